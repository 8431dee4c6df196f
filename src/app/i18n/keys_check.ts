// Consistency checks of the translation tables. Pure functions: each returns a list of problems (empty when
// all is well), so a test can print them and a tool can reuse them.

import type { GlossaryEntry } from './glossary';
import { PLURAL_BLOCK, PLURAL_FORMS, pluralCases } from './i18n';

export type Table = Readonly<Record<string, string>>;

export const FAMILIES = [
  'common',
  'nav',
  'role',
  'status',
  'auth',
  'reg',
  'forgot',
  'dash',
  'support',
  'scan',
  'greet',
  'time',
  'val',
  'err',
  'repair',
  'diag',
  'repairs',
  'repair_form',
  'print',
  'customers',
  'trading',
  'parts',
  'expenses',
  'reports',
  'invoices',
  'set',
  'cat',
  'team',
  'perm',
  'pset',
  'ref',
  'prof',
  'net',
  'upd',
  'notif',
  'legal',
  'del',
  'web',
  'labels',
  'pos',
  'sales',
  'sales_set',
  'debts',
  'delivery',
  'pur',
  'rp',
] as const;

const familySet: ReadonlySet<string> = new Set(FAMILIES);

export const KEY_FORMAT = /^[a-z_]+\.[a-z0-9_]+$/;

/** A family of keys that the code completes at run time: prefix + value + suffix, for every value. */
export interface ComposedFamily {
  prefix: string;
  values: readonly string[];
  suffixes?: readonly string[];
}

const errorCodes = [
  'generic',
  'no_connection',
  'timeout',
  'server_error',
  'invalid_response',
  'invalid_credentials',
  'missing_credentials',
  'too_many_attempts',
  'account_blocked',
  'account_disabled',
  'store_suspended',
  'unauthorized',
  'forbidden',
  'not_found',
  'email_exists',
  'validation_failed',
  'invalid_email',
  'invalid_phone',
  'password_too_short',
  'invalid_currency',
  'invalid_country',
  'invalid_store_type',
  'create_failed',
  'required',
  'ssl_error',
  'endpoint_missing',
  'server_blocked',
  'device_and_brand_required',
  'due_at_required',
  'client_required',
  'client_not_found',
  'device_not_found',
  'brand_not_found',
  'model_not_found',
  'technician_not_found',
  'invalid_status',
  'invalid_input',
  'repair_not_found',
  'item_unavailable',
  'add_failed',
  'remove_failed',
  'part_not_found',
  'code_required',
  'name_and_buy_price_required',
  'sell_price_required',
  'title_and_amount_required',
  'part_name_required',
  'name_and_phone_required',
  'invalid_id',
  'no_file',
  'update_failed',
  'delete_failed',
  'sell_failed',
  'name_required',
  'invalid_role',
  'cannot_change_own_role',
  'technician_limit',
  'cashier_limit',
  'admin_limit',
  'device_required',
  'brand_required',
  'cannot_delete_has_brands',
  'cannot_delete_has_models',
  'cannot_delete_has_repairs',
  'payout_info_required',
  'below_minimum',
  'wrong_current_password',
  'password_mismatch',
  'title_and_body_required',
  'title_required',
  'invalid_list',
  'invalid_action',
  'account_deleted',
  'barcode_taken',
  'sales_disabled',
  'cart_empty',
  'product_not_found',
  'already_returned',
  'nothing_owed',
  'invalid_amount',
  'invalid_qty',
  'item_name_required',
  'too_many_items',
  'supplier_required',
  'supplier_not_found',
  'supplier_has_purchases',
  'purchase_has_payments',
  'already_void',
  'return_qty',
  'return_nothing',
];

const periods = ['today', 'yesterday', '7d', '30d', 'this_month', 'last_month', 'this_year', 'last_year', 'custom'];

