/*
 * Checks the request readers, paging, dates, money and language helpers against fixed inputs, with
 * no server involved. Several groups are tables of cases, so covering another input there means
 * adding a row.
 */
import { describe, expect, it } from 'vitest';
import { dateText, Fields, langOf, money, paged, queryFields, say, toCents } from './helpers';

describe('request readers', () => {
  const f = new Fields({
    s: '  hi ',
    n: 12,
    i: '42',
    bad: '4x',
    frac: 1.5,
    d: '12,50',
    t: 'true',
    one: 1,
    ids: [3, 4],
  });

  // The readers run while this table is being built, before any test starts, so one that throws
  // breaks the collection of the file and not a single case.
  it.each([
    ['text', f.text('s'), 'hi'],
    ['text of a number', f.text('n'), '12'],
    ['text missing', f.text('nope', '-'), '-'],
    ['int of text', f.int('i'), 42],
    ['int of junk', f.int('bad', 7), 7],
    ['int of a fraction', f.int('frac', 0), 0],
    ['decimal with a comma', f.decimal('d'), 12.5],
    ['decimal of junk', f.decimal('bad', -1), -1],
    ['flag of "true"', f.flag('t'), true],
    ['flag of 1', f.flag('one'), true],
    ['flag missing', f.flag('nope'), false],
    ['list', f.list('ids'), [3, 4]],
    ['list of one value', f.list('s'), ['  hi ']],
    ['list missing', f.list('nope'), []],
  ])('%s', (_, got, want) => expect(got).toEqual(want));

  it('reads a repeated query key, or one sent as "key[]", as a list', () => {
    // "tag[]" gives a list even with one value, while "page" stays plain text because it occurs
    // once without brackets.
    const q = queryFields(new URLSearchParams('ids=1&ids=2&tag[]=x&page=3'));
    expect(q.list('ids')).toEqual(['1', '2']);
    expect(q.list('tag')).toEqual(['x']);
    expect(q.int('page')).toBe(3);
  });
});

describe('paged answer', () => {
  const rows = Array.from({ length: 7 }, (_, i) => i + 1);
  // Seven rows at three a page make three pages. Page 0 is answered as 1, page 3 holds only the
  // last row, and page 4 is empty but keeps its number.
  it.each([
    [0, [1, 2, 3], 1],
    [1, [1, 2, 3], 1],
    [3, [7], 3],
    [4, [], 4],
  ])('page %i', (page, data, echoed) => {
    expect(paged(rows, page, 3)).toEqual({ data, pagination: { page: echoed, pages: 3, total: 7, limit: 3 } });
  });
  it('an empty list is one empty page', () => {
    expect(paged([], 1, 25).pagination).toEqual({ page: 1, pages: 1, total: 0, limit: 25 });
  });
});

describe('dates, money and labels', () => {
  it('writes local time without a zone', () => {
    // Months count from 0, so this is 5 January. The date is built and written in local time, so
    // the result holds in any time zone, and the one-digit parts prove the padding.
    const d = new Date(2026, 0, 5, 7, 8, 9);
    expect(dateText(d)).toBe('2026-01-05 07:08:09');
  });

  // The third decimal decides the rounding, away from zero: 1.005 is 100 + 0 + 1 = 101, and
  // "-2.345" is 200 + 34 + 1 with the sign put back, -235.
  it.each([
    ['12.5', 1250],
    ['12,50', 1250],
    [1.005, 101],
    ['-0.005', -1],
    ['-2.345', -235],
    [0, 0],
    ['7', 700],
    ['', null],
    ['abc', null],
    [null, null],
  ] as const)('cents of %o', (v, want) => expect(toCents(v)).toBe(want));

  it('answers cents as the amount', () => expect([money(1250), money(-5), money(0)]).toEqual([12.5, -0.05, 0]));

  it('picks the language of "X-Lang", English otherwise', () => {
    const label = { en: 'Repairs', ar: 'الصيانة', tr: 'Onarımlar', fr: 'Réparations', de: 'Reparaturen' };
    // Only the first two letters count, in any case; "es" is a real language but not one of the
    // five, so it falls back.
    expect([langOf('ar'), langOf('ar-SA'), langOf('DE'), langOf('es'), langOf(undefined)]).toEqual([
      'ar',
      'ar',
      'de',
      'en',
      'en',
    ]);
    expect(say(langOf('fr'), label)).toBe('Réparations');
    expect(say('ar', 'typed by a user')).toBe('typed by a user');
  });
});
