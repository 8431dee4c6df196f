import { autorun } from 'mobx';
import { onTestFinished } from 'vitest';
import { AppTranslations, I18n, setLocaleForTests, t } from './i18n';

beforeEach(() => setLocaleForTests('en'));

describe('lookup', () => {
  it('uses the current table, then English, then the key itself', async () => {
    const real = AppTranslations.keys.tr!;
    // A Turkish table that holds a single key, so the fallback does not depend on the translated tables.
    AppTranslations.setTableForTests('tr', { 'common.save': 'Kaydet' });
    onTestFinished(() => AppTranslations.setTableForTests('tr', real));
    setLocaleForTests('tr');
    expect(t('common.save')).toBe('Kaydet');
    expect(t('common.cancel')).toBe('Cancel');
    expect(t('nope.missing_key')).toBe('nope.missing_key');
  });

  it('loads a language table on first use', async () => {
    const de = AppTranslations.keys.de!;
    AppTranslations.setTableForTests('de', null);
    expect(Object.keys(AppTranslations.keys)).not.toContain('de');
    await I18n.use('de');
    expect(I18n.locale).toBe('de');
    expect(t('common.save')).toBe(de['common.save']);
  });

  it('never takes object members for keys', () => {
    expect(t('constructor')).toBe('constructor');
    expect(t('toString')).toBe('toString');
  });

  it('shows the e-mail example whole without parameters', () => {
    expect(t('reg.email_hint')).toContain('@');
    expect(t('reg.email_hint')).toBe(AppTranslations.keys.en!['reg.email_hint']);
  });

  it('offers the tables in the order ar, de, en, fr, tr', () => {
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
    I18n.setLocale('es');
    expect(I18n.locale).toBe('ar');
  });

  it('re-runs a reaction that translated a text when the language changes', () => {
    const seen: string[] = [];
    const dispose = autorun(() => seen.push(t('common.save')));
    I18n.setLocale('tr');
    I18n.setLocale('en');
    dispose();
    expect(seen).toEqual(['Save', 'Kaydet', 'Save']);
  });
});
