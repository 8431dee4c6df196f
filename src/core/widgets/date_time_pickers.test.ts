/*
 * Checks that a start day is held within its limits and that day and time texts turn into values,
 * or null when they do not read, without opening a dialog.
 */
import { describe, expect, it } from 'vitest';
import { ymd } from '../utils/local_date';
import { clampDay, parseDay, parseTime } from './date_time_pickers';

describe('date and time picker values', () => {
  const first = new Date(2024, 0, 1);
  const last = new Date(2029, 0, 1);

  it.each([
    [new Date(2026, 4, 10, 18, 30), '2026-05-10'],
    [new Date(2019, 6, 1), '2024-01-01'],
    [new Date(2031, 6, 1), '2029-01-01'],
    [new Date(2029, 0, 1, 23, 59), '2029-01-01'],
  ])('a start of %s shows %s', (start, day) => {
    expect(ymd(clampDay(start, first, last))).toBe(day);
  });

  // 30 February fits the pattern, but Date rolls it over to 2 March; written back it no longer
  // matches the text, hence null.
  it.each([
    ['2026-03-07', new Date(2026, 2, 7)],
    ['2026-03-07T09:05:00', new Date(2026, 2, 7)],
    ['2026-02-30', null],
    ['soon', null],
  ])('day %j', (text, day) => expect(parseDay(text)).toEqual(day));

  it.each([
    ['09:05', { hour: 9, minute: 5 }],
    ['2026-03-07T23:59:00', { hour: 23, minute: 59 }],
    ['24:00', null],
    ['9:5', null],
  ])('time %j', (text, time) => expect(parseTime(text)).toEqual(time));
});
