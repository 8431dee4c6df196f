import { makeAutoObservable } from 'mobx';
import { ar } from './ar';
import { de } from './de';
import { en } from './en';
import { fr } from './fr';
import { tr } from './tr';

export type Locale = 'ar' | 'de' | 'en' | 'fr' | 'tr';
export type TextDirection = 'rtl' | 'ltr';
export type TParams = Record<string, string | number>;

export const fallbackLocale: Locale = 'en';

const tables: Readonly<Record<Locale, Readonly<Record<string, string>>>> = Object.freeze({ ar, de, en, fr, tr });

export const AppTranslations = {
  /** The five tables by language code, in the order ar, de, en, fr, tr. */
  get keys(): Readonly<Record<Locale, Readonly<Record<string, string>>>> {
    return tables;
  },
};

export function isLocale(code: unknown): code is Locale {
  return typeof code === 'string' && Object.hasOwn(tables, code);
}

class I18nState {
  locale: Locale = 'ar';

  constructor() {
    makeAutoObservable(this);
  }

  get dir(): TextDirection {
    return this.locale === 'ar' ? 'rtl' : 'ltr';
  }

  /** Switches the interface language at once; storing the choice is the caller's job. */
  setLocale(code: string): void {
    if (isLocale(code)) this.locale = code;
  }
}

export const I18n = new I18nState();

export function setLocaleForTests(code: Locale): void {
  I18n.setLocale(code);
}

function lookup(locale: Locale, key: string): string {
  const table = tables[locale];
  if (Object.hasOwn(table, key)) return table[key];
  if (Object.hasOwn(en, key)) return en[key];
  return key;
}

const regexSpecial = /[.*+?^${}()|[\]\\]/g;

// All parameters go in one pass, so a value that itself holds "@name" is never rewritten by a later
// parameter; longer names are tried first so "@n" cannot take the start of "@name".
function substitute(text: string, params: TParams): string {
  const names = Object.keys(params)
    .filter((name) => name.length > 0)
    .sort((a, b) => b.length - a.length);
  if (names.length === 0) return text;
  const pattern = new RegExp(`@(${names.map((name) => name.replace(regexSpecial, '\\$&')).join('|')})`, 'g');
  return text.replace(pattern, (_match, name: string) => String(params[name]));
}

/** The text of `key` in the current language, else English, else the key itself. */
export function t(key: string, params?: TParams): string {
  // Reading the observable locale here lets observer views re-render on a language switch.
  const text = lookup(I18n.locale, key);
  return params ? substitute(text, params) : text;
}
