/**
 * A faster writer for the subsets the PDF writer embeds of a plain TrueType font. The font library's own
 * writer decodes each glyph's outline to find its side bearing and encodes every table, the hinting
 * programs included, a field at a time through its generic structures: for the four fonts of a receipt
 * that was about a quarter of the build on a slow phone. This one copies the font's own bytes and writes
 * the same tables in the same order, byte for byte what the library writes.
 */

interface TableEntry {
  offset: number;
  length: number;
}

/** What is read of the library's font object. */
export interface TrueTypeFont {
  stream: { buffer: Uint8Array };
  directory: { tables: Record<string, TableEntry | undefined> };
  loca: { version: number; offsets: number[] };
  _variationProcessor?: unknown;
  createSubset(): TrueTypeSubset;
}

/** What is read of the library's subset: the glyphs in the order they were included. */
export interface TrueTypeSubset {
  glyphs: number[];
  includeGlyph(glyph: number): number;
  encode(): Uint8Array;
}

// The tables the library writes into a TrueType subset, in its order.
const kTables = ['head', 'hhea', 'loca', 'maxp', 'cvt ', 'prep', 'glyf', 'hmtx', 'fpgm'] as const;

const kArgsAreWords = 0x0001;
const kHasScale = 0x0008;
const kMoreComponents = 0x0020;
const kHasXYScale = 0x0040;
const kHasTwoByTwo = 0x0080;

/** Positions, in a composite glyph's bytes, of its components' glyph numbers. */
function componentIdPositions(glyph: Uint8Array): number[] {
  const view = new DataView(glyph.buffer, glyph.byteOffset, glyph.byteLength);
  const at: number[] = [];
  let pos = 10;
  let flags = kMoreComponents;
  while (flags & kMoreComponents && pos + 4 <= glyph.length) {
    flags = view.getUint16(pos);
    at.push(pos + 2);
    pos += 4 + (flags & kArgsAreWords ? 4 : 2);
    if (flags & kHasScale) pos += 2;
    else if (flags & kHasXYScale) pos += 4;
    else if (flags & kHasTwoByTwo) pos += 8;
  }
  return at;
}

/**
 * The subset's font file, or null for a font this writer does not handle (variable, outlines other than
 * TrueType, a table missing), which the library then writes itself. Includes the components of composite
 * glyphs as the library does, appending them to `subset.glyphs`.
 */
