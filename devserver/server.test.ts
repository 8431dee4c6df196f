import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPassword } from './seed';
import { createServer, type StandIn } from './server';

let s: StandIn;
beforeAll(async () => {
  s = await createServer({ port: 0 });
});
afterAll(() => s.close());

const api = (name: string, init?: RequestInit) => fetch(`${s.url}/app/api_mobile/${name}.php`, init);
const post = (name: string, body: unknown, token?: string) =>
  api(name, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

describe('stand-in service', () => {
  it('answers ping with the envelope and the version knob', async () => {
    const r = await (await api('ping')).json();
    expect(r).toMatchObject({ success: true, min_app_version: '2.0.0', store_urls: { android: expect.any(String) } });
    await fetch(`${s.url}/__test/ping`, { method: 'POST', body: JSON.stringify({ min_app_version: '9.0.0' }) });
    expect((await (await api('ping')).json()).min_app_version).toBe('9.0.0');
  });

  it('signs in, checks the bearer token and signs out', async () => {
    const bad = await post('auth_login', { email: 'admin@demo.korvanta.test', password: 'nope' });
    expect(bad.status).toBe(401);
    expect(await bad.json()).toMatchObject({ success: false, message: 'invalid_credentials' });

    const login = await (
      await post('auth_login', { email: 'ADMIN@demo.korvanta.test ', password: demoPassword })
    ).json();
    expect(login).toMatchObject({ success: true, user: { role: 'admin' }, store: { currency: 'TRY' } });
    expect(typeof login.token).toBe('string');

    expect((await api('auth_me')).status).toBe(401);
    const me = await api('auth_me', { headers: { Authorization: `Bearer ${login.token}` } });
    expect(await me.json()).toMatchObject({ success: true, user: { name: 'Selin Aydin' } });

    await post('auth_logout', {}, login.token);
    expect((await api('auth_me', { headers: { Authorization: `Bearer ${login.token}` } })).status).toBe(401);
  });

  it('answers an unknown endpoint with a 404 HTML page', async () => {
    const r = await api('nope');
    expect(r.status).toBe(404);
    expect(r.headers.get('content-type')).toContain('text/html');
    expect(await r.text()).toContain('Not Found');
  });

  it('keeps static files inside the web root', async () => {
    const r = await fetch(`${s.url}/..%2f..%2fpackage.json`);
    expect(await r.text()).not.toContain('"name": "korvanta"');
  });
});