/** The key families that the code builds from data codes, with every code the app knows. */
export const COMPOSED_FAMILIES: readonly ComposedFamily[] = [
  { prefix: 'err.', values: errorCodes },
  { prefix: 'del.err_', values: ['wrong_password', 'not_admin', 'last_admin', 'already_pending', 'not_found'] },
  { prefix: 'status.', values: ['pending', 'progress', 'ready', 'delivered', 'cancelled', 'overdue'] },
  { prefix: 'role.', values: ['admin', 'cashier', 'technician', 'user'] },
  { prefix: 'team.role_', values: ['admin', 'cashier', 'technician'] },
  { prefix: 'time.ago_', values: ['m', 'h', 'd'] },
  { prefix: 'time.in_', values: ['m', 'h', 'd'] },
  { prefix: 'reg.strength_', values: ['0', '1', '2', '3', '4'] },
  { prefix: 'dash.ob_', values: ['store', 'customer', 'device', 'repair', 'whatsapp', 'invoice'] },
  { prefix: 'print.', values: ['regular', 'thermal', 'label'], suffixes: ['', '_desc'] },
  { prefix: 'repairs.sort_', values: ['newest', 'oldest', 'due'] },
  { prefix: 'customers.sort_', values: ['recent', 'name', 'debt'] },
  { prefix: 'debts.sort_', values: ['amount', 'oldest'] },
  { prefix: 'expenses.cat_', values: ['rent', 'bills', 'salaries', 'supplies', 'marketing', 'other'] },
  {
    prefix: 'parts.reason_',
    values: ['restock', 'used_in_repair', 'adjustment', 'sale', 'return', 'purchase', 'purchase_void'],
  },
  { prefix: 'parts.kind_', values: ['both', 'product', 'part'] },
  { prefix: 'trading.cond_', values: ['new', 'used', 'none'] },
  { prefix: 'trading.status_', values: ['available', 'sold'] },
  { prefix: 'invoices.type_', values: ['repair', 'sale'], suffixes: ['', '_desc'] },
  { prefix: 'labels.paper_', values: ['label', 'roll_58', 'roll_80', 'a4'] },
  { prefix: 'sales_set.paper_', values: ['roll_80', 'roll_58', 'a4'] },
  { prefix: 'sales.m_', values: ['cash', 'card', 'transfer', 'account'] },
  { prefix: 'sales.range_', values: ['today', 'yesterday', 'week', 'month', 'all'] },
  { prefix: 'pur.range_', values: ['today', 'week', 'month', 'year'] },
  { prefix: 'rp.p_', values: periods },
  { prefix: 'notif.f_', values: ['all', 'unread', 'repairs', 'stock', 'sales', 'account', 'system'] },
  {
    prefix: 'perm.',
    values: [
      'repairs_add',
      'repairs_edit',
      'customers',
      'trading',
      'inventory',
      'sales',
      'debts',
      'purchases',
      'categories',
      'fault_presets',
      'reports',
      'expenses',
    ],
    suffixes: ['', '_sub'],
  },
  { prefix: 'pset.fg_', values: ['store', 'ticket', 'customer', 'device', 'money', 'codes', 'footer'] },
  { prefix: 'pset.group_', values: ['roll', 'label', 'sheet', 'custom'] },
  { prefix: 'pset.scan_', values: ['edit', 'list_track', 'list_client'] },
  { prefix: 'ref.st_', values: ['pending', 'paid', 'rejected'] },
  { prefix: 'legal.', values: ['about', 'privacy', 'terms', 'support'] },
  { prefix: 'cat.add_', values: ['device', 'brand', 'model'] },
  { prefix: 'cat.name_', values: ['device', 'brand', 'model'] },
  {
    prefix: 'nav.',
    values: [
      'dashboard',
      'repairs',
      'trading',
      'parts',
      'sales',
      'debts',
      'purchases',
      'customers',
      'employees',
      'expenses',
      'reports',
      'invoices',
      'referral',
      'settings',
    ],
  },
];

