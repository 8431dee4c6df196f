/*
 * Tests adding and editing repairs through the two form endpoints, then checks the results
 * directly in the server's tables. Every test starts from a reset server with fresh tokens for an
 * admin and a cashier. `form` builds a valid body from the seeded data, and each test changes only
 * the fields it is about.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type StandIn } from '../../server';
import { demoPassword } from '../accounts/tables';

let s: StandIn;
/**
 * Tokens by short user name, filled by `signIn` and read by `post`.
 */
const tokens: Record<string, string> = {};

const post = async (name: string, who: string, body: unknown) => {
  const r = await fetch(`${s.url}/app/api_mobile/${name}.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens[who]}` },
    body: JSON.stringify(body),
  });
  return { status: r.status, json: await r.json() };
};

async function signIn() {
  for (const who of ['admin', 'cashier']) {
    const r = await fetch(`${s.url}/app/api_mobile/auth_login.php`, {
      method: 'POST',
      body: JSON.stringify({ email: `${who}@demo.korvanta.test`, password: demoPassword }),
    });
    tokens[who] = (await r.json()).token;
  }
}

beforeAll(async () => {
  s = await createServer({ port: 0 });
});
// The reset comes first and the sign-in second, so the tokens in use were issued after the reset.
beforeEach(async () => {
  await fetch(`${s.url}/__test/reset`, { method: 'POST', body: '{}' });
  await signIn();
});
afterAll(() => s.close());

/** A valid add of the demo shop: a watch (one brand) with its first model. */
function form(extra: Record<string, unknown> = {}) {
  // Each lookup depends on the one before: the brand must belong to the device and the model to
  // the brand, or the server refuses the form. The `!` marks rely on the seed holding all of them.
  const db = s.db;
  const watch = db.devices.find((d) => d.d_name === 'Smart watch')!;
  const brand = db.brands.find((b) => b.d_id === watch.d_id)!;
  const model = db.models.find((m) => m.b_id === brand.b_id)!;
  return {
    request_id: 'a'.repeat(24),
    client: db.customers.find((c) => c.store_id === 1)!.c_id,
    device: watch.d_id,
    brand: brand.b_id,
    model: model.m_id,
    problem: 'No sound',
    fault_type: '',
    extras: ['Case'],
    pass: '',
    pattern: '0,4,8',
    serial: '',
    plate: '',
    vin: '',
    mileage: '',
    total: 150.5,
    paid: 0,
    cost: 20,
    due_at: '2027-03-07 09:05',
    technician: 0,
    status: 'pending',
    notes: '',
    ...extra,
  };
}

describe('repairs_add and repairs_edit', () => {
  it('adds a repair once per request id, with a new customer when one is typed', async () => {
    // `JSON.stringify` drops the undefined `client`, so the server sees only the typed name and
    // phone and takes the new-customer path.
    const body = form({ client: undefined, client_name: 'Nadia', client_phone: '0532 111', client_address: '' });
    const first = await post('repairs_add', 'admin', body);
    expect(first.json).toMatchObject({
      success: true,
      r_id: expect.any(Number),
      track: expect.stringMatching(/^\d{6}-[0-9A-F]{4}$/),
    });
    // The same body carries the same request id, so the second answer must name the first repair
    // and the table must hold just one.
    const again = await post('repairs_add', 'admin', body);
    expect(again.json).toEqual(first.json);
    const stored = s.db.repairs.where((r) => r.request_id === 'a'.repeat(24));
    expect(stored).toHaveLength(1);
    // Amounts are stored in cents, so 150.5 becomes 15050, and the due time gains its seconds.
    expect(stored[0]).toMatchObject({
      total: 15050,
      pattern: '0,4,8',
      extras_list: ['Case'],
      due_at: '2027-03-07 09:05:00',
    });
    expect(s.db.customers.get(stored[0].client_id)?.c_name).toBe('Nadia');
  });

  // Each row breaks one rule of a valid form and names the code expected for it. The date
  // 2027-02-30 has the right shape but is no real day, and brand 1 must belong to a device other
  // than the watch.
  it.each([
    [{ client: 0 }, 'client_required'],
    [{ client: 99999 }, 'client_not_found'],
    [{ client: undefined, client_name: 'A', client_phone: '' }, 'client_required'],
    [{ brand: 0 }, 'device_and_brand_required'],
    [{ device: 99999 }, 'device_not_found'],
    [{ brand: 1 }, 'brand_not_found'],
    [{ model: 99999 }, 'model_not_found'],
    [{ technician: 99999 }, 'technician_not_found'],
    [{ due_at: '' }, 'due_at_required'],
    [{ due_at: '2027-02-30 10:00' }, 'due_at_required'],
    [{ status: 'overdue' }, 'invalid_status'],
  ])('refuses %j with %s and stores nothing', async (change, code) => {
    const before = s.db.repairs.size;
    const r = await post('repairs_add', 'admin', form(change));
    expect([r.status, r.json.message]).toEqual([422, code]);
    // The row count must not move, so a refusal has to come before the insert.
    expect(s.db.repairs.size).toBe(before);
  });

  it('asks for the add and edit permissions', async () => {
    expect((await post('repairs_add', 'cashier', form())).status).toBe(403);
    expect((await post('repairs_edit', 'cashier', { ...form(), id: 1 })).status).toBe(403);
  });

  it('edits a repair, keeping the cost when none is sent and logging a new status', async () => {
    const r = s.db.repairs.find((x) => x.store_id === 1 && x.status === 'pending')!;
    const cost = r.cost;
    // Takes `cost` and `request_id` out of the body. With `cost` absent, not zero, the server has
    // to keep the stored one.
    const { cost: _, request_id: __, ...body } = form({ status: 'ready', total: 99 });
    const answer = await post('repairs_edit', 'admin', { ...body, id: r.r_id });
    expect(answer.json).toMatchObject({ success: true, r_id: r.r_id, track: r.track });
    expect(s.db.repairs.get(r.r_id)).toMatchObject({ total: 9900, cost, status: 'ready' });
    // The edit must also add its new status to the end of the history.
    expect(s.db.repairs.get(r.r_id)!.status_log.at(-1)?.status).toBe('ready');
    expect((await post('repairs_edit', 'admin', { ...body, id: 99999 })).status).toBe(404);
  });

  it('an edit that hands the repair over with money due books the rest on the account, once', async () => {
    const r = s.db.repairs.find((x) => x.store_id === 1 && x.status === 'ready')!;
    // The body keeps its `cost` here; only the request id is taken out, to be set separately for
    // each edit below.
    const { request_id: _, ...body } = form({ status: 'delivered', total: 300, paid: 120 });
    const edit = { ...body, id: r.r_id, request_id: 'e'.repeat(24) };
    expect((await post('repairs_edit', 'admin', edit)).status).toBe(200);
    // The identical edit is sent twice under one request id, as after a lost answer, and must not
    // book a second time.
    expect((await post('repairs_edit', 'admin', edit)).status).toBe(200);
    const booked = s.db.ledger.where((m) => m.type === 'repair' && m.ref === r.r_id);
    // 300 less the 120 paid leaves 180, booked as -18000 cents against the customer.
    expect(booked.map((m) => [m.client_id, m.cents])).toEqual([[body.client, -18000]]);
    // Already handed over: a later edit books nothing more.
    expect((await post('repairs_edit', 'admin', { ...edit, request_id: 'f'.repeat(24), notes: 'x' })).status).toBe(200);
    expect(s.db.ledger.where((m) => m.type === 'repair' && m.ref === r.r_id)).toHaveLength(1);
  });
});
