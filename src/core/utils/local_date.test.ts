/*
 * Checks that a date's text is built from its local calendar fields, so the last millisecond of a
 * day still reads as that day, and that each listed language gets its first weekday as a
 * Date.getDay number.
 */
import { describe, expect, it } from 'vitest';
import { weekStart, ymd } from './local_date';

describe('ymd', () => {
  it.each([
    [new Date(2024, 2, 5), '2024-03-05'],
    [new Date(2024, 2, 5, 23, 59, 59, 999), '2024-03-05'],
    [new Date(2024, 2, 6, 0, 0, 0, 1), '2024-03-06'],
    [new Date(999, 0, 1), '999-01-01'],
  ])('%s reads as %s on the local calendar', (d, text) => {
    expect(ymd(d)).toBe(text);
  });
});

describe('weekStart', () => {
  it.each([
    ['ar', 6],
    ['en', 0],
    ['tr', 1],
    ['fr', 1],
    ['de', 1],
  ])('%s starts its weeks on day %i', (locale, day) => {
    expect(weekStart(locale)).toBe(day);
  });
});
