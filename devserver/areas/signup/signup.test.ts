/*
 * Drives the sign-up endpoints over HTTP against one server that all the tests share. call speaks
 * to the endpoints as the app would, while knob reads or changes the server's inner state through
 * its test controls. What a test registers or breaks stays for the tests after it, so their order
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type StandIn } from '../../server';

let s: StandIn;
// Port 0 lets the system pick a free port, so s.url has to be read after this hook has run.
beforeAll(async () => {
  s = await createServer({ port: 0 });
});
afterAll(() => s.close());

/**
 * Without a body the request is a GET, with one a POST. The answer is parsed as JSON whatever its
 * status, so error answers can be compared too.
 */
const call = async (name: string, body?: unknown, token?: string) => {
  const r = await fetch(`${s.url}/app/api_mobile/${name}.php`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, json: await r.json() };
};
/**
 * Unwraps the control's own return value from the "result" field of the answer.
 */
const knob = async (name: string, body: unknown = {}) =>
  (await (await fetch(`${s.url}/__test/${name}`, { method: 'POST', body: JSON.stringify(body) })).json()).result;

/**
 * A complete, valid registration. The spaces round the password are deliberate test data: the
 * later sign-in has to send them as well.
 */
const shop = {
  u_name: 'Lina Farouk',
  u_email: 'lina@newshop.test',
  u_phone: '+90 532 123 45 67',
  u_password: ' secret7 ',
  s_name: 'Lina Fix',
  s_country: 1,
  s_city: 'Izmir',
  s_currency: 'TRY',
  store_type: 'phones',
  ref_code: 'FRIEND5',
  device_name: 'android',
};

describe('sign-up lookups, registration and password reset', () => {
  it('offers store types, countries with their currency and the currencies, without a sign-in', async () => {
    const r = await call('lookup_signup');
    expect(r.status).toBe(200);
    expect(r.json.store_types[0]).toMatchObject({
      key: 'phones',
      label: expect.any(String),
      devices: expect.any(Array),
    });
    expect(r.json.countries).toContainEqual(
      expect.objectContaining({ code: 'TR', calling_code: '+90', currency: 'TRY', id: 1 }),
    );
    // Each country's suggested currency has to be one the registration accepts.
    for (const c of r.json.countries) expect(Object.keys(r.json.currencies)).toContain(c.currency);
    const list = await call('lookup_countries');
    expect(list.json.data[0]).toEqual({ id: 1, name: 'Türkiye', code: 'TR', calling_code: '+90', flag: '🇹🇷' });
  });

  it('registers a new shop whose owner is signed in at once and can sign in again', async () => {
    const r = await call('auth_register', shop);
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({
      success: true,
      token: expect.any(String),
      user: { name: 'Lina Farouk', email: 'lina@newshop.test', role: 'admin' },
      store: { name: 'Lina Fix', currency: 'TRY', country: 'TR', calling_code: '90', city: 'Izmir' },
    });
    // The token from the registration works at once, without a sign-in in between.
    expect((await call('auth_me', undefined, r.json.token)).json.store.name).toBe('Lina Fix');
    const again = await call('auth_login', { email: 'lina@newshop.test', password: ' secret7 ' });
    expect(again.json.store.name).toBe('Lina Fix');
    expect(await knob('registration', { store: 'Lina Fix' })).toMatchObject({
      owner: 'lina@newshop.test',
      ref_code: 'FRIEND5',
    });
  });

  it.each([
    ['a known e-mail', { u_email: 'admin@demo.korvanta.test' }, { u_email: 'email_exists' }],
    [
      'missing choices',
      { s_country: 999, s_currency: 'XYZ', store_type: 'boats' },
      { s_country: 'invalid_country', s_currency: 'invalid_currency', store_type: 'invalid_store_type' },
    ],
    [
      'empty and short fields',
      { u_name: ' ', s_name: '', u_password: '12345', u_phone: '12' },
      { u_name: 'required', s_name: 'required', u_password: 'password_too_short', u_phone: 'invalid_phone' },
    ],
  ])('answers field codes for %s and creates nothing', async (_, change, errors) => {
    // The count is taken before the call, because an earlier test may already have added a shop to
    // the shared store.
    const shops = s.db.shops.size;
    // change is spread last, so the case with a known e-mail replaces the fresh address given
    // here, and the other cases fail only on their own fields.
    const r = await call('auth_register', { ...shop, u_email: 'other@newshop.test', ...change });
    expect(r.status).toBe(422);
    expect(r.json).toEqual({ success: false, message: 'validation_failed', errors });
    expect(s.db.shops.size).toBe(shops);
  });

  it('accepts a reset request for any well-formed address in the same words', async () => {
    for (const email of ['admin@demo.korvanta.test', ' nobody@nowhere.test ']) {
      expect(await call('auth_forgot_password', { email })).toEqual({ status: 200, json: { success: true } });
    }
    expect((await call('auth_forgot_password', { email: 'not-an-address' })).status).toBe(422);
    // Exact equality holds only while no other test here asks for a reset. It also shows that the
    // padded address is stored trimmed and the malformed one is not stored.
    expect(await knob('forgot_requests')).toEqual({ emails: ['admin@demo.korvanta.test', 'nobody@nowhere.test'] });
  });

  it('answers the self-test with its steps, one of them failing on request', async () => {
    expect((await call('health')).json.steps.every((st: { ok: boolean }) => st.ok)).toBe(true);
    // The step stays broken on the shared server, so a later test that expects a clean self-test
    // must first send {} to this knob.
    await knob('health_step', { step: 'tables' });
    const r = await call('health');
    expect(r.json.steps.find((st: { step: string }) => st.step === 'tables')).toMatchObject({
      ok: false,
      error: expect.any(String),
    });
  });
});
