/*
 * Checks how raw report figures become text and how a KPI's change is judged, using tables of
 * inputs with their expected results. The number parser and the trimming helper are tested first
 * because the value and change texts are built on them. English is set before each test, since
 * "days" and "New" come from the translations.
 */
import { setLocaleForTests } from '../../app/i18n/i18n';
import { RpFmt } from './report_format';

beforeEach(() => setLocaleForTests('en'));

describe('RpFmt', () => {
  // 0.25 is an exact half in binary, so toFixed(1) gives "0.3". With zero decimals there is no
  // point in the text, so nothing is stripped and a whole number keeps its own zeros.
  it.each([
    [2, 2.5, '2.5'],
    [2, 3, '3'],
    [1, 100, '100'],
    [1, 0.25, '0.3'],
    [1, -0.04, '-0'],
    [1, -0.25, '-0.3'],
    [2, 10.5, '10.5'],
    [0, 2.5, '3'],
  ])('_trim(%s, %s) is %j', (d, x, want) => {
    expect(RpFmt._trim(d, x)).toBe(want);
  });

  it.each([
    [12, 12],
    [' 12.5 ', 12.5],
    ['-3', -3],
    ['abc', null],
    ['', null],
    ['  ', null],
    [null, null],
    [undefined, null],
    [true, null],
    [[1], null],
    [{ a: 1 }, null],
  ])('_num(%j) is %j', (raw, want) => {
    expect(RpFmt._num(raw)).toBe(want);
  });

  it.each([
    ['money', true],
    ['int', true],
    ['qty', true],
    ['pct', true],
    ['days', true],
    ['text', false],
    ['', false],
  ])('isNumeric(%j) is %s', (type, want) => {
    expect(RpFmt.isNumeric(type)).toBe(want);
  });

  // Text that does not parse as a number passes through unchanged even for a numeric type, and a
  // text column keeps "12.0" as written, while qty trims "2.50" to "2.5".
  it.each([
    ['1234.5', 'money', 'USD', '$1,234.50'],
    ['1234.5', 'money', 'SAR', '1,234.50 SAR'],
    ['1234.5', 'money', '', '1,234.50'],
    [-20, 'money', '', '-20'],
    ['abc', 'money', 'USD', 'abc'],
    ['', 'money', 'USD', ''],
    [null, 'int', '', ''],
    [7, 'text', '', '7'],
    [7.5, 'text', '', '7.5'],
    ['12.0', 'text', '', '12.0'],
    [2.5, 'qty', '', '2.5'],
    ['2.50', 'qty', '', '2.5'],
    [3, 'qty', '', '3'],
    [12, 'pct', '', '12%'],
    [12.34, 'pct', '', '12.3%'],
    [3.25, 'days', '', '3.3 days'],
    [2.5, 'int', '', '3'],
    [-2.5, 'int', '', '-3'],
    [1234567, 'int', '', '1,234,567'],
    [true, 'text', '', 'true'],
  ])('value(%j, %j, %j) is %j', (raw, type, currency, want) => {
    expect(RpFmt.value(raw, type, currency)).toBe(want);
  });

  // The percentage divides by the absolute previous value, so -100 to -50 is 50 / 100, a rise of
  // 50%. Rounding comes before the neutral check: 100.02 gives 0.02, rounds to 0 and is neutral,
  // whereas 100.05 rounds up to 0.1 and counts. A missing value is taken as 0.
  it.each([
    [{ value: 150, prev: 100 }, '▲ 50%', true],
    [{ value: 150, prev: 100, better: 'down' }, '▲ 50%', false],
    [{ value: 80, prev: 100, better: 'down' }, '▼ 20%', true],
    [{ value: 80, prev: 100 }, '▼ 20%', false],
    [{ value: 100.02, prev: 100 }, '= 0%', null],
    [{ value: -50, prev: -100 }, '▲ 50%', true],
    [{ value: '150', prev: '100' }, '▲ 50%', true],
    [{ value: 100.05, prev: 100 }, '▲ 0.1%', true],
    [{ type: 'pct', value: 12.34, prev: 10 }, '+2.3 pt', true],
    [{ type: 'pct', value: 12.35, prev: 10 }, '+2.4 pt', true],
    [{ type: 'pct', value: 8, prev: 10 }, '-2 pt', false],
    [{ type: 'pct', value: 8, prev: 10, better: 'down' }, '-2 pt', true],
    [{ type: 'pct', value: 10.04, prev: 10 }, '= 0%', null],
    [{ value: 5, prev: 0 }, 'New', true],
    [{ value: 5, prev: 0, better: 'down' }, 'New', false],
    [{ value: -5, prev: 0 }, 'New', false],
    [{ value: 0, prev: 0 }, '= 0%', null],
    [{ prev: 100 }, '▼ 100%', false],
  ])('delta of %j is %j (better: %s)', (kpi, text, better) => {
    expect(RpFmt.delta(kpi)).toEqual({ text, better });
  });

  // Without a numeric prev there is nothing to compare with, unlike a prev of 0, which yields
  // "New" or "= 0%".
  it.each([[{ value: 5 }], [{ value: 5, prev: null }], [{ value: 5, prev: 'n/a' }]])('no delta for %j', (kpi) => {
    expect(RpFmt.delta(kpi)).toBeNull();
  });
});
