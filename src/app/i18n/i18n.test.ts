/*
 * Covers translation from key to finished text: table lookup with its fallbacks, parameter
 * filling, plural choice, and direction isolates for Arabic. The locale and the loaded tables are
 * module-wide state, so each test starts from English, and a test that swaps a table has to leave
 * a full one behind.
 */
import { autorun } from 'mobx';
import { onTestFinished } from 'vitest';
import { AppTranslations, I18n, labelled, setLocaleForTests, t } from './i18n';

beforeEach(() => setLocaleForTests('en'));

describe('lookup', () => {
  it('uses the current table, then English, then the key itself', async () => {
    // `keys` lists loaded tables only, so the Turkish one must be loaded before this line.
    const real = AppTranslations.keys.tr!;
    // A Turkish table that holds a single key, so the fallback does not depend on the translated tables.
    AppTranslations.setTableForTests('tr', { 'common.save': 'Kaydet' });
    // Runs even when an expectation fails, so later tests get the full table back.
    onTestFinished(() => AppTranslations.setTableForTests('tr', real));
    setLocaleForTests('tr');
    expect(t('common.save')).toBe('Kaydet');
    expect(t('common.cancel')).toBe('Cancel');
    expect(t('nope.missing_key')).toBe('nope.missing_key');
  });

  it('loads a language table on first use', async () => {
    const de = AppTranslations.keys.de!;
    // Passing null removes the table, which forces `use` through the loader again.
    AppTranslations.setTableForTests('de', null);
    expect(Object.keys(AppTranslations.keys)).not.toContain('de');
    await I18n.use('de');
    expect(I18n.locale).toBe('de');
    expect(t('common.save')).toBe(de['common.save']);
  });

  it('never takes object members for keys', () => {
    // The lookup accepts own properties only; a plain index would return the function inherited
    // from `Object.prototype`.
    expect(t('constructor')).toBe('constructor');
    expect(t('toString')).toBe('toString');
  });

  it('shows the e-mail example whole without parameters', () => {
    // Without parameters no substitution runs, so the "@" of the address is left alone.
    expect(t('reg.email_hint')).toContain('@');
    expect(t('reg.email_hint')).toBe(AppTranslations.keys.en!['reg.email_hint']);
  });

  it('offers the tables in the order ar, de, en, fr, tr', () => {
    // The order comes from the fixed list in the getter, not from the order of loading.
    expect(Object.keys(AppTranslations.keys)).toEqual(['ar', 'de', 'en', 'fr', 'tr']);
  });
});

describe('parameters', () => {
  it.each([
    ['dash.hello', { greet: 'Good morning', name: 'Sam' }, 'Good morning, Sam'],
    ['pos.stock_n', { n: 0 }, 'Stock: 0'],
    ['repair_form.step_of', { n: 2, t: 4 }, 'Step 2 of 4'],
    ['repair_form.step_of', { n: 2 }, 'Step 2 of @t'],
    ['common.save', { n: 5 }, 'Save'],
  ])('%s with %o', (key, params, want) => {
    expect(t(key, params)).toBe(want);
  });

  it('fills "@name" and "@n" whatever order the caller gives them', () => {
    const want = 'Only 3 of "Cable" in stock — it will be sold and stock goes below zero';
    expect(t('pos.below_zero', { name: 'Cable', n: 3 })).toBe(want);
    expect(t('pos.below_zero', { n: 3, name: 'Cable' })).toBe(want);
  });

  it('never rewrites a value that itself holds a parameter', () => {
    expect(t('pos.below_zero', { name: 'Case @n', n: 2 })).toBe(
      'Only 2 of "Case @n" in stock — it will be sold and stock goes below zero',
    );
    expect(t('dash.hello', { greet: '@name', name: 'Sam' })).toBe('@name, Sam');
    expect(t('pos.on_account_note', { amount: '@name', name: 'Ali' })).toBe("@name goes on Ali's account");
  });
});

describe('locale', () => {
  it.each([
    ['ar', 'rtl'],
    ['de', 'ltr'],
    ['en', 'ltr'],
    ['fr', 'ltr'],
    ['tr', 'ltr'],
  ] as const)('%s is laid out %s', (code, dir) => {
    I18n.setLocale(code);
    expect(I18n.locale).toBe(code);
    expect(I18n.dir).toBe(dir);
  });

  it('ignores a code that is not one of the five', () => {
    I18n.setLocale('ar');
    // Arabic was set first, so the check also shows that an unknown code does not reset the locale
    // to English.
    I18n.setLocale('es');
    expect(I18n.locale).toBe('ar');
  });

  it('re-runs a reaction that translated a text when the language changes', () => {
    const seen: string[] = [];
    // `autorun` runs once at once and tracks the locale that `t` reads, hence three entries for
    // two switches. "Kaydet" appears directly only because the Turkish table is already loaded.
    const dispose = autorun(() => seen.push(t('common.save')));
    I18n.setLocale('tr');
    I18n.setLocale('en');
    dispose();
    expect(seen).toEqual(['Save', 'Kaydet', 'Save']);
  });
});

