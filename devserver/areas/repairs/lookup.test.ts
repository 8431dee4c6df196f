/*
 * Tests what a scanned code leads to: a repair, a customer search or a not-found answer. Codes are
 * taken from the seeded tables, sent to the lookup endpoint as a signed-in admin and compared with
 * the expected answer. One test changes the shop's scanner setting through a test control, so a
 * reset follows each test and a new token is fetched before each.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type StandIn } from '../../server';
import { demoPassword, kArabicShop, kDemoShop } from '../accounts/tables';

let s: StandIn;
let admin: string;
beforeAll(async () => {
  s = await createServer({ port: 0 });
});
beforeEach(async () => {
  admin = await token('admin@demo.korvanta.test');
});
afterAll(() => s.close());
afterEach(() => knob('reset'));

async function call(name: string, opts: { body?: unknown; query?: string; token?: string } = {}) {
  const r = await fetch(`${s.url}/app/api_mobile/${name}.php${opts.query ?? ''}`, {
    method: opts.body === undefined ? 'GET' : 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(opts.token ? { Authorization: `Bearer ${opts.token}` } : {}),
    },
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  return { status: r.status, json: await r.json() };
}
const knob = async (name: string, body: unknown = {}) =>
  (await (await fetch(`${s.url}/__test/${name}`, { method: 'POST', body: JSON.stringify(body) })).json()).result;

async function token(email: string) {
  const r = await call('auth_login', { body: { email, password: demoPassword, device_name: 'test' } });
  return r.json.token as string;
}

/**
 * The default for `t` is evaluated at each call, so it picks up the token fetched for the current
 * test.
 */
const lookup = (code: string, t = admin) =>
  call('repairs_lookup_track', { query: `?code=${encodeURIComponent(code)}`, token: t });

describe('scan lookup', () => {
  it('answers a tracking number, a tracking link or a customer phone; anything else is not found', async () => {
    // A repair with a customer is needed, because the same record also supplies the phone for the
    // phone case.
    const repair = s.db.repairs.where((r) => r.store_id === kDemoShop && r.client_id > 0)[0];
    const customer = s.db.customers.get(repair.client_id);
    // Stops with a clear message when the seed lacks the data, and narrows the type for the lines
    // below.
    if (!customer) throw new Error('seed: a repair with a customer');
    const other = s.db.repairs.find((r) => r.store_id === kArabicShop);
    if (!other) throw new Error('seed: a repair of the other shop');
    // Each row gives the code, the status and part of the answer. The second shows that case and
    // outer spaces do not matter. The five-digit start of a real phone must find nobody, and
    // neither may the tracking number of another shop.
    const cases: Array<[string, number, Record<string, unknown>]> = [
      [repair.track, 200, { action: 'edit', r_id: repair.r_id }],
      [` ${repair.track.toLowerCase()} `, 200, { action: 'edit', r_id: repair.r_id }],
      [`${s.url}/track/${encodeURIComponent(repair.track)}`, 200, { action: 'edit', r_id: repair.r_id }],
      [customer.c_phone, 200, { action: 'list_client', search: customer.c_phone }],
      [customer.c_phone.replace(/\D/g, '').slice(0, 5), 404, { message: 'not_found' }],
      ['NO-SUCH-CODE', 404, { message: 'not_found' }],
      [other.track, 404, { message: 'not_found' }],
      ['', 404, { message: 'not_found' }],
    ];
    for (const [code, status, body] of cases) {
      const r = await lookup(code);
      // The code is part of the comparison only so that a failure shows which row it came from.
      expect([code, r.status]).toEqual([code, status]);
      expect(r.json).toMatchObject(body);
    }
  });

  it("follows the shop's scanner setting", async () => {
    const repair = s.db.repairs.where((r) => r.store_id === kDemoShop && r.client_id > 0)[0];
    const name = s.db.customers.get(repair.client_id)?.c_name;
    // The control replaces the whole `scan` entry, so each call below states the complete setting
    // it needs.
    await knob('print_settings', { settings: { scan: { action: 'list_track', phone: true, usb: true } } });
    expect((await lookup(repair.track)).json).toMatchObject({ action: 'list_track', search: repair.track });
    await knob('print_settings', { settings: { scan: { action: 'list_client' } } });
    // With this setting the search text is the customer's name, not the tracking number.
    expect((await lookup(repair.track)).json).toMatchObject({ action: 'list_client', search: name });
    // An action the server does not know has to fall back to opening the repair.
    await knob('print_settings', { settings: { scan: { action: 'something_else' } } });
    expect((await lookup(repair.track)).json).toMatchObject({ action: 'edit', r_id: repair.r_id });
  });

  it('needs a sign-in', async () => {
    // Uses `call` directly, since `lookup` would fill in the admin token.
    expect((await call('repairs_lookup_track', { query: '?code=x' })).status).toBe(401);
  });
});
