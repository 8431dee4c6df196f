/*
 * Starts one server for the whole file and tests it over HTTP: how the registry handles methods,
 * permissions, repeated requests and duplicate names, then how the store resets and whether its
 * rows link up. The probe endpoints are registered as the module loads, before the server starts.
 * Tests share that server and its db, so one that registers a shop or turns a knob has to reset
 * afterwards. Some checks read the db directly, which works because the server runs in this same
 * process.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPassword } from './areas/accounts/tables';
import { control, endpoint, fail, ok } from './registry';
import { createServer, type StandIn } from './server';

// An endpoint of this test only, guarded by a permission the cashier lacks.
endpoint('probe_reports', { method: 'GET', auth: true, perm: 'reports' }, ({ user }) => ok({ who: user.u_id }));
// A counter that runs once per request id, and refuses a body without "n".
let made = 0;
// The counter moves only when the handler really succeeds, so its value tells a fresh run from a
// repeated answer.
endpoint('probe_once', { method: 'POST', auth: true, once: true }, ({ body }) =>
  body.has('n') ? ok({ made: ++made }) : fail(422, 'missing_n'),
);

let s: StandIn;
beforeAll(async () => {
  // Port 0 asks the system for a free port, so the tests read the address from s.url.
  s = await createServer({ port: 0 });
});
afterAll(() => s.close());

/**
 * Without init, fetch sends a GET with no credentials; the wrong-method and 401 checks depend on
 * that.
 */
const api = (name: string, init?: RequestInit) => fetch(`${s.url}/app/api_mobile/${name}.php`, init);
const knob = (name: string, body: unknown = {}) =>
  fetch(`${s.url}/__test/${name}`, { method: 'POST', body: JSON.stringify(body) });
/**
 * Each call signs in anew, which matters after a reset, since earlier tokens no longer work.
 */
async function signIn(email: string): Promise<string> {
  const r = await api('auth_login', { method: 'POST', body: JSON.stringify({ email, password: demoPassword }) });
  return (await r.json()).token;
}

describe('registry', () => {
  it('answers a wrong method as a bad request', async () => {
    const r = await api('auth_login');
    expect(r.status).toBe(400);
    expect(await r.json()).toMatchObject({ success: false, message: 'invalid_request' });
  });

  it('asks the permission of the caller: 403 with the code the app maps, 401 before a sign-in', async () => {
    // The cashier is signed in but lacks the permission, so the refusal must be 403; the call
    // without a token at the end must give 401 instead.
    const cashier = await api('probe_reports', {
      headers: { Authorization: `Bearer ${await signIn('cashier@demo.korvanta.test')}` },
    });
    expect(cashier.status).toBe(403);
    expect(await cashier.json()).toMatchObject({ success: false, message: 'forbidden' });
    const admin = await api('probe_reports', {
      headers: { Authorization: `Bearer ${await signIn('admin@demo.korvanta.test')}` },
    });
    expect(await admin.json()).toEqual({ success: true, data: { who: 1 } });
    expect((await api('probe_reports')).status).toBe(401);
  });

  it('runs a once endpoint once per request id: a repeat answers the first success, another body gets 409', async () => {
    const auth = { Authorization: `Bearer ${await signIn('admin@demo.korvanta.test')}` };
    const post = async (body: unknown) => {
      const r = await api('probe_once', { method: 'POST', headers: auth, body: JSON.stringify(body) });
      return { status: r.status, json: await r.json() };
    };
    const first = await post({ request_id: 'r1', n: 1, m: { b: 2, a: 1 } });
    // The same content with its keys in another order, nested ones included, must count as the
    // same request. Equality with the first answer covers the counter too, so the handler did not
    // run again.
    expect(await post({ m: { a: 1, b: 2 }, n: 1, request_id: 'r1' })).toEqual(first);
    // Reusing an id with different content is a conflict, not a repeat.
    expect((await post({ request_id: 'r1', n: 2 })).status).toBe(409);
    // A failure is not kept: the same id may succeed later; no id runs every time.
    expect((await post({ request_id: 'r2' })).status).toBe(422);
    const second = await post({ request_id: 'r2', n: 1 });
    // Exactly one more than the first shows that the repeat, the 409 and the 422 did not move the
    // counter. From a fresh start the values run 1, 1, 2, and then 3 and 4 for the two calls
    // without an id.
    expect(second.json.data.made).toBe(first.json.data.made + 1);
    expect((await post({ n: 1 })).json.data.made).toBe(first.json.data.made + 2);
    expect((await post({ n: 1 })).json.data.made).toBe(first.json.data.made + 3);
  });

  it('refuses a name registered twice', () => {
    // Both names are already taken by the server's own endpoints and controls, so registering them
    // must throw.
    expect(() => endpoint('ping', { method: 'GET', auth: false }, () => ok())).toThrow(/twice/);
    expect(() => control('reset', () => null)).toThrow(/twice/);
    // The name is new here; what is refused is asking a permission on an endpoint that needs no
    // sign-in, as there would be no caller to check.
    expect(() => endpoint('probe_open', { method: 'GET', auth: false, perm: 'reports' }, () => ok())).toThrow();
  });
});