export function composedKeys(families: readonly ComposedFamily[] = COMPOSED_FAMILIES): string[] {
  const keys: string[] = [];
  for (const family of families) {
    for (const value of family.values) {
      for (const suffix of family.suffixes ?? ['']) keys.push(`${family.prefix}${value}${suffix}`);
    }
  }
  return keys;
}

const has = (table: Table, key: string) => Object.hasOwn(table, key);

/** Keys of the reference table that are malformed or outside the known families. */
export function checkKeyFormat(reference: Table): string[] {
  const problems: string[] = [];
  for (const key of Object.keys(reference)) {
    if (!KEY_FORMAT.test(key)) problems.push(`malformed key "${key}"`);
    else if (!familySet.has(key.slice(0, key.indexOf('.')))) problems.push(`unknown family in "${key}"`);
  }
  return problems;
}

export interface KeySetReport {
  missing: string[];
  extra: string[];
  /** The first key at which the shared keys stop following the reference order, with the one expected. */
  firstOutOfOrder: { key: string; expected: string } | null;
}

export function compareKeys(reference: Table, table: Table): KeySetReport {
  const refKeys = Object.keys(reference);
  const keys = Object.keys(table);
  const missing = refKeys.filter((k) => !has(table, k));
  const extra = keys.filter((k) => !has(reference, k));
  const refShared = refKeys.filter((k) => has(table, k));
  const shared = keys.filter((k) => has(reference, k));
  let firstOutOfOrder: KeySetReport['firstOutOfOrder'] = null;
  for (let i = 0; i < shared.length; i++) {
    if (shared[i] !== refShared[i]) {
      firstOutOfOrder = { key: shared[i], expected: refShared[i] };
      break;
    }
  }
  return { missing, extra, firstOutOfOrder };
}

const LIST_LIMIT = 20;

function sample(names: string[]): string {
  const shown = names.slice(0, LIST_LIMIT).join(', ');
  return names.length > LIST_LIMIT ? `${shown}, … (${names.length - LIST_LIMIT} more)` : shown;
}

/** Same keys in the same order as the reference, reported compactly per language. */
export function checkKeySets(reference: Table, tables: Readonly<Record<string, Table>>): string[] {
  const problems: string[] = [];
  for (const [lang, table] of Object.entries(tables)) {
    const { missing, extra, firstOutOfOrder } = compareKeys(reference, table);
    if (missing.length > 0) problems.push(`${lang}: ${missing.length} missing: ${sample(missing)}`);
    if (extra.length > 0) problems.push(`${lang}: ${extra.length} extra: ${sample(extra)}`);
    if (firstOutOfOrder) {
      problems.push(`${lang}: out of order at "${firstOutOfOrder.key}" (expected "${firstOutOfOrder.expected}")`);
    }
  }
  return problems;
}

// In the reference text a parameter is "@" + a name not glued to a preceding word, so an example
// e-mail address ("name@example.com") is ordinary text.
const REFERENCE_PARAM = /(?<![A-Za-z0-9_])@([A-Za-z_][A-Za-z0-9_]*)/g;

export function referenceParams(text: string): string[] {
  return [...new Set([...text.matchAll(REFERENCE_PARAM)].map((m) => m[1]))];
}

/** The given names found in `text`, matched the way the translator substitutes them (longest name first). */
export function paramsUsed(text: string, names: readonly string[]): string[] {
  if (names.length === 0) return [];
  const sorted = [...names].sort((a, b) => b.length - a.length);
  const pattern = new RegExp(`@(${sorted.join('|')})`, 'g');
  return [...new Set([...text.matchAll(pattern)].map((m) => m[1]))];
}

const CONSENT_KEY = 'legal.consent';
const CONSENT_MARKS = ['{terms}', '{privacy}'];

