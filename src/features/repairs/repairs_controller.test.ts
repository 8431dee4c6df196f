/*
 * Exercises the repairs list controller through a fake API whose answers are released by hand. The
 * cases cover how tab, search and filters become a query, how answers merge into rows and counts,
 * and which late answers must be dropped. Requests are collected in call order, so a case can
 * answer the second before the first and then look at the controller's fields. Search cases run on
 * fake timers and count requests instead of answering them. Some cases set fields directly, which
 * sends no request, so that only the call under check is counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/utils/json';
import { RepairsController } from './repairs_controller';

const row = (id: number, extra: JsonMap = {}): JsonMap => ({ r_id: id, status: 'pending', ...extra });
/**
 * The extra keys replace whole entries rather than merging into them: a case that passes
 * pagination must give every field of it that it needs. By default the answer is the only page, so
 * there is nothing more to load.
 */
const answer = (ids: number[], extra: JsonMap = {}): JsonMap => ({
  success: true,
  data: ids.map((i) => row(i)),
  pagination: { page: 1, pages: 1, total: ids.length },
  counts: { all: ids.length },
  ...extra,
});

/** A fake client whose answers the test releases one by one. */
function fakeApi() {
  // The index is the order of sending, so calls[0] is the oldest request even if it is answered
  // last.
  const calls: { query: JsonMap; resolve: (a: JsonMap) => void; reject: (e: unknown) => void }[] = [];
  const get = vi.fn(
    (_e: string, query?: JsonMap | null) =>
      new Promise<JsonMap>((resolve, reject) => calls.push({ query: query ?? {}, resolve, reject })),
  );
  return { get, calls };
}

function setup() {
  const api = fakeApi();
  const c = new RepairsController({ api: () => api });
  return { c, ...api };
}

