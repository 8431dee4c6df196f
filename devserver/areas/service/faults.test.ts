import { ApiClient } from '../../../src/core/api/api_client';
import { ApiException } from '../../../src/core/api/api_exception';
import { createServer, type StandIn } from '../../server';

let s: StandIn;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from s.url.
  s = await createServer({ port: 0 });
});
afterAll(() => s.close());

let api: ApiClient;
beforeEach(async () => {
  // A fault armed without "times" stays active, so one left over would spoil the next test.
  await knob('clear_faults', {});
  api = ApiClient.createForTests({ baseUrl: `${s.url}/app/api_mobile/` });
});
afterEach(() => ApiClient.reset());

async function knob(name: string, body: unknown) {
  const r = await fetch(`${s.url}/__test/${name}`, { method: 'POST', body: JSON.stringify(body) });
  return (await r.json()).result;
}

const raw = (name: string) => fetch(`${s.url}/app/api_mobile/${name}.php`);

/**
 * Gives "result" on success or "status code" for an ApiException, such as "502 server_error".
 * Other errors are thrown on, so a bug is not mistaken for an expected failure.
 */
async function outcome(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'result';
  } catch (e) {
    if (e instanceof ApiException) return `${e.status} ${e.code}`;
    throw e;
  }
}

describe('fault knobs', () => {
  // A message from the server becomes the code, as in "500 update_failed"; without one the client
  // picks a code by status. An HTML page with 401 stays "invalid_response", not "unauthorized".
  // Noise around valid JSON still gives a result.
  it.each([
    [{ kind: 'html' }, '200 invalid_response'],
    [{ kind: 'html', status: 502 }, '502 server_error'],
    [{ kind: 'html', status: 401 }, '401 invalid_response'],
    [{ kind: 'status', status: 404 }, '404 endpoint_missing'],
    [{ kind: 'status', status: 403 }, '403 server_blocked'],
    [{ kind: 'status', status: 500, message: 'update_failed', error: 'SQLSTATE' }, '500 update_failed'],
    [{ kind: 'status', status: 401, message: 'unauthorized' }, '401 unauthorized'],
    [{ kind: 'success_false', message: 'cart_empty' }, '200 cart_empty'],
    [{ kind: 'bom' }, 'result'],
    [{ kind: 'html_before_json' }, 'result'],
  ])('%o on "ping" takes the client to %s', async (fault, expected) => {
    expect(await knob('fault', { endpoint: 'ping', ...fault })).toEqual({ armed: true });
    expect(await outcome(api.get('ping'))).toBe(expected);
  });

  it('wraps the real answer in a byte-order mark or a PHP warning', async () => {
    await knob('fault', { endpoint: 'ping', kind: 'bom' });
    // Read as bytes because text() drops a leading byte-order mark while decoding.
    const bom = Buffer.from(await (await raw('ping')).arrayBuffer());
    expect([...bom.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    await knob('fault', { endpoint: 'ping', kind: 'html_before_json' });
    const text = await (await raw('ping')).text();
    // The s flag lets the dots match line breaks between the warning and the JSON.
    expect(text).toMatch(/^<br \/>\n<b>Warning<\/b>.*\{"success":true,.*"min_app_version"/s);
  });

  it('still refuses a noisy answer to a caller without a sign-in', async () => {
    // The noise is put around the real answer, here the refusal, so the fault does not get a
    // caller past the sign-in.
    await knob('fault', { endpoint: 'auth_me', kind: 'bom' });
    expect(await outcome(api.get('auth_me'))).toBe('401 unauthorized');
  });

  it('answers late but normally with a delay', async () => {
    await knob('fault', { endpoint: 'ping', kind: 'delay', ms: 250 });
    const started = Date.now();
    expect(await outcome(api.get('ping'))).toBe('result');
    // The 10 ms of slack below the 250 allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
  });

  it('cuts the connection after the endpoint ran with a drop', async () => {
    await knob('fault', { endpoint: 'ping', kind: 'drop', times: 1 });
    const e = await api.get('ping').catch((err: unknown) => err);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).isNetwork).toBe(true);
    // The drop was armed for one answer, so the second call goes through.
    expect(await outcome(api.get('ping'))).toBe('result');
  });

  it('limits a fault to its number of answers, and clears them all', async () => {
    await knob('fault', { endpoint: 'ping', kind: 'status', status: 500, times: 1 });
    expect(await outcome(api.get('ping'))).toBe('500 server_error');
    expect(await outcome(api.get('ping'))).toBe('result');
    // Armed without a count, this fault would go on; the normal answer below therefore shows that
    // clearing worked.
    await knob('fault', { endpoint: 'ping', kind: 'html' });
    await knob('clear_faults', {});
    expect(await outcome(api.get('ping'))).toBe('result');
  });

  it('refuses a fault without an endpoint or of an unknown kind', async () => {
    // A refused fault is reported as armed false, which is why the table test above checks for
    // armed true before it calls.
    expect(await knob('fault', { kind: 'html' })).toEqual({ armed: false });
    expect(await knob('fault', { endpoint: 'ping', kind: 'explode' })).toEqual({ armed: false });
  });
});
