/*
 * Calls the customer endpoints as cashier, technician and admin and checks paging, search,
 * validation, balances and role limits. The expected figures rest on seeded data, above all the
 * number of customers in the shop and the accounts of customers 2 and 5, so a change to the seeds
 * can fail these tests. The last test also recomputes totals straight from the tables, to compare
 * them with what the detail endpoint replies.
 */
import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../../stand_in_for_tests';

/**
 * `call` takes the endpoint, the role, the body and the query string; undefined stands in for the
 * body on reads.
 */
const { call, db } = signedInStandIn();

type Row = { c_id: number; c_name: string; c_phone: string; remaining: number };

describe('customers', () => {
  it('lists the shop page by page in three orders, searching name and phone', async () => {
    const first = await call('customers_list', 'cashier', undefined, '?page=1&limit=25&sort=recent');
    // Sixty customers at 25 a page make pages of 25, 25 and 10.
    expect(first.json.pagination).toMatchObject({ page: 1, pages: 3, total: 60 });
    const ids = (first.json.data as Row[]).map((r) => r.c_id);
    // Recent order means descending ids. The copy is needed because `sort` works in place and
    // would otherwise compare the array with itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const names = (await call('customers_list', 'cashier', undefined, '?limit=100&sort=name')).json.data as Row[];
    expect(names.map((r) => r.c_name)).toEqual(names.map((r) => r.c_name).sort((a, b) => a.localeCompare(b)));
    const debt = (await call('customers_list', 'cashier', undefined, '?limit=100&sort=debt')).json.data as Row[];
    expect(debt.length).toBeGreaterThan(0);
    expect(debt.find((r) => r.c_id === 5)?.remaining).toBe(1400);
    const one = names[7];
    const byName = (
      await call('customers_list', 'cashier', undefined, `?search=${encodeURIComponent(one.c_name.slice(0, 5))}`)
    ).json.data as Row[];
    expect(byName.map((r) => r.c_id)).toContain(one.c_id);
    // The last six digits stripped of separators must still find the phone as it was stored,
    // whatever spacing it has.
    const digits = one.c_phone.replace(/\D/g, '').slice(-6);
    const byPhone = (await call('customers_search', 'tech', undefined, `?q=${digits}`)).json.data as Row[];
    expect(byPhone.map((r) => r.c_id)).toContain(one.c_id);
    // The technician could search just above but may not open the list: `customers_list` asks for
    // the "customers" permission and `customers_search` does not.
    expect((await call('customers_list', 'tech', undefined, '')).status).toBe(403);
  });

  it('adds, finds an existing phone, edits, and shows the detail with balances', async () => {
    const added = await call('customers_add', 'cashier', {
      name: 'Yeni Müşteri',
      phone: '0555 123 45 67',
      address: '',
    });
    expect(added.json).toMatchObject({ success: true, existing: false, c_id: expect.any(Number) });
    // The same number without spaces has the same digits, so the first customer comes back and the
    // name "Other" is not saved.
    const again = await call('customers_add', 'cashier', { name: 'Other', phone: '05551234567', address: '' });
    expect(again.json).toMatchObject({ existing: true, c_id: added.json.c_id });
    expect(
      (
        await call('customers_edit', 'cashier', {
          id: String(added.json.c_id),
          name: 'Renamed',
          phone: '0555 123 45 67',
          address: 'Moda',
        })
      ).status,
    ).toBe(200);
    // The fields are all valid here, so the refusal comes from the role and not from the form.
    expect(
      (await call('customers_edit', 'tech', { id: added.json.c_id, name: 'X', phone: '12345', address: '' })).status,
    ).toBe(403);
    // A name of one space counts as empty, and a phone of four characters is one short of the
    // minimum.
    expect((await call('customers_add', 'cashier', { name: ' ', phone: '1234', address: '' })).json.errors).toEqual({
      name: 'required',
      phone: 'invalid_phone',
    });
    // Seven letters pass the length check for a phone, so this error comes from the allowed
    // characters.
    const long = await call('customers_add', 'cashier', { name: 'x'.repeat(201), phone: 'abcdefg', address: '' });
    expect(long.json.errors).toEqual({ name: 'too_long', phone: 'invalid_phone' });
    // The technician gets empty balances and sales and no totals at all, whereas the cashier sees
    // the same customer's debts in both currencies.
    const figures = (await call('customers_detail', 'tech', undefined, '?id=2')).json;
    expect([figures.balances, figures.sales, figures.summary.total_remaining]).toEqual([{}, [], undefined]);
    expect((await call('customers_detail', 'cashier', undefined, '?id=2')).json.balances).toEqual({
      TRY: 1500,
      USD: 40,
    });
    const detail = (await call('customers_detail', 'tech', undefined, `?id=${added.json.c_id}`)).json;
    expect(detail.customer).toMatchObject({ c_name: 'Renamed', c_address: 'Moda' });
    expect([detail.repairs, detail.sales, detail.balances]).toEqual([[], [], {}]);
    expect((await call('customers_detail', 'admin', undefined, '?id=2')).json.balances).toEqual({ TRY: 1500, USD: 40 });
    // A customer of the seeded repairs gets them as list rows, newest first, with their count.
    const withRepairs = (await call('customers_list', 'admin', undefined, '?limit=100&sort=recent')).json.data.find(
      (r: { repairs_count: number }) => r.repairs_count > 0,
    );
    const full = (await call('customers_detail', 'admin', undefined, `?id=${withRepairs.c_id}`)).json;
    expect(full.repairs.length).toBe(withRepairs.repairs_count);
    expect(full.summary).toMatchObject({
      repairs_count: withRepairs.repairs_count,
      last_visit: withRepairs.last_visit,
    });
    expect(full.repairs[0]).toMatchObject({ r_id: expect.any(Number), track: expect.any(String) });
  });

  it("the detail's figures add up from the customer's repairs, sales and account", async () => {
    const figures = async (id: number) => (await call('customers_detail', 'admin', undefined, `?id=${id}`)).json;
    // Customer 5: a sale of 2400 left on account, 1000 paid on it since.
    expect((await figures(5)).summary).toMatchObject({ total_billed: 2400, total_paid: 1000, total_remaining: 1400 });
    // Customer 2: a dollar debt stays out of the lira figures; the card shows both currencies.
    const two = await figures(2);
    // Billed and remaining are both 1500 in lira; the 40 dollars appear in the balances alone.
    expect([two.summary.total_billed, two.summary.total_remaining, two.balances]).toEqual([
      1500,
      1500,
      { TRY: 1500, USD: 40 },
    ]);
    // Replies carry decimal amounts while the tables hold cents. Rounding restores whole cents, as
    // 19.99 * 100 comes out slightly below 1999 in floating point.
    const cents = (x: number) => Math.round(x * 100);
    for (const c of db().customers.where((x) => x.store_id === 1)) {
      const { summary, balances } = await figures(c.c_id);
      // Open repairs are those neither delivered nor cancelled. Their unpaid part is not in the
      // account yet, so it is added to the lira balance to reach the total remaining.
      const open = db()
        .repairs.where((r) => r.client_id === c.c_id && r.status !== 'delivered' && r.status !== 'cancelled')
        .reduce((n, r) => n + r.total - r.paid, 0);
      expect(cents(summary.total_billed) - cents(summary.total_paid)).toBe(cents(summary.total_remaining));
      expect(cents(summary.total_remaining)).toBe(cents(balances.TRY ?? 0) + open);
    }
  });
});
