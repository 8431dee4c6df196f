/*
 * Checks the date ranges, the invoice list and the single-invoice sheet against fake dependencies,
 * with a fixed clock where dates matter. The list tests hold every request open and release the
 * answers in a chosen order, to show which load wins. They count on load() asking for
 * purchases_list first and suppliers_list second, so each load takes two neighbouring entries of
 * calls. The sheet tests use answers that come at once and spies for the dialog, toasts and
 * closing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocaleForTests } from '../../app/i18n/i18n';
import type { JsonMap } from '../../core/utils/json';
import { PurchaseSheetController, PurchasesController, purchaseDates } from './purchases_controller';

// The sheet tests compare translated texts such as "Cancel invoice", so the language must be
// fixed.
beforeEach(() => setLocaleForTests('en'));

describe('purchaseDates', () => {
  // Months count from 0 in Date, so 2 is March. A week is today and the six days before: 10 March
  // gives 4 March, and 3 January 2025 reaches back to 28 December 2024. An unknown range falls to
  // the default branch, the month.
  it.each([
    ['month', new Date(2024, 2, 10, 9), '2024-03-01', '2024-03-10'],
    ['week', new Date(2024, 2, 10, 9), '2024-03-04', '2024-03-10'],
    ['today', new Date(2024, 2, 10, 23, 59), '2024-03-10', '2024-03-10'],
    ['year', new Date(2024, 2, 10), '2024-01-01', '2024-03-10'],
    ['week', new Date(2025, 0, 3, 12), '2024-12-28', '2025-01-03'],
    ['month', new Date(2025, 0, 1, 0, 5), '2025-01-01', '2025-01-01'],
    ['anything else', new Date(2024, 1, 29), '2024-02-01', '2024-02-29'],
  ])('%s on %s runs from %s to %s', (range, now, from, to) => {
    expect(purchaseDates(range, now)).toEqual({ from, to });
  });
});

/** A fake API whose answers the test releases one by one. */
function pendingApi() {
  const calls: Array<{
    endpoint: string;
    query: JsonMap | null | undefined;
    resolve: (v: JsonMap) => void;
    reject: (e: unknown) => void;
  }> = [];
  const get = vi.fn(
    (endpoint: string, query?: JsonMap | null) =>
      new Promise<JsonMap>((resolve, reject) => calls.push({ endpoint, query, resolve, reject })),
  );
  return { api: { get }, calls };
}

const now = () => new Date(2024, 2, 10, 9);

describe('PurchasesController', () => {
  it('first loads this month with the suppliers, and applies both answers only together', async () => {
    const { api, calls } = pendingApi();
    const c = new PurchasesController({ api: () => api, now });
    const done = c.load();
    // Both requests are already recorded though nothing was awaited, because load() runs
    // synchronously up to its Promise.all.
    expect(calls.map((k) => [k.endpoint, k.query])).toEqual([
      ['purchases_list', { from: '2024-03-01', to: '2024-03-10', limit: 100 }],
      ['suppliers_list', undefined],
    ]);
    calls[0].resolve({ data: [{ id: 1 }], totals: { total: 5, count: 1 } });
    calls[1].resolve({ data: [], totals: { USD: 10 } });
    await done;
    // The owed amounts come from the totals of the suppliers' answer, not from those of the list.
    expect([c.rows.length, c.owed, c.error]).toEqual([1, { USD: 10 }, null]);
  });

  it('a failed half keeps what is shown and gives the error', async () => {
    const { api, calls } = pendingApi();
    const c = new PurchasesController({ api: () => api, now });
    const first = c.load();
    calls[0].resolve({ data: [{ id: 1 }] });
    calls[1].resolve({ totals: {} });
    await first;
    const second = c.load();
    // The new list arrives with two rows, but the rejected suppliers request fails the whole
    // Promise.all, so the one row of the first load stays.
    calls[2].resolve({ data: [{ id: 1 }, { id: 2 }] });
    calls[3].reject(new Error('down'));
    await second;
    expect([c.rows.length, String(c.error)]).toEqual([1, 'Error: down']);
  });

  it('drops an earlier range that answers after a later one', async () => {
    const { api, calls } = pendingApi();
    const c = new PurchasesController({ api: () => api, now });
    // Each choose() starts a load: entries 0 and 1 belong to the year, 2 and 3 to today.
    c.choose('year');
    c.choose('today');
    expect(c.data).toBeNull();
    calls[2].resolve({ data: [{ id: 'today' }] });
    calls[3].resolve({ totals: {} });
    await Promise.resolve();
    // choose() returns no promise to await; a zero timer lets the waiting promise callbacks run
    // first.
    await new Promise((r) => setTimeout(r, 0));
    // These answers carry generation 1 while the controller is at 2, so neither rows nor owed
    // change.
    calls[0].resolve({ data: [{ id: 'year' }] });
    calls[1].resolve({ totals: { TRY: 1 } });
    await new Promise((r) => setTimeout(r, 0));
    expect([c.range, c.rows.map((r) => r.id), c.owed]).toEqual(['today', ['today'], {}]);
  });
});

/**
 * Builds a sheet for invoice 9 and returns the controller with its spies; confirm sets the
 * dialog's answer, fail makes the post reject.
 */
function sheet(role: string, purchase: JsonMap, { confirm = true, fail = false } = {}) {
  const post = vi.fn(async () => {
    if (fail) throw new Error('refused');
    return {};
  });
  const deps = {
    api: () => ({ get: async () => ({ purchase }), post }),
    role: () => role,
    confirm: vi.fn(async () => confirm),
    toastSuccess: vi.fn(),
    toastError: vi.fn(),
  };
  const close = vi.fn();
  return { s: new PurchaseSheetController(9, close, deps), post, close, ...deps };
}

describe('PurchaseSheetController', () => {
  // Cancelling needs both the admin role and an invoice that is not void.
  it.each([
    ['admin', 'live', true],
    ['admin', 'void', false],
    ['cashier', 'live', false],
    ['technician', 'live', false],
  ])('%s on a %s invoice may cancel: %s', async (role, status, can) => {
    const { s } = sheet(role, { id: 9, status });
    await s.load();
    expect(s.canVoid).toBe(can);
  });

  it('asks with "Cancel invoice", not "Delete"; a dismissed question sends nothing', async () => {
    const { s, post, confirm } = sheet('admin', { status: 'live' }, { confirm: false });
    await s.load();
    await s.voidPurchase();
    expect(confirm).toHaveBeenCalledWith('Cancel invoice', 'Its quantities are taken out of stock.', 'Cancel invoice');
    expect(post).not.toHaveBeenCalled();
  });

  it('a confirmed cancellation posts the id, says so and closes with true; a refusal keeps the sheet', async () => {
    const ok = sheet('admin', { status: 'live' });
    await ok.s.load();
    await ok.s.voidPurchase();
    expect(ok.post).toHaveBeenCalledWith('purchases_void', { id: 9 });
    // mock.calls holds one argument list per call, so [[true]] means a single call with true.
    expect([ok.toastSuccess.mock.calls, ok.close.mock.calls]).toEqual([[['Cancelled']], [[true]]]);
    const refused = sheet('admin', { status: 'live' }, { fail: true });
    await refused.s.load();
    await refused.s.voidPurchase();
    // busy is back to false after the refusal, so the cancellation can be tried again.
    expect([refused.toastError.mock.calls.length, refused.close.mock.calls.length, refused.s.busy]).toEqual([
      1,
      0,
      false,
    ]);
  });
});
