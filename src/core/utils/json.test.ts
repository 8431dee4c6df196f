import { describe, expect, it, vi } from 'vitest';
import { firstWhereOr } from './collections';
import { JsonRead, tooDeep } from './json';

const m = (v: unknown) => ({ k: v });

describe('JsonRead', () => {
  it.each<[unknown, string]>([
    [5, '5'],
    ['x', 'x'],
    [true, 'true'],
    [false, 'false'],
    [12.5, '12.5'],
    [null, ''],
  ])('str of %j is %j', (v, want) => expect(JsonRead.str(m(v), 'k')).toBe(want));

  it('str of a missing key gives the default', () => {
    expect(JsonRead.str({}, 'k', 'dflt')).toBe('dflt');
    expect(JsonRead.str(null, 'k')).toBe('');
  });

  it.each<[unknown, number]>([
    ['42', 42],
    [' 42 ', 42],
    ['42.0', 0],
    [42.9, 42],
    [-3.5, -3],
    [true, 0],
    ['12a', 0],
    ['', 0],
    [null, 0],
    ['-7', -7],
    // Beyond the exact integer range: unreadable, never Infinity or a rounded neighbour
    ['9007199254740993', 0],
    ['1'.repeat(400), 0],
    [1e20, 0],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
  ])('intv of %j is %j', (v, want) => expect(JsonRead.intv(m(v), 'k')).toBe(want));

  it.each<[unknown, number]>([
    ['12.50', 12.5],
    ['12,5', 0],
    [7, 7],
    [' 1e3 ', 1000],
    ['abc', 0],
    [null, 0],
    [false, 0],
    ['1.', 1],
    ['.5', 0.5],
    ['1.2.3', 0],
  ])('dbl of %j is %j', (v, want) => expect(JsonRead.dbl(m(v), 'k')).toBe(want));

  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    ['true', true],
    [true, true],
    ['TRUE', false],
    ['yes', false],
    ['on', false],
    [2, false],
    [0, false],
    [null, false],
  ])('boolv of %j is %j', (v, want) => expect(JsonRead.boolv(m(v), 'k')).toBe(want));

  it('listv keeps only the objects, as copies', () => {
    const a = { id: 1 };
    const list = JsonRead.listv(m([a, 3, null, { id: 2 }, [1]]), 'k');
    expect(list).toEqual([{ id: 1 }, { id: 2 }]);
    list[0].id = 9;
    expect(a.id).toBe(1);
    expect(JsonRead.listv(m({ a: 1 }), 'k')).toEqual([]);
    expect(JsonRead.listv(m('x'), 'k')).toEqual([]);
  });

  it('mapv copies an object and gives an empty map for anything else', () => {
    const answer = { k: { a: 1 } };
    const copy = JsonRead.mapv(answer, 'k');
    copy.b = 2;
    expect(answer.k).toEqual({ a: 1 });
    expect(JsonRead.mapv(m([1]), 'k')).toEqual({});
  });
});

describe('hostile answers', () => {
  const deep = (n: number): unknown => JSON.parse(`${'{"a":'.repeat(n)}1${'}'.repeat(n)}`);

  it('reads a value nested deeper than the platform can print as empty text', () => {
    expect(JsonRead.str({ k: deep(6000) }, 'k')).toBe('');
    expect(JsonRead.intv({ k: deep(6000) }, 'k')).toBe(0);
    expect(tooDeep(deep(6000))).toBe(true);
    expect(tooDeep(deep(50))).toBe(false);
  });

  it('rejects 20,000 digits that end in a wrong character in linear time', () => {
    const text = `${'1'.repeat(20_000)}x`;
    const started = performance.now();
    expect(JsonRead.dbl({ k: text }, 'k')).toBe(0);
    expect(JsonRead.dbl({ k: `1.${'1'.repeat(20_000)}e` }, 'k')).toBe(0);
    expect(performance.now() - started).toBeLessThan(50);
  });
});

describe('firstWhereOr', () => {
  it('returns the first match or null, never calling the test on an empty list', () => {
    const test = vi.fn(() => true);
    expect(firstWhereOr([], test)).toBeNull();
    expect(test).not.toHaveBeenCalled();
    expect(firstWhereOr([1, 2, 3, 4], (x) => x % 2 === 0)).toBe(2);
    expect(firstWhereOr([1, 3], (x) => x > 5)).toBeNull();
  });
});
