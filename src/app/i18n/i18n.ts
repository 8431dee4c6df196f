import { makeAutoObservable, observable, runInAction } from 'mobx';
import { en } from './en';

export type Locale = 'ar' | 'de' | 'en' | 'fr' | 'tr';
export type TextDirection = 'rtl' | 'ltr';
export type TParams = Record<string, string | number>;

export const fallbackLocale: Locale = 'en';

type Table = Readonly<Record<string, string>>;

// English is the fallback and always at hand; the other tables load when their language is first used,
// so that start-up carries two tables rather than five.
const loaders: Readonly<Record<Locale, () => Promise<Table>>> = {
  ar: () => import('./ar').then((m) => m.ar),
  de: () => import('./de').then((m) => m.de),
  en: async () => en,
  fr: () => import('./fr').then((m) => m.fr),
  tr: () => import('./tr').then((m) => m.tr),
};

const loaded = observable.map<Locale, Table>({ en }, { deep: false });

async function ensureTable(code: Locale): Promise<void> {
  if (loaded.has(code)) return;
  const table = await loaders[code]();
  runInAction(() => loaded.set(code, table));
}

export const AppTranslations = {
  /** The loaded tables by language code, in the order ar, de, en, fr, tr (all five after `loadAll`). */
  get keys(): Readonly<Partial<Record<Locale, Table>>> {
    const out: Partial<Record<Locale, Table>> = {};
    for (const code of ['ar', 'de', 'en', 'fr', 'tr'] as const) {
      const table = loaded.get(code);
      if (table) out[code] = table;
    }
    return out;
  },
  load: ensureTable,
  setTableForTests(code: Locale, table: Table | null): void {
    runInAction(() => {
      if (table) loaded.set(code, table);
      else loaded.delete(code);
    });
  },
  async loadAll(): Promise<void> {
    await Promise.all((Object.keys(loaders) as Locale[]).map(ensureTable));
  },
};

export function isLocale(code: unknown): code is Locale {
  return typeof code === 'string' && Object.hasOwn(loaders, code);
}

class I18nState {
  locale: Locale = 'ar';

  constructor() {
    makeAutoObservable(this);
  }

  get dir(): TextDirection {
    return this.locale === 'ar' ? 'rtl' : 'ltr';
  }

  /**
   * Switches the interface language at once; storing the choice is the caller's job. A table that is
   * not loaded yet arrives a moment later (English fills in until then); `use` waits for it.
   */
  setLocale(code: string): void {
    if (!isLocale(code)) return;
    this.locale = code;
    void ensureTable(code).catch(() => {});
  }

  /** Loads the language's table, then switches to it. */
  async use(code: string): Promise<void> {
    if (!isLocale(code)) return;
    await ensureTable(code);
    this.setLocale(code);
  }
}

export const I18n = new I18nState();

export function setLocaleForTests(code: Locale): void {
  I18n.setLocale(code);
}

function lookup(locale: Locale, key: string): string {
  const table = loaded.get(locale);
  if (table && Object.hasOwn(table, key)) return table[key];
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