/**
 * Needs real timers: under fake ones this timeout would not fire by itself and the await would
 * hang. The search group therefore does not use it.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => vi.useRealTimers());

describe('RepairsController queries and answers', () => {
  it.each<[string, (c: RepairsController) => void, JsonMap]>([
    [
      'overdue tab sends overdue 1 and no status, sort due',
      (c) => {
        c.status = 'overdue';
        c.search = 'ab';
        c.sort = 'due';
      },
      { page: 1, limit: 25, search: 'ab', overdue: 1, sort: 'due' },
    ],
    [
      'a status tab sends status; newest is not sent',
      (c) => (c.status = 'ready'),
      { page: 1, limit: 25, status: 'ready' },
    ],
    [
      'technician and a range as year-MM-dd',
      (c) => {
        c.tech = { u_id: 7, u_name: 'Sami' };
        // Months count from 0, so 2 is March, and the single-digit day must come out padded as 07.
        c.dates = { start: new Date(2025, 2, 7), end: new Date(2025, 2, 21) };
      },
      { page: 1, limit: 25, technician: 7, from: '2025-03-07', to: '2025-03-21' },
    ],
  ])('%s', (_name, arrange, expected) => {
    const { c } = setup();
    arrange(c);
    expect(c._query(1)).toEqual(expected);
    // toEqual passes over keys whose value is undefined and does not look at key order. Comparing
    // the key lists also catches an unused filter sent as undefined.
    expect(Object.keys(c._query(1))).toEqual(Object.keys(expected));
  });

  it('keeps counts an answer leaves out, reads page 0 of 0 as 1 of 1, appends only unseen rows', async () => {
    const { c, calls } = setup();
    void c.load();
    calls[0].resolve(
      answer([1, 2], { counts: { all: '12', ready: 3.9, overdue: null }, pagination: { page: 1, pages: 2 } }),
    );
    await flush();
    // Counts are read leniently: the text '12' becomes 12, 3.9 is cut to 3 and null becomes 0.
    expect(c.counts).toEqual({ all: 12, ready: 3, overdue: 0 });
    expect(c.loading).toBe(false);
    // Row 2 is in both answers and must appear once, as the next page can repeat a row when the
    // list shifts between requests. The empty counts leave the earlier numbers standing.
    c._apply(answer([2, 3], { counts: {} }), false);
    expect(c.rows.map((r) => r.r_id)).toEqual([1, 2, 3]);
    expect(c.counts).toEqual({ all: 12, ready: 3, overdue: 0 });
    // The same counts on the next page leave the tabs as they are; a changed one replaces them.
    const shown = c.counts;
    c._apply(answer([4], { counts: { all: 12, ready: 3, overdue: 0 } }), false);
    // Identity is checked, not equality: equal counts must keep the same object, so that whatever
    // depends on the reference sees no change.
    expect(c.counts).toBe(shown);
    c._apply(answer([5], { counts: { all: 12, ready: 2, overdue: 0 } }), false);
    expect(c.counts).toEqual({ all: 12, ready: 2, overdue: 0 });
    c._apply({ data: [], pagination: { page: 0, pages: 0 } }, true);
    expect([c.page, c.pages]).toEqual([1, 1]);
    // With page and pages both read as 1 there is no next page, so the number of requests stays at
    // one.
    void c.loadMore();
    expect(calls).toHaveLength(1);
  });

  it.each<[string, unknown, { status: string; search: string; searchText: string; loads: number }]>([
    [
      'a padded search fills the field and loads trimmed, tab kept',
      { search: '  12  ' },
      { status: 'ready', search: '12', searchText: '  12  ', loads: 1 },
    ],
    ['a number does nothing', 5, { status: 'ready', search: '', searchText: '', loads: 0 }],
    ['an empty map does nothing', {}, { status: 'ready', search: '', searchText: '', loads: 0 }],
    [
      'overdue true wins over a status',
      { overdue: true, status: 'pending' },
      { status: 'overdue', search: '', searchText: '', loads: 1 },
    ],
    ['overdue 1 is not true', { overdue: 1 }, { status: 'ready', search: '', searchText: '', loads: 0 }],
  ])('applyArgs: %s', (_name, args, want) => {
    const { c, get } = setup();
    c.status = 'ready';
    c.applyArgs(args);
    // The tab was set to 'ready' beforehand, so arguments that do nothing can be told from ones
    // that clear it. The typed text keeps its spaces while the search value is trimmed.
    expect({ status: c.status, search: c.search, searchText: c.searchText, loads: get.mock.calls.length }).toEqual(
      want,
    );
    // The empty object matches any query, so only the search row really checks what was sent.
    if (want.loads) expect(get.mock.calls[0][1]).toMatchObject(want.search ? { search: '12' } : {});
  });

  it('patches one row keeping its other keys, ignores unknown ids, removes every copy', () => {
    const { c } = setup();
    // Id 1 is there twice on purpose: a patch changes just the first copy, while removing takes
    // out both.
    c.rows = [row(1, { track: 'A', is_overdue: true }), row(2), row(1)];
    c.patch(9, { status: 'ready' });
    c.patch(1, { status: 'cancelled', is_overdue: false });
    expect(c.rows[0]).toEqual({ r_id: 1, status: 'cancelled', track: 'A', is_overdue: false });
    expect(c.rows[2]).toEqual(row(1));
    c.removeLocal(1);
    expect(c.rows.map((r) => r.r_id)).toEqual([2]);
  });

  it('filters count sort, technician and range; reset keeps tab and search and loads once', () => {
    const { c, get } = setup();
    c.status = 'ready';
    c.search = 'x';
    c.setFilters('due', { dates: { start: new Date(2025, 0, 1), end: new Date(2025, 0, 2) } });
    expect(c.activeFilters).toBe(2);
    c.setFilters('oldest', { tech: { u_id: 3 } });
    // The second call gives no dates, and that clears the earlier range instead of keeping it. The
    // count is 2 again, now from the sort and the technician.
    expect([c.activeFilters, c.dates]).toEqual([2, null]);
    // Forgets the calls made so far, so the single request counted below belongs to the reset
    // alone.
    get.mockClear();
    c.resetFilters();
    expect([c.activeFilters, c.status, c.search, get.mock.calls.length]).toEqual([0, 'ready', 'x', 1]);
  });
});

describe('RepairsController stale answers', () => {
  it('drops a slow answer and a slow failure once a tab change reloaded', async () => {
    const { c, calls } = setup();
    void c.load();
    c.setStatus('ready');
    calls[1].resolve(answer([5]));
    await flush();
    // The first load is answered after the tab's own answer. Its rows 1 and 2 belong to the former
    // tab and must not replace row 5.
    calls[0].resolve(answer([1, 2]));
    await flush();
    expect(c.rows.map((r) => r.r_id)).toEqual([5]);
    c.setStatus('pending');
    // Choosing the tab that is already active sends nothing, which is why the count below is 3 and
    // not 4.
    c.setStatus('pending');
    expect(calls).toHaveLength(3);
    c.setStatus('delivered');
    // A late failure is dropped just like a late answer; otherwise the 'delivered' tab would show
    // an error that belongs to 'pending'.
    calls[2].reject(new Error('late'));
    calls[3].resolve(answer([8]));
    await flush();
    expect([c.error, c.rows.map((r) => r.r_id)]).toEqual([null, [8]]);
  });

  it('drops a next page answered after a new load, asks one page at a time, and fails silently', async () => {
    const { c, calls } = setup();
    void c.load();
    calls[0].resolve(answer([1], { pagination: { page: 1, pages: 3 } }));
    await flush();
    void c.loadMore();
    // The second call comes while page 2 is still on its way and must not ask for it twice.
    void c.loadMore();
    expect(calls).toHaveLength(2);
    expect(calls[1].query.page).toBe(2);
    void c.load();
    // Page 2 was asked for before the new load, so its row 2 is ignored although it arrives first.
    calls[1].resolve(answer([2], { pagination: { page: 2, pages: 3 } }));
    calls[2].resolve(answer([1], { pagination: { page: 1, pages: 3 } }));
    await flush();
    expect(c.rows.map((r) => r.r_id)).toEqual([1]);
    void c.loadMore();
    calls[3].reject(new Error('down'));
    await flush();
    // The page number stays at 1 after the failure, and no error is shown since the rows already
    // loaded are still good to use.
    expect([c.loadingMore, c.error, c.page]).toEqual([false, null, 1]);
  });

  it('asks no next page while a first page loads, so a tab change never skips page 2', async () => {
    const { c, calls } = setup();
    void c.load();
    // The server says this is page 2 of 4, so a next page taken from the old tab's position would
    // be 3. Once the new tab has answered with page 1, the next request is page 2 with the new
    // status.
    calls[0].resolve(answer([1, 2], { pagination: { page: 2, pages: 4 } }));
    await flush();
    c.setStatus('pending');
    void c.loadMore();
    expect(calls).toHaveLength(2);
    calls[1].resolve(answer([7], { pagination: { page: 1, pages: 3 } }));
    await flush();
    void c.loadMore();
    expect(calls[2].query).toMatchObject({ page: 2, status: 'pending' });
  });

  it('shows the skeleton only without rows and keeps rows when a reload fails', async () => {
    const { c, calls } = setup();
    void c.load();
    expect(c.loading).toBe(true);
    calls[0].resolve(answer([1]));
    await flush();
    void c.load();
    // One row is already on screen, so the reload runs without the loading flag. When it fails,
    // the error is set beside the kept row.
    expect(c.loading).toBe(false);
    calls[1].reject(new Error('offline'));
    await flush();
    expect([c.error?.message, c.rows.length]).toEqual(['offline', 1]);
  });
});

describe('RepairsController search', () => {
  beforeEach(() => vi.useFakeTimers());

  it('debounces typing, ignores a trailing space, loads at once on submit and on clear', () => {
    const { c, get } = setup();
    // Each change restarts the wait, so four quick changes end in one request 380 ms after the
    // last. The final 'abc ' is sent trimmed.
    for (const text of ['a', 'ab', 'abc', 'abc ']) c.onSearchChanged(text);
    vi.advanceTimersByTime(379);
    expect(get).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(get).toHaveBeenCalledTimes(1);
    expect(get.mock.calls[0][1]).toMatchObject({ search: 'abc' });
    // Trimmed, this equals the search already loaded, so no request follows even after the wait.
    c.onSearchChanged('abc  ');
    vi.advanceTimersByTime(400);
    expect(get).toHaveBeenCalledTimes(1);
    c.onSearchChanged('abcd');
    c.submitSearch();
    expect(get).toHaveBeenCalledTimes(2);
    // Submitting has already loaded 'abcd', and the wait started by typing must not send it a
    // second time.
    vi.advanceTimersByTime(400);
    expect(get).toHaveBeenCalledTimes(2);
    c.onSearchChanged('abcde');
    c.clearSearch();
    vi.advanceTimersByTime(400);
    expect([c.searchText, c.search, get.mock.calls.length]).toEqual(['', '', 3]);
    // With the field and the search both empty there is nothing to clear, so the count stays at 3.
    c.clearSearch();
    expect(get).toHaveBeenCalledTimes(3);
  });

  it('clears search, tab and filters with a single load; dispose stops a pending search', () => {
    const { c, get } = setup();
    c.status = 'ready';
    c.search = 'q';
    c.searchText = 'q';
    c.sort = 'due';
    c.clearAll();
    expect([c.status, c.search, c.searchText, c.activeFilters, get.mock.calls.length]).toEqual(['', '', '', 0, 1]);
    c.onSearchChanged('zz');
    // The typed 'zz' is still waiting here; without stopping it, a controller no longer in use
    // would send a request.
    c.dispose();
    vi.advanceTimersByTime(1000);
    expect(get).toHaveBeenCalledTimes(1);
  });
});
