/*
 * Checks how one stock movement turns into badge text and a reason, then runs a PartLogState
 * through two loads against a fake fetch function.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { ApiException } from '../../core/api/api_exception';
import type { JsonMap } from '../../core/utils/json';
import { changeText, PartLogState, reasonText } from './part_log';

beforeAll(() => setLocaleForTests('en'));

describe('stock log', () => {
  // A missing reason falls back to the adjustment text, while one without a translation, such as
  // 'gift', shows its key.
  it.each([
    [{ change_qty: 3, reason: 'restock' }, '+3', 'Restocked'],
    [{ change_qty: -2, reason: 'sale' }, '-2', 'Sale'],
    [{ change_qty: 0, reason: 'purchase_void' }, '0', 'Purchase cancelled'],
    [{ change_qty: '1' }, '+1', 'Returned / adjusted'],
    [{ change_qty: 1, reason: 'gift' }, '+1', 'parts.reason_gift'],
  ])('shows %j as %s, %s', (move, change, reason) => {
    expect([changeText(move), reasonText(move)]).toEqual([change, reason]);
  });

  it('asks for the part’s last 100 movements; a failed refresh keeps the rows', async () => {
    const asked: JsonMap[] = [];
    let fail = false;
    // The fake reads `fail` when called, so the same state object gets a good answer first and an
    // error second.
    const s = new PartLogState({ part_id: '8', part_name: 'Cable' }, async (endpoint, query) => {
      asked.push({ endpoint, ...query });
      if (fail) throw new ApiException('no_connection');
      return { data: [{ change_qty: 1 }, 'junk'] };
    });
    await s.load();
    fail = true;
    await s.load();
    expect(asked[0]).toEqual({ endpoint: 'parts_log', part_id: '8', limit: 100 });
    // The string 'junk' is dropped while reading the list.
    expect([s.rows, (s.error as ApiException).code]).toEqual([[{ change_qty: 1 }], 'no_connection']);
  });
});