export function encodeTrueTypeSubset(font: TrueTypeFont, subset: TrueTypeSubset): Uint8Array | null {
  const tables = font.directory?.tables;
  if (!tables || font._variationProcessor) return null;
  const src = font.stream?.buffer;
  const glyfAt = tables.glyf;
  const hmtxAt = tables.hmtx;
  const head = tables.head;
  const hhea = tables.hhea;
  const maxp = tables.maxp;
  if (!src || !glyfAt || !hmtxAt || !head || !hhea || !maxp || head.length < 54 || hhea.length < 36) return null;
  if (maxp.length < 32) return null;
  const view = new DataView(src.buffer, src.byteOffset, src.byteLength);
  const locaVersion = font.loca.version;
  const offsets = font.loca.offsets;
  const numberOfMetrics = view.getUint16(hhea.offset + 34);
  const bearingsCount = Math.floor((hmtxAt.length - 4 * numberOfMetrics) / 2);

  const glyphs: Uint8Array[] = [];
  const metrics: number[] = [];
  for (let i = 0; i < subset.glyphs.length; i++) {
    const gid = subset.glyphs[i];
    const from = offsets[gid];
    const to = offsets[gid + 1];
    if (from === undefined || to === undefined) return null;
    let glyph = src.subarray(glyfAt.offset + from, glyfAt.offset + to);
    if (glyph.length >= 10 && view.getInt16(glyfAt.offset + from) < 0) {
      glyph = glyph.slice();
      const own = new DataView(glyph.buffer);
      for (const pos of componentIdPositions(glyph)) own.setUint16(pos, subset.includeGlyph(own.getUint16(pos)));
    }
    glyphs.push(glyph);
    let advance: number;
    let bearing: number;
    if (gid < numberOfMetrics) {
      advance = view.getUint16(hmtxAt.offset + 4 * gid);
      bearing = view.getInt16(hmtxAt.offset + 4 * gid + 2);
    } else {
      advance = numberOfMetrics > 0 ? view.getUint16(hmtxAt.offset + 4 * (numberOfMetrics - 1)) : 0;
      const b = gid - numberOfMetrics;
      bearing = b < bearingsCount ? view.getInt16(hmtxAt.offset + 4 * numberOfMetrics + 2 * b) : 0;
    }
    metrics.push(advance, bearing);
  }

  const count = glyphs.length;
  const glyfLength = glyphs.reduce((n, g) => n + g.length, 0);
  // A table copied whole, or null when the font has none; the library writes the control values as pairs.
  const copied = (tag: string, pairs = false) => {
    const t = tables[tag];
    return t ? t.length - (pairs ? t.length % 2 : 0) : null;
  };
  const lengths: Record<(typeof kTables)[number], number | null> = {
    head: 54,
    hhea: 36,
    loca: (count + 1) * (locaVersion === 0 ? 2 : 4),
    maxp: 32,
    'cvt ': copied('cvt ', true),
    prep: copied('prep'),
    glyf: glyfLength,
    hmtx: 4 * count,
    fpgm: copied('fpgm'),
  };
  const present = kTables.filter((t) => lengths[t] !== null);
  const numTables = present.length;
  const dirSize = 12 + 16 * numTables;
  const total = dirSize + present.reduce((n, t) => n + (lengths[t] ?? 0), 0);
  const out = new Uint8Array(total);
  const w = new DataView(out.buffer);

  // The library writes "true" as the file's tag, and no table checksums.
  out.set([0x74, 0x72, 0x75, 0x65], 0);
  const power = 2 ** Math.floor(Math.log2(numTables));
  w.setUint16(4, numTables);
  w.setUint16(6, power * 16);
  w.setUint16(8, Math.log2(power));
  w.setUint16(10, numTables * 16 - power * 16);
  let at = dirSize;
  present.forEach((tag, i) => {
    const e = 12 + 16 * i;
    for (let k = 0; k < 4; k++) out[e + k] = tag.charCodeAt(k);
    w.setUint32(e + 8, at);
    w.setUint32(e + 12, lengths[tag] ?? 0);
    at += lengths[tag] ?? 0;
  });

  at = dirSize;
  for (const tag of present) {
    const length = lengths[tag] ?? 0;
    switch (tag) {
      case 'head':
        out.set(src.subarray(head.offset, head.offset + 54), at);
        // The library keeps only the style bits it names.
        w.setUint16(at + 44, w.getUint16(at + 44) & 0x7f);
        w.setInt16(at + 50, locaVersion);
        break;
      case 'hhea':
        out.set(src.subarray(hhea.offset, hhea.offset + 36), at);
        out.fill(0, at + 24, at + 32);
        w.setUint16(at + 34, count);
        break;
      case 'maxp':
        out.set(src.subarray(maxp.offset, maxp.offset + length), at);
        w.setUint16(at + 4, count);
        break;
      case 'loca': {
        let offset = 0;
        for (let i = 0; i <= count; i++) {
          if (locaVersion === 0) w.setUint16(at + 2 * i, offset >>> 1);
          else w.setUint32(at + 4 * i, offset);
          if (i < count) offset += glyphs[i].length;
        }
        break;
      }
      case 'glyf': {
        let p = at;
        for (const g of glyphs) {
          out.set(g, p);
          p += g.length;
        }
        break;
      }
      case 'hmtx':
        for (let i = 0; i < count; i++) {
          w.setUint16(at + 4 * i, metrics[2 * i]);
          w.setInt16(at + 4 * i + 2, metrics[2 * i + 1]);
        }
        break;
      default: {
        const t = tables[tag] as TableEntry;
        out.set(src.subarray(t.offset, t.offset + length), at);
      }
    }
    at += length;
  }
  return out;
}

const fast = new WeakSet<TrueTypeFont>();

/** Has the font's subsets written by `encodeTrueTypeSubset` where it can. */
export function fastSubsets(font: TrueTypeFont): void {
  if (fast.has(font) || typeof font.createSubset !== 'function') return;
  fast.add(font);
  const make = font.createSubset.bind(font);
  font.createSubset = () => {
    const subset = make();
    const library = subset.encode.bind(subset);
    subset.encode = () => encodeTrueTypeSubset(font, subset) ?? library();
    return subset;
  };
}
