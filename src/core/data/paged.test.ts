/*
 * Drives PagedController through a fake API whose requests stay open until the test answers or
 * rejects them, so answers can arrive late, out of order or not at all. Each call lands in the
 * pending array, and a test takes it out, settles it and then flushes so that the controller's
 * code after its await can run. Fake timers control the search delay. The groups cover the first
 * page, later pages, the search box and the members that kPagedLists gives each list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/api_exception';
import { Locator } from '../di/locator';
import { PushService } from '../push/push_service';
import type { JsonMap } from '../utils/json';
import { kPagedLists, kSearchDebounceMs, PagedController } from './paged';

// Vitest hoists this call above the imports, so the router is already replaced when the imported
// modules load.
vi.mock('../push/notification_router', () => ({ NotificationRouter: { open: vi.fn(async () => {}) } }));

/** A request the test answers (or fails) when it wants. */
interface Pending {
  query: JsonMap;
  resolve(a: JsonMap): void;
  reject(e: unknown): void;
}

/**
 * Requests in the order they were sent and not yet taken out by the test; its length tells how
 * many are unanswered.
 */
let pending: Pending[];
const api = {
  get: vi.fn(
    (_endpoint: string, query?: JsonMap | null) =>
      new Promise<JsonMap>((resolve, reject) => pending.push({ query: query ?? {}, resolve, reject })),
  ),
};

/**
 * total is the number of rows in this one page, so page([1, 2], 1, 3) reports 2 although there are
 * three pages.
 */
const page = (ids: unknown[], p = 1, pages = 1, extra: JsonMap = {}): JsonMap => ({
  success: true,
  data: ids.map((id) => ({ c_id: id })),
  pagination: { page: p, pages, total: ids.length },
  ...extra,
});

/**
 * sort gets its value only after the base constructor has returned, so query must not be called
 * from that constructor.
 */
class Customers extends PagedController {
  sort = kPagedLists.customers.sortStart;
  constructor() {
    super(kPagedLists.customers, () => api);
  }
  protected override query(): JsonMap {
    return kPagedLists.customers.query(this.sort);
  }
}

const ids = (c: PagedController) => c.items.map((r) => r.c_id);
/**
 * Advancing by 0 ms runs the waiting promise callbacks without bringing a pending search any
 * closer to its 380 ms.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  pending = [];
  api.get.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  Locator.reset();
});

/**
 * Registering the controller sends its first request, which is answered and removed here, so the
 * test starts with rows shown, generation 1 and an empty pending array.
 */
async function loaded(first: JsonMap) {
  const c = Locator.put(Customers, new Customers());
  expect(pending).toHaveLength(1);
  pending.shift()!.resolve(first);
  await flush();
  return c;
}

