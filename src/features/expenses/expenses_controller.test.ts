/*
 * Tests the expenses list controller: the month range it asks for, its totals and category shares,
 * and what happens to the month when a load fails or answers late. A setup helper fixes the clock
 * and injects mocks for the API, the confirm dialog and the toasts. Tests queue answers on the get
 * mock before triggering a load, and often wait for the effect, because shift() starts a load
 * without handing back its promise. The pure helpers for shares, colours and icons are checked
 * with tables.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { I18n } from '../../app/i18n/i18n';
import { ApiException } from '../../core/api/api_exception';
import type { JsonMap } from '../../core/utils/json';
import { deferred } from '../../test/deferred';
import {
  categoryShares,
  ExpensesController,
  type ExpensesDeps,
  expenseColor,
  expenseIcon,
  shareFlex,
} from './expenses_controller';

/**
 * Builds a one-page list answer. The total is given apart from the rows, so a test can make it
 * differ from their sum.
 */
const answer = (rows: JsonMap[], total = 0): JsonMap => ({
  success: true,
  data: rows,
  pagination: { page: 1, pages: 1, total: rows.length },
  total_amount: total,
});

/**
 * The clock stands at 15 January 2024 unless a test passes another date, and the confirm dialog
 * agrees by default. Entries in over come last and replace the mocks.
 */
function setup(now = new Date(2024, 0, 15, 10), over: Partial<ExpensesDeps> = {}) {
  const get = vi.fn(async (_e: string, _q?: JsonMap | null): Promise<JsonMap> => answer([]));
  const post = vi.fn(async (_e: string, _b?: JsonMap | null): Promise<JsonMap> => ({ success: true }));
  const toastError = vi.fn();
  const toastSuccess = vi.fn();
  const confirm = vi.fn(async () => true);
  const c = new ExpensesController({
    api: () => ({ get, post }),
    now: () => now,
    currency: () => 'TRY',
    confirm,
    toastError,
    toastSuccess,
    ...over,
  });
  // The query object sent with the get call of that index, counted from 0.
  const query = (i: number) => get.mock.calls[i][1];
  return { c, get, post, toastError, toastSuccess, confirm, query };
}

beforeAll(() => I18n.use('en'));