describe('right to left', () => {
  it('isolates every inserted value in Arabic and nothing in a left-to-right language', () => {
    setLocaleForTests('ar');
    // Isolation depends on the interface direction and not on the value, so even the plain "2" is
    // wrapped.
    const text = t('pos.below_zero', { name: 'iPhone 13', n: '2' });
    expect(text).toContain('\u2068iPhone 13\u2069');
    expect(text).toContain('\u20682\u2069');
    expect(t('rp.saved', { path: '/storage/emulated/0/Download/report.pdf' })).toContain(
      '\u2068/storage/emulated/0/Download/report.pdf\u2069',
    );
    setLocaleForTests('fr');
    expect(t('rp.saved', { path: '/tmp/a.pdf' })).not.toMatch(/[\u2068\u2069]/);
  });
});

describe('labelled', () => {
  // Setting the locale does not wait for its table, and English would fill in until it arrived.
  beforeAll(() => AppTranslations.loadAll());

  // In Arabic the label is wrapped as well, since it is inserted as a parameter just like the
  // value.
  it.each([
    ['en', 'Available: -3', 'Available:'],
    ['de', 'Verfügbar: -3', 'Verfügbar:'],
    ['fr', 'Disponible\u00a0: -3', 'Disponible\u00a0:'],
    ['ar', '\u2068متاح\u2069: \u2068-3\u2069', '\u2068متاح\u2069:'],
  ] as const)('in %s a label and its value read "%s"', (lang, withValue, alone) => {
    setLocaleForTests(lang);
    const label = { en: 'Available', de: 'Verfügbar', fr: 'Disponible', ar: 'متاح' }[lang];
    expect(labelled(label, -3)).toBe(withValue);
    expect(labelled(label)).toBe(alone);
  });
});

describe('counts', () => {
  // In Arabic these six counts fall into six different plural forms: zero, one, two, few, many and
  // other. French treats 0 as singular, whereas German and English use the plural for it.
  const counts = [0, 1, 2, 3, 11, 100];
  it.each([
    ['en', ['0 days ago', '1 day ago', '2 days ago', '3 days ago', '11 days ago', '100 days ago']],
    [
      'fr',
      ['il y a 0 jour', 'il y a 1 jour', 'il y a 2 jours', 'il y a 3 jours', 'il y a 11 jours', 'il y a 100 jours'],
    ],
    ['de', ['vor 0 Tagen', 'vor 1 Tag', 'vor 2 Tagen', 'vor 3 Tagen', 'vor 11 Tagen', 'vor 100 Tagen']],
    ['tr', ['0 gün önce', '1 gün önce', '2 gün önce', '3 gün önce', '11 gün önce', '100 gün önce']],
    ['ar', ['منذ 0 يوم', 'منذ يوم', 'منذ يومين', 'منذ 3 أيام', 'منذ 11 يومًا', 'منذ 100 يوم']],
  ] as const)('%s picks the form of each count', (lang, want) => {
    setLocaleForTests(lang);
    // Removes the isolates that Arabic puts around the number, so the expected texts stay
    // readable.
    const plain = (s: string) => s.replace(/[\u2068\u2069]/g, '');
    expect(counts.map((n) => plain(t('time.ago_d', { n })))).toEqual(want);
  });

  it('reads a formatted count and picks each count of a text by its own parameter', () => {
    setLocaleForTests('en');
    // The comma is stripped only to choose the form for 1250; the text shows the count as the
    // caller formatted it.
    expect(t('pos.items_n', { n: '1,250' })).toBe('1,250 items');
    // `n` is 1 and picks the singular customer, while `d` is 2 and picks the plural days.
    expect(t('debts.summary', { n: '1', d: '2' })).toBe('1 customer · oldest 2 days ago');
    // Text that is no number falls to the "other" form and is still inserted.
    expect(t('pos.items_n', { n: 'many' })).toBe('many items');
    // With no parameters the form is again "other", and the placeholder stays because substitution
    // is skipped.
    expect(t('pos.items_n')).toBe('@n items');
  });
});
