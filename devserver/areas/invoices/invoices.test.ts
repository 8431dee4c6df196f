import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type StandIn } from '../../server';
import { demoPassword, kArabicShop, kDemoShop } from '../accounts/tables';
import type { RepairInvoice } from './tables';

let s: StandIn;
/**
 * Keyed by the part of the email before "@". `get` needs a name that was signed in before the
 * cases run.
 */
const tokens: Record<string, string> = {};

const get = async (name: string, who: string, query: string) => {
  const r = await fetch(`${s.url}/app/api_mobile/${name}.php?${query}`, {
    headers: { Authorization: `Bearer ${tokens[who]}` },
  });
  return { status: r.status, json: await r.json() };
};

beforeAll(async () => {
  // Port 0 lets the operating system choose a free port, so the tests have to take the address
  // from `s.url`.
  s = await createServer({ port: 0 });
  for (const who of ['admin', 'tech', 'admin.sa']) {
    const r = await fetch(`${s.url}/app/api_mobile/auth_login.php`, {
      method: 'POST',
      body: JSON.stringify({ email: `${who}@demo.korvanta.test`, password: demoPassword }),
    });
    tokens[who] = (await r.json()).token;
  }
});
// An open server would go on listening after the last case.
afterAll(() => s.close());

type Row = { id: number; label: string; total: number; currency: string };

/**
 * Reads the table at each call, so a repair delivered by an earlier case is counted too.
 */
const deliveredOf = (store: number) => s.db.repairs.where((r) => r.status === 'delivered' && r.store_id === store);
/**
 * The "!" relies on the seeds holding a matching stamp; without one the case fails at the first
 * use of the result.
 */
const stampOf = (pick: (i: RepairInvoice) => boolean) => s.db.repairInvoices.rows.find(pick)!;

