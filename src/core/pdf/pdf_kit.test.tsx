/*
 * Checks the PDF kit from its text and barcode helpers up to whole documents, which are rendered
 * and read back for their text, size and codes. Rendering tests set a font loader, await
 * `ensurePdfFonts` and only then ask for `pdfFontFamily`, whose answer depends on whether loading
 * worked. Loader and loaded flag are module state, so both are reset after each test.
 */
import { Font } from '@react-pdf/renderer';
import * as fontkit from 'fontkit';
import { afterEach, describe, expect, it } from 'vitest';
import { barcodeWidthMm, diskPdfFonts, pdfBarcodes, pdfFile, pdfInfo, pdfText } from '../../test/pdf_tools';
import { barsOf, code128 } from './barcodes';
import { hasArabic } from './has_arabic';
import {
  Code128,
  Document,
  drawable,
  ensurePdfFonts,
  kMm,
  Page,
  PdfFontsMissing,
  pdfFontFamily,
  QrCode,
  renderPdf,
  setPdfFontLoaderForTests,
  Text,
  View,
} from './pdf_kit';
import { isolate, standardFontDraws } from './pdf_text';

afterEach(() => setPdfFontLoaderForTests(null));

/**
 * The default text mixes Latin and Arabic, so it cannot be built in the default font.
 */
function sample(family: string | string[], text = 'Receipt مرحبا') {
  return (
    <Document>
      <Page size={{ width: 80 * kMm, height: 120 * kMm }} style={{ padding: 4 * kMm, fontFamily: family }}>
        <Text>{text}</Text>
        <View style={{ alignItems: 'center', marginTop: 10 }}>
          <Code128 value="S-1042" width={57.6 * kMm} height={10 * kMm} />
        </View>
        <View style={{ alignItems: 'center', marginTop: 20 }}>
          <QrCode value="https://example.test/t/AB12" size={30 * kMm} />
        </View>
      </Page>
    </Document>
  );
}

describe('has-Arabic test', () => {
  it.each([
    ['', false],
    ['Cable', false],
    ['شاحن', true],
    ['USB ك', true],
    ['\u0600', true],
    ['\u06FF', true],
    ['\u0700', false],
    ['\uFE8D', false], // a presentation form lies outside the block
    ['пример', false],
  ])('%j → %s', (text, want) => expect(hasArabic(text)).toBe(want));
});

describe('the default font', () => {
  // Isolate marks do not count against a text. The euro sign, Œ and curly quotes pass although
  // they lie outside Latin-1, while ş, ğ and ı do not.
  it.each([
    ['Receipt 12:05 €5 – Müller, Œuvre, “ok”', true],
    ['\u2068Ali\u2069 · \u2066#R-1\u2069', true],
    ['Fiş', false],
    ['ğ', false],
    ['ı', false],
    ['İ', false],
    ['مرحبا', false],
    ['Ελλάδα', false],
  ])('%j draws: %s', (text, want) => expect(standardFontDraws(text)).toBe(want));
});

describe('isolate', () => {
  // Without the flag, each side of the middle dot gets its own first-strong isolate (U+2068); with
  // it, the phone number gets a left-to-right one (U+2066), which keeps its digit groups in order.
  it.each([
    ['27 ديسمبر · 05:21', false, '\u206827 ديسمبر\u2069 · \u206805:21\u2069'],
    ['S-1004 · 20 Dec 2026', false, '\u2068S-1004\u2069 · \u206820 Dec 2026\u2069'],
    ['0551 234 567', true, '\u20660551 234 567\u2069'],
  ])('%j (ltr %s)', (text, ltr, want) => expect(isolate(text, ltr)).toBe(want));
});

describe('Code 128 bars', () => {
  it('joins dark runs into bars', () => {
    // The last bar ends with the pattern itself; `barsOf` steps one index past the end to close
    // it.
    expect(barsOf('1101001')).toEqual({
      bars: [
        { x: 0, w: 2 },
        { x: 3, w: 1 },
        { x: 6, w: 1 },
      ],
      modules: 7,
    });
  });

  it('refuses text outside ASCII', () => {
    expect(() => code128('ب')).toThrow(RangeError);
    // One character still needs start, data, check and stop symbols: 11 + 11 + 11 + 13 = 46
    // modules.
    expect(code128('#').modules).toBeGreaterThan(30);
  });
});

describe('drawable', () => {
  // Blanks are collapsed and trimmed only when an emoji was taken out, so the double blank in the
  // Arabic name stays.
  it.each([
    ['😀 Ali Kaya', 'Ali Kaya'],
    ['Ali 👍🏽 Kaya', 'Ali Kaya'],
    ['👨‍👩‍👧 family', 'family'],
    ['🇹🇷 Cedar', 'Cedar'],
    ['Tel ☎️ 0532', 'Tel 0532'],
    ['© Cedar® ™', '© Cedar® ™'],
    ['−5', '-5'],
    ['علي  حسن', 'علي  حسن'],
  ])('%j prints as %j', (text, printed) => {
    expect(drawable(text)).toBe(printed);
  });
});

