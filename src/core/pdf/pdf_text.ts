/** The parts of a value the app joins with " · " (a date and its time, a receipt and its date). */
const kPartSeparator = ' · ';

/**
 * The value with each of its parts isolated, so that inside a paragraph of either direction every part
 * keeps its own order and the parts follow the paragraph's: an Arabic date is not glued to its time, a
 * code is not turned around. `ltr` sets every part left to right (a phone, an amount); otherwise a part's
 * first letter decides.
 */
export function isolate(value: string, ltr = false): string {
  const open = ltr ? '\u2066' : '\u2068';
  return value
    .split(kPartSeparator)
    .map((part) => `${open}${part}\u2069`)
    .join(kPartSeparator);
}

// Marks that only steer the direction of text: the builder's standard font has no glyphs for them.
const kBidiMarks = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** The text without its direction marks. */
export function withoutBidiMarks(text: string): string {
  return text.replace(kBidiMarks, '');
}

// Beyond Latin-1, the few characters the standard font's encoding (Windows-1252) holds.
const kWinAnsiExtras = new Set(
  [
    0x152, 0x153, 0x160, 0x161, 0x178, 0x17d, 0x17e, 0x192, 0x2c6, 0x2dc, 0x2010, 0x2011, 0x2013, 0x2014, 0x2018,
    0x2019, 0x201a, 0x201c, 0x201d, 0x201e, 0x2020, 0x2021, 0x2022, 0x2026, 0x202f, 0x2030, 0x2039, 0x203a, 0x20ac,
    0x2122,
  ].map((c) => String.fromCharCode(c)),
);

/**
 * True when the builder's standard font can draw every letter of the text: Latin-1 and a few signs. It
 * cannot draw Arabic, nor Turkish ş ğ ı İ, and would print other letters in their place.
 */
export function standardFontDraws(text: string): boolean {
  for (const c of withoutBidiMarks(text)) {
    const code = c.codePointAt(0) ?? 0;
    if (code === 0x0a || code === 0x0d || code === 0x09) continue;
    if ((code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff)) continue;
    if (!kWinAnsiExtras.has(c)) return false;
  }
  return true;
}