describe('invoices', () => {
  it('lists the delivered repairs of the shop, found by customer name and tracking number', async () => {
    const repairs = (await get('invoices_search', 'admin', 'type=repair&q=')).json.data as Row[];
    // The comparing function is needed because a plain sort orders numbers as text, putting 10
    // before 9. The expected ids are not sorted, so the table has to hold them in ascending order.
    expect(repairs.map((r) => r.id).sort((a, b) => a - b)).toEqual(deliveredOf(kDemoShop).map((r) => r.r_id));
    expect(new Set(repairs.map((r) => r.currency))).toEqual(new Set(['TRY']));
    const sa = (await get('invoices_search', 'admin.sa', 'type=repair&q=')).json.data as Row[];
    expect(sa.map((r) => r.id).sort((a, b) => a - b)).toEqual(deliveredOf(kArabicShop).map((r) => r.r_id));
    expect(new Set(sa.map((r) => r.currency))).toEqual(new Set(['SAR']));
    // At least one label keeps its Arabic letters on the way through the JSON reply.
    expect(sa.some((r) => /[\u0600-\u06ff]/.test(r.label))).toBe(true);

    // Any delivered repair with a tracking number would do. It is searched in lower case to show
    // that case does not matter, and the exact one-row result shows that nothing else matches.
    const one = deliveredOf(kDemoShop)[2];
    const name = s.db.customers.get(one.client_id)!.c_name;
    expect((await get('invoices_search', 'admin', `type=repair&q=${one.track.toLowerCase()}`)).json.data).toEqual([
      { id: one.r_id, label: `${name} · ${one.track}`, total: one.total / 100, currency: 'TRY' },
    ]);
    const byName = (await get('invoices_search', 'admin', `type=repair&q=${encodeURIComponent(name)}`)).json
      .data as Row[];
    // Only containment is checked, because the same name may match more than one repair.
    expect(byName.map((r) => r.id)).toContain(one.r_id);

    const sales = (await get('invoices_search', 'admin', 'type=sale&q=')).json.data as Row[];
    const sold = s.db.tradeItems.where((i) => i.store_id === kDemoShop && i.i_status === 'sold');
    expect(sales.map((r) => r.id).sort((a, b) => a - b)).toEqual(sold.map((i) => i.i_id));
    // A sale carries the currency it was sold in, so one shop's list can mix two; repairs all take
    // the shop's.
    expect(new Set(sales.map((r) => r.currency))).toEqual(new Set(['TRY', 'USD']));
    expect(sales.some((r) => r.label.startsWith('iPhone 12 128GB · '))).toBe(true);
    expect((await get('invoices_search', 'tech', 'type=repair&q=')).status).toBe(403);
  });

  it("builds a repair's invoice from the repair; the number and payment figures only where the record has them", async () => {
    // This seeded stamp has a logo path without its leading slash, and the reply must keep it that
    // way.
    const stamp = stampOf((i) => i.logo === 'app/api_mobile/store_logo.php');
    const r = s.db.repairs.get(stamp.r_id)!;
    // A part-paid repair makes the check of `due` meaningful: with everything paid it would be 0
    // whatever was subtracted.
    expect(r.paid).toBeLessThan(r.total);
    const full = (await get('invoices_get', 'admin', `type=repair&repair_id=${r.r_id}`)).json;
    expect(full).toMatchObject({
      store: { name: 'Cedar Phone Care', logo: 'app/api_mobile/store_logo.php' },
      invoice_no: stamp.invoice_no,
      currency: 'TRY',
      tracking: r.track,
      bill_to: { name: s.db.customers.get(r.client_id)!.c_name },
      line: { description: expect.stringContaining(r.problem), amount: r.total / 100 },
      total: r.total / 100,
      paid: r.paid / 100,
      due: (r.total - r.paid) / 100,
    });
    expect(full.date).toBe(r.status_log.at(-1)!.at);

    // The seeded stamp without a number also has no payment figures. The fields must be absent
    // from the reply, not null.
    const old = stampOf((i) => i.invoice_no === null);
    const bare = (await get('invoices_get', 'admin', `type=repair&repair_id=${old.r_id}`)).json;
    expect(bare).not.toHaveProperty('invoice_no');
    expect(bare).not.toHaveProperty('paid');
    expect(bare).not.toHaveProperty('due');
    expect(bare.store.logo).toMatch(/^http:\/\/127\.0\.0\.1:1\//);

    // Null becomes an empty text so that `includes` can be called on each number. A single seeded
    // number uses slashes, in the form INV/year/id.
    const numbers = s.db.repairInvoices.rows.map((i) => i.invoice_no ?? '');
    expect(numbers.filter((n) => n.includes('/'))).toHaveLength(1);
    expect(s.db.repairInvoices.rows.filter((i) => i.logo.startsWith('/'))).not.toHaveLength(0);
    // Notes of more than 5000 characters have to come back uncut.
    const long = deliveredOf(kDemoShop).find((x) => x.notes.length > 5000)!;
    expect((await get('invoices_get', 'admin', `type=repair&repair_id=${long.r_id}`)).json.line.notes).toBe(long.notes);
    // For a fully paid repair `due` is present as 0, unlike the old record above, where it is left
    // out.
    const settled = deliveredOf(kDemoShop).find((x) => x.paid === x.total)!;
    expect((await get('invoices_get', 'admin', `type=repair&repair_id=${settled.r_id}`)).json.due).toBe(0);

    const open = s.db.repairs.find((x) => x.store_id === kDemoShop && x.status !== 'delivered')!;
    // The repair detail offers the invoice of every repair, handed over or not.
    expect((await get('invoices_get', 'admin', `type=repair&repair_id=${open.r_id}`)).json).toMatchObject({
      tracking: open.track,
      total: open.total / 100,
      due: Math.max(0, open.total - open.paid) / 100,
    });
    // The same repair is unknown to the other shop's admin and opens for its own, which shows that
    // the 404 comes from the store and not from the id.
    const foreign = deliveredOf(kArabicShop)[0];
    expect((await get('invoices_get', 'admin', `type=repair&repair_id=${foreign.r_id}`)).status).toBe(404);
    expect((await get('invoices_get', 'admin.sa', `type=repair&repair_id=${foreign.r_id}`)).json.currency).toBe('SAR');

    const item = s.db.tradeItems.find((i) => i.store_id === kDemoShop && i.i_status === 'sold' && !!i.invoice_no)!;
    const sale = (await get('invoices_get', 'admin', `type=sale&sale_id=${item.i_id}`)).json;
    expect(sale).toMatchObject({
      invoice_no: item.invoice_no,
      bill_to: { name: item.i_sell_client, phone: item.i_sell_phone },
      line: { amount: item.sell / 100 },
      total: item.sell / 100,
      paid: item.sell / 100,
      due: 0,
    });
    // The id is a valid sale, but it is sent under the repair's parameter name, so no sale id is
    // read.
    expect((await get('invoices_get', 'admin', `type=sale&repair_id=${item.i_id}`)).status).toBe(404);
    const unsold = s.db.tradeItems.find((i) => i.store_id === kDemoShop && i.i_status === 'available')!;
    expect((await get('invoices_get', 'admin', `type=sale&sale_id=${unsold.i_id}`)).status).toBe(404);
    // The lookup names no store, so the first dollar sale has to belong to the admin's shop for
    // this request to find it.
    const dollars = s.db.tradeItems.find((i) => i.i_status === 'sold' && i.i_sell_currency === 'USD')!;
    expect((await get('invoices_get', 'admin', `type=sale&sale_id=${dollars.i_id}`)).json.currency).toBe('USD');
  });

  it('a repair handed over now has its invoice at once, numbered by the service', async () => {
    // This repair is ready but not delivered, so seeding gave it no stamp. The update below
    // changes the shared database for the cases that follow.
    const open = s.db.repairs.find((x) => x.store_id === kDemoShop && x.status === 'ready' && x.client_id > 0)!;
    const r = await fetch(`${s.url}/app/api_mobile/repairs_update_status.php`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${tokens.admin}` },
      body: JSON.stringify({ repair_id: open.r_id, status: 'delivered' }),
    });
    expect(r.status).toBe(200);
    const inv = (await get('invoices_get', 'admin', `type=repair&repair_id=${open.r_id}`)).json;
    // The id is padded to four digits: repair 57 ends in "-0057", while an id of five digits stays
    // whole.
    expect(inv.invoice_no).toMatch(new RegExp(`^INV-\\d{4}-${String(open.r_id).padStart(4, '0')}$`));
    expect(inv.store.logo).toBe('/app/api_mobile/store_logo.php');
    const listed = (await get('invoices_search', 'admin', `type=repair&q=${open.track}`)).json.data as Row[];
    expect(listed.map((x) => x.id)).toEqual([open.r_id]);
  });
  it('serves the logo as a PNG without a sign-in', async () => {
    // Sent without an Authorization header on purpose, unlike the requests made by `get`.
    const r = await fetch(`${s.url}/app/api_mobile/store_logo.php`);
    expect(r.headers.get('content-type')).toBe('image/png');
    // These are the first four bytes of the PNG signature: 0x89, then "PNG".
    expect([...new Uint8Array(await r.arrayBuffer()).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});