describe('first page', () => {
  it('registering loads page 1 with page, limit, search and the list query in order', async () => {
    const c = await loaded(page([1, 2], 1, 3));
    expect(api.get).toHaveBeenCalledWith('customers_list', { page: 1, limit: 25, sort: 'recent' });
    // toHaveBeenCalledWith ignores the order of keys, so the order is compared separately. With no
    // term in effect there is no search key at all.
    expect(Object.keys(api.get.mock.calls[0][1] as JsonMap)).toEqual(['page', 'limit', 'sort']);
    expect([ids(c), c.page, c.pages, c.total, c.loading]).toEqual([[1, 2], 1, 3, 2, false]);
  });

  it('only the newest of two loads is applied, even when the first answers last', async () => {
    const c = await loaded(page([1]));
    void c.load();
    void c.load();
    // These two loads hold generations 2 and 3. When the first answers last, the counter stands at
    // 3, so its row 10 is dropped.
    const [first, second] = pending.splice(0);
    second.resolve(page([20]));
    await flush();
    first.resolve(page([10]));
    await flush();
    expect(ids(c)).toEqual([20]);
  });

  it('loading ends only with the newest load', async () => {
    // Not registered, so nothing loads until the test asks, and the two calls are generations 1
    // and 2.
    const c = new Customers();
    void c.load();
    void c.load();
    pending[0].resolve(page([1]));
    await flush();
    expect(c.loading).toBe(true);
    pending[1].resolve(page([2]));
    await flush();
    expect(c.loading).toBe(false);
  });

  it('a failed reload keeps the rows and sets the error; a new load clears it', async () => {
    const c = await loaded(page([1, 2]));
    void c.load();
    // loading is set only while there are no rows, so a reload over existing rows leaves it false.
    expect(c.loading).toBe(false);
    pending.shift()!.reject(new ApiException('no_connection'));
    await flush();
    expect(ids(c)).toEqual([1, 2]);
    expect((c.error as ApiException).code).toBe('no_connection');
    void c.load();
    // The error is cleared before the request is awaited, so no flush is needed.
    expect(c.error).toBeNull();
  });

  it('missing pagination gives one page, and loadMore then asks nothing', async () => {
    // page and pages fall back to 1 but total to 0, and the entry that is not a map is left out of
    // the rows. With page 1 of 1, loadMore returns early.
    const c = await loaded({ data: [{ c_id: 1 }, 'junk'] });
    expect([c.page, c.pages, c.total, ids(c)]).toEqual([1, 1, 0, [1]]);
    await c.loadMore();
    expect(api.get).toHaveBeenCalledTimes(1);
  });
});

describe('next pages', () => {
  it('appends without repeating rows and stops at the last page', async () => {
    const c = await loaded(page([1, 2, 3], 1, 2));
    void c.loadMore();
    // The first call sets loadingMore before it awaits, so this second one returns without a
    // request.
    void c.loadMore();
    expect(pending).toHaveLength(1);
    expect(pending[0].query).toMatchObject({ page: 2 });
    // Row 3 is already in the list and is skipped. The text '3' is a different key from the number
    // 3, so that row is added.
    pending.shift()!.resolve(page([3, '3', 4], 2, 2));
    await flush();
    expect(ids(c)).toEqual([1, 2, 3, '3', 4]);
    expect(c.loadingMore).toBe(false);
    await c.loadMore();
    expect(pending).toHaveLength(0);
  });

  it('a failed next page is silent and the same page is asked again', async () => {
    const c = await loaded(page([1], 1, 2));
    void c.loadMore();
    pending.shift()!.reject(new ApiException('timeout'));
    await flush();
    // Only an applied answer moves page, so it stays 1 after the failure and the next call asks
    // for page 2 again.
    expect([c.error, c.page, c.loadingMore]).toEqual([null, 1, false]);
    void c.loadMore();
    expect(pending[0].query).toMatchObject({ page: 2 });
  });

  it('a next page that answers after a new load started is dropped', async () => {
    const c = await loaded(page([1], 1, 2));
    void c.loadMore();
    void c.load();
    // loadMore keeps the current generation, 1, and load raises it to 2, so the late page 2 no
    // longer matches.
    const [more, reload] = pending.splice(0);
    more.resolve(page([2], 2, 2));
    await flush();
    expect(ids(c)).toEqual([1]);
    reload.resolve(page([5], 1, 1));
    await flush();
    expect(ids(c)).toEqual([5]);
  });

  it('does nothing during a first load of an empty list', async () => {
    const c = new Customers();
    // With pages at 3 the last-page check lets the call through, so it is the loading flag that
    // stops it.
    c.pages = 3;
    void c.load();
    await c.loadMore();
    expect(pending).toHaveLength(1);
  });
});

