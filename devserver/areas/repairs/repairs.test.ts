/*
 * Tests the repair seed, the list, the status change and the phone conversion. One server and two
 * sign-ins, an admin of shop 1 and a cashier of the shop that uses SAR, are shared by all cases.
 * Requests go over HTTP, while expected values are read from the server's live tables in s.db. The
 * status cases change those tables, so later cases look up their repairs afresh.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type StandIn } from '../../server';
import { chatDigits } from './repairs';

let s: StandIn;
let admin = '';
let cashierSa = '';
beforeAll(async () => {
  s = await createServer({ port: 0 });
  // The sign-ins need s.url, so they have to follow createServer.
  admin = await login('admin@demo.korvanta.test');
  cashierSa = await login('cashier.sa@demo.korvanta.test');
});
afterAll(() => s.close());

async function login(email: string): Promise<string> {
  const r = await call('auth_login', { email, password: 'demo1234', device_name: 'test' });
  return r.json.token;
}

/**
 * repairs_list is always a GET and gets its body as a query string, where 1 becomes "1". Other
 * names are a POST when a body is given. An empty token sends no Authorization header.
 */
async function call(name: string, body?: Record<string, unknown>, token?: string, lang = 'en') {
  const get = body === undefined || name === 'repairs_list';
  const qs = get && body ? `?${new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)]))}` : '';
  const r = await fetch(`${s.url}/app/api_mobile/${name}.php${qs}`, {
    method: get ? 'GET' : 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-Lang': lang,
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: get ? undefined : JSON.stringify(body),
  });
  return { status: r.status, json: await r.json() };
}

/**
 * The default token is read at each call, not when list is defined, so it sees the value that
 * beforeAll sets.
 */
const list = (q: Record<string, unknown>, token = admin) => call('repairs_list', q, token);

describe('repairs seed', () => {
  it('holds every status, overdue ones, money due and one walk-in, linked to the shop and its technicians', () => {
    const rows = s.db.repairs.where((r) => r.store_id === 1);
    // At least 55 rows give ceil(55 / 25) = 3 pages, which the paging case below counts on.
    expect(rows.length).toBeGreaterThanOrEqual(55);
    expect(new Set(rows.map((r) => r.status))).toEqual(
      new Set(['pending', 'progress', 'ready', 'delivered', 'cancelled']),
    );
    expect(rows.filter((r) => r.client_id === 0)).toHaveLength(1);
    expect(rows.some((r) => r.total > r.paid && r.status === 'ready')).toBe(true);
    // Drops the technician id 0 of unassigned repairs, which has no user row.
    const techs = new Set(rows.map((r) => r.technician_id).filter(Boolean));
    expect([...techs].every((id) => s.db.users.get(id)?.role === 'technician')).toBe(true);
    expect(techs.size).toBe(3);
    expect(rows.every((r) => r.client_id === 0 || s.db.customers.get(r.client_id)?.store_id === 1)).toBe(true);
  });
});

describe('repairs_list', () => {
  it('pages newest first with counts per tab and the shop currency', async () => {
    const r = await list({ page: 1, limit: 25 });
    expect(r.json.success).toBe(true);
    expect(r.json.data).toHaveLength(25);
    expect(r.json.pagination).toMatchObject({ page: 1, pages: 3 });
    const c = r.json.counts;
    // Each repair has exactly one status, so the five counts add up to all. Overdue is left out
    // because those repairs are already counted under their status.
    expect(c.all).toBe(c.pending + c.progress + c.ready + c.delivered + c.cancelled);
    expect(c.overdue).toBeGreaterThan(0);
    const first = r.json.data[0];
    expect(first).toMatchObject({ currency: 'TRY', status_label: expect.any(String), client: expect.any(Object) });
    const created = r.json.data.map((x: { created: string }) => x.created);
    // The date texts sort as plain strings in time order. The list is copied first because sort
    // changes the array it is called on.
    expect([...created].sort().reverse()).toEqual(created);
  });

  // Each row gives a name, a query and a check on the answer. The overdue and technician checks
  // also ask for at least one row, since every() is true for an empty list.
  it.each<[string, Record<string, unknown>, (rows: Array<Record<string, any>>) => boolean]>([
    ['a status tab', { status: 'ready' }, (rows) => rows.every((x) => x.status === 'ready')],
    ['the overdue tab', { overdue: 1 }, (rows) => rows.length > 0 && rows.every((x) => x.is_overdue === true)],
    ['a technician', { technician: 4 }, (rows) => rows.length > 0 && rows.every((x) => x.technician.id === 4)],
    ['sort by due', { sort: 'due' }, (rows) => rows.every((x, i) => i === 0 || rows[i - 1].due_at <= x.due_at)],
  ])('filters by %s', async (_name, q, check) => {
    const r = await list({ page: 1, limit: 100, ...q });
    expect(check(r.json.data)).toBe(true);
  });

  it('searches tracking number, name, phone and device; counts follow the search', async () => {
    const r0 = s.db.repairs.where((r) => r.store_id === 1 && r.client_id > 0)[5];
    const customer = s.db.customers.get(r0.client_id)!;
    // Searches in lower case to show that the case of the tracking number does not matter.
    const byTrack = await list({ search: r0.track.toLowerCase() });
    expect(byTrack.json.data.map((x: { r_id: number }) => x.r_id)).toEqual([r0.r_id]);
    expect(byTrack.json.counts.all).toBe(1);
    const byName = await list({ search: customer.c_name.split(' ')[0] });
    expect(byName.json.data.some((x: { r_id: number }) => x.r_id === r0.r_id)).toBe(true);
    if (customer.c_phone) {
      // The last six digits avoid the country code and leading zero, and leave out the spaces of
      // the stored phone.
      const byPhone = await list({ search: customer.c_phone.replace(/\D/g, '').slice(-6) });
      expect(byPhone.json.data.some((x: { r_id: number }) => x.r_id === r0.r_id)).toBe(true);
    }
    const byDevice = await list({ search: 'iphone' });
    expect(byDevice.json.data.length).toBeGreaterThan(0);
  });

  it('keeps each shop to its own repairs and needs a sign-in', async () => {
    const sa = await list({ limit: 100 }, cashierSa);
    // The currency stands in for the shop here: repairs of shop 1 would show TRY.
    expect(sa.json.data.every((x: { currency: string }) => x.currency === 'SAR')).toBe(true);
    expect((await list({}, '')).status).toBe(401);
  });
});

