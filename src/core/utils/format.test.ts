import { I18n } from '../../app/i18n/i18n';
import { Fmt } from './format';

// Every date here is built from local fields and compared in local time, so the machine's zone
// does not matter; mid-June keeps the spans clear of daylight-saving switches.
const NOW = new Date(2024, 5, 15, 12, 0, 0);

const pad = (n: number) => String(n).padStart(2, '0');
const serverText = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
const fromNow = (ms: number) => serverText(new Date(NOW.getTime() + ms));

const S = 1000;
const M = 60 * S;
const H = 60 * M;

beforeEach(() => {
  I18n.setLocale('en');
});

describe('Fmt.parse', () => {
  it.each([
    ['2024-05-01 14:05:00', new Date(2024, 4, 1, 14, 5, 0)],
    ['2024-05-01', new Date(2024, 4, 1)],
    ['2024-05-01T14:05', new Date(2024, 4, 1, 14, 5)],
    ['2024-05-01 14:05:00.250', new Date(2024, 4, 1, 14, 5, 0, 250)],
    ['2024-02-29 08:00:00', new Date(2024, 1, 29, 8)],
  ])('reads %s as local time', (text, want) => {
    expect(Fmt.parse(text)?.getTime()).toBe(want.getTime());
  });

  it.each([
    ['2024-05-01T12:00:00Z', Date.UTC(2024, 4, 1, 12)],
    ['2024-05-01 12:00:00+03:00', Date.UTC(2024, 4, 1, 9)],
    ['2024-05-01T12:00:00-0130', Date.UTC(2024, 4, 1, 13, 30)],
  ])('honours the zone suffix of %s', (text, want) => {
    expect(Fmt.parse(text)?.getTime()).toBe(want);
  });

  it.each([
    null,
    undefined,
    '',
    '0000-00-00 00:00:00',
    '0000-00-00',
    'soon',
    '2024-13-01',
    '2023-02-29',
    '2024-04-31 10:00:00',
    '2024-05-01 24:00:00',
    '2024-05-01  14:05:00',
    new Date(Number.NaN),
  ])('gives nothing for %s', (value) => {
    expect(Fmt.parse(value)).toBeNull();
  });

  it('takes a date as it is', () => {
    expect(Fmt.parse(NOW)?.getTime()).toBe(NOW.getTime());
  });
});

describe('Fmt.date and Fmt.dateTime', () => {
  it.each([
    ['en', 'May 1, 2024', 'May 1 · 14:05'],
    ['de', '1. Mai 2024', '1. Mai · 14:05'],
    ['fr', '1 mai 2024', '1 mai · 14:05'],
    ['tr', '1 May 2024', '1 May · 14:05'],
    ['ar', '1 مايو 2024', '1 مايو · 14:05'],
  ])('in %s', (locale, date, dateTime) => {
    I18n.setLocale(locale);
    expect(Fmt.date('2024-05-01 14:05:00')).toBe(date);
    expect(Fmt.date('2024-05-01')).toBe(date);
    expect(Fmt.dateTime('2024-05-01 14:05:00')).toBe(dateTime);
  });

  it('writes hours with two digits on the 24-hour clock', () => {
    expect(Fmt.dateTime('2024-05-01 09:05:00')).toBe('May 1 · 09:05');
    expect(Fmt.dateTime('2024-05-01 00:00:00')).toBe('May 1 · 00:00');
    expect(Fmt.dateTime('2024-05-01 23:59:59')).toBe('May 1 · 23:59');
  });

  it.each([
    ['en', '2024-05-01 14:05:00', 'May 1 · 14:05'],
    ['en', '2025-01-03 09:00:00', 'Jan 3, 2025 · 09:00'],
    ['de', '2023-12-31 23:30:00', '31. Dez. 2023 · 23:30'],
    ['ar', '2025-01-03 09:00:00', '3 يناير 2025 · 09:00'],
    ['en', null, '—'],
  ])('in %s, %s outside the current year shows its year', (locale, value, want) => {
    I18n.setLocale(locale);
    expect(Fmt.dateTimeYear(value, NOW)).toBe(want);
  });

  it.each([null, undefined, '', '0000-00-00 00:00:00', 'not a date'])('shows "—" for %s', (value) => {
    expect(Fmt.date(value)).toBe('—');
    expect(Fmt.dateTime(value)).toBe('—');
  });
});

