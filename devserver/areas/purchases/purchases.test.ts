/*
 * Runs the purchase and supplier endpoints through signed-in calls, as an admin and as a cashier,
 * and checks both the answers and what they leave behind. The small helpers fetch lists, products
 * and accounts over the same endpoints, while stock movements are read straight from the database.
 * Tests that change something read the state first and compare it afterwards, so most sums don't
 * depend on exact seeded amounts. The supplier tests do rely on seeded suppliers found by name,
 * one of which must owe nothing even though an invoice test leaves 2.50 owing to it.
 */
import { describe, expect, it } from 'vitest';
import { ymd } from '../../../src/core/utils/local_date';
import { signedInStandIn } from '../../stand_in_for_tests';
import { averageCost } from './purchases';

const { call, db } = signedInStandIn();

type Supplier = { id: number; name: string; purchases: number; balances: Record<string, number> };
type Product = { part_id: number; part_name: string; quantity: number; unit_cost: number; part_barcode: string };

const today = ymd(new Date());
const yearAgo = ymd(new Date(Date.now() - 365 * 86_400_000));
/**
 * Asks for 100 rows, the most the endpoint gives; older invoices show up in the totals but not in
 * the data.
 */
const list = async (from: string, to = today) =>
  (await call('purchases_list', 'admin', undefined, `?from=${from}&to=${to}&limit=100`)).json;
const suppliers = async () => (await call('suppliers_list', 'admin')).json;
const products = async () => (await call('purchases_products', 'admin')).json.data as Product[];
const account = async (id: number) => (await call('supplier_account', 'admin', undefined, `?supplier_id=${id}`)).json;
/**
 * The cast hides a missing product: an unknown id yields undefined and fails where its fields are
 * read.
 */
const product = async (id: number) => (await products()).find((p) => p.part_id === id) as Product;
/**
 * An invoice's movements carry its ref as their note, so reason and ref together pick out the
 * movements of one invoice.
 */
const moves = (reason: string, note: string) =>
  db()
    .stockMoves.where((m) => m.reason === reason && m.note === note)
    .map((m) => [m.part_id, m.change_qty]);

