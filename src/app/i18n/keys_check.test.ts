/*
 * Runs the table checks on small hand-made tables and source snippets and compares the whole
 * returned list, so the wording and order of the problems are part of what is asserted. A case
 * passes an empty list when nothing should be reported. Most cases spread one shared reference
 * table and change a single entry, which keeps the expected list down to the effect under test.
 * The remaining groups build their own tables, count lists, key families or glossary and pass them
 * in place of the real ones.
 */
import {
  checkComposedKeys,
  checkCounts,
  checkGlossary,
  checkKeyFormat,
  checkKeySets,
  checkParams,
  checkPunctuation,
  checkUsedKeys,
  keyLiterals,
  paramsUsed,
  referenceParams,
} from './keys_check';

/**
 * The entries are picked for their edge cases: `n` is a prefix of `name`, the e-mail address has
 * an "@" that is no parameter, and the consent line carries brace marks instead of "@" names.
 * Cases copy this object rather than change it, because its key order is also the expected order.
 */
const reference = {
  'common.save': 'Save',
  'common.cancel': 'Cancel',
  'pos.below_zero': 'Only @n of "@name" in stock',
  'reg.email_hint': 'name@example.com',
  'legal.consent': 'By creating an account you agree to the {terms} and the {privacy}.',
};

describe('checkKeySets', () => {
  it('passes tables with the same keys in the same order', () => {
    expect(checkKeySets(reference, { xx: { ...reference } })).toEqual([]);
  });

  // The complete table `xx` adds no line. Dropping a key does not count as a disorder either,
  // since order is compared only over the keys both tables share.
  it('names a key that one table lacks', () => {
    const { 'common.cancel': _dropped, ...rest } = reference;
    expect(checkKeySets(reference, { xx: { ...reference }, yy: rest })).toEqual(['yy: 1 missing: common.cancel']);
  });

  // The first two keys are swapped, so position 0 holds "common.cancel" where the reference has
  // "common.save". Position 1 differs too, but the comparison stops at the first mismatch. The
  // extra key is left out of the order comparison.
  it('names extra keys and the first key out of order', () => {
    const table = {
      'common.cancel': 'x',
      'common.save': 'x',
      'pos.below_zero': '@n @name',
      'reg.email_hint': 'x',
      'legal.consent': 'x',
      'common.gone': 'x',
    };
    expect(checkKeySets(reference, { yy: table })).toEqual([
      'yy: 1 extra: common.gone',
      'yy: out of order at "common.cancel" (expected "common.save")',
    ]);
  });

  // Of k0 to k24 the first twenty, k0 to k19, are printed and 25 - 20 = 5 are only counted. An
  // empty table shares no key with the reference, so no order problem follows.
  it('lists at most twenty names per language', () => {
    const big = Object.fromEntries(Array.from({ length: 25 }, (_, i) => [`common.k${i}`, 'x']));
    const [problem] = checkKeySets(big, { yy: {} });
    expect(problem).toMatch(/^yy: 25 missing: common\.k0, .*common\.k19, … \(5 more\)$/);
    expect(problem).not.toContain('common.k20');
  });
});

describe('parameters', () => {
  // What matters is the character before "@": a letter, digit or underscore makes it plain text,
  // while a quote, "+" or "#" still lets a parameter start. Names come back in order of first
  // appearance.
  it('counts "@" glued to a word as ordinary text in the reference', () => {
    expect(referenceParams('name@example.com')).toEqual([]);
    expect(referenceParams('Only @n of "@name" · +@n more · #@t')).toEqual(['n', 'name', 't']);
  });

  it('matches the longest name first, as the translator substitutes', () => {
    expect(paramsUsed('@name', ['n', 'name'])).toEqual(['name']);
    expect(paramsUsed('@n @name', ['n', 'name'])).toEqual(['n', 'name']);
  });

  it.each([
    ['Nur @n von "@name"', []],
    ['Nur von "@name"', ['yy: "pos.below_zero" lacks @n']],
    ['Nur @nx', ['yy: "pos.below_zero" lacks @name']],
  ])('checks "%s"', (text, want) => {
    expect(checkParams(reference, { yy: { ...reference, 'pos.below_zero': text } })).toEqual(want);
  });

  // The reference address yields no parameters, so a different address has nothing to lack. The
  // consent marks are looked up as literal text, apart from the "@" parameters.
  it('accepts an e-mail example of its own and needs both consent marks', () => {
    const table = { ...reference, 'reg.email_hint': 'ad@ornek.com', 'legal.consent': 'Kabul: {terms}' };
    expect(checkParams(reference, { yy: table })).toEqual(['yy: "legal.consent" lacks {privacy}']);
  });
});

describe('keys named in the code', () => {
  // The first three lines hold whole keys in each quote style. The others must be passed over: a
  // prefix ending in "_", a template with "${", a path starting with "./", and a file name whose
  // first part is no known family.
  const source = [
    "t('common.save');",
    't("common.retry", { n: 1 });',
    'const k = `nav.more`;',
    "t('time.ago_' + unit);",
    // biome-ignore lint/suspicious/noTemplateCurlyInString: source text under test
    't(`err.${code}`);',
    "import x from './net.status';",
    "const file = 'config.json';",
  ].join('\n');

  it('finds literals of known families only', () => {
    expect(keyLiterals(source)).toEqual(['common.save', 'common.retry', 'nav.more']);
  });

  it('reports each unknown key with its file', () => {
    expect(checkUsedKeys(reference, { 'src/a.tsx': source })).toEqual([
      'src/a.tsx: unknown key "common.retry"',
      'src/a.tsx: unknown key "nav.more"',
    ]);
  });
});

