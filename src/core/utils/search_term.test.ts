/*
 * Checks that typed text is trimmed, gets Latin digits and loses a "#" only at its start, so "Ali
 * #2" stays whole.
 */
import { describe, expect, it } from 'vitest';
import { searchTerm } from './search_term';

describe('searchTerm', () => {
  it.each([
    ['  0517 ', '0517'],
    ['٠٥١٧', '0517'],
    ['۰۵۱۷', '0517'],
    ['#261227-79B1', '261227-79B1'],
    [' # 261227-79B1', '261227-79B1'],
    ['Ali #2', 'Ali #2'],
    ['علي', 'علي'],
    ['#', ''],
  ])('%j searches %j', (typed, sent) => {
    expect(searchTerm(typed)).toBe(sent);
  });
});
