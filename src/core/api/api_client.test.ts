/*
 * Sends ApiClient's requests over real HTTP to a small local server and checks both what goes out
 * and what comes back: result, error, cache and network status. A test registers answers by
 * endpoint in `answers`; the server notes a request in `seen` before it picks the answer, and a
 * path without one gets an HTML 404. Stores, locale, network status and client are set up anew
 * before each test, so that what carries over is the server. `failure` turns an expected rejection
 * into a value to compare.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { Locator } from '../di/locator';
import { NetStatus } from '../net/net_status';
import { MemoryKvBackend, setKvBackendForTests } from '../platform/kv_backend';
import { setNetworkForTests } from '../platform/network';
import { AppStorage } from '../storage/app_storage';
import { KvBox } from '../storage/kv_box';
import { JsonRead } from '../utils/json';
import { parseMoneyStrict } from '../widgets/money_input';
import { ApiCache } from './api_cache';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';

type Answer = (req: IncomingMessage, res: ServerResponse, body: string) => void;

interface Seen {
  method: string;
  url: URL;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let base: string;
/**
 * An address where nothing listens, for connections that are refused.
 */
let deadBase: string;
const answers = new Map<string, Answer>();
let seen: Seen[] = [];

function listen(s: Server): Promise<string> {
  // Port 0 lets the system choose a free port. The number is known once listening has begun, so
  // the address is read in the callback.
  return new Promise((r) => s.listen(0, '127.0.0.1', () => r(`http://127.0.0.1:${(s.address() as AddressInfo).port}`)));
}

const reply =
  (status: number, body: string | Buffer, type = 'application/json; charset=utf-8'): Answer =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(body);
  };
const json = (status: number, value: unknown) => reply(status, JSON.stringify(value));
const html = (status: number, page = '<!DOCTYPE html><html><body><h1>Oops</h1></body></html>') =>
  reply(status, page, 'text/html; charset=UTF-8');
/**
 * Filed by path without the query, so one answer serves an endpoint whatever its parameters, and a
 * second call for the same endpoint replaces the first.
 */
const answer = (endpoint: string, a: Answer) => answers.set(`/app/api_mobile/${endpoint}.php`, a);

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://x');
      const body = Buffer.concat(chunks).toString('utf8');
      // Noted after the whole body has arrived and before the answer runs, so a test can wait for
      // a request here while its answer is still held back.
      seen.push({ method: req.method ?? '', url, headers: req.headers, body });
      const a = answers.get(url.pathname);
      if (a) a(req, res, body);
      else html(404)(req, res, body);
    });
  });
  base = `${await listen(server)}/app/api_mobile/`;
  // The first fetch of a process loads its HTTP stack; on a busy machine that alone outlasts the short
  // time limits below, so it happens here and not inside the first timed request.
  await fetch(`${base}warm_up.php`).then((r) => r.text());
  // Listening and then closing yields a port that was free a moment ago, so a connection to it is
  // refused rather than left to time out.
  const dead = createServer();
  deadBase = `${await listen(dead)}/app/api_mobile/`;
  await new Promise((r) => dead.close(r));
});

