import { setLocaleForTests } from '../../app/i18n/i18n';
import { moneyFormatters, moneyInput, moneyValidator, parseMoney, parseMoneyStrict } from './money_input';

beforeAll(() => setLocaleForTests('en'));

describe('reading a typed amount', () => {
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
    expect(moneyValidator('1,234.56')).toBe('Enter a valid amount');
    expect(moneyValidator('1.2.3')).toBe('Enter a valid amount');
    expect(moneyValidator('')).toBeNull();
    expect(moneyValidator('1 250,5')).toBeNull();
  });
});

describe('the starting text of an amount', () => {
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
  const filter = (text: string) => moneyFormatters.reduce((s, f) => f(s, ''), text);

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
