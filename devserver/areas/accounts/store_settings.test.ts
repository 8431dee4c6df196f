import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../../stand_in_for_tests';

const { call, upload } = signedInStandIn();

/**
 * The smallest upload that will do; the logo test expects these same bytes back, so the picture
 * must be stored unchanged.
 */
const kPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const fields = { name: 'Cedar Phone Lab', phone: '+90 1', email: 'a@b.example', city: 'Izmir', address: 'Street 1' };

describe('store settings', () => {
  it("answers the shop's profile with its country as an id and the currencies", async () => {
    const { status, json } = await call('settings_get', 'admin');
    expect(status).toBe(200);
    expect(json.store).toMatchObject({ name: 'Cedar Phone Care', country: 1, currency: 'TRY', logo_url: '' });
    expect(json.store.slug).toBe('cedar-phone-care');
    expect(json.currencies).toContain('EUR');
    expect((await call('settings_get', 'cashier')).status).toBe(403);
  });

  it('saves a JSON body, after which the profile shows the new name, currency and country', async () => {
    expect((await call('settings_update', 'admin', { ...fields, currency: 'EUR', country: 2 })).status).toBe(200);
    const me = (await call('auth_me', 'admin')).json;
    // The two endpoints give the country differently: saved as id 2, it reads DE in the profile
    // and 2 in the settings.
    expect([me.store.name, me.store.currency, me.store.country]).toEqual(['Cedar Phone Lab', 'EUR', 'DE']);
    expect(me.store.public_page).toMatch(/\/shop\/cedar-phone-care$/);
    // Without a country or currency the shop keeps its own.
    await call('settings_update', 'admin', { ...fields, name: 'Again', currency: '' });
    const after = (await call('settings_get', 'admin')).json.store;
    expect([after.name, after.currency, after.country]).toEqual(['Again', 'EUR', 2]);
  });

  it.each([
    [{ ...fields, name: '  ' }, 'name'],
    [{ ...fields, country: 99 }, 'country'],
    [{ ...fields, currency: 'euro' }, 'currency'],
  ])('refuses %j', async (body, field) => {
    const r = await call('settings_update', 'admin', body);
    expect([r.status, r.json.message, Object.keys(r.json.errors)]).toEqual([422, 'validation_failed', [field]]);
    // A refused save must leave the shop as it was. This expects the seeded name although earlier
    // tests rename the shop, so each test relies on starting from fresh data.
    expect((await call('settings_get', 'admin')).json.store.name).toBe('Cedar Phone Care');
  });

  it('takes a logo in a multipart form and serves it at the address the profile gives', async () => {
    const form = new FormData();
    // Form fields travel as text, so the country goes as '1' here where the JSON test sends a
    // number.
    for (const [k, v] of Object.entries({ ...fields, currency: 'TRY', country: '1' })) form.append(k, v);
    form.append('logo', new Blob([kPng], { type: 'image/png' }), 'logo.png');
    expect((await upload('settings_update', 'admin', form)).status).toBe(200);
    const me = (await call('auth_me', 'admin')).json;
    expect(me.store.name).toBe('Cedar Phone Lab');
    // The address is fetched exactly as the profile gives it, so it has to be absolute.
    const logo = await fetch(me.store.logo_url);
    expect([logo.status, logo.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(Buffer.from(await logo.arrayBuffer())).toEqual(kPng);
    expect((await call('settings_get', 'admin')).json.store.logo_url).toBe(me.store.logo_url);
  });

  it('refuses a logo that is not a picture', async () => {
    const form = new FormData();
    form.append('name', 'X');
    form.append('logo', new Blob(['<svg onload="alert(1)"/>'], { type: 'image/svg+xml' }), 'logo.svg');
    const r = await upload('settings_update', 'admin', form);
    // The form holds just a name and the logo, so this also shows that the absent fields raise no
    // errors of their own.
    expect([r.status, r.json.errors]).toEqual([422, { logo: 'invalid_image' }]);
  });
});
