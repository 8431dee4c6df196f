/*
 * Checks how the dashboard controller reads the server's answer and how it behaves when loads fail
 * or overlap. Malformed values go in through a fake `get` and must come out of the getters as
 * zeros, nulls or empty collections. Deferred promises let a test settle two loads in a chosen
 * order, to show that the newest one decides.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import type { JsonMap } from '../../core/utils/json';
import { deferred } from '../../test/deferred';
import { countOf, DashboardController, kDashStatuses, stepsDone } from './dashboard_controller';

function setup() {
  // The standing answer holds no figures; tests queue their own with the `Once` mocks, which are
  // used up before this one.
  const get = vi.fn(async (_e: string, _q?: JsonMap | null): Promise<JsonMap> => ({ success: true }));
  const c = new DashboardController(() => ({ get }));
  return { c, get };
}

describe('DashboardController', () => {
  it('reads an empty answer as zeros and nothing', async () => {
    const { c, get } = setup();
    await c.load();
    // Exactly one argument is expected: the dashboard sends no query.
    expect(get).toHaveBeenCalledWith('dashboard');
    expect(kDashStatuses.map((s) => countOf(c.counts, s))).toEqual([0, 0, 0, 0, 0, 0]);
    expect([countOf(c.today, 'received'), countOf(c.today, 'due_today')]).toEqual([0, 0]);
    expect([c.lowStock, c.finance, c.onboarding, c.latest]).toEqual([0, null, null, []]);
  });

  // Each row gives a key, the value sent, a getter and the expected reading. A number with a
  // fraction is cut, not rounded, so 2.9 reads as 2 and 3.7 as 3, while the string "7" is no
  // number and reads as 0. A list sent where an object belongs reads as null or {}, and entries of
  // "latest_repairs" that are not objects are dropped.
  it.each([
    ['low_stock_parts', 2.9, (c: DashboardController) => c.lowStock, 2],
    ['low_stock_parts', '7', (c: DashboardController) => c.lowStock, 0],
    ['finance', [{ currency: 'TRY' }], (c: DashboardController) => c.finance, null],
    ['onboarding', [{ store: true }], (c: DashboardController) => c.onboarding, null],
    ['onboarding', 'done', (c: DashboardController) => c.onboarding, null],
    ['finance', { currency: 'TRY' }, (c: DashboardController) => c.finance, { currency: 'TRY' }],
    ['counts', [3, 4], (c: DashboardController) => c.counts, {}],
    ['counts', { ready: 3.7, pending: '4' }, (c: DashboardController) => countOf(c.counts, 'ready'), 3],
    ['counts', { ready: 3, pending: '4' }, (c: DashboardController) => countOf(c.counts, 'pending'), 0],
    ['today', 'many', (c: DashboardController) => c.today, {}],
    ['latest_repairs', { r_id: 1 }, (c: DashboardController) => c.latest, []],
    ['latest_repairs', [{ r_id: 1 }, 'x', null], (c: DashboardController) => c.latest, [{ r_id: 1 }]],
  ])('"%s" sent as %j reads as %j', async (key, value, read, want) => {
    const { c, get } = setup();
    get.mockResolvedValueOnce({ success: true, [key]: value });
    await c.load();
    expect(read(c)).toEqual(want);
  });

  it('hands out copies, so a view cannot change the answer held', async () => {
    const { c, get } = setup();
    get.mockResolvedValueOnce({ counts: { ready: 1 }, latest_repairs: [{ r_id: 4 }], finance: { currency: 'TRY' } });
    await c.load();
    // Each getter builds its result anew, so these writes land on throwaway copies and the next
    // read gives 1, 4 and "TRY" again.
    c.counts.ready = 9;
    c.latest[0].r_id = 9;
    (c.finance as JsonMap).currency = 'USD';
    expect([c.counts.ready, c.latest[0].r_id, c.finance?.currency]).toEqual([1, 4, 'TRY']);
  });

  it('a failed reload keeps the figures, not loading, with the error held but not shown', async () => {
    const { c, get } = setup();
    get.mockResolvedValueOnce({ counts: { ready: 5 } });
    await c.load();
    const failure = new ApiException('server_error');
    get.mockRejectedValueOnce(failure);
    // Not awaited yet: `load` has run up to its request, so the next line sees the state during
    // the reload. It is not loading, because an answer is already held.
    const reload = c.load();
    expect(c.loading).toBe(false);
    await reload;
    expect([countOf(c.counts, 'ready'), c.loading, c.error]).toEqual([5, false, failure]);
  });

  it('a successful retry after a failed first load stores the answer and clears the error', async () => {
    const { c, get } = setup();
    // True before any load has started, so the first draw can show a loading state instead of
    // zeros.
    expect(c.loading).toBe(true);
    get.mockRejectedValueOnce(new ApiException('no_connection'));
    await c.load();
    expect([c.data, c.loading, c.error?.message !== undefined]).toEqual([null, false, true]);
    get.mockResolvedValueOnce({ counts: { overdue: 2 } });
    const retry = c.load();
    // Read while the retry is still running: with no answer held, loading is true again and the
    // old error is already gone.
    expect([c.loading, c.error]).toEqual([true, null]);
    await retry;
    expect([countOf(c.counts, 'overdue'), c.loading, c.error]).toEqual([2, false, null]);
  });

  it('drops an older answer or failure that arrives after a newer load', async () => {
    const { c, get } = setup();
    const older = deferred<JsonMap>();
    const newer = deferred<JsonMap>();
    // Answers are handed out in call order, so the first load waits on `older` and the second on
    // `newer`.
    get.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const a = c.load();
    const b = c.load();
    newer.resolve({ counts: { ready: 2 } });
    await b;
    expect([countOf(c.counts, 'ready'), c.loading]).toEqual([2, false]);
    // The first load has generation 1 and the counter stands at 2, so its answer is dropped and
    // the count stays 2.
    older.resolve({ counts: { ready: 1 } });
    await a;
    expect(countOf(c.counts, 'ready')).toBe(2);

    // The same for a failure: the load `x` is overtaken by one that succeeds, so its timeout must
    // neither set `error` nor disturb the count of 3.
    const late = deferred<JsonMap>();
    get.mockReturnValueOnce(late.promise).mockResolvedValueOnce({ counts: { ready: 3 } });
    const x = c.load();
    await c.load();
    late.reject(new ApiException('timeout'));
    await x;
    expect([countOf(c.counts, 'ready'), c.error]).toEqual([3, null]);
  });

  it('counts a step done only for the JSON value true', () => {
    // Only store and repair count. The number 1, the string "true" and false do not, and the
    // absent "invoice" is simply not done, which gives 2.
    expect(stepsDone({ store: true, customer: 1, device: 'true', repair: true, whatsapp: false })).toBe(2);
  });
});