describe('ExpensesController', () => {
  // Date months count from 0, so new Date(2024, 1, 10) is 10 February 2024, whose range ends on
  // the 29th because of the leap year. The third row steps back from January across the year
  // boundary.
  it.each([
    [new Date(2024, 1, 10), 0, { from: '2024-02-01', to: '2024-02-29' }],
    [new Date(2023, 11, 31, 23), 0, { from: '2023-12-01', to: '2023-12-31' }],
    [new Date(2024, 0, 15), -1, { from: '2023-12-01', to: '2023-12-31' }],
    [new Date(2023, 1, 3), 0, { from: '2023-02-01', to: '2023-02-28' }],
  ])('asks for the whole month of %s shifted by %i', async (now, delta, range) => {
    const { c, get, query } = setup(now);
    // Either path must request the list: shift() loads by itself, so load() is called only when
    // the month stays.
    if (delta) c.shift(delta);
    else await c.load();
    await vi.waitFor(() => expect(get).toHaveBeenCalled());
    expect(get.mock.calls[0][0]).toBe('expenses_list');
    expect(query(0)).toEqual({ page: 1, limit: 50, ...range });
  });

  it('never moves past the current month, and back without limit', async () => {
    const { c, get } = setup(new Date(2024, 0, 15));
    expect(c.isCurrent).toBe(true);
    c.shift(1);
    // A refused step must not reload the month already shown.
    expect(get).not.toHaveBeenCalled();
    expect(c.month).toEqual(new Date(2024, 0, 1));
    c.shift(-1);
    c.shift(-1);
    expect(c.month).toEqual(new Date(2023, 10, 1));
    expect(c.isCurrent).toBe(false);
    c.shift(1);
    c.shift(1);
    c.shift(1);
    expect(c.month).toEqual(new Date(2024, 0, 1));
    // Two steps back and two forward each load once. The third forward step would pass January
    // 2024, so it sends nothing: 4 calls, not 5.
    expect(get).toHaveBeenCalledTimes(4);
  });

  it('takes the month total from the first page only', async () => {
    const { c, get } = setup();
    get.mockResolvedValueOnce(answer([{ exp_id: 1, exp_amount: 5 }], 1234.5));
    await c.load();
    expect(c.totalAmount).toBe(1234.5);
    // An answer without a total must reset the amount to 0 rather than leave the earlier 1234.5
    // standing.
    get.mockResolvedValueOnce({ ...answer([]), total_amount: undefined });
    await c.load();
    expect(c.totalAmount).toBe(0);
  });

  it('sums the loaded rows by category in the store currency, text amounts included', async () => {
    const { c, get } = setup();
    get.mockResolvedValueOnce(
      answer(
        [
          { exp_id: 1, exp_category: 'bills', exp_amount: '12.5', exp_currency: 'TRY' },
          { exp_id: 2, exp_category: 'travel', exp_amount: 100, exp_currency: 'TRY' },
          { exp_id: 3, exp_amount: 0.1, exp_currency: '' },
          { exp_id: 4, exp_category: 'bills', exp_amount: 0.2, exp_currency: 'TRY' },
          { exp_id: 5, exp_category: 'rent', exp_amount: 'abc', exp_currency: 'TRY' },
          { exp_id: 6, exp_category: 'supplies', exp_amount: 120, exp_currency: 'USD' },
          { exp_id: 7, exp_category: 'other', exp_amount: 0.2 },
        ],
        500,
      ),
    );
    await c.load();
    // Bills add up to 12.5 + 0.2 = 12.7. A missing category counts as 'other', and an empty or
    // missing currency as the store's, so rows 3 and 7 give 0.3, without the floating-point tail
    // of 0.1 + 0.2. The unreadable amount 'abc' counts as 0 but keeps its category, and the USD
    // row is left out. The order is that of first appearance.
    expect([...c.byCategory]).toEqual([
      ['bills', 12.7],
      ['travel', 100],
      ['other', 0.3],
      ['rent', 0],
    ]);
    // The foreign row stays listed.
    expect(c.items).toHaveLength(7);
  });

  // Flex is the share in thousandths, rounded and held between 1 and 1000: 2.5 of 1000 gives 3, a
  // tiny 0.01 of 10000 is raised to 1 so that it keeps some width, and 1500 of 1000 is capped.
  it.each([
    [700, 1000, 700],
    [300, 1000, 300],
    [0.01, 10000, 1],
    [0.5, 1000, 1],
    [2.5, 1000, 3],
    [1500, 1000, 1000],
  ])('a category of %d in a total of %d gets flex %d', (sum, total, flex) => {
    expect(shareFlex(sum, total)).toBe(flex);
  });

  it('orders the shares by sum, equal sums by first appearance', () => {
    const shares = categoryShares(
      new Map([
        ['a', 300],
        ['b', 700],
        ['c', 300],
      ]),
      1300,
    );
    // 700 of 1300 is 538.46 thousandths, hence 538; 300 of 1300 is 230.77, hence 231. 'a' stays
    // before 'c' because the map lists it first.
    expect(shares.map((s) => [s.key, s.flex])).toEqual([
      ['b', 538],
      ['a', 231],
      ['c', 231],
    ]);
  });

  // 'travel' and the empty key expect the same colour and icon, so a category without its own look
  // still draws.
  it.each([
    ['rent', '#124E4A', 0xe470],
    ['bills', '#F59E0B', 0xe2de],
    ['travel', '#6F6E5F', 0xe3ec],
    ['', '#6F6E5F', 0xe3ec],
  ])('category %j draws in %s', (key, color, icon) => {
    expect([expenseColor(key), expenseIcon(key)]).toEqual([color, icon]);
  });

  it('a failed month change with rows shown returns to their month and shows the error', async () => {
    const { c, get, toastError } = setup(new Date(2024, 2, 10));
    get.mockResolvedValueOnce(answer([{ exp_id: 1, exp_amount: 5 }], 5));
    await c.load();
    const failure = new ApiException('no_connection');
    get.mockRejectedValueOnce(failure);
    c.shift(-1);
    // The month moves at once, before the answer is in; only the failure takes it back.
    expect(c.month).toEqual(new Date(2024, 1, 1));
    await vi.waitFor(() => expect(toastError).toHaveBeenCalledWith(failure));
    expect(c.month).toEqual(new Date(2024, 2, 1));
    // The rows and total of March were never cleared, so the month label matches them again after
    // the return.
    expect([c.items.length, c.totalAmount]).toEqual([1, 5]);
    // A failed refresh of the same month stays silent.
    get.mockRejectedValueOnce(failure);
    // The toast count stays at 1: with the month unchanged and its rows still shown, nothing needs
    // undoing or explaining.
    await c.load();
    expect(toastError).toHaveBeenCalledTimes(1);
  });

  it('a failed first load keeps the chosen month for the error view', async () => {
    const { c, get, toastError } = setup(new Date(2024, 2, 10));
    // Every load fails here, so there are no rows to return to. The month stays at February, and
    // the failure is kept in error instead of being toasted.
    get.mockRejectedValue(new ApiException('server_error'));
    c.shift(-1);
    await vi.waitFor(() => expect(c.error).not.toBeNull());
    expect(c.month).toEqual(new Date(2024, 1, 1));
    expect(toastError).not.toHaveBeenCalled();
  });

  it('an older month answer arriving late is dropped', async () => {
    const { c, get } = setup(new Date(2024, 2, 10));
    const slow = deferred<JsonMap>();
    // The first request, for February, hangs while the second, for March, answers at once.
    get.mockReturnValueOnce(slow.promise);
    get.mockResolvedValueOnce(answer([{ exp_id: 9, exp_amount: 1 }], 1));
    c.shift(-1);
    c.shift(1);
    await vi.waitFor(() => expect(c.items).toHaveLength(1));
    slow.resolve(answer([{ exp_id: 1 }, { exp_id: 2 }], 99));
    // These two waits let the late answer's follow-up code run first; without them the check below
    // could pass before the old rows had a chance to overwrite the new ones.
    await slow.promise;
    await Promise.resolve();
    expect([c.items.map((r) => r.exp_id), c.totalAmount, c.month]).toEqual([[9], 1, new Date(2024, 2, 1)]);
  });

  it('an add shown in an earlier month moves to the current month', async () => {
    const { c, get, query } = setup(new Date(2024, 2, 10));
    // Goes back to January; afterAdd() must then jump straight to March, the current month, rather
    // than reload January.
    c.shift(-2);
    await c.afterAdd();
    expect(c.month).toEqual(new Date(2024, 2, 1));
    // Looks at the last request, since the step back has already sent one for January.
    expect(query(get.mock.calls.length - 1)).toMatchObject({ from: '2024-03-01', to: '2024-03-31' });
  });

  it('deletes after the danger confirm and reloads; a refusal toasts; a cancel sends nothing', async () => {
    const { c, get, post, confirm, toastError, toastSuccess } = setup();
    const row = { exp_id: 7, exp_title: 'Rent' };
    // The order matters: the cancel comes first, so that the check for no post is not disturbed by
    // the later deletes.
    confirm.mockResolvedValueOnce(false);
    expect(await c.remove(row)).toBe(false);
    expect(post).not.toHaveBeenCalled();
    expect(confirm).toHaveBeenCalledWith('Delete this expense?', 'Rent');

    expect(await c.remove(row)).toBe(true);
    expect(post).toHaveBeenCalledWith('expenses_delete', { id: 7 });
    expect(toastSuccess).toHaveBeenCalledWith('Expense deleted');
    // Waits for the reload, which may be requested only after remove() has resolved.
    await vi.waitFor(() => expect(get).toHaveBeenCalledTimes(1));

    const refused = new ApiException('forbidden');
    post.mockRejectedValueOnce(refused);
    expect(await c.remove(row)).toBe(false);
    expect(toastError).toHaveBeenCalledWith(refused);
    // Still one load: a refused delete changes nothing on the server, so the list is not fetched
    // again.
    expect(get).toHaveBeenCalledTimes(1);
  });
});
