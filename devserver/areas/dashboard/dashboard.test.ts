import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../../stand_in_for_tests';

const { call, knob } = signedInStandIn();

describe('dashboard', () => {
  it('counts the seeded repairs, stock, finance and steps of the shop', async () => {
    const d = (await call('dashboard', 'admin')).json;
    // One row is enough here, since the counts cover the whole shop and not just the page
    // returned.
    const repairs = (await call('repairs_list', 'admin', undefined, '?limit=1')).json.counts;
    expect(d.counts).toEqual({
      pending: repairs.pending,
      progress: repairs.progress,
      ready: repairs.ready,
      delivered: repairs.delivered,
      cancelled: repairs.cancelled,
      overdue: repairs.overdue,
    });
    // Guards the seed as well: with no overdue repair, the comparison above could pass on two
    // zeros.
    expect(d.counts.overdue).toBeGreaterThan(0);
    expect(d.today).toEqual({ received: expect.any(Number), due_today: expect.any(Number) });
    expect(d.low_stock_parts).toBeGreaterThan(0);
    expect(d.finance).toMatchObject({ currency: 'TRY', outstanding: expect.any(Number) });
    expect(d.finance.outstanding).toBeGreaterThan(0);
    const { revenue, profit, expenses } = d.finance.month;
    expect(revenue).toBeGreaterThan(0);
    const monthExpenses = (
      await call('expenses_list', 'admin', undefined, `?limit=1&from=${thisMonth()}-01&to=${thisMonth()}-31`)
    ).json.total_amount;
    // Both sides must cover the same month and the same currency to agree.
    expect(expenses).toBe(monthExpenses);
    expect(profit).toBeLessThan(revenue);
    // The whatsapp step is left unchecked here; it depends on a repair whose status log has more
    // than one entry.
    expect(d.onboarding).toMatchObject({ store: true, customer: true, device: true, repair: true, invoice: true });
    expect(d.latest_repairs).toHaveLength(5);
    expect(d.latest_repairs[0]).toMatchObject({ r_id: expect.any(Number), status: expect.any(String) });
    // Without the finance permission the money stays out.
    const cashier = (await call('dashboard', 'cashier')).json;
    expect(cashier.finance).toBeUndefined();
    expect(cashier.counts).toEqual(d.counts);
  });

  it('follows a new expense, and a newly registered shop has only its store step', async () => {
    const before = (await call('dashboard', 'admin')).json.finance.month;
    await call('expenses_add', 'admin', { title: 'Tape', category: 'supplies', amount: 10, notes: '' });
    const after = (await call('dashboard', 'admin')).json.finance.month;
    // Compared to two decimals because adding 10 to a decimal amount can leave a tiny rounding
    // difference.
    expect(after.expenses).toBeCloseTo(before.expenses + 10, 2);
    expect(after.profit).toBeCloseTo(before.profit - 10, 2);

    const reg = await call('auth_register', 'admin', {
      u_name: 'New Owner',
      u_email: 'new.owner@shop.test',
      u_phone: '05551234567',
      u_password: 'secret1',
      s_name: 'Fresh Fix',
      s_country: '1',
      s_city: 'Izmir',
      s_currency: 'TRY',
      store_type: 'phones',
    });
    expect(reg.json.token).toEqual(expect.any(String));
    // The new owner's token takes the place of a role name, so the answer is for the new shop and
    // not the seeded one.
    const fresh = (await call('dashboard', reg.json.token)).json;
    expect(fresh.onboarding).toEqual({
      store: true,
      customer: false,
      device: false,
      repair: false,
      whatsapp: false,
      invoice: false,
    });
    expect([fresh.latest_repairs, fresh.low_stock_parts, fresh.finance.outstanding]).toEqual([[], 0, 0]);
  });

  it.each([
    ['omit', undefined],
    ['list', 'list'],
  ])('sends finance and onboarding as a test asks: %s', async (shape, kind) => {
    // One shape goes to both parts, so each run expects the same kind twice: undefined when left
    // out, a list when wrapped.
    await knob('dashboard', { finance: shape, onboarding: shape });
    const d = (await call('dashboard', 'admin')).json;
    expect([
      Array.isArray(d.finance) ? 'list' : d.finance,
      Array.isArray(d.onboarding) ? 'list' : d.onboarding,
    ]).toEqual([kind, kind]);
  });
});

/**
 * The current month as YYYY-MM in local time; getMonth counts from 0, hence the + 1, and padding
 * turns 8 into 08.
 */
function thisMonth(): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
}
