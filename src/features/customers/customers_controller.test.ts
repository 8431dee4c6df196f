/*
 * Checks what the customer list asks the server for and which rows it keeps, using a fake `get`
 * that serves two overlapping pages. Timers are faked because a search waits before it sends, so
 * tests move the clock and then read the recorded queries. A last table pins which roles may edit
 * customers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { canEditRecords } from '../../core/session/roles';
import type { JsonMap } from '../../core/utils/json';
import { CustomersController } from './customers_controller';

const row = (id: number): JsonMap => ({ c_id: id, c_name: `C${id}`, c_phone: '0532', repairs_count: 1 });
const page = (ids: number[], n: number, pages: number): JsonMap => ({
  success: true,
  data: ids.map(row),
  pagination: { page: n, pages, total: 40 },
});

function setup() {
  // Row 3 is on both pages, as when the list shifts between two requests; a query without page 2
  // gets the first page.
  const get = vi.fn(
    async (_e: string, q?: JsonMap | null): Promise<JsonMap> =>
      q?.page === 2 ? page([3, 4, 5], 2, 2) : page([1, 2, 3], 1, 2),
  );
  const c = new CustomersController(() => ({ get }));
  // The query map of the request with index `i`, counted from 0.
  return { c, get, query: (i: number) => get.mock.calls[i][1] };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('CustomersController', () => {
  it('sends page, limit 25 and the sort; the same sort sends nothing', async () => {
    const { c, get, query } = setup();
    c.onInit();
    await vi.runAllTimersAsync();
    expect(get).toHaveBeenCalledWith('customers_list', { page: 1, limit: 25, sort: 'recent' });
    c.setSort('recent');
    // Still the one request from `onInit`: choosing the current sort returns before any load.
    expect(get).toHaveBeenCalledTimes(1);
    c.setSort('name');
    await vi.runAllTimersAsync();
    expect(query(1)).toEqual({ page: 1, limit: 25, sort: 'name' });
  });

  it('a sort change keeps the search term; a blank term is no term', async () => {
    const { c, get, query } = setup();
    c.onSearchChanged('  ali ');
    // The pause is 380 ms: nothing is sent at 379, and one more millisecond sends the trimmed
    // term.
    await vi.advanceTimersByTimeAsync(379);
    expect(get).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(query(0)).toEqual({ page: 1, limit: 25, search: 'ali', sort: 'recent' });
    c.setSort('debt');
    await vi.runAllTimersAsync();
    expect(query(1)).toEqual({ page: 1, limit: 25, search: 'ali', sort: 'debt' });
    c.onSearchChanged('   ');
    await vi.runAllTimersAsync();
    // A term of blanks leaves no "search" key at all, while the chosen sort stays.
    expect(query(2)).toEqual({ page: 1, limit: 25, sort: 'debt' });
  });

  it('drops rows of a next page that are already listed', async () => {
    const { c } = setup();
    await c.load();
    await c.loadMore();
    // Six rows arrived in the two pages, but 3 is listed once.
    expect(c.items.map((r) => r.c_id)).toEqual([1, 2, 3, 4, 5]);
  });

  // An empty role is allowed to edit; of the roles listed, only the technician is refused.
  it.each([
    ['technician', false],
    ['cashier', true],
    ['admin', true],
    ['', true],
  ])('role %j may edit customers: %s', (role, may) => {
    expect(canEditRecords(role)).toBe(may);
  });
});