describe('repairs_update_status', () => {
  // More than 1000 cents must be open, so that paying 5.5 (550 cents) still leaves a rest. It is a
  // function because the first case delivers the repair it finds, and the next call has to find
  // another.
  const owing = () =>
    s.db.repairs.find((r) => r.store_id === 1 && r.status === 'ready' && r.client_id > 0 && r.total - r.paid > 1000)!;

  it('delivers paying part: money, label in the language, the log and a chat link', async () => {
    const r = owing();
    // r is the live row that the request changes, so the old amounts are copied first. With total
    // 20000 and paid 5000, due is 15000, and after the payment paid is 55.50 and remaining 144.50.
    const paid = r.paid;
    const due = r.total - r.paid;
    const a = await call(
      'repairs_update_status',
      { repair_id: r.r_id, status: 'delivered', pay_now: 5.5 },
      admin,
      'tr',
    );
    expect(a.json).toMatchObject({
      success: true,
      status_label: 'Teslim edildi',
      money: { paid: (paid + 550) / 100, remaining: (due - 550) / 100 },
    });
    expect(a.json.whatsapp.current.url).toMatch(/^https:\/\/wa\.me\/\d+\?text=/);
    expect(r.status_log.at(-1)?.status).toBe('delivered');
    // The rest goes on the customer's account, once.
    const booked = () => s.db.ledger.where((m) => m.type === 'repair' && m.ref === r.r_id);
    // A debt is booked as a negative amount: due 15000 less 550 gives -14450.
    expect(booked().map((m) => [m.client_id, m.cents])).toEqual([[r.client_id, -(due - 550)]]);
    // The repair is already delivered, so this call takes the payment but must not book a second
    // entry.
    const full = await call('repairs_update_status', { repair_id: r.r_id, status: 'delivered', pay_full: 1 }, admin);
    expect(full.json.money.remaining).toBe(0);
    expect(booked()).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown>, number, string]>([
    ['an unknown status', { status: 'lost' }, 422, 'invalid_status'],
    ['a negative payment', { status: 'delivered', pay_now: -1 }, 422, 'invalid_amount'],
  ])('refuses %s', async (_name, body, status, message) => {
    const r = await call('repairs_update_status', { repair_id: owing().r_id, ...body }, admin);
    expect([r.status, r.json.message]).toEqual([status, message]);
  });

  it('refuses a repair of another shop, and a rest on a walk-in', async () => {
    const other = s.db.repairs.find((r) => r.store_id === 2)!;
    expect((await call('repairs_update_status', { repair_id: other.r_id, status: 'ready' }, admin)).status).toBe(404);
    const walkIn = s.db.repairs.find((r) => r.store_id === 1 && r.client_id === 0)!;
    // Set directly in the table so that money is owed whatever the seed holds. With pay_now 0 the
    // rest would need a customer account, which a walk-in lacks.
    walkIn.paid = 0;
    const r = await call('repairs_update_status', { repair_id: walkIn.r_id, status: 'delivered', pay_now: 0 }, admin);
    expect([r.status, r.json.message]).toEqual([422, 'client_required']);
  });

  // The national form loses its 0 and gains 90. The "+" and "00" forms already hold a country
  // code, so 90 is not added to them. An empty phone stays empty.
  it.each([
    ['05321112233', '90', '905321112233'],
    ['+966 50 111', '90', '96650111'],
    ['0090 532', '90', '90532'],
    ['', '90', ''],
  ])('chat digits of %j', (phone, cc, want) => expect(chatDigits(phone, cc)).toBe(want));
});