describe('Fmt.relative', () => {
  it.each([
    [-59 * S, 'now'],
    [0, 'now'],
    [59 * S, 'now'],
    [-60 * S, '1 min ago'],
    [-(59 * M + 59 * S), '59 min ago'],
    [-60 * M, '1 h ago'],
    [-61 * M, '1 h ago'],
    [-(23 * H + 59 * M), '23 h ago'],
    [-24 * H, '1 day ago'],
    [-25 * H, '1 day ago'],
    [-49 * H, '2 days ago'],
    [10 * M + 30 * S, 'in 10 min'],
    [3 * H, 'in 3 h'],
    [48 * H + 5 * M, 'in 2 days'],
  ])('%s ms from now reads "%s"', (offset, want) => {
    expect(Fmt.relative(fromNow(offset), NOW)).toBe(want);
  });

  it.each([null, '', '0000-00-00 00:00:00', 'never'])('is empty for %s', (value) => {
    expect(Fmt.relative(value, NOW)).toBe('');
  });
});

describe('Fmt.greeting', () => {
  it.each([
    [0, 0, 'Good morning'],
    [11, 59, 'Good morning'],
    [12, 0, 'Good afternoon'],
    [17, 59, 'Good afternoon'],
    [18, 0, 'Good evening'],
    [23, 59, 'Good evening'],
  ])('at %s:%s says "%s"', (h, m, want) => {
    expect(Fmt.greeting(new Date(2024, 5, 15, h, m))).toBe(want);
  });
});

describe('Fmt.number', () => {
  it.each([
    [null, '0'],
    [undefined, '0'],
    [Number.NaN, '0'],
    [0, '0'],
    [0.004, '0'],
    [0.25, '0.25'],
    [1234.5, '1,234.50'],
    [1234.004, '1,234'],
    [12.996, '13'],
    [-7, '-7'],
    [-1234.5, '-1,234.50'],
    [1000000, '1,000,000'],
    [1.005, '1.01'],
    [-1.005, '-1.01'],
    [0.005, '0.01'],
    [1.995, '2'],
    [-0.001, '0'],
    [0.1 + 0.2, '0.30'],
  ])('%s -> %s', (value, want) => {
    expect(Fmt.number(value)).toBe(want);
  });

  it('keeps English separators in every language', () => {
    I18n.setLocale('de');
    expect(Fmt.number(1234.5)).toBe('1,234.50');
    I18n.setLocale('ar');
    expect(Fmt.number(1234.5)).toBe('1,234.50');
  });
});

describe('Fmt.money', () => {
  it.each([
    [1234.5, 'USD', '$1,234.50'],
    [1234.5, 'usd', '$1,234.50'],
    [10, 'EUR', '€10'],
    [-12, 'TRY', '₺-12'],
    [0.5, 'gbp', '£0.50'],
    [1234.5, 'SAR', '1,234.50 SAR'],
    [-3.25, 'SAR', '-3.25 SAR'],
    [250, 'iqd', '250 IQD'],
    [1234.5, '', '1,234.50'],
    [1234.5, null, '1,234.50'],
    [1234.5, undefined, '1,234.50'],
    [null, 'USD', '$0'],
    [2.675, 'EUR', '€2.68'],
    [-2.675, 'EUR', '€-2.68'],
  ])('%s %s -> %s', (value, code, want) => {
    expect(Fmt.money(value, code)).toBe(want);
  });

  it('keeps sign, number and currency in reading order inside Arabic text', () => {
    I18n.setLocale('ar');
    expect(Fmt.money(-3.25, 'SAR')).toBe('\u2066-3.25 SAR\u2069');
    expect(Fmt.money(-12, 'TRY')).toBe('\u2066₺-12\u2069');
    I18n.setLocale('fr');
    expect(Fmt.money(-3.25, 'SAR')).toBe('-3.25 SAR');
  });
});

describe('Fmt.latin', () => {
  it.each([
    ['١٢٣٫٥', '123.5'],
    ['۱۲۳', '123'],
    ['١٬٢٣٤٫٥٠', '1,234.50'],
    ['٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹', '0123456789 0123456789'],
    ['مايو ٢٠٢٤ · SKU-٤٥', 'مايو 2024 · SKU-45'],
    ['plain 42', 'plain 42'],
  ])('%s -> %s', (text, want) => {
    expect(Fmt.latin(text)).toBe(want);
  });
});

it('init resolves', async () => {
  await expect(Fmt.init()).resolves.toBeUndefined();
});
