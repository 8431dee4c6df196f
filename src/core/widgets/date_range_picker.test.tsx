// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { AppNav } from '../nav/app_nav';
import { NavigatorView } from '../nav/navigator_view';
import { monthCells, pickerBounds, showDateRangePicker, tapDay } from './date_range_picker';

/**
 * Takes the month as people count it, 1 to 12, and shifts it to Date's zero-based one: d(2025, 3,
 * 7) is 7 March.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);

describe('date range logic', () => {
  it.each<[string, { start: Date | null; end: Date | null }, Date, { start: Date; end: Date | null }]>([
    ['first tap sets the start', { start: null, end: null }, d(2025, 3, 7), { start: d(2025, 3, 7), end: null }],
    [
      'a later tap sets the end',
      { start: d(2025, 3, 7), end: null },
      d(2025, 3, 21),
      { start: d(2025, 3, 7), end: d(2025, 3, 21) },
    ],
    [
      'the same day is a one-day range',
      { start: d(2025, 3, 7), end: null },
      d(2025, 3, 7),
      { start: d(2025, 3, 7), end: d(2025, 3, 7) },
    ],
    [
      'an earlier tap moves the start',
      { start: d(2025, 3, 7), end: null },
      d(2025, 3, 1),
      { start: d(2025, 3, 1), end: null },
    ],
    [
      'a tap after a full range begins again',
      { start: d(2025, 3, 7), end: d(2025, 3, 9) },
      d(2025, 4, 2),
      { start: d(2025, 4, 2), end: null },
    ],
  ])('%s', (_name, range, day, want) => expect(tapDay(range, day)).toEqual(want));

  // The month argument is zero-based, so 2 is March; week start 6 is Saturday, which leaves no
  // blanks before the 1st.
  it('lays a month out in whole weeks from the week start', () => {
    // March 2025 begins on a Saturday.
    expect(
      monthCells(2025, 2, 6)
        .slice(0, 2)
        .map((c) => c?.getDate() ?? null),
    ).toEqual([1, 2]);
    // With Monday first the lead is (6 - 1 + 7) % 7 = 5 blanks, so day n sits at index n + 4: the
    // 31st at 35, then nulls up to 42 cells.
    const monday = monthCells(2025, 2, 1);
    expect(monday.slice(0, 5).every((c) => c === null)).toBe(true);
    expect([monday[5]?.getDate(), monday[35]?.getDate(), monday[36]]).toEqual([1, 31, null]);
    expect(monday.length % 7).toBe(0);
  });

  // Each row is now, first and last: 2026 - 6 gives 1 January 2020, and the time of day is dropped
  // from the last day.
  it.each([
    [new Date(2026, 11, 27, 15, 30), d(2020, 1, 1), d(2026, 12, 27)],
    [new Date(2024, 0, 1, 0, 5), d(2018, 1, 1), d(2024, 1, 1)],
  ])('six years back from %s offers %s to %s', (now, first, last) => {
    expect(pickerBounds({ yearsBack: 6 }, now)).toEqual({ first, last });
  });

  it('keeps given bounds as they are', () => {
    expect(pickerBounds({ first: d(2021, 1, 1), last: d(2027, 1, 1) })).toEqual({
      first: d(2021, 1, 1),
      last: d(2027, 1, 1),
    });
  });
});

describe('showDateRangePicker', () => {
  beforeEach(() => {
    setLocaleForTests('en');
    void AppNav.root.replaceAll('/nowhere', undefined, { animate: false });
    render(<NavigatorView nav={AppNav.root} />);
  });
  afterEach(cleanup);

  it('picks within the limits and completes with the range; cancel gives nothing', async () => {
    // Held outside the act callbacks so it can be awaited after the taps; a callback that returned
    // the promise would turn act into an asynchronous call.
    let done: Promise<unknown> = Promise.resolve();
    act(() => {
      done = showDateRangePicker({
        first: d(2025, 3, 5),
        last: d(2025, 3, 31),
        initial: { start: d(2025, 3, 10), end: d(2025, 3, 12) },
        title: 'Days',
      });
    });
    // Finds a day by its data-day number, since its accessible name is the whole formatted date.
    // The lookup runs anew on each call, so it reads the calendar as it is drawn then.
    const day = (n: number) => screen.getAllByRole('button').find((b) => b.dataset.day === String(n))!;
    expect(day(4)).toBeDisabled();
    // Both limits lie in March 2025: 1 March is not after the 5th, and 1 April is past the 31st,
    // so neither step is open.
    expect(screen.getByTestId('range-prev')).toBeDisabled();
    expect(screen.getByTestId('range-next')).toBeDisabled();
    // The initial range is already full, so this tap begins a new one on the 7th with no end; the
    // tap on the 21st then closes it.
    act(() => fireEvent.click(day(7)));
    act(() => fireEvent.click(day(21)));
    act(() => fireEvent.click(screen.getByText('OK')));
    await expect(done).resolves.toEqual({ start: d(2025, 3, 7), end: d(2025, 3, 21) });
    act(() => {
      // Without `initial` nothing is chosen yet; Cancel closes with no value, which is how a
      // caller tells it from a range.
      done = showDateRangePicker({ first: d(2020, 1, 1), last: d(2027, 1, 1), title: 'Days' });
    });
    act(() => fireEvent.click(screen.getByText('Cancel')));
    await expect(done).resolves.toBeUndefined();
  });
});
