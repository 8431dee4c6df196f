import { afterAll, beforeAll, beforeEach } from 'vitest';
import { demoPassword } from './areas/accounts/tables';
import { createServer, type StandIn } from './server';

/** A stand-in for one test file, reset before each test with the demo shop's admin, cashier and technician signed in. */
export function signedInStandIn() {
  let s: StandIn;
  const tokens: Record<string, string> = {};

  /** `who` is one of the signed-in roles, or a token of another sign-in. */
  const call = async (name: string, who: string, body?: unknown, query = '', headers: Record<string, string> = {}) => {
    const r = await fetch(`${s.url}/app/api_mobile/${name}.php${query}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens[who] ?? who}`, ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const bytes = Buffer.from(await r.arrayBuffer());
    const raw = bytes.toString('utf8');
    let json: any = null;
    try {
      json = JSON.parse(raw);
    } catch {}
    return { status: r.status, json, raw, bytes, type: r.headers.get('content-type') ?? '' };
  };

  /** A multipart POST, as `ApiClient.upload` sends it. */
  const upload = async (name: string, who: string, form: FormData) => {
    const r = await fetch(`${s.url}/app/api_mobile/${name}.php`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${tokens[who]}` },
      body: form,
    });
    return { status: r.status, json: await r.json() };
  };

  const knob = async (name: string, body: unknown = {}) =>
    (await (await fetch(`${s.url}/__test/${name}`, { method: 'POST', body: JSON.stringify(body) })).json()).result;

  beforeAll(async () => {
    s = await createServer({ port: 0 });
  });
  afterAll(() => s.close());
  // A reset also forgets the sign-ins.
  beforeEach(async () => {
    await knob('reset');
    for (const who of ['admin', 'cashier', 'tech']) {
      const r = await fetch(`${s.url}/app/api_mobile/auth_login.php`, {
        method: 'POST',
        body: JSON.stringify({ email: `${who}@demo.korvanta.test`, password: demoPassword }),
      });
      tokens[who] = (await r.json()).token;
    }
  });

  /** Signs in one more account under the name `who`; the answer of the sign-in. */
  const signIn = async (who: string, email: string, password = demoPassword) => {
    const r = await call('auth_login', who, { email, password });
    if (r.json?.token) tokens[who] = r.json.token;
    return r;
  };

  // The store itself, for what no endpoint answers yet.
  return { call, knob, upload, signIn, db: () => s.db };
}