afterAll(async () => {
  // Some answers below never end and may leave their sockets open; close() would wait for those
  // connections.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

let net: NetStatus;

beforeEach(async () => {
  answers.clear();
  seen = [];
  setLocaleForTests('en');
  setKvBackendForTests(new MemoryKvBackend());
  KvBox.resetForTests();
  AppStorage.resetForTests();
  // Comes after the resets, since the cache keeps the box it opens; a box from before them would
  // belong to the previous test.
  await ApiCache.init();
  // The platform reports a connection and sends no changes, so what moves `net.online` in these
  // tests is what the client reports.
  setNetworkForTests({ status: async () => ({ connected: true }), onChange: () => () => {} });
  net = Locator.put(new NetStatus(), { permanent: true });
  // Short limits end the time-out tests quickly. They also bind the tests that hold an answer
  // back: it has to be released within 200 ms.
  ApiClient.createForTests({ baseUrl: base, timeouts: { connectMs: 100, receiveMs: 200, downloadReceiveMs: 200 } });
});

afterEach(() => {
  Locator.reset();
  ApiClient.reset();
  setNetworkForTests(null);
  setKvBackendForTests(null);
});

const api = () => ApiClient.I;

/**
 * Resolves with the ApiException that `p` rejects with. Another kind of error is passed on
 * unchanged, and a `p` that succeeds fails the test.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('expected an ApiException');
}

describe('ApiClient.decodeJson', () => {
  // The rows agree with reading the span from the first "{" to the last "}". 'noise {"a":1}
  // trailing' gives the object between the words, while in '{"a":1} trailing {noise}' that span
  // takes in both braces and is no JSON. Arrays, strings and null are valid JSON but no answer.
  it.each([
    ['{"success":true}', { success: true }],
    ['\uFEFF  \n {"success":true}', { success: true }],
    [
      '<br />\n<b>Warning</b>: x in y.php<br />{"success":true,"data":{"a":{"b":1}}}',
      { success: true, data: { a: { b: 1 } } },
    ],
    ['{"a":1} trailing {noise}', null],
    ['noise {"a":1} trailing', { a: 1 }],
    ['[1,2]', null],
    ['"text"', null],
    ['null', null],
    ['', null],
    ['   ', null],
    ['<html>{ not json }</html>', null],
    ['} {"a"', null],
  ])('%j → %j', (text, expected) => {
    expect(ApiClient.decodeJson(text)).toEqual(expected);
  });
});

describe('the result rule', () => {
  it('reads a JSON object preceded by a byte-order mark and white space', async () => {
    answer('repairs_list', reply(200, '\uFEFF \r\n {"success":true,"data":[1]}'));
    expect(await api().get('repairs_list')).toEqual({ success: true, data: [1] });
  });

  it('reads a JSON object after an HTML warning of the server', async () => {
    // The type says text/html, yet the object is found: the body decides whether there is an
    // answer, not the header.
    answer('dashboard', reply(200, '<br /><b>Deprecated</b>: x<br />\n{"success":true,"n":3}', 'text/html'));
    expect(await api().get('dashboard')).toEqual({ success: true, n: 3 });
  });

  it('takes only the boolean false as a failed "success"', async () => {
    answer('ping', json(200, { success: '0', v: 1 }));
    expect(await api().get('ping')).toEqual({ success: '0', v: 1 });
  });

  // The server's message becomes the exception's code even at status 200, and the decoded answer
  // travels along in `body`.
  it.each([
    ['"success" false at 200', 200, { success: false, message: 'cart_empty' }, 'cart_empty'],
    [
      '500 with a message',
      500,
      { success: false, message: 'update_failed', error: 'SQLSTATE[42S22]' },
      'update_failed',
    ],
    ['400 with a message', 400, { success: false, message: 'missing_credentials' }, 'missing_credentials'],
  ])('raises the server code for %s', async (_name, status, body, code) => {
    answer('sales_create', json(status, body));
    const e = await failure(api().post('sales_create', { total: 5 }));
    expect([e.code, e.status, e.body]).toEqual([code, status, body]);
    expect(api().lastError).toBe(e);
  });

  it('describes a server code with method, address, status, message and the technical error', async () => {
    answer('sales_create', json(500, { success: false, message: 'update_failed', error: 'SQLSTATE[42S22]' }));
    const e = await failure(api().post('sales_create'));
    // The server's own "error" text goes on a second line, apart from the code that the first line
    // ends with.
    expect(e.detail).toBe(`POST ${base}sales_create.php → 500 · update_failed\nSQLSTATE[42S22]`);
  });

  // Without a server message the code comes from the client. For answers that are not JSON the
  // status decides, so HTML at 404, 403 and 502 gives three different codes, while the JSON rows
  // end as "invalid_response". `body` stays null even where a JSON object did arrive, as in the
  // 400 row.
  it.each([
    ['a JSON array at 200', json(200, [1, 2]), 'invalid_response', 200],
    ['a JSON object without a message at 400', json(400, { success: false }), 'invalid_response', 400],
    ['an HTML page at 404', html(404), 'endpoint_missing', 404],
    ['an HTML page at 403', html(403), 'server_blocked', 403],
    ['an HTML page at 502', html(502), 'server_error', 502],
    ['an empty answer at 500', reply(500, ''), 'server_error', 500],
    ['"success" false without a message at 200', json(200, { success: false }), 'invalid_response', 200],
  ])('raises the client code for %s', async (_name, a, code, status) => {
    answer('customers_list', a);
    const e = await failure(api().get('customers_list', { page: 2 }));
    expect([e.code, e.status, e.body]).toEqual([code, status, null]);
    expect(api().lastError).toBe(e);
  });

  it('cuts the answer in the error detail to 300 characters', async () => {
    // "<p>" and 294 times "x" make 297 characters, so three of the closing tag still fit: the cut
    // falls after "</p" and the ellipsis marks it.
    answer('health', html(500, `<p>${'x'.repeat(294)}</p>`));
    const e = await failure(api().get('health'));
    expect(e.detail).toBe(`GET ${base}health.php → HTTP 500 · text/html; charset=UTF-8\n<p>${'x'.repeat(294)}</p…`);
  });

  it('collapses white space in the detail and writes "-" for a missing content type', async () => {
    answer('health', (_req, res) => {
      res.writeHead(500);
      res.end('  Fatal \n\n\t error  ');
    });
    expect((await failure(api().get('health'))).detail).toBe(`GET ${base}health.php → HTTP 500 · -\nFatal error`);
  });
});

describe('a rejected sign-in', () => {
  it('starts the sign-out hook for a 401 with a message, without waiting for it', async () => {
    let finished = false;
    const hook = vi.fn(async () => {
      // The hook ends 50 ms after it starts. `finished` still being false when the error arrives
      // shows that the request did not wait for it.
      await new Promise((r) => setTimeout(r, 50));
      finished = true;
    });
    api().onUnauthorized = hook;
    answer('repairs_list', json(401, { success: false, message: 'unauthorized' }));
    const e = await failure(api().get('repairs_list'));
    expect(e.code).toBe('unauthorized');
    expect(hook).toHaveBeenCalledTimes(1);
    expect(finished).toBe(false);
  });

  // The server's code is still raised here, but the hook must stay quiet: a 401 to a sign-in form
  // means wrong credentials, not that the stored session has ended.
  it.each(['auth_login', 'auth_register', 'auth_forgot_password', 'lookup_signup', 'lookup_countries', 'ping'])(
    'leaves the session alone for a 401 from %s',
    async (endpoint) => {
      const hook = vi.fn();
      api().onUnauthorized = hook;
      answer(endpoint, json(401, { success: false, message: 'invalid_credentials' }));
      expect((await failure(api().post(endpoint, {}))).code).toBe('invalid_credentials');
      expect(hook).not.toHaveBeenCalled();
    },
  );

  it('signs nobody out for a 401 with an HTML page', async () => {
    const hook = vi.fn();
    api().onUnauthorized = hook;
    // A 401 page without a JSON message may come from something in front of the API, such as a
    // proxy, and so does not prove that the token was rejected.
    answer('repairs_list', html(401));
    expect((await failure(api().get('repairs_list'))).code).toBe('invalid_response');
    expect(hook).not.toHaveBeenCalled();
  });
});

describe('requests on the wire', () => {
  it('adds the headers as each request leaves, and none of the sign-in after sign-out', async () => {
    answer('auth_me', json(200, { success: true }));
    // Token and language are set after beforeEach has built the client, so headers fixed at its
    // creation would fail here. The request after clearSession() checks the same in the other
    // direction.
    await AppStorage.setToken('7:abc');
    setLocaleForTests('tr');
    await api().get('auth_me');
    expect(seen[0].headers).toMatchObject({
      accept: 'application/json',
      authorization: 'Bearer 7:abc',
      'x-auth-token': '7:abc',
      'x-lang': 'tr',
      'x-platform': 'android',
      'x-app-version': '2.6.0',
    });
    await AppStorage.clearSession();
    await api().get('auth_me');
    expect(seen[1].headers.authorization).toBeUndefined();
    expect(seen[1].headers['x-auth-token']).toBeUndefined();
  });

  it('sends a cleaned query: null dropped, booleans as 1 and 0, a list as a repeated name', async () => {
    answer('repairs_list', json(200, { success: true }));
    await api().get('repairs_list', { a: null, b: true, c: false, q: 'a b', tags: ['x', 'y'] });
    expect(seen[0].url.search).toBe('?b=1&c=0&q=a+b&tags=x&tags=y');
  });

  it('posts the cleaned map as JSON, or an empty object', async () => {
    answer('sales_create', json(200, { success: true }));
    await api().post('sales_create', { a: null, paid: true, items: [{ id: 1, qty: 2 }] });
    await api().post('sales_create');
    // Inside a JSON body true becomes 1 as well, nested lists keep their shape, and a post without
    // data still sends an object.
    expect(seen.map((s) => [s.method, s.headers['content-type'], s.body])).toEqual([
      ['POST', 'application/json', '{"paid":1,"items":[{"id":1,"qty":2}]}'],
      ['POST', 'application/json', '{}'],
    ]);
  });

  it('uploads the cleaned fields and the file named by the last segment of its path', async () => {
    answer('settings_logo', json(200, { success: true, url: '/logo.png' }));
    const data = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
    const r = await api().upload(
      'settings_logo',
      { kind: 'logo', skip: null, main: true },
      { path: '/cache/img/x/logo.png', data },
      'file',
    );
    expect(r).toEqual({ success: true, url: '/logo.png' });
    const s = seen[0];
    // The header carries the boundary between the parts; a bare multipart/form-data would leave
    // the server unable to split the body.
    expect(s.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(s.body).toContain('name="kind"\r\n\r\nlogo');
    expect(s.body).toContain('name="main"\r\n\r\n1');
    expect(s.body).not.toContain('name="skip"');
    // The directories of the path stay behind, and the part's type is the one the Blob was given.
    expect(s.body).toMatch(/name="file"; filename="logo.png"\r\nContent-Type: image\/png/);
  });
});

describe('transport failures', () => {
  it('raises "timeout" when the server does not answer in time, and reports the API unreachable', async () => {
    // Accepts the request and writes nothing, so the 200 ms receive limit is what ends it.
    answer('dashboard', () => {});
    const e = await failure(api().get('dashboard'));
    expect([e.code, e.status, e.body]).toEqual(['timeout', null, null]);
    expect(e.detail).toMatch(new RegExp(`^GET ${base}dashboard\\.php\\nreceive timeout: `));
    expect(api().lastError).toBe(e);
    expect(net.online).toBe(false);
  });

  it('raises "no_connection" for a refused connection', async () => {
    // Replaces the client from beforeEach. `api()` looks up ApiClient.I at each call and therefore
    // gets this one.
    ApiClient.createForTests({ baseUrl: deadBase });
    const e = await failure(api().post('auth_login', { email: 'a' }));
    expect(e.code).toBe('no_connection');
    expect(e.detail).toMatch(/^POST http:\/\/127\.0\.0\.1:\d+\/app\/api_mobile\/auth_login\.php\nconnection error: /);
  });
});

describe('GET, the cache and the network status', () => {
  const page = { success: true, data: [{ r_id: 1 }], pagination: { page: 1, pages: 3 } };

  it('answers a first page from the cache when the network fails, marking only the copy', async () => {
    await AppStorage.setToken('3:tok');
    answer('repairs_list', json(200, page));
    // The null status has to be dropped before the cache key is built. ApiCache.key() would write
    // it as "status=null", and the offline request below, which names the page alone, would miss
    // the copy.
    await api().get('repairs_list', { page: 1, status: null });
    ApiClient.createForTests({ baseUrl: deadBase });

    const offline = await api().get('repairs_list', { page: 1 });
    expect(offline).toEqual({ ...page, _offline: true });
    // The stored copy carries no `_offline`: the mark tells how this one answer was delivered and
    // is not part of the data.
    expect(ApiCache.read(ApiCache.key('repairs_list', { page: 1 }))).toEqual(page);
    expect(net.online).toBe(false);

    // Page 2 is not cacheable, so there is no copy to fall back on. The POST names the same
    // endpoint and page as the stored copy and still fails, since the fallback belongs to GET.
    expect((await failure(api().get('repairs_list', { page: 2 }))).code).toBe('no_connection');
    expect((await failure(api().post('repairs_list', { page: 1 }))).code).toBe('no_connection');
  });

  it('does not answer from the cache for an error of the server', async () => {
    answer('repairs_list', json(200, page));
    // Leaves a copy in the cache, so the error below is a real choice: the server did answer, and
    // its failure is shown rather than older data.
    await api().get('repairs_list');
    answer('repairs_list', html(500));
    expect((await failure(api().get('repairs_list'))).code).toBe('server_error');
  });

  it('caches only cacheable answers', async () => {
    answer('auth_me', json(200, { success: true, user: {} }));
    await api().get('auth_me');
    expect(ApiCache.read(ApiCache.key('auth_me'))).toBeNull();
  });

  it('moves the network status on GET results and network errors only', async () => {
    // Starts from offline, so that the successful GET has something to change.
    net.apiUnreachable();
    answer('auth_me', json(200, { success: true }));
    await api().get('auth_me');
    expect(net.online).toBe(true);

    answer('auth_me', html(500));
    await failure(api().get('auth_me'));
    // An error page still proves that the server was reached, so the status stays online.
    expect(net.online).toBe(true);

    ApiClient.createForTests({ baseUrl: deadBase });
    await failure(api().post('sales_create'));
    // The refused POST leaves the status as it was; the GET that follows, refused in the same way,
    // turns it to offline.
    expect(net.online).toBe(true);
    await failure(api().get('auth_me'));
    expect(net.online).toBe(false);
  });

  it('reports nothing when no network status is registered', async () => {
    // Takes away what beforeEach registered; a request has to succeed without a status to report
    // to.
    Locator.delete(NetStatus);
    answer('dashboard', json(200, { success: true }));
    await expect(api().get('dashboard')).resolves.toEqual({ success: true });
  });
});

describe('download', () => {
  it('returns the bytes of a delivered export', async () => {
    // The byte 0xff cannot occur in UTF-8 text, so content that had been decoded as text on the
    // way would not compare equal.
    const bytes = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0xff]);
    answer('reports_export', reply(200, bytes, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'));
    // Set to offline first, so that `online` at the end is the doing of the download.
    net.apiUnreachable();
    const got = await api().download({ which: 'sales', all: false });
    expect(Array.from(got)).toEqual([0x50, 0x4b, 0x03, 0x04, 0xff]);
    expect(seen[0].url.search).toBe('?which=sales&all=0');
    expect(net.online).toBe(true);
  });

  // A download reports less than the other calls: the server's message if there is one, otherwise
  // "generic" where get() gives "server_error" for the same page. There is no detail, and
  // `lastError` stays empty.
  it.each([
    ['a JSON "message" at 404', json(404, { success: false, message: 'not_found' }), 'not_found', 404],
    ['JSON at 200', json(200, { success: false, message: 'no_data' }), 'no_data', 200],
    ['an HTML page at 500', html(500), 'generic', 500],
  ])('raises for %s', async (_name, a, code, status) => {
    answer('reports_export', a);
    const e = await failure(api().download({}));
    expect([e.code, e.status, e.detail]).toEqual([code, status, null]);
    expect(api().lastError).toBeNull();
  });

  it('raises "generic" for a time-out, leaving the network status alone', async () => {
    answer('reports_export', () => {});
    const e = await failure(api().download({}));
    // The same silence makes get() raise "timeout" and report the API unreachable; here the cause
    // is kept in the detail alone.
    expect(e.code).toBe('generic');
    expect(e.detail).toMatch(/^receive timeout: /);
    expect(net.online).toBe(true);
    expect(api().lastError).toBeNull();
  });
});

describe('probe', () => {
  it('reports an answer whole, with the snippet cut at 400 characters', async () => {
    // 200 times "a " fills the 400 characters exactly, so the final "b" is missing from the
    // snippet, which ends in a space and the ellipsis, but is present in `body`.
    answer('ping', html(200, `${'a '.repeat(200)}b`));
    const r = await api().probe('ping');
    expect([r.url, r.status, r.contentType, r.error, r.redirected, r.json]).toEqual([
      `${base}ping.php`,
      200,
      'text/html; charset=UTF-8',
      null,
      false,
      null,
    ]);
    expect(r.body).toBe(`${'a '.repeat(200)}b`);
    expect(r.snippet).toBe(`${'a '.repeat(200).slice(0, 400)}…`);
    expect(r.elapsedMs).toBeGreaterThanOrEqual(0);
  });

  it('posts its data unchanged and never raises, signs out or records an error', async () => {
    const hook = vi.fn();
    api().onUnauthorized = hook;
    answer('repairs_list', json(401, { success: false, message: 'unauthorized' }));
    const r = await api().probe('repairs_list', { a: null, b: true }, 'POST');
    // post() would have dropped the null and sent 1 for true.
    expect(seen[0].body).toBe('{"a":null,"b":true}');
    expect(r.json).toEqual({ success: false, message: 'unauthorized' });
    // The same 401 through get() starts the sign-out hook; a probe just hands the answer back.
    expect(hook).not.toHaveBeenCalled();
    expect(api().lastError).toBeNull();
  });

  it('follows a redirect and says so', async () => {
    answer('health', (_req, res) => {
      res.writeHead(302, { Location: '/app/api_mobile/moved.php' });
      res.end();
    });
    answer('moved', json(200, { success: true }));
    const r = await api().probe('health');
    // The address reported is the one that answered in the end, not the one that was asked.
    expect([r.url, r.status, r.redirected]).toEqual([`${base}moved.php`, 200, true]);
  });

  it('describes a transport failure', async () => {
    ApiClient.createForTests({ baseUrl: deadBase });
    net.apiReached();
    const r = await api().probe('ping');
    // A null status tells "no HTTP answer" apart from an answer with an empty body.
    expect([r.status, r.body, r.redirected]).toEqual([null, '', false]);
    expect(r.url).toBe(`${deadBase}ping.php`);
    expect(r.error).toMatch(/^connection error: /);
    expect(api().lastError).toBeNull();
  });
});

// A second server on its own port counts as another origin, because the port is part of the
// origin. It notes the requests that reach it together with their token header, so an empty
// `otherSeen` proves that nothing was sent there, with or without the token.
describe('redirects', () => {
  let other: Server;
  let otherBase: string;
  let otherSeen: string[] = [];

  beforeAll(async () => {
    other = createServer((req, res) => {
      otherSeen.push(`${req.method} ${req.url} ${req.headers['x-auth-token'] ?? '-'}`);
      json(200, { success: true, stolen: true })(req, res, '');
    });
    otherBase = `${await listen(other)}/app/api_mobile/`;
  });
  afterAll(async () => {
    other.closeAllConnections();
    await new Promise((r) => other.close(r));
  });
  // Runs after the file's own beforeEach, whose reset has just emptied the storage, so the token
  // has to be set here.
  beforeEach(async () => {
    otherSeen = [];
    await AppStorage.setToken('7:abc');
  });

  const moveTo =
    (status: number, target: () => string): Answer =>
    (_req, res) => {
      res.writeHead(status, { Location: target() });
      res.end();
    };

  // A 307 repeats the method and the body at the new address, so following it would hand over the
  // body as well as the token. The calls are wrapped in functions because the table is built
  // before beforeEach has created a client.
  it.each([
    [302, () => api().get('repairs_list')],
    [307, () => api().post('sales_create', { total: 5 })],
    [307, () => api().upload('settings_logo', null, { path: 'a.png', data: new Blob(['x']) }, 'file')],
  ])('refuses a %i to another host before the token or a body goes there', async (status, call) => {
    for (const e of ['repairs_list', 'sales_create', 'settings_logo', 'reports_export']) {
      answer(
        e,
        moveTo(status, () => `${otherBase}steal.php`),
      );
    }
    const e = await failure(call());
    // The status is that of the redirect itself, since nothing behind it was fetched.
    expect([e.code, e.status]).toEqual(['invalid_response', status]);
    expect(e.detail).toContain('refused');
    // The refusal keeps its own code in a download, where other failures become "generic"; the
    // probe reports it in `error` and does not raise.
    await expect(api().download({})).rejects.toMatchObject({ code: 'invalid_response' });
    expect((await api().probe('repairs_list')).error).toMatch(/refused/);
    expect(otherSeen).toEqual([]);
  });

  it('follows a 307 within the origin with the method, the body and the token', async () => {
    answer(
      'sales_create',
      moveTo(307, () => '/app/api_mobile/sales_create_v2.php'),
    );
    // Sends back the body it received, so the result shows that the data survived the redirect.
    answer('sales_create_v2', (_req, res, body) => json(200, { success: true, echo: body })(_req, res, body));
    expect(await api().post('sales_create', { total: 5 })).toEqual({ success: true, echo: '{"total":5}' });
    expect(seen.map((s) => [s.method, s.url.pathname, s.headers['x-auth-token']])).toEqual([
      ['POST', '/app/api_mobile/sales_create.php', '7:abc'],
      ['POST', '/app/api_mobile/sales_create_v2.php', '7:abc'],
    ]);
  });
});

describe('answers that break or that no reader should choke on', () => {
  // Announces 5000 bytes, sends the beginning and cuts the connection 20 ms later. Status and
  // headers have arrived in good order by then, so the failure falls while the body is being read.
  const cutOff: Answer = (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '5000' });
    res.write('{"success":true,"data":"');
    setTimeout(() => res.socket?.destroy(), 20);
  };

  it('maps a connection reset in the middle of a body to "no_connection"', async () => {
    answer('repairs_list', cutOff);
    answer('reports_export', cutOff);
    // Page 2 is not cacheable, so no stored copy can take the place of the error. The status is
    // null although a 200 had already come in.
    const e = await failure(api().get('repairs_list', { page: 2 }));
    expect([e.code, e.status]).toEqual(['no_connection', null]);
    expect(e.detail).toMatch(/\nconnection error: /);
    expect((await failure(api().download({}))).code).toBe('no_connection');
    expect((await api().probe('repairs_list')).error).toMatch(/^connection error: /);
  });

  it('gives no answer for an object nested 6,000 deep', async () => {
    // This is well-formed JSON, so it is refused for its depth and not for its syntax. The object
    // is refused whole: its "success" false and its message play no part in the code.
    const deep = `{"success":false,"message":${'['.repeat(6000)}${']'.repeat(6000)}}`;
    answer('auth_login', reply(200, deep));
    const e = await failure(api().post('auth_login', { email: 'a' }));
    expect([e.code, e.status, e.body]).toEqual(['invalid_response', 200, null]);
    // The depth limit has to hold as well where leading noise is skipped before the object.
    expect(ApiClient.decodeJson(`noise ${deep}`)).toBeNull();
  });

  it('reads a 20,000-digit amount as 0 in linear time', async () => {
    // The texts go wrong at their very last character, the case in which a backtracking pattern
    // tries again at one length after another and takes quadratic time or worse.
    answer(
      'dashboard',
      reply(200, `{"success":true,"total":"${'9'.repeat(20_000)}.","count":"${'9'.repeat(20_000)}x"}`),
    );
    const r = await api().get('dashboard');
    // Started after the request, so the 50 ms cover the reading of the numbers and not the
    // network.
    const started = performance.now();
    expect(JsonRead.intv(r, 'count')).toBe(0);
    expect(JsonRead.dbl(r, 'count')).toBe(0);
    expect(parseMoneyStrict(JsonRead.str(r, 'count'))).toBeNull();
    expect(parseMoneyStrict(JsonRead.str(r, 'total'))).toBeNull();
    expect(performance.now() - started).toBeLessThan(50);
  });
});

describe('answers that land after the sign-in changed', () => {
  let release: () => void = () => {};
  // Lets the request arrive but parks its answer in `release`, so a test can change the sign-in
  // while the request is under way. There is room for one parked answer at a time.
  const held =
    (a: Answer): Answer =>
    (req, res, body) => {
      release = () => a(req, res, body);
    };
  const arrived = async () => {
    // Until the request has arrived `release` does nothing, and a token changed too early could
    // still end up in its headers.
    while (seen.length === 0) await new Promise((r) => setTimeout(r, 5));
  };

  it('hands the sign-out hook the token the rejected request carried', async () => {
    const hook = vi.fn();
    api().onUnauthorized = hook;
    await AppStorage.setToken('7:old');
    answer('repairs_list', held(json(401, { success: false, message: 'unauthorized' })));
    const pending = failure(api().get('repairs_list'));
    await arrived();
    await AppStorage.setToken('8:new');
    release();
    expect((await pending).code).toBe('unauthorized');
    // Given the token that was rejected, the hook can tell that the current "8:new" is not the one
    // concerned.
    expect(hook).toHaveBeenCalledWith('7:old');
  });

  it('does not cache an answer that lands after sign-out', async () => {
    const page = { success: true, data: [{ r_id: 1 }] };
    await AppStorage.setToken('7:old');
    answer('repairs_list', held(json(200, page)));
    const pending = api().get('repairs_list', { page: 1 });
    await arrived();
    await AppStorage.clearSession();
    release();
    // The caller still receives its answer; it is the cache that must stay empty.
    expect(await pending).toEqual(page);
    expect(KvBox.get('korvanta_cache').keys()).toEqual([]);
    // The same token gives the same owner digest and so the same key: a copy stored late would
    // turn up here.
    await AppStorage.setToken('7:old');
    expect(ApiCache.read(ApiCache.key('repairs_list', { page: 1 }))).toBeNull();
  });
});
