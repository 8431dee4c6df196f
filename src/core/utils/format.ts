import { I18n, t } from '../../app/i18n/i18n';
import { roundMoney } from './money';

const NO_DATE = '—';

const SYMBOLS = new Map([
  ['USD', '$'],
  ['EUR', '€'],
  ['TRY', '₺'],
  ['GBP', '£'],
]);

// Extended or basic ISO 8601; the zone is optional and a text without one is local time.
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const daysIn = (year: number, month: number): number => {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
};

const num = (s: string | undefined): number => (s ? Number(s) : 0);

function parseIso(text: string): Date | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map(num);
  const ms = m[7] ? Number(m[7].padEnd(3, '0').slice(0, 3)) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const d = new Date(0);
  if (m[8] === undefined) {
    // setFullYear, because the Date constructor maps years 0–99 onto 1900–1999.
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
  } else {
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    if (m[9]) {
      const offset = (num(m[10]) * 60 + num(m[11])) * MINUTE;
      d.setTime(d.getTime() - (m[9] === '-' ? -offset : offset));
    }
  }
  return Number.isNaN(d.getTime()) ? null : d;
}

type DateKind = 'date' | 'monthDay' | 'time' | 'monthYear';

const DATE_OPTIONS: Record<DateKind, Intl.DateTimeFormatOptions> = {
  date: { year: 'numeric', month: 'short', day: 'numeric' }, // yMMMd
  monthDay: { month: 'short', day: 'numeric' }, // MMMd
  time: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }, // Hm, always HH:mm
  monthYear: { year: 'numeric', month: 'long' }, // yMMMM
};

// Building an Intl formatter costs far more than using one, and list rows format many dates.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatDate(d: Date, kind: DateKind): string {
  const loc = _loc();
  const key = `${loc}|${kind}`;
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(loc, { ...DATE_OPTIONS[kind], numberingSystem: 'latn' });
    formatters.set(key, f);
  }
  return f.format(d);
}

// Made on first use: building them is measurable work on the start-up path of a slow phone.
let numberFormats: Intl.NumberFormat[] | null = null;
const numberFormat = (places: 0 | 2): Intl.NumberFormat => {
  numberFormats ??= [0, 2].map(
    (p) =>
      new Intl.NumberFormat('en-US', { minimumFractionDigits: p, maximumFractionDigits: p, numberingSystem: 'latn' }),
  );
  return numberFormats[places === 0 ? 0 : 1];
};

const LATIN = new Map<string, string>([
  ['٬', ','],
  ['٫', '.'],
  ...Array.from({ length: 10 }, (_, i) => [String.fromCharCode(0x0660 + i), String(i)] as const),
  ...Array.from({ length: 10 }, (_, i) => [String.fromCharCode(0x06f0 + i), String(i)] as const),
]);

/** The language code used for dates. */
function _loc(): string {
  return I18n.locale || 'en';
}

/** A left-to-right isolate: a number, code or host name keeps its order inside Arabic text. */
export const ltrIsolate = (text: string): string => `\u2066${text}\u2069`;

export const Fmt = {
  /** Nothing to load: the locale data ships with the platform's Intl. Kept so start-up has one place to await. */
  async init(): Promise<void> {},

  /** A server date text ("2024-05-01 14:05:00", read as local time) or a Date; null when there is no date. */
  parse(value: unknown): Date | null {
    if (value === null || value === undefined) return null;
    if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
    const text = String(value);
    if (text === '' || text.startsWith('0000')) return null;
    return parseIso(text.replace(' ', 'T'));
  },

  /** "May 1, 2024" in the current language, Latin digits; "—" without a date. */
  date(value: unknown): string {
    const d = Fmt.parse(value);
    return d ? Fmt.latin(formatDate(d, 'date')) : NO_DATE;
  },

  /** "May 2024" in the current language, Latin digits; "—" without a date. */
  monthYear(value: unknown): string {
    const d = Fmt.parse(value);
    return d ? Fmt.latin(formatDate(d, 'monthYear')) : NO_DATE;
  },

  /** "May 1 · 14:05" in the current language, Latin digits; "—" without a date. */
  dateTime(value: unknown): string {
    const d = Fmt.parse(value);
    return d ? Fmt.latin(`${formatDate(d, 'monthDay')} · ${formatDate(d, 'time')}`) : NO_DATE;
  },

  /** As `dateTime`, with the year when the day is not in `now`'s year: "May 1, 2027 · 14:05". */
  dateTimeYear(value: unknown, now: Date = new Date()): string {
    const d = Fmt.parse(value);
    if (!d || d.getFullYear() === now.getFullYear()) return Fmt.dateTime(d);
    return Fmt.latin(`${formatDate(d, 'date')} · ${formatDate(d, 'time')}`);
  },

  /** "5 min ago", "in 3 h", "2 days ago"; "" without a date. */
  relative(value: unknown, now: Date = new Date()): string {
    const d = Fmt.parse(value);
    if (!d) return '';
    const diff = d.getTime() - now.getTime();
    const abs = Math.abs(diff);
    if (Math.trunc(abs / MINUTE) < 1) return t('time.now');
    let n: number;
    let unit: 'm' | 'h' | 'd';
    if (abs >= HOUR) {
      const days = Math.trunc(abs / DAY);
      [n, unit] = days >= 1 ? [days, 'd'] : [Math.trunc(abs / HOUR), 'h'];
    } else {
      [n, unit] = [Math.trunc(abs / MINUTE), 'm'];
    }
    return t(`${diff < 0 ? 'time.ago_' : 'time.in_'}${unit}`, { n: String(n) });
  },

  greeting(now: Date = new Date()): string {
    const h = now.getHours();
    return t(h < 12 ? 'greet.morning' : h < 18 ? 'greet.afternoon' : 'greet.evening');
  },

  /** English separators and Latin digits in every language; decimals only when the cents are not zero. */
  number(value: number | null | undefined): string {
    const x = typeof value === 'number' && Number.isFinite(value) ? value : 0;
    const cents = roundMoney(x, 2);
    return numberFormat(Number.isInteger(cents) ? 0 : 2).format(cents);
  },

  /**
   * "$1,234.50", "₺-12", "1,234.50 SAR", or the bare number without a currency. In a right-to-left language
   * the amount is a left-to-right isolate, so neither its sign nor its code trades places with the number.
   */
  money(value: number | null | undefined, currency?: unknown): string {
    const text = Fmt.amount(value, currency);
    return I18n.dir === 'rtl' ? ltrIsolate(text) : text;
  },

  /** The text of `money` without the isolate, for a text whose own language is not the interface's. */
  amount(value: number | null | undefined, currency?: unknown): string {
    const code = currency === null || currency === undefined ? '' : String(currency).toUpperCase();
    const amount = Fmt.number(value);
    const symbol = SYMBOLS.get(code);
    return symbol ? symbol + amount : code === '' ? amount : `${amount} ${code}`;
  },

  /** Arabic-Indic and Extended Arabic-Indic digits and the Arabic separators as their Latin forms. */
  latin(text: string): string {
    return text.replace(/[\u0660-\u0669\u06f0-\u06f9\u066b\u066c]/g, (c) => LATIN.get(c) ?? c);
  },
} as const;
