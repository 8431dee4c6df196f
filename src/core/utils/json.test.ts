import { describe, expect, it, vi } from 'vitest';
import { firstWhereOr } from './collections';
import { JsonRead } from './json';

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
  ])('intv of %j is %j', (v, want) => expect(JsonRead.intv(m(v), 'k')).toBe(want));

  it.each<[unknown, number]>([
    ['12.50', 12.5],
    ['12,5', 0],
    [7, 7],
    [' 1e3 ', 1000],
    ['abc', 0],
    [null, 0],
    [false, 0],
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

describe('firstWhereOr', () => {
  it('returns the first match or null, never calling the test on an empty list', () => {
    const test = vi.fn(() => true);
    expect(firstWhereOr([], test)).toBeNull();
    expect(test).not.toHaveBeenCalled();
    expect(firstWhereOr([1, 2, 3, 4], (x) => x % 2 === 0)).toBe(2);
    expect(firstWhereOr([1, 3], (x) => x > 5)).toBeNull();
  });
});
