/*
 * Drives the server over real HTTP, first its API and then its serving of a built app. The first
 * group shares one server, started before the tests and closed after them, so what one test
 * changes is still there for the next. The last group writes a small build into a temporary
 * directory and starts a server of its own on it. Requests there go through Node's `request`,
 * because the tests look at the bytes as sent.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPassword } from './areas/accounts/tables';
import { createServer, type StandIn } from './server';

let s: StandIn;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so test files running side by side do not collide;
  // `s.url` carries the real one.
  s = await createServer({ port: 0 });
});
afterAll(() => s.close());

const api = (name: string, init?: RequestInit) => fetch(`${s.url}/app/api_mobile/${name}.php`, init);
/**
 * Without a token the Authorization header is left out altogether, which is how a signed-out
 * client looks.
 */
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
    // The knob changes the shared server's state and nothing sets it back, so a later test in this
    // group that pings would see 9.0.0.
    await fetch(`${s.url}/__test/ping`, { method: 'POST', body: JSON.stringify({ min_app_version: '9.0.0' }) });
    expect((await (await api('ping')).json()).min_app_version).toBe('9.0.0');
  });

  it('signs in, checks the bearer token and signs out', async () => {
    const bad = await post('auth_login', { email: 'admin@demo.korvanta.test', password: 'nope' });
    expect(bad.status).toBe(401);
    expect(await bad.json()).toMatchObject({ success: false, message: 'invalid_credentials' });

    // The capitals and the trailing space are deliberate: the address has to match in spite of
    // both.
    const login = await (
      await post('auth_login', { email: 'ADMIN@demo.korvanta.test ', password: demoPassword })
    ).json();
    expect(login).toMatchObject({ success: true, user: { role: 'admin' }, store: { currency: 'TRY' } });
    expect(typeof login.token).toBe('string');

    expect((await api('auth_me')).status).toBe(401);
    const me = await api('auth_me', { headers: { Authorization: `Bearer ${login.token}` } });
    expect(await me.json()).toMatchObject({ success: true, user: { name: 'Selin Aydin' } });

    await post('auth_logout', {}, login.token);
    // The same token that worked before the sign-out must now be refused, so the sign-out has to
    // end it on the server.
    expect((await api('auth_me', { headers: { Authorization: `Bearer ${login.token}` } })).status).toBe(401);
  });

  it('gives the store its address and public page, and drops the signed-out installation', async () => {
    const { token } = await (
      await post('auth_login', { email: 'tech@demo.korvanta.test', password: demoPassword })
    ).json();
    const me = await (await api('auth_me', { headers: { Authorization: `Bearer ${token}` } })).json();
    expect(me.store).toMatchObject({ address: expect.any(String), public_page: `${s.url}/shop/cedar-phone-care` });
    const mine = 'i'.repeat(20);
    const theirs = 'o'.repeat(20);
    await post('devices_register', { installation_id: mine }, token);
    // A second user signs in while the technician's token stays valid; each then registers an
    // installation under their own token.
    const other = (
      await (await post('auth_login', { email: 'cashier@demo.korvanta.test', password: demoPassword })).json()
    ).token;
    await post('devices_register', { installation_id: theirs }, other);
    await post('auth_logout', { installation_id: mine }, token);
    // Naming someone else's installation unregisters nothing.
    const again = (
      await (await post('auth_login', { email: 'tech@demo.korvanta.test', password: demoPassword })).json()
    ).token;
    // The technician is signed in anew, because the sign-out above ended the first token, and now
    // names the cashier's installation.
    await post('auth_logout', { installation_id: theirs }, again);
    const { devices } = (await (await fetch(`${s.url}/__test/devices`, { method: 'POST' })).json()).result;
    // `mine` went with its owner's sign-out; `theirs` stays, though a sign-out of another user
    // named it.
    expect(devices.map((d: { installation_id: string }) => d.installation_id)).toEqual([theirs]);
  });

  it('answers an unknown endpoint with a 404 HTML page', async () => {
    const r = await api('nope');
    expect(r.status).toBe(404);
    expect(r.headers.get('content-type')).toContain('text/html');
    expect(await r.text()).toContain('Not Found');
  });

  it('keeps static files inside the web root', async () => {
    // The slashes are written as %2f so that `fetch` does not fold the `..` steps away before
    // sending. The server decodes them and normalizes `/../../package.json` to `/package.json`,
    // which it looks up under the web root.
    const r = await fetch(`${s.url}/..%2f..%2fpackage.json`);
    expect(await r.text()).not.toContain('"name": "korvanta"');
  });
});

describe('the built app', () => {
  it('is sent compressed, hashed files cached for good and the entry page never', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kv-static-'));
    mkdirSync(join(dir, 'assets'));
    // 5,020 characters, nearly all the same letter, so the check below asks for a packed body
    // under 502 bytes.
    const code = `export const a = ${JSON.stringify('x'.repeat(5000))};`;
    writeFileSync(join(dir, 'assets', 'login_page-DXXiR-aR.js'), code);
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>k</title>');
    const app = await createServer({ port: 0, staticDir: dir });
    try {
      // `fetch` would unpack the body by itself; `request` hands over the compressed bytes, so
      // that their size and coding can be checked.
      const get = (path: string, encoding: string) =>
        new Promise<{ status?: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
          request(`${app.url}${path}`, { headers: { 'Accept-Encoding': encoding } }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }));
          })
            .on('error', reject)
            .end();
        });
      const js = await get('/assets/login_page-DXXiR-aR.js', 'gzip, deflate');
      expect(js.headers['content-encoding']).toBe('gzip');
      expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(gunzipSync(js.body).toString()).toBe(code);
      expect(js.body.length).toBeLessThan(code.length / 10);
      // With both codings offered, Brotli wins over gzip.
      expect((await get('/assets/login_page-DXXiR-aR.js', 'br, gzip')).headers['content-encoding']).toBe('br');
      // `/repairs` is no file and has no extension, so it gets the entry page. The empty
      // Accept-Encoding asks for it unpacked.
      const page = await get('/repairs', '');
      expect([page.headers['content-encoding'], page.headers['cache-control']]).toEqual([undefined, 'no-cache']);
      expect(page.body.toString()).toContain('<title>k</title>');
      // Any address of the app opens the entry page; a missing file it asks for does not.
      for (const [path, status] of [
        ['/sales/history', 200],
        ['/repairs/edit?id=3', 200],
        ['/track/CCB5-261227', 200],
        ['/sales/assets/login_page-DXXiR-aR.js', 404],
        ['/assets/gone-Ab12Cd34.js', 404],
      ] as const) {
        // No Accept header is sent, so the extension alone decides between entry page and 404.
        // `/track/CCB5-261227` has no dot and counts as a page, while the script under
        // `/sales/assets/` does not exist there and must not turn into HTML.
        const r = await get(path, '');
        // The path is part of the compared value, so a failure shows which address it was.
        expect([path, r.status, r.body.toString().includes('<title>k</title>')]).toEqual([
          path,
          status,
          status === 200,
        ]);
      }
    } finally {
      await app.close();
    }
  });
});