describe('purchases', () => {
  it('lists a year of invoices: at most 100 rows, the whole count, cancelled ones and rows of every shape', async () => {
    const year = await list(yearAgo);
    expect(year.data).toHaveLength(100);
    // The count is taken before the rows are cut to the limit, so it can exceed the 100 rows
    // returned.
    expect(year.totals.count).toBeGreaterThan(100);
    const rows = year.data as Array<Record<string, unknown>>;
    // Both sides are sorted, so key order is free, but a field added to or dropped from the row
    // fails here.
    expect(Object.keys(rows[0]).sort()).toEqual(
      ['count', 'currency', 'date', 'id', 'ref', 'remaining', 'status', 'supplier', 'total'].sort(),
    );
    expect(rows.some((r) => r.status === 'void')).toBe(true);
    // An invoice without a supplier sends an empty object, not null.
    expect(rows.some((r) => JSON.stringify(r.supplier) === '{}')).toBe(true);
    expect(rows.some((r) => r.currency === 'USD')).toBe(true);
    expect(rows.some((r) => (r.remaining as number) > 0)).toBe(true);
    const dates = rows.map((r) => r.date as string);
    // The dates are text with the year first, so text order is time order; equal dates can't upset
    // the comparison.
    expect(dates).toEqual([...dates].sort().reverse());
    const todays = await list(today);
    expect(todays.data.every((r: { date: string }) => r.date.startsWith(today))).toBe(true);
    expect((await call('purchases_list', 'cashier', undefined, `?from=${today}&to=${today}`)).status).toBe(403);
  });

  it('answers one invoice with its items, paid and remaining', async () => {
    const row = (await list(yearAgo)).data.find((r: { remaining: number }) => r.remaining > 0);
    const { purchase } = (await call('purchases_get', 'admin', undefined, `?id=${row.id}`)).json;
    expect(purchase).toMatchObject({ id: row.id, ref: row.ref, total: row.total, remaining: row.remaining });
    // Paid and remaining are converted from cents separately, so their sum is compared to two
    // decimals, not exactly.
    expect(purchase.paid).toBeCloseTo(row.total - row.remaining, 2);
    expect(purchase.items.length).toBe(row.count);
    for (const it of purchase.items) expect(it.line).toBeCloseTo(it.qty * it.cost, 2);
    expect((await call('purchases_get', 'admin', undefined, '?id=99999')).status).toBe(404);
  });

  it('records an invoice: stock in at the average cost, a new product, the price only when given, the rest owed', async () => {
    const [a, b] = await products();
    const supplier = (await suppliers()).data.find((s: Supplier) => s.name === 'Kadıköy Aksesuar') as Supplier;
    // Nothing may be owed at the start, because the closing check expects this invoice's 2.50 to
    // be the whole balance.
    expect(supplier.balances).toEqual({});
    // The lines come to 4 × 10 + 1 × 2.5 + 3 × 20 = 102.5. Paying 100 leaves 2.5 owed, which is
    // accepted because a supplier is named.
    const body = {
      supplier_id: supplier.id,
      supplier_ref: 'K-77',
      method: 'account',
      paid: 100,
      note: 'first order',
      request_id: 'p-test-1',
      items: [
        { qty: 4, cost: 10, price: 99.5, part_id: a.part_id },
        { qty: 1, cost: 2.5, part_id: b.part_id },
        { qty: 3, cost: 20, new: { name: 'Tripod mini', barcode: '1234567890128', price: 0 } },
      ],
    };
    const first = await call('purchases_create', 'admin', body);
    expect(first.status).toBe(200);
    // The same request id must return the first answer without booking again; the quantity checks
    // below would see 8 units instead of 4 if it did.
    expect((await call('purchases_create', 'admin', body)).json).toEqual(first.json);

    const after = await products();
    const a2 = after.find((p) => p.part_id === a.part_id) as Product;
    expect(a2.quantity).toBe(a.quantity + 4);
    // averageCost works in cents and the endpoint answers in whole currency units, hence the
    // factor of 100 and the 1000 for a cost of 10.
    expect(a2.unit_cost).toBeCloseTo(averageCost(a.quantity, a.unit_cost * 100, 4, 1000) / 100, 2);
    expect((await product(b.part_id)).quantity).toBe(b.quantity + 1);
    // Exactly one product with this barcode also shows that the repeated request did not create a
    // second one.
    const created = after.filter((p) => p.part_barcode === '1234567890128');
    expect(created).toHaveLength(1);
    expect(created[0]).toMatchObject({ part_name: 'Tripod mini', quantity: 3, unit_cost: 20 });
    // Movements are expected in the order of the invoice's lines.
    expect(moves('purchase', first.json.ref)).toEqual([
      [a.part_id, 4],
      [b.part_id, 1],
      [created[0].part_id, 3],
    ]);
    expect(a2.part_name).toBe(a.part_name);

    const { purchase } = (await call('purchases_get', 'admin', undefined, `?id=${first.json.id}`)).json;
    expect(purchase).toMatchObject({ total: 102.5, paid: 100, remaining: 2.5, supplier_ref: 'K-77', count: 3 });
    expect((await suppliers()).data.find((s: Supplier) => s.id === supplier.id)).toMatchObject({
      purchases: supplier.purchases + 1,
      balances: { TRY: 2.5 },
    });
  });

  // Each row gives the title, the fields that replace the defaults below, and the expected status.
  // In the row without a supplier, 5 is due and 0 is paid, so a debt would have nobody to belong
  // to.
  it.each([
    ['a quantity below 1', { items: [{ qty: 0, cost: 1, part_id: 1 }] }, 422],
    ['a fraction of a unit', { items: [{ qty: 1.5, cost: 1, part_id: 1 }] }, 422],
    ['a new product without a name', { items: [{ qty: 1, cost: 1, new: { name: ' ', barcode: '' } }] }, 422],
    ['an unreadable cost', { items: [{ qty: 1, cost: 'x', part_id: 1 }] }, 422],
    ['a product of another shop', { items: [{ qty: 1, cost: 1, part_id: 31 + 5 }] }, 404],
    ['a rest without a supplier', { method: 'account', paid: 0, items: [{ qty: 1, cost: 5, part_id: 1 }] }, 422],
    ['no items', { items: [] }, 422],
  ])('refuses %s', async (_, body, status) => {
    const before = await products();
    // The default payment of 5 covers the small totals in these rows, so the missing supplier
    // matters just where a row sets paid to 0.
    expect((await call('purchases_create', 'admin', { supplier_id: 0, method: 'cash', paid: 5, ...body })).status).toBe(
      status,
    );
    // A refused invoice must leave no trace in the stock, the costs or the product list.
    expect(await products()).toEqual(before);
  });

  it('cancels an invoice for an admin only: the stock goes out again and the debt with it', async () => {
    // A live invoice with something remaining has a supplier, since one without a supplier counts
    // as settled. That makes the supplier lookup below possible.
    const p = (await list(yearAgo)).data.find(
      (r: { status: string; remaining: number; currency: string }) =>
        r.status !== 'void' && r.remaining > 0 && r.currency === 'TRY',
    );
    const { purchase } = (await call('purchases_get', 'admin', undefined, `?id=${p.id}`)).json;
    const supplierId = (await suppliers()).data.find((s: Supplier) => s.name === purchase.supplier.name).id;
    // Currencies with nothing owed are left out of the balances, so a missing entry reads as 0.
    const owedBefore = (await account(supplierId)).balances.TRY ?? 0;
    const before = await products();
    expect((await call('purchases_void', 'cashier', { id: p.id })).status).toBe(403);
    expect((await call('purchases_void', 'admin', { id: p.id })).status).toBe(200);
    // The second attempt is refused, otherwise the same goods would leave the stock twice.
    expect((await call('purchases_void', 'admin', { id: p.id })).status).toBe(422);
    const after = await products();
    // A product may stand on several lines, so quantities are summed by name first: lines of 2 and
    // 3 must lower the stock by 5.
    const out = new Map<string, number>();
    for (const it of purchase.items) out.set(it.name, (out.get(it.name) ?? 0) + it.qty);
    for (const [name, qty] of out) {
      const was = before.find((x) => x.part_name === name) as Product;
      expect((after.find((x) => x.part_id === was.part_id) as Product).quantity).toBe(was.quantity - qty);
    }
    // Holds as long as no separate payment was covering part of this invoice. Such money would
    // pass to the supplier's other invoices and lower the balance by more than the remaining
    // amount.
    expect((await account(supplierId)).balances.TRY ?? 0).toBeCloseTo(owedBefore - p.remaining, 2);
    expect((await call('purchases_get', 'admin', undefined, `?id=${p.id}`)).json.purchase.status).toBe('void');
    // Cancelling writes one opposite movement per line, in line order, rather than erasing the
    // original ones.
    expect(moves('purchase_void', p.ref).map(([, q]) => q)).toEqual(
      purchase.items.map((it: { qty: number }) => -it.qty),
    );
  });
});

