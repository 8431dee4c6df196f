/*
 * Checks that the fast subset writer yields the same file, byte for byte, as the font library's
 * own writer, for weights 400 and 700 of each PDF font family. The fonts are loaded once, before
 * the tests; each case then picks glyph numbers per font and hands them to both writers. Each
 * writer gets a subset of its own, because encoding a composite glyph appends its components to
 * the subset's glyph list.
 */
import { Font } from '@react-pdf/renderer';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { diskPdfFonts } from '../../test/pdf_tools';
import { ensurePdfFonts, pdfFontFamily, setPdfFontLoaderForTests } from './pdf_kit';
import { encodeTrueTypeSubset, type TrueTypeFont, type TrueTypeSubset } from './ttf_subset';

type LibraryFont = TrueTypeFont & {
  numGlyphs: number;
  layout(text: string): { glyphs: { id: number }[] };
};

const fonts: [string, LibraryFont][] = [];

beforeAll(async () => {
  setPdfFontLoaderForTests(diskPdfFonts);
  expect(await ensurePdfFonts()).toBe(true);
  for (const fontFamily of pdfFontFamily() as string[])
    for (const fontWeight of [400, 700]) {
      const data = (Font.getFont({ fontFamily, fontWeight }) as unknown as { data: LibraryFont }).data;
      fonts.push([`${fontFamily} ${fontWeight}`, data]);
    }
});
afterAll(() => setPdfFontLoaderForTests(null));

/** A subset with these glyphs, written by the library's own writer. */
function libraryBytes(font: LibraryFont, gids: number[]): { bytes: Uint8Array; glyphs: number[] } {
  const s = font.createSubset();
  for (const g of gids) s.includeGlyph(g);
  // `fastSubsets` sets its replacement on the subset itself, so a plain `s.encode()` could run the
  // fast writer and compare it with itself. The prototype still holds the library's method.
  const bytes = (Object.getPrototypeOf(s) as TrueTypeSubset).encode.call(s);
  return { bytes, glyphs: [...s.glyphs] };
}

function fastBytes(font: LibraryFont, gids: number[]): { bytes: Uint8Array | null; glyphs: number[] } {
  const s = font.createSubset();
  for (const g of gids) s.includeGlyph(g);
  // `bytes` is evaluated before `glyphs`, so the copied list includes the components that encoding
  // added.
  return { bytes: encodeTrueTypeSubset(font, s), glyphs: [...s.glyphs] };
}

const view = (f: TrueTypeFont) => new DataView(f.stream.buffer.buffer, f.stream.buffer.byteOffset);

/** Glyphs built of others, whose component numbers the subset renumbers. */
function composites(font: LibraryFont, n: number): number[] {
  const glyf = font.directory.tables.glyf as { offset: number };
  const out: number[] = [];
  for (let g = 0; g < font.numGlyphs && out.length < n; g++) {
    // Two equal offsets mean a glyph without an outline; reading its header would read the next
    // glyph's. A negative contour count marks a composite.
    const [from, to] = [font.loca.offsets[g], font.loca.offsets[g + 1]];
    if (to > from && view(font).getInt16(glyf.offset + from) < 0) out.push(g);
  }
  return out;
}

/** A fixed spread of glyph numbers, the last ones (past the font's full metrics) included. */
function spread(font: LibraryFont): number[] {
  let seed = 7;
  const next = () => {
    // Seeded by hand so that each run picks the same glyphs: from 7 the first seed is 1282168116,
    // then reduced modulo the glyph count.
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % font.numGlyphs;
  };
  return [...Array.from({ length: 300 }, next), font.numGlyphs - 1, font.numGlyphs - 2];
}

describe('TrueType subsets', () => {
  const cases: [string, (f: LibraryFont) => number[]][] = [
    ['only the missing glyph', () => []],
    ['a receipt line', (f) => f.layout('Receipt #S-1042 12:05 €5.00 – Müller, Œuvre').glyphs.map((g) => g.id)],
    ['Arabic', (f) => f.layout('فاتورة رقم ١٢٣ — شاحن USB').glyphs.map((g) => g.id)],
    ['composite glyphs', (f) => composites(f, 40)],
    ['a spread of the font', spread],
  ];

  it.each(cases)('%s: the same bytes as the library writes, in all four fonts', (_, pick) => {
    for (const [name, font] of fonts) {
      const gids = pick(font);
      const mine = fastBytes(font, gids);
      const theirs = libraryBytes(font, gids);
      // Null means the writer declined the font. The app would quietly fall back to the library,
      // so it has to fail here.
      expect(mine.bytes, name).not.toBeNull();
      expect(mine.glyphs, name).toEqual(theirs.glyphs);
      expect(Buffer.from(mine.bytes as Uint8Array).equals(Buffer.from(theirs.bytes)), name).toBe(true);
    }
  });

  // Without a composite in each font, the composite case above would pass on an empty list.
  it('the fonts have composite glyphs, so their renumbering is covered', () => {
    for (const [name, font] of fonts) expect(composites(font, 1), name).toHaveLength(1);
  });

  it('leaves a variable font to the library', () => {
    const [, font] = fonts[0];
    const s = font.createSubset();
    // Spreading into a new object leaves the shared font unchanged for the other tests.
    expect(encodeTrueTypeSubset({ ...font, _variationProcessor: {} } as LibraryFont, s)).toBeNull();
  });
});
