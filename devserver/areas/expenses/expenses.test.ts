import { describe, expect, it } from 'vitest';
import { dateText } from '../../helpers';
import { signedInStandIn } from '../../stand_in_for_tests';

const { call } = signedInStandIn();

type Row = { exp_id: number; exp_category: string; exp_amount: number; exp_currency: string; exp_created: string };

const pad = (n: number) => String(n).padStart(2, '0');
/** "from" and "to" of the month `back` months before this one. */
function month(back: number): string {
  const now = new Date();
  // Date carries a negative month index into the year before: in January, three back is month -3,
  // which gives 1 October.
  const first = new Date(now.getFullYear(), now.getMonth() - back, 1);
  // Day 0 is the day before the first of a month, so the month index is one higher to land on the
  // wanted month's last day, be it 28 or 31.
  const last = new Date(now.getFullYear(), now.getMonth() - back + 1, 0);
  const d = (x: Date) => `${x.getFullYear()}-${pad(x.getMonth() + 1)}-${pad(x.getDate())}`;
  return `from=${d(first)}&to=${d(last)}`;
}

async function all(back: number): Promise<{ rows: Row[]; total: number }> {
  const first = (await call('expenses_list', 'admin', undefined, `?page=1&limit=50&${month(back)}`)).json;
  const rows: Row[] = [...first.data];
  // Page 1 is already in `rows`, so the loop starts at 2 and does not run for a month that fits on
  // one page.
  for (let p = 2; p <= first.pagination.pages; p++) {
    rows.push(...(await call('expenses_list', 'admin', undefined, `?page=${p}&limit=50&${month(back)}`)).json.data);
  }
  return { rows, total: first.total_amount };
}

describe('expenses', () => {
  it('lists six months, one over a page, with the month total in the shop currency only', async () => {
    const counts = [];
    for (let back = 0; back < 6; back++) counts.push((await all(back)).rows.length);
    expect(counts.every((n) => n > 0)).toBe(true);
    // Ten usual costs and 46 small purchases make 56 rows, enough for a second page at a limit of
    // 50.
    expect(counts[1]).toBeGreaterThan(50);
    expect((await all(6)).rows).toEqual([]);

    const { rows, total } = await all(0);
    expect(rows.map((r) => r.exp_category)).toContain('travel');
    expect(rows.filter((r) => r.exp_currency !== 'TRY').map((r) => r.exp_currency)).toEqual(['USD']);
    // Both sides are compared in whole cents, because adding decimals such as 649.9 and 212.35 can
    // leave a tiny binary remainder.
    const inShop = rows.filter((r) => r.exp_currency === 'TRY').reduce((n, r) => n + Math.round(r.exp_amount * 100), 0);
    expect(Math.round(total * 100)).toBe(inShop);
    expect(rows.every((r) => r.exp_created <= dateText())).toBe(true);
    const created = rows.map((r) => r.exp_created);
    expect(created).toEqual([...created].sort().reverse());

    const second = (await call('expenses_list', 'admin', undefined, `?page=2&limit=50&${month(1)}`)).json;
    expect(second.pagination).toMatchObject({ page: 2, pages: 2 });
    // A month and day without their leading zeros do not fit the date pattern.
    expect((await call('expenses_list', 'admin', undefined, '?from=2024-2-1')).status).toBe(422);
    expect((await call('expenses_list', 'cashier', undefined, `?${month(0)}`)).status).toBe(403);
  });

  it('adds an expense dated today in the shop currency, once per request id, and deletes it', async () => {
    const body = { title: ' Printer paper ', category: 'supplies', amount: 12.5, notes: '', request_id: 'e1' };
    const added = await call('expenses_add', 'admin', body);
    expect(added.json).toMatchObject({ success: true, exp_id: expect.any(Number) });
    expect((await call('expenses_add', 'admin', body)).json.exp_id).toBe(added.json.exp_id);
    // The same request id with another amount is a conflict, not a retry and not a second expense.
    expect((await call('expenses_add', 'admin', { ...body, amount: 13 })).status).toBe(409);
    const { rows } = await all(0);
    const mine = rows.filter((r) => r.exp_id === added.json.exp_id);
    expect(mine).toEqual([
      expect.objectContaining({ exp_title: 'Printer paper', exp_amount: 12.5, exp_currency: 'TRY' }),
    ]);
    expect(mine[0].exp_created.slice(0, 10)).toBe(dateText().slice(0, 10));

    // The title is trimmed to nothing and the amount is zero; one reply reports both.
    const bad = await call('expenses_add', 'admin', { title: ' ', category: 'other', amount: 0, notes: '' });
    expect([bad.status, bad.json.errors]).toEqual([422, { title: 'required', amount: 'required' }]);

    expect((await call('expenses_delete', 'admin', { id: added.json.exp_id })).status).toBe(200);
    expect((await call('expenses_delete', 'admin', { id: added.json.exp_id })).status).toBe(404);
    expect((await all(0)).rows.some((r) => r.exp_id === added.json.exp_id)).toBe(false);
  });
});