describe('suppliers', () => {
  it('list what each is owed: in TRY, in USD, in both and nothing, with the totals', async () => {
    const { data, totals } = await suppliers();
    const by = (name: string) => (data as Supplier[]).find((s) => s.name === name) as Supplier;
    expect(Object.keys(by('Anadolu Parça Toptan').balances)).toEqual(['TRY']);
    expect(Object.keys(by('Shenzhen Mobile Parts Ltd.').balances)).toEqual(['USD']);
    // Sorted because the currencies come in the order they first appear in the supplier's ledger.
    expect(Object.keys(by('مؤسسة النور للإلكترونيات').balances).sort()).toEqual(['TRY', 'USD']);
    expect(by('Kadıköy Aksesuar').balances).toEqual({});
    expect(by('Ege Batarya')).toMatchObject({ purchases: 0, balances: {} });
    // Adds up in cents and rounds before dividing, so that decimal fractions don't drift away from
    // the server's whole-cent totals.
    const sum = (code: string) =>
      Math.round((data as Supplier[]).reduce((n, s) => n + (s.balances[code] ?? 0) * 100, 0)) / 100;
    expect(totals).toEqual({ TRY: sum('TRY'), USD: sum('USD') });
  });

  it('saves a new supplier and edits one; a name is needed', async () => {
    const made = await call('suppliers_save', 'admin', { id: 0, name: 'Bursa Kablo', phone: '', note: '' });
    const id = made.json.id as number;
    expect(id).toBeGreaterThan(0);
    // A non-zero id edits that record and returns the same id, where 0 made a new one.
    expect(
      (await call('suppliers_save', 'admin', { id, name: 'Bursa Kablo AŞ', phone: '555', note: 'n' })).json.id,
    ).toBe(id);
    expect((await account(id)).supplier).toEqual({ id, name: 'Bursa Kablo AŞ', phone: '555', note: 'n' });
    // A name of blanks counts as no name.
    expect((await call('suppliers_save', 'admin', { id: 0, name: '  ', phone: '', note: '' })).status).toBe(422);
    expect((await call('suppliers_save', 'admin', { id: 9999, name: 'x', phone: '', note: '' })).status).toBe(404);
  });

  it('shows the statement, takes a payment once per request id, and lets only an admin undo it', async () => {
    const id = (await suppliers()).data.find((s: Supplier) => s.name === 'مؤسسة النور للإلكترونيات').id;
    const before = await account(id);
    const first = before.statement[0];
    expect(Object.keys(first)).toEqual(expect.arrayContaining(['type', 'amount', 'currency', 'at', 'ref']));
    const purchase = before.statement.find((m: { type: string }) => m.type === 'purchase');
    expect(purchase).toMatchObject({ label: expect.stringMatching(/^PO-/), title: expect.any(String) });
    expect(purchase.amount).toBeGreaterThan(0);
    // The open amount must be present even when it is 0, so the property is checked and not its
    // value.
    expect(purchase).toHaveProperty('open');
    expect(purchase).toHaveProperty('total');
    const anadolu = (await suppliers()).data.find((s: Supplier) => s.name === 'Anadolu Parça Toptan').id;
    // A payment recorded without a method leaves the field out altogether; the seeded data holds
    // one such payment for this supplier.
    const noMethod = (await account(anadolu)).statement.filter(
      (m: { type: string; method?: string }) => m.type === 'payment' && m.method === undefined,
    );
    expect(noMethod).toHaveLength(1);

    const pay = { supplier_id: id, amount: 5, currency: 'USD', method: 'transfer', note: ' wire ', request_id: 'r1' };
    expect((await call('supplier_payment', 'cashier', pay)).status).toBe(403);
    expect((await call('supplier_payment', 'admin', pay)).status).toBe(200);
    // The repeat succeeds as well, but the balance below may fall by 5 once, not by 10.
    expect((await call('supplier_payment', 'admin', pay)).status).toBe(200);
    const paid = await account(id);
    expect(paid.balances.USD).toBeCloseTo(before.balances.USD - 5, 2);
    // The statement runs newest first, so the new payment leads it, with a negative amount and its
    // note trimmed.
    expect(paid.statement[0]).toMatchObject({
      type: 'payment',
      amount: -5,
      currency: 'USD',
      method: 'transfer',
      title: 'wire',
    });
    // Reusing a request id with different content is a conflict, not a repeat.
    expect((await call('supplier_payment', 'admin', { ...pay, amount: 6 })).status).toBe(409);
    // A fresh request id lets the zero amount reach the amount check.
    expect((await call('supplier_payment', 'admin', { ...pay, request_id: 'r2', amount: 0 })).status).toBe(422);

    // A payment's ref in the statement is the id that deleting expects.
    expect((await call('supplier_payment', 'admin', { delete: paid.statement[0].ref })).status).toBe(200);
    expect((await account(id)).balances).toEqual(before.balances);
  });
});
