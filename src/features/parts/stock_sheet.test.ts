/*
 * Drives StockSheetState without its view, using a fake post and toasts that record what they
 * receive. The first group checks the counter's limits, the second the request body, the retry and
 * the messages.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { ApiException } from '../../core/api/api_exception';
import type { JsonMap } from '../../core/utils/json';
import { type StockMode, StockSheetState } from './stock_sheet';

beforeAll(() => setLocaleForTests('en'));

/**
 * The first `fail` posts are rejected and later ones succeed. Error and success toasts share one
 * list, so their order can be checked.
 */
function sheet(quantity: number, mode: StockMode, fail = 0) {
  const sent: JsonMap[] = [];
  const toasts: unknown[] = [];
  const s = new StockSheetState({ part_id: '7', part_name: 'Cable', quantity }, mode, {
    post: async (endpoint, body) => {
      // Recorded before the throw, so a failed attempt can be compared with its retry.
      sent.push({ endpoint, ...body });
      if (fail-- > 0) throw new ApiException('timeout');
      return {};
    },
    toastSuccess: (t) => toasts.push(t),
    toastError: (e) => toasts.push(e),
  });
  return { s, sent, toasts };
}

const stepTo = (s: StockSheetState, n: number) => {
  for (let i = 0; i < n; i++) s.raise();
};

describe('stock sheet', () => {
  // Stock of 0 or −4 still allows using one unit, which leaves −1 or −5.
  it.each([
    [3, 'use', 3, 0],
    [0, 'use', 1, -1],
    [-4, 'use', 1, -5],
    [100000, 'use', 99999, 1],
    [3, 'restock', 99999, 100002],
  ] as const)('with %d units in mode %s counts up to %d (after: %d)', (qty, mode, max, after) => {
    const { s } = sheet(qty, mode);
    expect([s.count, s.canLower, s.max]).toEqual([1, false, max]);
    if (max < 10) {
      // Two steps beyond the limit show that further raises are ignored.
      stepTo(s, max + 2);
      expect([s.count, s.canRaise]).toEqual([max, false]);
      expect(s.after).toBe(after);
    } else {
      s.raise();
      expect([s.count, s.canRaise, s.canLower]).toEqual([2, true, true]);
    }
    s.lower();
    s.lower();
    s.lower();
    expect(s.count).toBe(1);
  });

  it('sends the movement with a trimmed note and resends its request id after a failure', async () => {
    const { s, sent, toasts } = sheet(3, 'use', 1);
    s.raise();
    s.note.setText('   ');
    expect(await s.save()).toBe(false);
    expect(await s.save()).toBe(true);
    // Comparing with the second request's id proves that both attempts carried the same one.
    expect(sent[0]).toEqual({
      endpoint: 'parts_stock',
      part_id: '7',
      mode: 'use',
      qty: 2,
      note: '',
      request_id: sent[1].request_id,
    });
    expect(String(sent[0].request_id)).toMatch(/^s[0-9a-z]+$/);
    expect(toasts).toHaveLength(2);
    expect(toasts[1]).toBe('Deducted from stock');
    const restock = sheet(0, 'restock');
    restock.s.note.setText(' Box 3 ');
    await restock.s.save();
    expect([restock.sent[0].note, restock.toasts]).toEqual(['Box 3', ['Stock added']]);
  });
});
