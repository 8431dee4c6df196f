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

function lookup(locale: Locale, key: string): [text: string, lang: Locale] {
  const table = loaded.get(locale);
  if (table && Object.hasOwn(table, key)) return [table[key], locale];
  if (Object.hasOwn(en, key)) return [en[key], 'en'];
  return [key, locale];
}

const regexSpecial = /[.*+?^${}()|[\]\\]/g;

// First strong isolate … pop directional isolate: an inserted value takes its own direction, so a Latin
// name or a path inside Arabic text neither moves the words around it nor is cut apart.
const FSI = '\u2068';
const PDI = '\u2069';

// All parameters go in one pass, so a value that itself holds "@name" is never rewritten by a later
// parameter; longer names are tried first so "@n" cannot take the start of "@name".
function substitute(text: string, params: TParams, isolate: boolean): string {
  const names = Object.keys(params)
    .filter((name) => name.length > 0)
    .sort((a, b) => b.length - a.length);
  if (names.length === 0) return text;
  const pattern = new RegExp(`@(${names.map((name) => name.replace(regexSpecial, '\\$&')).join('|')})`, 'g');
  return text.replace(pattern, (_match, name: string) =>
    isolate ? `${FSI}${params[name]}${PDI}` : String(params[name]),
  );
}

export type PluralForm = Intl.LDMLPluralRule;
export const PLURAL_FORMS: readonly PluralForm[] = ['zero', 'one', 'two', 'few', 'many', 'other'];

// A count text holds its forms as "{n, plural, one {@n day ago} other {@n days ago}}": the block names the
// parameter whose number picks the form by the language's plural rules; a form the block lacks falls
// back to "other". Several blocks may stand in one text, each on its own parameter.
export const PLURAL_BLOCK = /\{([A-Za-z_][A-Za-z0-9_]*), plural,((?:\s*[a-z]+\s*\{[^{}]*\})+)\s*\}/g;
export const PLURAL_CASE = /([a-z]+)\s*\{([^{}]*)\}/g;

export function pluralCases(body: string): Map<string, string> {
  return new Map([...body.matchAll(PLURAL_CASE)].map((m) => [m[1], m[2]]));
}

const pluralRules = new Map<Locale, Intl.PluralRules>();

function pluralRule(lang: Locale): Intl.PluralRules {
  let rule = pluralRules.get(lang);
  if (!rule) {
    rule = new Intl.PluralRules(lang);
    pluralRules.set(lang, rule);
  }
  return rule;
}

/** The number a parameter value stands for: counts arrive as numbers or as formatted text ("1,250"). */
function countOf(value: string | number | undefined): number {
  if (typeof value === 'number') return value;
  if (value === undefined) return Number.NaN;
  const digits = latinDigits(value).replace(/[,\s\u202f\u00a0]/g, '');
  return digits === '' ? Number.NaN : Number(digits);
}

function selectPlurals(text: string, params: TParams, lang: Locale): string {
  if (!text.includes(', plural,')) return text;
  return text.replace(PLURAL_BLOCK, (_block, name: string, body: string) => {
    const cases = pluralCases(body);
    const n = countOf(params[name]);
    const form = Number.isFinite(n) ? pluralRule(lang).select(n) : 'other';
    return cases.get(form) ?? cases.get('other') ?? '';
  });
}

// Arabic-Indic and Extended Arabic-Indic digits, for a count typed or formatted in Arabic.
function latinDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) & 0xf));
}

/**
 * The text of `key` in the current language, else English, else the key itself. Count texts pick their
 * form from the parameter their plural block names; in a right-to-left language every value is isolated.
 */
export function t(key: string, params?: TParams): string {
  // Reading the observable locale here lets observer views re-render on a language switch.
  const locale = I18n.locale;
  const [text, lang] = lookup(locale, key);
  const chosen = selectPlurals(text, params ?? {}, lang);
  return params ? substitute(chosen, params, I18n.dir === 'rtl') : chosen;
}

/**
 * "Label: value" with the colon the language writes (a no-break space before it in French); without a value,
 * the label and its colon, for a caller that draws the value itself.
 */
export function labelled(label: string, value?: string | number): string {
  return value === undefined ? t('common.label_colon', { label }) : t('common.label_value', { label, value });
}