describe('store', () => {
  it('reset leaves only the seed: registrations, tokens and knobs are gone', async () => {
    // Taken before anything is registered: it is the yardstick for the reset and for the id
    // expected afterwards.
    const seedShops = s.db.shops.rows.map((x) => x.s_id);
    const r = await api('auth_register', {
      method: 'POST',
      body: JSON.stringify({
        u_name: 'Lina',
        u_email: 'lina@reset.test',
        u_phone: '+90 532 123 45 67',
        u_password: 'secret7',
        s_name: 'Lina Fix',
        s_country: 1,
        s_currency: 'TRY',
        store_type: 'phones',
      }),
    });
    const { token } = await r.json();
    await knob('ping', { min_app_version: '9.9.9' });
    expect(s.db.shops.size).toBe(seedShops.length + 1);

    await knob('reset');
    // Comparing the ids in order, not just the count, shows that the seeded shops themselves are
    // back.
    expect(s.db.shops.rows.map((x) => x.s_id)).toEqual(seedShops);
    // The token was issued before the reset, so it must no longer open anything.
    expect((await api('auth_me', { headers: { Authorization: `Bearer ${token}` } })).status).toBe(401);
    expect((await (await api('ping')).json()).min_app_version).toBe('2.0.0');
    // Ids start again where the seed left them.
    const again = await api('auth_register', {
      method: 'POST',
      body: JSON.stringify({
        u_name: 'Lina',
        u_email: 'lina@reset.test',
        u_phone: '+90 532 123 45 67',
        u_password: 'secret7',
        s_name: 'Lina Fix',
        s_country: 1,
        s_currency: 'TRY',
        store_type: 'phones',
      }),
    });
    // The new shop must get the number right after the seeded ones, which holds as long as seed
    // ids run from 1 without gaps. Had the counter not been reset, the earlier registration would
    // have pushed it higher.
    expect((await again.json()).store.s_id).toBe(seedShops.length + 1);
    // Clears the second registration so that the tests below start from the seed.
    await knob('reset');
  });

  it('a notification made at run time carries the local date text', async () => {
    const token = await signIn('admin@demo.korvanta.test');
    await api('notifications_test', { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
    const list = await (await api('notifications_list', { headers: { Authorization: `Bearer ${token}` } })).json();
    // The list is newest first, so the notification just made is at index 0.
    expect(list.data[0].type).toBe('test');
    expect(list.data[0].created).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const d = new Date();
    // The first 13 characters reach to the hour, so minutes and seconds passing between the
    // request and this check do not matter, while a time written in UTC would differ wherever the
    // local offset changes the hour.
    expect(list.data[0].created.slice(0, 13)).toBe(
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}`,
    );
  });

  it('links every seed row to rows that exist', () => {
    const { db } = s;
    // A lookup that finds no row gives a falsy value, which turns the whole check false.
    expect(db.users.rows.every((u) => db.shops.get(u.store_id))).toBe(true);
    expect(db.customers.rows.every((c) => db.shops.get(c.store_id))).toBe(true);
    expect(db.devices.rows.every((d) => db.shops.get(d.store_id))).toBe(true);
    // Brands point to devices and models to brands, so together with the device check above a
    // model can be followed up to its shop.
    expect(db.brands.rows.every((b) => db.devices.get(b.d_id))).toBe(true);
    expect(db.models.rows.every((m) => db.brands.get(m.b_id))).toBe(true);
    expect(db.notifications.rows.every((n) => db.users.get(n.user_id))).toBe(true);
  });
});
