/*
 * Checks how money text is read, validated, prefilled and filtered while typing. Two readers are
 * compared: the loose one turns unreadable text into 0, while the strict one answers null, which
 * the validator turns into a message. What counts as a thousands mark depends on the interface
 * language, which is shared state: it starts as English, and the block that changes it sets it
 * back for the blocks after it.
 */
import { setLocaleForTests } from '../../app/i18n/i18n';
import {
  kThousandsMarks,
  moneyFormatters,
  moneyInput,
  moneyValidator,
  parseMoney,
  parseMoneyStrict,
} from './money_input';

beforeAll(() => setLocaleForTests('en'));

describe('reading a typed amount', () => {
  // Columns are the text, the loose result and the strict result. "0" and "abc" both read loosely
  // as 0, and only the strict reader tells them apart. Empty or blank text is a 0 for both.
  it.each([
    ['1 250,5', 1250.5, 1250.5],
    ['12.', 12, 12],
    [',5', 0.5, 0.5],
    ['  7 ', 7, 7],
    ['0', 0, 0],
    ['', 0, 0],
    ['   ', 0, 0],
    ['1,234.56', 0, null],
    ['1.2.3', 0, null],
    ['.', 0, null],
    ['abc', 0, null],
    ['Infinity', 0, null],
    ['١٢', 0, null],
  ])('%j reads as %s (strictly %s)', (text, loose, strict) => {
    expect(parseMoney(text)).toBe(loose);
    expect(parseMoneyStrict(text)).toBe(strict);
  });

  it('rejects what it cannot read with a message, and lets an empty field through', () => {
    expect(moneyValidator('1,234.56')).toBe('Type the amount without thousands separators, for example 1500');
    expect(moneyValidator('1.2.3')).toBe('Enter a valid amount');
    expect(moneyValidator('')).toBeNull();
    expect(moneyValidator('1 250,5')).toBeNull();
  });
});

describe('an amount written with the thousands marks the app prints', () => {
  it('knows the mark Intl prints for every language', () => {
    for (const [lang, mark] of Object.entries(kThousandsMarks)) {
      const parts = new Intl.NumberFormat(lang, { numberingSystem: 'latn' }).formatToParts(1000);
      // The language is part of the compared pair so that a failure names it.
      expect([lang, parts.find((p) => p.type === 'group')?.value]).toEqual([lang, mark]);
    }
  });

  afterAll(() => setLocaleForTests('en'));

  // The same text changes meaning with the language: "1.500" is 1.5 in English but refused in
  // Turkish and German, where the dot marks thousands. In English "1,500" is refused while "1,50"
  // reads as 1.5.
  it.each<[string, string, number | null]>([
    ['en', '1,500', null],
    ['en', '1,500.25', null],
    ['en', '12,345,678', null],
    ['en', '12,5', 12.5],
    ['en', '1,50', 1.5],
    ['en', '1.500', 1.5],
    ['ar', '1,500', null],
    ['ar', '12,5', 12.5],
    ['tr', '1.500', null],
    ['tr', '1.250,5', null],
    ['tr', '1,500', 1.5],
    ['tr', '12,5', 12.5],
    ['de', '1.500', null],
    ['de', '12.5', 12.5],
    ['fr', '1 500', 1500],
    ['fr', '1\u202f500,5', 1500.5],
    ['fr', '1,500', 1.5],
  ])('in %s %j reads strictly as %s', async (lang, text, value) => {
    setLocaleForTests(lang as 'en');
    expect(parseMoneyStrict(text)).toBe(value);
    // The two nulls mean opposite things: the validator's accepts the text, the parser's refuses
    // it.
    expect(moneyValidator(text) === null).toBe(value !== null);
  });
});

describe('the starting text of an amount', () => {
  // Zero and NaN start as an empty field. 1.005 is held in binary as slightly less, so a plain
  // toFixed(2) would give 1.00 and not the expected 1.01.
  it.each([
    [0, ''],
    [7, '7'],
    [7.0, '7'],
    [1250, '1250'],
    [12.5, '12.50'],
    [7.126, '7.13'],
    [1.005, '1.01'],
    [-2.345, '-2.35'],
    [Number.NaN, ''],
  ])('%s starts as %j', (value, text) => {
    expect(moneyInput(value)).toBe(text);
  });
});

describe('what can be typed', () => {
  // Runs the formatters in sequence, each on the previous one's output.
  const filter = (text: string) => moneyFormatters.reduce((s, f) => f(s, ''), text);

  // Digits outside 0–9 are dropped, not converted, and "e" goes too, so "$12e3" becomes 123 rather
  // than an exponent.
  it.each([
    ['12.50', '12.50'],
    ['1 250,5', '1250,5'],
    ['-5', '5'],
    ['١٢٣', ''],
    ['۴5', '5'],
    ['$12e3', '123'],
  ])('%j keeps %j', (typed, kept) => {
    expect(filter(typed)).toBe(kept);
  });
});
