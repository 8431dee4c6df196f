/*
 * Checks the date range of each period and the way the history controller handles overlapping
 * requests. The date cases pass a fixed local time to `salesDates`, with the process set to a zone
 * that changes its clocks. The controller cases use an API whose promises the test settles by
 * hand, so answers can arrive late, out of order or after disposal.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/utils/json';
import { type SalePeriod, SalesHistoryController, salesDates } from './sales_history_controller';

// A zone with daylight saving: in 2026 Berlin moves to summer time on 29 March and back on 25 October.
const zone = process.env.TZ;
// Set while the module loads because the table below calls `at(...)` during test collection,
// before a `beforeAll` hook would run.
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = zone;
});

describe('period dates', () => {
  // Takes the month as 1 to 12 and subtracts one for `Date`, so `at(2026, 12, 26, 15)` is 26
  // December, 15:00 local time.
  const at = (y: number, m: number, d: number, h: number, min = 0) => new Date(y, m - 1, d, h, min);
  it.each<[string, Date, SalePeriod, string, string]>([
    ['today', at(2026, 12, 26, 15), 'today', '2026-12-26', '2026-12-26'],
    ['yesterday', at(2026, 12, 26, 15), 'yesterday', '2026-12-25', '2026-12-25'],
    ['7 days with today', at(2026, 12, 26, 15), 'week', '2026-12-20', '2026-12-26'],
    ['this month', at(2026, 12, 26, 15), 'month', '2026-12-01', '2026-12-26'],
    ['this month on the 1st', at(2026, 12, 1, 9), 'month', '2026-12-01', '2026-12-01'],
    ['all', at(2026, 12, 26, 15), 'all', '2000-01-01', '2026-12-26'],
    ['yesterday across the new year', at(2027, 1, 1, 0, 10), 'yesterday', '2026-12-31', '2026-12-31'],
    // The day after the change to summer time has 23 hours: 24 hours back from 00:30 is 23:30 two days before.
    ['yesterday after the spring change', at(2026, 3, 30, 0, 30), 'yesterday', '2026-03-29', '2026-03-29'],
    ['7 days after the spring change', at(2026, 3, 30, 0, 30), 'week', '2026-03-24', '2026-03-30'],
    ['yesterday on the autumn change', at(2026, 10, 25, 23, 30), 'yesterday', '2026-10-24', '2026-10-24'],
  ])('%s', (_name, now, period, from, to) => {
    // Both ends are inclusive: for 'week' on the 26th, 26 − 6 = 20, and the 20th to the 26th makes
    // seven days.
    expect(salesDates(period, now)).toEqual({ from, to });
  });

  // Guards the cases above. In a zone without the change this day would last 24 hours, and
  // subtracting seconds would pass them unnoticed.
  it('runs where the spring change day has 23 hours', () => {
    expect(at(2026, 3, 30, 0).getTime() - at(2026, 3, 29, 0).getTime()).toBe(23 * 3_600_000);
  });
});

/**
 * Each call to `get` stays pending in `waiting`, in call order, until the test resolves or rejects
 * it by index.
 */
function deferredApi() {
  const waiting: Array<{ q: JsonMap; resolve: (a: JsonMap) => void; reject: (e: unknown) => void }> = [];
  const get = vi.fn(
    (_e: string, q?: JsonMap | null) =>
      new Promise<JsonMap>((resolve, reject) => waiting.push({ q: q ?? {}, resolve, reject })),
  );
  return { api: () => ({ get }), get, waiting };
}

/**
 * A timer callback runs after the promise callbacks already queued, so the controller has handled
 * a settled request by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * The month is zero-based here, unlike in `at`: 11 is December.
 */
const now = () => new Date(2026, 11, 26, 15);

describe('SalesHistoryController', () => {
  it('starts on "today" for the shop and on "all" for a customer, whose id every request carries', () => {
    const shop = deferredApi();
    const c = new SalesHistoryController(undefined, { api: shop.api, now });
    // `load` runs up to its first `await` synchronously, so the request is in `waiting` on the
    // next line without a tick.
    void c.load();
    expect(shop.waiting[0].q).toEqual({ from: '2026-12-26', to: '2026-12-26', limit: 100 });
    const one = deferredApi();
    const d = new SalesHistoryController(8, { api: one.api, now });
    void d.load();
    d.choose('week');
    expect(one.waiting.map((w) => w.q)).toEqual([
      { from: '2000-01-01', to: '2026-12-26', limit: 100, client_id: 8 },
      { from: '2026-12-20', to: '2026-12-26', limit: 100, client_id: 8 },
    ]);
    expect(one.get).toHaveBeenCalledWith('sales_list', expect.anything());
  });

  it('applies only the latest answer: "Today" answering late never shows under "All"', async () => {
    const { api, waiting } = deferredApi();
    const c = new SalesHistoryController(undefined, { api, now });
    void c.load();
    c.choose('all');
    // The newer request answers first. The older one then returns with generation 1 while the
    // controller is at 2, and is dropped.
    waiting[1].resolve({ data: [{ ref: 'all' }] });
    await tick();
    waiting[0].resolve({ data: [{ ref: 'today' }] });
    await tick();
    expect([c.period, c.answer]).toEqual(['all', { data: [{ ref: 'all' }] }]);
  });

  it('clears the answer on a chip, the chosen one too, but keeps it through a reload that fails', async () => {
    const { api, waiting } = deferredApi();
    const c = new SalesHistoryController(undefined, { api, now });
    void c.load();
    waiting[0].resolve({ data: [] });
    await tick();
    // A plain reload clears the error but not the answer, so the empty list survives the failure.
    void c.load();
    expect(c.answer).toEqual({ data: [] });
    waiting[1].reject(new Error('offline'));
    await tick();
    expect([c.answer, c.error]).toEqual([{ data: [] }, new Error('offline')]);
    // 'today' is already chosen, yet choosing it clears both fields and sends a third request.
    c.choose('today');
    expect([c.answer, c.error, waiting.length]).toEqual([null, null, 3]);
    // The third request is still the latest, so only the closed flag can keep its answer out.
    c.dispose();
    waiting[2].resolve({ data: [{ ref: 'late' }] });
    await tick();
    expect(c.answer).toBeNull();
  });
});
