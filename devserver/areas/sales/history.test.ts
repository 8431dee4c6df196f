import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../../stand_in_for_tests';

const { call } = signedInStandIn();

type Row = Record<string, any>;
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local calendar day; toISOString would give the UTC day, which can differ near midnight.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const today = dayText(new Date());
const monthStart = `${today.slice(0, 8)}01`;
const list = (who: string, q: string) => call('sales_list', who, undefined, `?${q}`);
/**
 * sales_get takes an id, so the ref is first looked up in the list. 500 is the largest page
 * sales_list gives; a sale beyond the newest 500 would not be found and reading row.id would
 * throw.
 */
const saleByRef = async (ref: string) => {
  const rows = (await list('admin', `from=2000-01-01&to=${today}&limit=500`)).json.data as Row[];
  const row = rows.find((r) => r.ref === ref) as Row;
  return (await call('sales_get', 'admin', undefined, `?id=${row.id}`)).json;
};

describe('sales history', () => {
  it('lists a period newest first up to the limit, with totals over all of it; profit only with "finance"', async () => {
    const month = (await list('admin', `from=${monthStart}&to=${today}&limit=100`)).json;
    expect(month.data).toHaveLength(100);
    // A count above the 100 rows returned shows that totals cover the whole period and not just
    // the page.
    expect(month.totals.count).toBeGreaterThan(100);
    const created = (month.data as Row[]).map((r) => r.created);
    expect(created).toEqual([...created].sort().reverse());
    expect(month.totals.total).toBeCloseTo(month.totals.cash + month.totals.card + month.totals.on_account, 2);
    expect(month.totals).toHaveProperty('profit');
    expect(month.currency).toBe('TRY');
    // The exact key set fails when a row gains a field, for instance the profit that the sale's
    // view can carry.
    expect(Object.keys(month.data[0]).sort()).toEqual(
      [
        'client',
        'count',
        'created',
        'currency',
        'id',
        'method',
        'original',
        'ref',
        'remaining',
        'returned',
        'status',
        'total',
      ].sort(),
    );
    const cashier = (await list('cashier', `from=${today}&to=${today}&limit=100`)).json;
    expect(cashier.totals).not.toHaveProperty('profit');
    expect((cashier.data as Row[]).every((r) => r.created.startsWith(today))).toBe(true);
    const mine = (await list('cashier', `from=2000-01-01&to=${today}&limit=100&client_id=8`)).json.data as Row[];
    // `every` is true for an empty list, so the client filter is only proved once some rows exist.
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((r) => r.client.id === 8)).toBe(true);
    expect((await list('tech', `from=${today}&to=${today}`)).status).toBe(403);
    expect((await list('admin', 'from=yesterday')).status).toBe(422);
  });

  it('gives one sale with its receipt settings and store, and no sale of another shop', async () => {
    const got = await saleByRef('S-1004');
    expect(got.sale).toMatchObject({
      ref: 'S-1004',
      returned: expect.any(Number),
      client: { name: expect.any(String) },
    });
    expect(got.sale.returns[0]).toMatchObject({ restock: 0, refund: got.sale.returns[0].total, debt_off: 0 });
    expect(got.receipt).toMatchObject({ paper: 'roll_80' });
    expect(got.store).toEqual({ name: 'Cedar Phone Care', phone: expect.any(String), address: expect.any(String) });
    const theirs = await call('sales_get', 'admin', undefined, '?id=999999');
    expect(theirs.status).toBe(404);
  });

  it('takes a return in two steps on an account sale: restock, the debt off, netted figures, then "returned"', async () => {
    const { sale } = await saleByRef('S-1002');
    const [a, b] = sale.items as Row[];
    // Undefined when the part is not among the listed products.
    const stock = async (partId: number) =>
      ((await call('sales_products', 'admin')).json.data as Row[]).find((r) => r.part_id === partId)?.quantity;
    const debt = async () => (await call('client_account', 'admin', undefined, '?client_id=8')).json.balances.TRY ?? 0;
    // Read before any return, because the checks below compare changes and not fixed amounts.
    const [stockA, debtBefore] = [await stock(a.part_id), await debt()];
    // A valid order; each refused call below alters one thing, the user or a field, so the status
    // belongs to that change.
    const body = { id: sale.id, lines: { [String(a.line_id)]: 1 }, method: 'cash', restock: 1, reason: 'Defective' };
    expect((await call('sales_return', 'cashier', body)).status).toBe(403);
    expect((await call('sales_return', 'admin', { ...body, lines: { [String(a.line_id)]: 2 } })).status).toBe(422);
    expect((await call('sales_return', 'admin', { ...body, lines: { [String(a.line_id)]: 0 } })).status).toBe(422);
    expect((await call('sales_return', 'admin', { ...body, method: 'gold' })).status).toBe(422);

    const first = (await call('sales_return', 'admin', body)).json;
    // The line's share of the discounted total, rounded to cents. With price 100, subtotal 200 and
    // total 180 it is 90.
    const value = Math.round((a.price * sale.total * 100) / sale.subtotal) / 100;
    // Money goes back only as far as the payment exceeds what the remaining goods are worth. With
    // total 180, paid 100 and value 90, the refund is 10 and the other 80 comes off the debt.
    const refund = Math.max(0, sale.paid - (sale.total - value));
    expect(first.return).toMatchObject({
      total: value,
      refund,
      debt_off: value - refund,
      restock: 1,
      reason: 'Defective',
    });
    expect(first.sale).toMatchObject({
      status: 'completed',
      subtotal: sale.subtotal - a.price,
      total: sale.total - value,
      paid: sale.paid - refund,
      returned: value,
    });
    expect(await stock(a.part_id)).toBe(stockA + 1);
    expect(await debt()).toBeCloseTo(debtBefore - (value - refund), 2);

    // Takes all units of the second line without restocking, which leaves nothing on the sale.
    const rest = { ...body, lines: { [String(b.line_id)]: b.qty }, restock: 0, reason: '' };
    const second = (await call('sales_return', 'admin', rest)).json;
    expect(second.sale).toMatchObject({
      status: 'returned',
      total: 0,
      subtotal: 0,
      remaining: 0,
      original: sale.original,
    });
    expect(second.sale.returns.map((r: Row) => r.restock)).toEqual([1, 0]);
    // Over both returns the debt falls by exactly what was still owed at the start.
    expect(await debt()).toBeCloseTo(debtBefore - sale.remaining, 2);
    // No units are left and the body has no request id, so this counts as a new return and is
    // refused.
    expect((await call('sales_return', 'admin', rest)).status).toBe(422);
  });

  it('answers a resent return by its request id with the first return, booking nothing twice', async () => {
    const { sale } = await saleByRef('S-1002');
    const [a, b] = sale.items as Row[];
    const body = { id: sale.id, lines: { [String(a.line_id)]: 1 }, method: 'cash', restock: 1, reason: '' };
    const first = (await call('sales_return', 'admin', { ...body, request_id: 'r1' })).json;
    const again = await call('sales_return', 'admin', { ...body, request_id: 'r1' });
    expect([again.status, again.json.return.id]).toEqual([200, first.return.id]);
    expect(again.json.sale.returns).toHaveLength(first.sale.returns.length);
    expect(again.json.sale.total).toBe(first.sale.total);
    // A new id on another line is booked as its own return, so the match goes by request id and
    // not by sale.
    const other = (
      await call('sales_return', 'admin', { ...body, lines: { [String(b.line_id)]: 1 }, request_id: 'r2' })
    ).json;
    expect(other.sale.returns).toHaveLength(first.sale.returns.length + 1);
  });
});
