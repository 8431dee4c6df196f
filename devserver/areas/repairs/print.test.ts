/*
 * Tests the repairs_print answer over real HTTP against a server started once for the whole run.
 * Each test signs in through auth_login to get a bearer token, then compares the JSON with the
 * rows in the server's own tables. Settings are changed through the /__test/ knobs, and the reset
 * knob is called after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type StandIn } from '../../server';
import { demoPassword, kArabicShop, kDemoShop } from '../accounts/tables';

let s: StandIn;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from s.url.
  s = await createServer({ port: 0 });
});
afterAll(() => s.close());
// The const knob is defined further down, which works because the hook calls it only after the
// module has loaded.
afterEach(() => knob('reset'));

/**
 * Sends a GET unless a body is given. The Authorization and X-Lang headers are left out entirely
 * when not set, so a call without lang gets the server's own choice of language.
 */
async function call(name: string, opts: { body?: unknown; query?: string; token?: string; lang?: string } = {}) {
  const r = await fetch(`${s.url}/app/api_mobile/${name}.php${opts.query ?? ''}`, {
    method: opts.body === undefined ? 'GET' : 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(opts.token ? { Authorization: `Bearer ${opts.token}` } : {}),
      ...(opts.lang ? { 'X-Lang': opts.lang } : {}),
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

describe('repairs_print', () => {
  it("answers the shop's print settings, the repair's values, labels in the caller's language and the codes", async () => {
    const admin = await token('admin@demo.korvanta.test');
    // Skips walk-in repairs (client_id 0), as the client_name check below needs a customer row.
    const r = s.db.repairs.where((x) => x.store_id === kDemoShop && x.client_id > 0)[0];
    const { status, json } = await call('repairs_print', { query: `?id=${r.r_id}`, token: admin, lang: 'en' });
    expect(status).toBe(200);
    // Comparing the key list fixes the order too, and shows that "invoice", which is no ticket
    // profile, still comes through.
    expect(Object.keys(json.settings)).toEqual(['regular', 'thermal', 'label', 'scan', 'invoice']);
    expect([json.settings.regular.width_mm, json.settings.thermal.width_mm]).toEqual([80, 58]);
    expect([json.settings.label.width_mm, json.settings.label.height_mm]).toEqual([50, 30]);
    expect(json.repair.track).toBe(r.track);
    expect(json.repair.client_name).toBe(s.db.customers.get(r.client_id)?.c_name);
    expect(json.labels.fields.client_name).toBe('Customer');
    // The barcode holds the bare tracking number, while the QR code holds a full address with that
    // number encoded.
    expect([json.dir, json.barcode, json.qr]).toEqual([
      'ltr',
      r.track,
      `${s.url}/track/${encodeURIComponent(r.track)}`,
    ]);
    // Fetched without a token, so the logo address must be absolute and must answer without a
    // sign-in.
    const logo = await fetch(json.store.logo_url);
    expect([logo.status, logo.headers.get('content-type')]).toEqual([200, 'image/png']);

    const sa = await token('admin.sa@demo.korvanta.test');
    const own = s.db.repairs.find((x) => x.store_id === kArabicShop);
    // The direction and the label follow the X-Lang header, but the currency comes from the
    // repair's shop.
    const ar = await call('repairs_print', { query: `?id=${own?.r_id}`, token: sa, lang: 'ar' });
    expect([ar.json.dir, ar.json.labels.fields.client_name, ar.json.repair.currency]).toEqual(['rtl', 'العميل', 'SAR']);
    // The same id asked for by another shop's admin answers 404, just like an id that does not
    // exist.
    expect((await call('repairs_print', { query: `?id=${own?.r_id}`, token: admin })).status).toBe(404);
  });

  it('answers the profiles a test sets', async () => {
    const admin = await token('admin@demo.korvanta.test');
    // Only the thermal profile is sent: it must replace the old one whole, down to its single
    // field, while the regular profile keeps its 80 mm.
    await knob('print_settings', { settings: { thermal: { width_mm: 57.5, height_mm: 0, fields: { track: true } } } });
    const { json } = await call('repairs_print', { query: '?id=1', token: admin });
    expect(json.settings.thermal).toEqual({ width_mm: 57.5, height_mm: 0, fields: { track: true } });
    expect(json.settings.regular.width_mm).toBe(80);
  });
});