/** Every text carries exactly the reference text's parameters; the consent line keeps its two link marks. */
export function checkParams(reference: Table, tables: Readonly<Record<string, Table>>): string[] {
  const problems: string[] = [];
  for (const [lang, table] of Object.entries(tables)) {
    for (const [key, text] of Object.entries(table)) {
      if (!has(reference, key)) continue;
      const want = referenceParams(reference[key]);
      const got = paramsUsed(text, want);
      const lacking = want.filter((p) => !got.includes(p));
      if (lacking.length > 0) problems.push(`${lang}: "${key}" lacks ${lacking.map((p) => `@${p}`).join(', ')}`);
    }
    if (has(table, CONSENT_KEY)) {
      const lacking = CONSENT_MARKS.filter((mark) => !table[CONSENT_KEY].includes(mark));
      if (lacking.length > 0) problems.push(`${lang}: "${CONSENT_KEY}" lacks ${lacking.join(', ')}`);
    }
  }
  return problems;
}

const KEY_LITERAL = /(['"`])([a-z_]+\.[a-z0-9_]+)\1/g;

/** String literals in source text that look like translation keys of a known family. */
export function keyLiterals(source: string): string[] {
  const found: string[] = [];
  for (const m of source.matchAll(KEY_LITERAL)) {
    const key = m[2];
    // A literal ending in "_" is the prefix of a composed key, checked separately.
    if (key.endsWith('_')) continue;
    if (familySet.has(key.slice(0, key.indexOf('.')))) found.push(key);
  }
  return found;
}

/** Keys that the sources name but the reference table lacks, with the file that names each. */
export function checkUsedKeys(reference: Table, sources: Readonly<Record<string, string>>): string[] {
  const problems: string[] = [];
  for (const [file, source] of Object.entries(sources)) {
    for (const key of new Set(keyLiterals(source))) {
      if (!has(reference, key)) problems.push(`${file}: unknown key "${key}"`);
    }
  }
  return problems;
}

/** Keys that the code composes at run time but the reference table lacks. */
export function checkComposedKeys(reference: Table, families: readonly ComposedFamily[] = COMPOSED_FAMILIES): string[] {
  return composedKeys(families)
    .filter((key) => !has(reference, key))
    .map((key) => `composed key "${key}" is missing`);
}

/** Texts that put a noun or verb after a count, with the parameters that carry the counts. */
export const COUNT_KEYS: Readonly<Record<string, readonly string[]>> = {
  'dash.low_stock': ['n'],
  'time.in_m': ['n'],
  'time.in_h': ['n'],
  'time.in_d': ['n'],
  'time.ago_m': ['n'],
  'time.ago_h': ['n'],
  'time.ago_d': ['n'],
  'repair_form.more_n': ['n'],
  'customers.repairs_n': ['n'],
  'customers.purchases_n': ['n'],
  'reports.tech_line': ['n', 'd'],
  'cat.imported': ['n'],
  'cat.n_brands': ['n'],
  'cat.n_models': ['n'],
  'pos.products_n': ['n'],
  'pos.items_n': ['n'],
  'sales.count_n': ['n'],
  'sales.items_n': ['n'],
  'sales.ret_left': ['n'],
  'sales.ret_returned_n': ['n'],
  'debts.summary': ['n', 'd'],
  'debts.days_ago': ['d'],
  'pur.count_n': ['n'],
  'pur.invoices_n': ['n'],
  'rp.other_cur': ['n'],
};

// Turkish keeps the noun unchanged after a number, so one wording serves every count.
const ONE_WORDING: ReadonlySet<string> = new Set(['tr']);

/** The plural forms that whole counts from 0 to 1000 reach in a language. */
export function countForms(lang: string): Set<string> {
  const rules = new Intl.PluralRules(lang);
  const forms = new Set<string>();
  for (let n = 0; n <= 1000; n++) forms.add(rules.select(n));
  return forms;
}

function pluralBlocks(text: string): { param: string; forms: string[] }[] {
  return [...text.matchAll(PLURAL_BLOCK)].map((m) => ({ param: m[1], forms: [...pluralCases(m[2]).keys()] }));
}

// "Repairs: @n" reads right for every count.
const labelled = (text: string, param: string) => new RegExp(`:\\s*@${param}(?![A-Za-z0-9_])`).test(text);

/** Count texts carry a form for every plural form their language reaches; every plural block is well formed. */
export function checkCounts(
  tables: Readonly<Record<string, Table>>,
  countKeys: Readonly<Record<string, readonly string[]>> = COUNT_KEYS,
): string[] {
  const problems: string[] = [];
  for (const [lang, table] of Object.entries(tables)) {
    const needed = countForms(lang);
    for (const [key, text] of Object.entries(table)) {
      const blocks = pluralBlocks(text);
      for (const { param, forms } of blocks) {
        const unknown = forms.filter((f) => !(PLURAL_FORMS as readonly string[]).includes(f));
        if (unknown.length > 0) problems.push(`${lang}: "${key}" has unknown plural forms ${unknown.join(', ')}`);
        const lacking = [...needed].filter((f) => !forms.includes(f));
        if (lacking.length > 0) problems.push(`${lang}: "${key}" lacks the ${lacking.join(', ')} form of @${param}`);
      }
      if (text.includes(', plural,') && blocks.length === 0)
        problems.push(`${lang}: "${key}" has a broken plural block`);
      for (const param of countKeys[key] ?? []) {
        if (ONE_WORDING.has(lang) || blocks.some((b) => b.param === param) || labelled(text, param)) continue;
        problems.push(`${lang}: "${key}" has no plural forms for @${param}`);
      }
    }
  }
  return problems;
}

// A French high punctuation mark takes a (narrow) no-break space before it; "://" and "10:30" are not prose.
// One space for every high mark, so the same label reads the same on every screen: the no-break space.
const FRENCH_BARE_MARK = /(?<!\u00a0)[;:?!](?!\/\/)(?<!\d:(?=\d))/;
const ARABIC_LATIN_MARK = /(?<!\d),(?!\d)|[;?]/;

/** The words of a text, its plural forms side by side without their block syntax. */
const prose = (text: string) =>
  text.replace(PLURAL_BLOCK, (_block, _param, body: string) => [...pluralCases(body).values()].join(' '));

/** Typography: "…" not "...", French spacing and apostrophes, Arabic commas and question marks. */
export function checkPunctuation(tables: Readonly<Record<string, Table>>): string[] {
  const problems: string[] = [];
  for (const [lang, table] of Object.entries(tables)) {
    for (const [key, raw] of Object.entries(table)) {
      const text = prose(raw);
      if (text.includes('...')) problems.push(`${lang}: "${key}" has "..." (use "…")`);
      if (lang === 'fr') {
        const bare = text.match(FRENCH_BARE_MARK);
        if (bare) problems.push(`fr: "${key}" has "${bare[0]}" without a no-break space before it`);
        if (text.includes("'")) problems.push(`fr: "${key}" has a straight apostrophe (use "’")`);
      }
      if (lang === 'ar') {
        const latin = text.match(ARABIC_LATIN_MARK);
        if (latin) problems.push(`ar: "${key}" has a Latin "${latin[0]}" (use "،" "؛" "؟")`);
      }
    }
  }
  return problems;
}

/** Texts that use a word the language's glossary refuses for the thing it names. */
export function checkGlossary(
  tables: Readonly<Record<string, Table>>,
  glossary: Readonly<Record<string, readonly GlossaryEntry[]>>,
): string[] {
  const problems: string[] = [];
  for (const [lang, table] of Object.entries(tables)) {
    for (const entry of glossary[lang] ?? []) {
      if (!entry.refuse) continue;
      for (const [key, text] of Object.entries(table)) {
        if (entry.keys && !entry.keys.test(key)) continue;
        const found = text.match(entry.refuse);
        if (found) problems.push(`${lang}: "${key}" says "${found[0]}" for ${entry.thing} (use "${entry.word}")`);
      }
    }
  }
  return problems;
}
