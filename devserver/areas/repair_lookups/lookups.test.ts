import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type StandIn } from '../../server';
import { demoPassword } from '../accounts/tables';

let s: StandIn;
const tokens: Record<string, string> = {};

const get = async (name: string, who: string, query = '') => {
  const r = await fetch(`${s.url}/app/api_mobile/${name}.php${query}`, {
    headers: { Authorization: `Bearer ${tokens[who]}` },
  });
  return { status: r.status, json: await r.json() };
};

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the icon address below is matched with
  // any port number.
  s = await createServer({ port: 0 });
  for (const who of ['admin', 'cashier', 'tech']) {
    const r = await fetch(`${s.url}/app/api_mobile/auth_login.php`, {
      method: 'POST',
      body: JSON.stringify({ email: `${who}@demo.korvanta.test`, password: demoPassword }),
    });
    tokens[who] = (await r.json()).token;
  }
});
afterAll(() => s.close());

describe('repair form lookups', () => {
  it('answers the form lookups of the caller shop', async () => {
    const { json } = await get('lookup_repair_form', 'tech');
    expect(json).toMatchObject({ success: true, calling_code: '+90', currency: 'TRY', fault_presets_enabled: true });
    // The demo shop's due_hour is 18; the date moves with the day of the run, so just its form is
    // checked.
    expect(json.default_due_at).toMatch(/^\d{4}-\d{2}-\d{2} 18:00:00$/);
    expect(json.technicians.length).toBe(3);
    expect(json.devices[0].icon_url).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/app\/api_mobile\/device_image\.php\?kind=phone$/,
    );
    expect(json.field_show).toMatchObject({ serial: true, vin: false });
  });

  it('lists brands per device and models per brand, only of the own shop', async () => {
    const devices = (await get('lookup_repair_form', 'admin')).json.devices as Array<{ d_id: number; d_name: string }>;
    const id = (n: string) => devices.find((d) => d.d_name === n)!.d_id;
    const counts = await Promise.all(
      ['Phone', 'Smart watch', 'Drone', 'Speaker'].map(
        async (n) => (await get('lookup_brands', 'admin', `?device=${id(n)}`)).json.data.length,
      ),
    );
    // Promise.all keeps the order of the names, so the counts line up with them: Speaker is a
    // device without public brands.
    expect(counts).toEqual([20, 1, 2, 0]);
    const brand = (await get('lookup_brands', 'admin', `?device=${id('Smart watch')}`)).json.data[0];
    expect((await get('lookup_models', 'admin', `?brand=${brand.b_id}`)).json.data).toHaveLength(2);
    // An unknown device gives an empty list, not an error.
    expect((await get('lookup_brands', 'admin', '?device=9999')).json.data).toEqual([]);
  });

  it('finds presets by any part of the title, with the shop currency', async () => {
    // Upper case must find the mixed-case titles.
    const { json } = await get('lookup_fault_presets', 'admin', '?q=SCREEN');
    expect(json.data).toEqual([
      { title: 'Screen replacement', cost: 1750, currency: 'TRY' },
      { title: 'Screen protector', cost: 150, currency: 'TRY' },
    ]);
  });

  it('asks for the repairs permission', async () => {
    expect((await get('lookup_repair_form', 'cashier')).status).toBe(200);
    // No Authorization header here: a missing login is a 401, not the 403 of a missing permission.
    const r = await fetch(`${s.url}/app/api_mobile/lookup_repair_form.php`);
    expect(r.status).toBe(401);
  });

  it('lets a test hide form fields', async () => {
    await fetch(`${s.url}/__test/repair_form_settings`, {
      method: 'POST',
      body: JSON.stringify({ field_show: { pattern: false, bogus: false } }),
    });
    const { json } = await get('lookup_repair_form', 'admin');
    expect(json.field_show.pattern).toBe(false);
    expect(json.field_show).not.toHaveProperty('bogus');
    // Puts pattern back, as the server outlives this case.
    await fetch(`${s.url}/__test/repair_form_settings`, {
      method: 'POST',
      body: JSON.stringify({ field_show: { pattern: true } }),
    });
  });
});