describe('composed and malformed keys', () => {
  // Two values times two suffixes give four keys, and the table holds three of them. The empty
  // suffix stands for the bare key.
  it('reports every composed key that the table lacks', () => {
    const families = [{ prefix: 'print.', values: ['regular', 'label'], suffixes: ['', '_desc'] }];
    const table = { 'print.regular': 'a', 'print.regular_desc': 'b', 'print.label': 'c' };
    expect(checkComposedKeys(table, families)).toEqual(['composed key "print.label_desc" is missing']);
  });

  // Each key gets at most one message: the family is looked up only once the format has passed, so
  // "Common.ok" is not also reported as an unknown family.
  it('rejects keys outside the format or the families', () => {
    expect(checkKeyFormat({ 'common.ok': 'x', 'Common.ok': 'x', 'misc.ok': 'x', 'common.': 'x' })).toEqual([
      'malformed key "Common.ok"',
      'unknown family in "misc.ok"',
      'malformed key "common."',
    ]);
  });
});

describe('count texts', () => {
  const counts = { 'time.ago_d': ['n'], 'debts.summary': ['n', 'd'] };
  const arDays = (forms: string) => `{n, plural, ${forms}}`;

  // The needed forms are those that counts from 0 to 1000 select. Arabic reaches all six there,
  // while French reaches only `one` and `other`. Without a block the text gets a single message
  // instead of a list of lacking forms, and Turkish is exempt from needing a block at all.
  it.each([
    ['ar', arDays('zero {a} one {b} two {c} few {d} many {e} other {f}'), []],
    ['ar', arDays('zero {a} one {b} few {d} many {e} other {f}'), ['ar: "time.ago_d" lacks the two form of @n']],
    ['ar', 'منذ @n يوم', ['ar: "time.ago_d" has no plural forms for @n']],
    ['fr', arDays('one {il y a @n jour} other {il y a @n jours}'), []],
    ['en', arDays('other {@n days ago}'), ['en: "time.ago_d" lacks the one form of @n']],
    ['en', arDays('one {a} some {b} other {c}'), ['en: "time.ago_d" has unknown plural forms some']],
    ['tr', '@n gün önce', []],
  ])('%s "%s"', (lang, text, want) => {
    expect(checkCounts({ [lang]: { 'time.ago_d': text } }, counts)).toEqual(want);
  });

  it('takes a labelled count as right for every number and checks each count of a text', () => {
    expect(
      checkCounts({ de: { 'debts.summary': 'Kunden: @n · vor {d, plural, one {@d Tag} other {@d Tagen}}' } }, counts),
    ).toEqual([]);
    expect(
      checkCounts({ en: { 'debts.summary': '{n, plural, one {@n customer} other {@n customers}} · @d days' } }, counts),
    ).toEqual(['en: "debts.summary" has no plural forms for @d']);
  });
});

describe('typography', () => {
  it.each([
    ['fr', 'Chargement...', ['fr: "common.loading" has "..." (use "…")']],
    ['fr', 'Chargement…', []],
    ['fr', 'Supprimer ?', ['fr: "common.loading" has "?" without a no-break space before it']],
    ['fr', 'Supprimer\u00a0? https://x.fr à 10:30', []],
    ['fr', 'Total\u00a0: @a', []],
    ['fr', 'Total: @a', ['fr: "common.loading" has ":" without a no-break space before it']],
    ['fr', 'Total : @a', ['fr: "common.loading" has ":" without a no-break space before it']],
    ['fr', 'Supprimer\u202f?', ['fr: "common.loading" has "?" without a no-break space before it']],
    ['fr', "L'appareil", ['fr: "common.loading" has a straight apostrophe (use "’")']],
    ['ar', 'حذف؟', []],
    ['ar', 'حذف?', ['ar: "common.loading" has a Latin "?" (use "،" "؛" "؟")']],
    ['ar', 'أ, ب', ['ar: "common.loading" has a Latin "," (use "،" "؛" "؟")']],
    ['ar', '{n, plural, one {يوم} other {@n يوم}}', []],
  ])('%s "%s"', (lang, text, want) => {
    expect(checkPunctuation({ [lang]: { 'common.loading': text } })).toEqual(want);
  });
});

describe('glossary', () => {
  const glossary = {
    de: [{ thing: 'the shop', word: 'Geschäft', refuse: /Werkstatt/ }],
    ar: [{ thing: 'clear', word: 'تفريغ', refuse: /مسح/, keys: /clear/ }],
  };

  // "scan.title" contains the refused Arabic word too, but its key does not match `/clear/`, so
  // the entry does not apply to it.
  it('names a refused word, within the keys it is limited to', () => {
    const tables = {
      de: { 'auth.login_sub': 'Ihre Werkstatt verwalten', 'common.save': 'Speichern' },
      ar: { 'common.clear': 'مسح', 'scan.title': 'مسح رمز QR' },
    };
    expect(checkGlossary(tables, glossary)).toEqual([
      'de: "auth.login_sub" says "Werkstatt" for the shop (use "Geschäft")',
      'ar: "common.clear" says "مسح" for clear (use "تفريغ")',
    ]);
  });
});