describe('PDF kit', () => {
  it('leaves emoji out and breaks a word too long for its line instead of cutting it', async () => {
    setPdfFontLoaderForTests(diskPdfFonts);
    expect(await ensurePdfFonts()).toBe(true);
    // At 46 characters this is past the kit's limit of 24, so it is cut into 15 pieces of three
    // and one of a single character.
    const word = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789abcdefghij';
    const path = pdfFile(
      await renderPdf(
        <Document>
          <Page size={{ width: 50 * kMm, height: 60 * kMm }} style={{ padding: 4 * kMm, fontFamily: pdfFontFamily() }}>
            <Text>😀 Ali</Text>
            <Text>{word}</Text>
          </Page>
        </Document>,
      ),
    );
    const text = pdfText(path);
    expect(text).toContain('Ali');
    expect(text.replace(/[\s-]/g, '')).toContain(word);
    // The name takes one line, so more than two lines show that the word itself wrapped.
    expect(text.split('\n').filter((l) => /[A-Za-z0-9]/.test(l)).length).toBeGreaterThan(2);
  });

  it('draws text in the bundled fonts, a readable Code 128 and QR of the given sizes', async () => {
    setPdfFontLoaderForTests(diskPdfFonts);
    expect(await ensurePdfFonts()).toBe(true);
    const path = pdfFile(await renderPdf(sample(pdfFontFamily())));
    const info = pdfInfo(path);
    expect(info.widthMm).toBeCloseTo(80, 1);
    expect(pdfText(path)).toContain('Receipt');
    expect(pdfBarcodes(path).sort()).toEqual(['CODE-128:S-1042', 'QR-Code:https://example.test/t/AB12']);
    // Zero digits allow a difference under 0.5 mm; the page width above must match within 0.05 mm.
    expect(barcodeWidthMm(path)).toBeCloseTo(57.6, 0);
  });

  it('shapes text as the fonts do, with its marks placed where it has them', async () => {
    setPdfFontLoaderForTests(diskPdfFonts);
    expect(await ensurePdfFonts()).toBe(true);
    type Run = { glyphs: { id: number }[]; positions: unknown[] };
    type Shaper = { layout(text: string, features?: unknown, script?: unknown, lang?: unknown, dir?: string): Run };
    // Reduces a run to glyph ids and positions, so that separately created fonts can be compared.
    // Called without features and with 'ltr', it takes the path that `rememberShaping` caches.
    const shapeOf = (font: Shaper, text: string, features?: unknown) => {
      const run = font.layout(text, features, undefined, undefined, 'ltr');
      return JSON.stringify([run.glyphs.map((g) => g.id), run.positions]);
    };
    const files = await diskPdfFonts();
    // The cast holds only once the fonts are loaded; before that the family is a plain string.
    const [arabic, latin] = pdfFontFamily() as string[];
    const fonts = [
      [arabic, 400, files.arabicRegular],
      [arabic, 700, files.arabicBold],
      [latin, 400, files.latinRegular],
      [latin, 700, files.latinBold],
    ] as const;
    // With and without marks: decomposed accents, one on a letter that has no accented form, Arabic vowel signs.
    const texts = [
      'Receipt 12:05 · Müller',
      'Fiş İade ğş ı',
      'Ne\u0301gociant',
      'Q\u0301q\u0323',
      'مرحبا بكم',
      'جارٍ',
      'مَرْحَبًا',
    ];
    for (const [fontFamily, fontWeight, bytes] of fonts) {
      // The kit has replaced `layout` on this font, while `plain` parses the same bytes and keeps
      // fontkit's own.
      const used = (Font.getFont({ fontFamily, fontWeight }) as unknown as { data: Shaper }).data;
      const plain = fontkit.create(Buffer.from(bytes)) as unknown as Shaper;
      for (const text of texts)
        expect(shapeOf(used, text), `${fontFamily} ${fontWeight} ${text}`).toBe(shapeOf(plain, text));
    }
    // The cases with marks need the tables a string without marks is shaped without.
    const latinFont = fontkit.create(Buffer.from(files.latinRegular)) as unknown as Shaper;
    const arabicFont = fontkit.create(Buffer.from(files.arabicRegular)) as unknown as Shaper;
    const noMarks = { mark: false, mkmk: false };
    // If switching the mark tables off changed nothing here, the comparisons above could not show
    // a mark the kit had misplaced.
    expect(shapeOf(latinFont, 'Q\u0301q\u0323', noMarks)).not.toBe(shapeOf(latinFont, 'Q\u0301q\u0323'));
    expect(shapeOf(arabicFont, 'مَرْحَبًا', noMarks)).not.toBe(shapeOf(arabicFont, 'مَرْحَبًا'));
  });

  it('builds with the default font only what it can draw when the fonts cannot be loaded, and tries them again next time', async () => {
    let calls = 0;
    setPdfFontLoaderForTests(async () => {
      calls++;
      if (calls === 1) throw new Error('offline');
      return diskPdfFonts();
    });
    expect(await ensurePdfFonts()).toBe(false);
    expect(pdfFontFamily()).toBe('Helvetica');
    const path = pdfFile(await renderPdf(sample(pdfFontFamily(), isolate('Reçu Müller · 12:05'))));
    // `Text` strips the isolates while the default font stands in, so the bare string comes back.
    expect(pdfText(path, false).trim()).toBe('Reçu Müller · 12:05');
    for (const text of ['Receipt مرحبا', 'Fiş', 'İade']) {
      // A letter the font lacks does not stop the layout: `Text` flags the build, and `buildPdf`
      // throws after the stream has ended.
      await expect(renderPdf(sample(pdfFontFamily(), text))).rejects.toBeInstanceOf(PdfFontsMissing);
    }
    // The failed attempt cleared `loading`, so this call runs the loader again; the next one finds
    // the fonts loaded and leaves the count at 2.
    expect(await ensurePdfFonts()).toBe(true);
    expect(await ensurePdfFonts()).toBe(true);
    expect(calls).toBe(2);
  });
});
