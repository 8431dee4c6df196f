/*
 * Checks the invoice search against a fake server whose answers the test settles by hand, in
 * whatever order it needs. Fake timers control the typing delay, while promises still run for
 * real. Tests wait with `vi.waitFor` for a change that must come, and with `settle` before
 * checking that nothing changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/utils/json';
import { InvoicesController, kInvoiceSearchDebounceMs } from './invoices_controller';

/** A server whose answers are settled by the test, in any order. */
function server() {
  // Requests in the order they were sent; a test settles one by its index.
  const calls: { query: JsonMap; resolve: (a: JsonMap) => void; reject: (e: unknown) => void }[] = [];
  const get = vi.fn(
    (_: string, query: JsonMap) =>
      new Promise<JsonMap>((resolve, reject) => {
        calls.push({ query, resolve, reject });
      }),
  );
  const to = vi.fn(async () => undefined);
  return { calls, get, to, c: new InvoicesController({ get, to }) };
}

const answer = (...labels: string[]): JsonMap => ({ data: labels.map((label, i) => ({ id: i + 1, label })) });
const labels = (c: InvoicesController) => c.rows?.map((r) => r.label);
/**
 * Lets pending promise callbacks run for ten turns. It serves checks that an answer had no effect,
 * where there is no change to wait for.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

// Just these two are replaced, as the typing delay uses no other timer.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('InvoicesController', () => {
  it('searches once on opening, then once for three characters typed within the wait, with all three', async () => {
    const { c, calls } = server();
    c.open();
    expect(calls.map((x) => x.query)).toEqual([{ type: 'repair', q: '' }]);
    for (const text of ['a', 'ay', ' ayş ']) {
      c.onChanged(text);
      // Stops 1 ms short of the delay after every change. The three waits add up to 1047 ms, far
      // more than 350, so a timer that was not restarted would have fired by now.
      vi.advanceTimersByTime(kInvoiceSearchDebounceMs - 1);
    }
    expect(calls).toHaveLength(1);
    // The last missing millisecond starts one search, with the spaces around the text removed.
    vi.advanceTimersByTime(1);
    expect(calls.map((x) => x.query)).toEqual([
      { type: 'repair', q: '' },
      { type: 'repair', q: 'ayş' },
    ]);
  });

  it.each([
    ['later answer last', [0, 1]],
    ['later answer first', [1, 0]],
  ])('of two overlapping searches only the later one applies (%s)', async (_, order) => {
    const { c, calls } = server();
    void c.search();
    void c.search();
    // Index 1 is the later search, so its answer must win in both orders.
    for (const i of order) calls[i].resolve(answer(`answer ${i}`));
    await vi.waitFor(() => expect(labels(c)).toEqual(['answer 1']));
    await settle();
    expect(labels(c)).toEqual(['answer 1']);
    expect(c.loading).toBe(false);
  });

  it('keeps the progress strip until the newest search ends, and an overtaken failure changes nothing', async () => {
    const { c, calls } = server();
    void c.search();
    void c.search();
    // The overtaken search fails first, while the newest is still running.
    calls[0].reject(new Error('late'));
    await settle();
    expect([c.loading, c.error, c.area]).toEqual([true, null, 'skeleton']);
    calls[1].resolve(answer());
    await vi.waitFor(() => expect(c.area).toBe('empty'));
    expect(c.loading).toBe(false);
  });

  it.each([
    ['pending', false],
    ['running', true],
  ])('a kind switch while a typed search is %s shows the skeleton and drops the old answer', async (_, started) => {
    const { c, calls } = server();
    c.open();
    calls[0].resolve(answer('first'));
    await vi.waitFor(() => expect(c.area).toBe('rows'));
    c.onChanged('kaya');
    if (started) vi.advanceTimersByTime(kInvoiceSearchDebounceMs);
    // When the timer is still pending, no typed search has been sent and there is no old answer to
    // deliver.
    const old = started ? calls[1] : null;
    c.choose('sale');
    expect(c.area).toBe('skeleton');
    old?.resolve(answer('old kind'));
    await settle();
    expect(c.area).toBe('skeleton');
    // A timer still pending runs its search now, of the new kind.
    vi.advanceTimersByTime(kInvoiceSearchDebounceMs);
    // Leaves out the opening search and the old one. In the pending case two remain, one from
    // `choose` and one from the timer; in the running case just the one from `choose`.
    const fresh = calls.slice(1).filter((x) => x !== old);
    expect(fresh.map((x) => x.query)).toEqual(fresh.map(() => ({ type: 'sale', q: 'kaya' })));
    // Of these requests the last is the newest, the one whose answer may be applied.
    fresh.at(-1)?.resolve(answer('sale'));
    await vi.waitFor(() => expect(labels(c)).toEqual(['sale']));
  });

  it('tapping the chosen kind does nothing', () => {
    const { c, calls } = server();
    c.open();
    c.choose('repair');
    expect(calls).toHaveLength(1);
  });

  it('shows the error only without rows; kept rows stay and the next answer clears the error', async () => {
    const { c, calls } = server();
    c.open();
    calls[0].reject(new Error('offline'));
    await vi.waitFor(() => expect(c.area).toBe('error'));
    void c.search();
    calls[1].resolve(answer('one'));
    await vi.waitFor(() => expect(c.area).toBe('rows'));
    expect(c.error).toBeNull();
    void c.search();
    calls[2].reject(new Error('offline'));
    await vi.waitFor(() => expect(c.error).not.toBeNull());
    // The error is stored but the rows win: a failed repeat does not take away results already on
    // screen.
    expect([c.area, labels(c)]).toEqual(['rows', ['one']]);
    void c.search();
    calls[3].resolve(answer());
    await vi.waitFor(() => expect(c.area).toBe('empty'));
  });

  it('the clear button searches at once; closing cancels the timer and drops a running answer', async () => {
    const { c, calls, to } = server();
    c.onChanged('x');
    c.clear();
    expect(calls.map((x) => x.query.q)).toEqual(['']);
    // The timer started by typing "x" must be gone, or it would send a second search here.
    vi.advanceTimersByTime(kInvoiceSearchDebounceMs);
    expect(calls).toHaveLength(1);
    c.onChanged('y');
    c.dispose();
    vi.advanceTimersByTime(kInvoiceSearchDebounceMs);
    expect(calls).toHaveLength(1);
    calls[0].resolve(answer('late'));
    await settle();
    expect(c.rows).toBeNull();
    // After closing, the kind can still be changed and a row opened. The id arrives as text and is
    // passed on as a number.
    c.choose('sale');
    await c.openRow({ id: '7' });
    expect(to).toHaveBeenCalledWith('/invoices/view', { type: 'sale', id: 7 });
  });
});
