// Helpers every area of the stand-in shares: readers of the request, the paged answer, the service's
// date text, money and labels in the caller's language.

import { ar } from '../src/app/i18n/ar';
import { de } from '../src/app/i18n/de';
import { en } from '../src/app/i18n/en';
import { fr } from '../src/app/i18n/fr';
import { tr } from '../src/app/i18n/tr';
import { Fmt } from '../src/core/utils/format';

export type Lang = 'en' | 'ar' | 'tr' | 'fr' | 'de';
export const langs: readonly Lang[] = ['en', 'ar', 'tr', 'fr', 'de'];

/** A text the service answers in the language of the request. */
export type Label = Readonly<Record<Lang, string>>;
/** A stored text: one the service translates, or one a user typed. */
export type Text = string | Label;

/** The language of "X-Lang" ("ar", "ar-SA", "AR"…); English when absent or unknown. */
export function langOf(header: string | undefined): Lang {
  const code = (header ?? '').trim().slice(0, 2).toLowerCase();
  return (langs as readonly string[]).includes(code) ? (code as Lang) : 'en';
}

export function say(lang: Lang, text: Text): string {
  return typeof text === 'string' ? text : text[lang] || text.en;
}

const kAppWords: Readonly<Record<Lang, Readonly<Record<string, string>>>> = { en, ar, tr, fr, de };

/** A word of the app's translation tables, so a message to a customer says what the app's screens say. */
export function appWord(lang: Lang, key: string): string {
  return kAppWords[lang][key] ?? en[key] ?? key;
}

/** An amount as messages to customers write it: the app's money format in the currency. */
export function moneyWords(cents: number, currency: string): string {
  return Fmt.amount(cents / 100, currency);
}

/**
 * A value set into an Arabic message keeps its own order: a tracking number, an amount or a phone number
 * (`ltr`) reads left to right, a name takes the direction of its first letter. Other languages need no marks.
 */
export function inMessage(lang: Lang, value: string, ltr = false): string {
  return lang === 'ar' ? `${ltr ? '\u2066' : '\u2068'}${value}\u2069` : value;
}

const truthy = new Set(['1', 'true', 'on', 'yes']);

/** Tolerant readers over a JSON body, a form or a query; a missing or unreadable value gives the default. */
export class Fields {
  constructor(readonly raw: Record<string, unknown> = {}) {}

  has(key: string): boolean {
    return this.raw[key] !== undefined && this.raw[key] !== null;
  }

  /** Trimmed text; numbers are taken as their text. */
  text(key: string, fallback = ''): string {
    const v = this.raw[key];
    if (typeof v === 'string') return v.trim();
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
    return fallback;
  }

  /** Text exactly as sent (passwords). */
  exact(key: string): string {
    const v = this.raw[key];
    return typeof v === 'string' ? v : '';
  }

  /** A whole number; a fraction or other text gives the default. */
  int(key: string, fallback = 0): number {
    const v = this.raw[key];
    if (typeof v === 'number') return Number.isInteger(v) ? v : fallback;
    if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
    return fallback;
  }

  /** A number; text may use a comma as its decimal mark ("12,50"). */
  decimal(key: string, fallback = 0): number {
    const v = this.raw[key];
    if (typeof v === 'number') return Number.isFinite(v) ? v : fallback;
    if (typeof v === 'string' && /^\s*-?\d*([.,]\d+)?\s*$/.test(v) && /\d/.test(v)) {
      return Number.parseFloat(v.trim().replace(',', '.'));
    }
    return fallback;
  }

  /** An amount of money in cents (half a cent rounds away from zero); null when absent or unreadable. */
  cents(key: string): number | null {
    const v = this.raw[key];
    return toCents(typeof v === 'number' || typeof v === 'string' ? v : null);
  }

  flag(key: string): boolean {
    const v = this.raw[key];
    if (typeof v === 'boolean') return v;
    if (typeof v === 'number') return v === 1;
    return typeof v === 'string' && truthy.has(v.trim().toLowerCase());
  }

  /** A list: a JSON array, a repeated query key, or one value standing alone. */
  list(key: string): unknown[] {
    const v = this.raw[key];
    if (Array.isArray(v)) return v;
    return v === undefined || v === null || v === '' ? [] : [v];
  }

  /** A nested object, or null. */
  map(key: string): Record<string, unknown> | null {
    const v = this.raw[key];
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  }
}

/** The query of a request; a key sent more than once (or as "key[]") gives a list. */
export function queryFields(params: URLSearchParams): Fields {
  const out: Record<string, string | string[]> = {};
  for (const [k, v] of params) {
    const key = k.endsWith('[]') ? k.slice(0, -2) : k;
    const had = out[key];
    out[key] = had === undefined ? (k.endsWith('[]') ? [v] : v) : [...(Array.isArray(had) ? had : [had]), v];
  }
  return new Fields(out);
}

export interface Pagination {
  page: number;
  pages: number;
  total: number;
  limit: number;
}

/**
 * One page of rows as the list endpoints answer it. A page below 1 is page 1; a page past the last
 * answers no rows and says so by its number.
 */
export function paged<T>(rows: readonly T[], page: number, limit: number): { data: T[]; pagination: Pagination } {
  const size = Math.max(1, Math.trunc(limit) || 1);
  const at = Math.max(1, Math.trunc(page) || 1);
  const pages = Math.max(1, Math.ceil(rows.length / size));
  return {
    data: rows.slice((at - 1) * size, at * size),
    pagination: { page: at, pages, total: rows.length, limit: size },
  };
}

/** "page" and "limit" of a list request: limit defaults to the list's own size and is capped at 100. */
export function pageOf(query: Fields, size: number): { page: number; limit: number } {
  const limit = query.int('limit', size);
  return { page: query.int('page', 1), limit: limit >= 1 ? Math.min(100, limit) : size };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A date-time as the service writes it: the server's local time, "YYYY-MM-DD HH:MM:SS", no zone. */
export function dateText(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The service's date text of a moment some hours before now (negative: after). */
export function hoursAgo(hours: number, now = Date.now()): string {
  return dateText(new Date(now - hours * 3_600_000));
}

/**
 * Cents of an amount given as a number or a decimal text ("12.5", "12,50", "-0.005"). The text is
 * read digit by digit, so 1.005 is 101 cents and not the 100 that float rounding would give.
 */
export function toCents(v: number | string | null | undefined): number | null {
  if (v === null || v === undefined) return null;
  const s = (typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : v.trim()).replace(',', '.');
  const m = /^(-?)(\d*)(?:\.(\d*))?$/.exec(s.includes('e') ? Number(s).toFixed(20) : s);
  if (!m || (m[2] === '' && !m[3])) return null;
  const frac = (m[3] ?? '').padEnd(3, '0');
  const whole = Number(m[2] || '0') * 100 + Number(frac.slice(0, 2)) + (Number(frac[2]) >= 5 ? 1 : 0);
  return m[1] === '-' && whole !== 0 ? -whole : whole;
}

/** Cents as the amount the contracts send: a JSON number in the store currency (1250 → 12.5). */
export function money(cents: number): number {
  return cents / 100;
}

/** The most characters the service keeps in one free-text line, and in a longer text. */
export const kLineMax = 200;
export const kTextMax = 2000;

/** "too_long" under every field longer than `max` characters. */
export function tooLong(fields: Record<string, string>, max = kLineMax): Record<string, string> {
  const errors: Record<string, string> = {};
  for (const [key, value] of Object.entries(fields)) if (Array.from(value).length > max) errors[key] = 'too_long';
  return errors;
}
