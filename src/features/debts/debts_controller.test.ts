/*
 * Drives DebtsController through a fake API whose answers stay open until a test settles them.
 * That lets answers arrive late, out of order or after disposal, and shows which of them the
 * controller applies.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/utils/json';
import { DebtsController } from './debts_controller';

/**
 * Each call adds its query and its settlers to `waiting`, so index 0 is the oldest request.
 */
function deferredApi() {
  const waiting: Array<{ q: JsonMap; resolve: (a: JsonMap) => void; reject: (e: unknown) => void }> = [];
  const get = vi.fn(
    (_e: string, q?: JsonMap | null) =>
      new Promise<JsonMap>((resolve, reject) => waiting.push({ q: q ?? {}, resolve, reject })),
  );
  return { get, waiting };
}

describe('DebtsController', () => {
  it('sends "sort" and "q" on every change at once, the selected order included', () => {
    const { get, waiting } = deferredApi();
    const c = new DebtsController(() => ({ get }));
    void c.load();
    c.onSearchChanged('a');
    c.onSearchChanged('ab ');
    c.setSort('amount');
    c.setSort('oldest');
    c.clearSearch();
    // No await is needed before this: load() calls the API before its first pause. 'ab ' arrives
    // trimmed, and choosing 'amount' again still sends a request.
    expect(waiting.map((w) => w.q)).toEqual([
      { sort: 'amount', q: '' },
      { sort: 'amount', q: 'a' },
      { sort: 'amount', q: 'ab' },
      { sort: 'amount', q: 'ab' },
      { sort: 'oldest', q: 'ab' },
      { sort: 'oldest', q: '' },
    ]);
    expect(get).toHaveBeenCalledWith('debts_list', { sort: 'amount', q: '' });
  });

  it('drops a stale answer: no rows for "ab" under "abc"', async () => {
    const { get, waiting } = deferredApi();
    const c = new DebtsController(() => ({ get }));
    c.onSearchChanged('ab');
    c.onSearchChanged('abc');
    // The newer request is answered first, the older one afterwards.
    waiting[1].resolve({ data: [{ client: 3, name: 'abc' }] });
    await Promise.resolve();
    waiting[0].resolve({
      data: [
        { client: 1, name: 'ab' },
        { client: 3, name: 'abc' },
      ],
    });
    // A timer turn lets the pending promise callbacks finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.data?.data).toEqual([{ client: 3, name: 'abc' }]);
  });

  it('keeps the last rows when a later load fails, and applies nothing after the page closed', async () => {
    const { get, waiting } = deferredApi();
    const c = new DebtsController(() => ({ get }));
    void c.load();
    waiting[0].resolve({ count: 2 });
    await new Promise((r) => setTimeout(r, 0));
    void c.load();
    waiting[1].reject(new Error('offline'));
    await new Promise((r) => setTimeout(r, 0));
    expect([c.data, (c.error as Error).message]).toEqual([{ count: 2 }, 'offline']);
    void c.load();
    // The third request is still the latest, so only the closed flag can stop its answer.
    c.dispose();
    waiting[2].resolve({ count: 9 });
    await new Promise((r) => setTimeout(r, 0));
    expect(c.data).toEqual({ count: 2 });
  });
});