describe('search', () => {
  it('three letters typed within 380 ms send one request with the trimmed term', async () => {
    const c = await loaded(page([1]));
    c.onSearchChanged('a');
    c.onSearchChanged('ab');
    c.onSearchChanged('abc ');
    // Each keystroke restarts the delay, so at 379 ms after the last one nothing has been sent,
    // and one more millisecond fires the search.
    await vi.advanceTimersByTimeAsync(kSearchDebounceMs - 1);
    expect(pending).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(pending.map((p) => p.query)).toEqual([{ page: 1, limit: 25, search: 'abc', sort: 'recent' }]);
    expect(c.term).toBe('abc');
  });

  it.each([
    ['a letter typed and deleted', '', ['a', '']],
    ['a trailing blank on the term in effect', 'abc', ['abc ']],
  ])('%s sends nothing new', async (_name, inEffect, typed) => {
    const c = await loaded(page([1]));
    if (inEffect) {
      c.onSearchChanged(inEffect);
      await vi.advanceTimersByTimeAsync(kSearchDebounceMs);
      pending.shift()!.resolve(page([1]));
      await flush();
    }
    // The comparison is made when the delay ends, on the trimmed text: '' equals the empty term,
    // and 'abc ' equals 'abc'.
    for (const t of typed) c.onSearchChanged(t);
    await vi.advanceTimersByTimeAsync(kSearchDebounceMs);
    expect(pending).toHaveLength(0);
    expect(c.term).toBe(inEffect);
  });

  it('clearSearch reloads only when a term was in effect, and cancels a pending search', async () => {
    const c = await loaded(page([1]));
    c.onSearchChanged('ab');
    // The term is still empty here, as 'ab' is waiting, so this only cancels the timer.
    c.clearSearch();
    await vi.advanceTimersByTimeAsync(kSearchDebounceMs);
    expect(pending).toHaveLength(0);
    c.onSearchChanged('ab');
    await vi.advanceTimersByTimeAsync(kSearchDebounceMs);
    pending.shift()!.resolve(page([2]));
    // The answer with row 2 has not been flushed yet. Clearing starts a newer load, so pending
    // holds just that one request, without a search.
    c.clearSearch();
    expect([c.term, c.searchText]).toEqual(['', '']);
    expect(pending.map((p) => p.query.search)).toEqual([undefined]);
  });

  it('deleting the controller cancels its pending search', async () => {
    const c = await loaded(page([1]));
    c.onSearchChanged('ab');
    Locator.delete(Customers);
    await vi.advanceTimersByTimeAsync(kSearchDebounceMs);
    expect(pending).toHaveLength(0);
  });
});

describe('list members', () => {
  // A search term drops the trading status. The month's end is day 0 of the next month, which
  // gives 29 February in 2024 and also works in December, where month 12 rolls over into January.
  // Months passed to Date count from 0, so 1 is February.
  it.each([
    [kPagedLists.trading.query('available', ''), { status: 'available' }],
    [kPagedLists.trading.query('available', 'iphone'), {}],
    [kPagedLists.notifications.query('all'), { filter: 'all' }],
    [kPagedLists.expenses.query(new Date(2024, 1, 17)), { from: '2024-02-01', to: '2024-02-29' }],
    [kPagedLists.expenses.query(new Date(2023, 11, 1)), { from: '2023-12-01', to: '2023-12-31' }],
  ])('query %j', (got, want) => {
    expect(got).toEqual(want);
  });

  it('notifications: only a first page sets the unread count', async () => {
    const push = { setUnread: vi.fn() };
    Locator.put(PushService, push as unknown as PushService);
    class Notifications extends PagedController {
      constructor() {
        super(kPagedLists.notifications, () => api);
      }
      protected override onFirstPage(answer: JsonMap) {
        kPagedLists.notifications.onFirstPage(answer);
      }
    }
    const n = new Notifications();
    void n.load();
    pending.shift()!.resolve({ data: [{ id: 1 }], pagination: { page: 1, pages: 2 }, unread: '4' });
    await flush();
    void n.loadMore();
    pending.shift()!.resolve({ data: [{ id: 2 }], pagination: { page: 2, pages: 2 }, unread: 9 });
    await flush();
    // The text '4' from page 1 arrives as the number 4, and the 9 on page 2 is ignored.
    expect(push.setUnread.mock.calls).toEqual([[4]]);
    expect(kPagedLists.expenses.monthTotal({ total_amount: '12.50' })).toBe(12.5);
  });
});
