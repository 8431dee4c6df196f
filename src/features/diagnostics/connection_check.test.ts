/*
 * Tests the connection check from the judging of single answers up to whole runs and the text
 * report. Hand-built results go straight into the judging functions. For whole runs, replaced
 * dependencies supply the lookups, the network state and the server answers, so no real network is
 * used. The runs cover success, a platform without lookup, no network, a lookup that hangs and a
 * page closed halfway.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { RawResult } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { DnsUnavailable } from '../../core/platform/dns';
import type { JsonMap } from '../../core/utils/json';
import {
  type CheckDeps,
  ConnectionCheck,
  head,
  healthResult,
  judge,
  kLookupTimeoutMs,
  report,
} from './connection_check';

const URL_ = 'https://shop.example.test/app/api_mobile/ping.php';

/**
 * Builds a probe result that is good unless overridden. With an error set, the body is emptied and
 * the JSON dropped, like a request that got no answer.
 */
function raw(
  over: Partial<{
    status: number | null;
    type: string | null;
    body: string;
    error: string | null;
    redirected: boolean;
  }> = {},
) {
  const body = over.body ?? '{"success":true}';
  let json: JsonMap | null = null;
  // Text that is not JSON, such as an HTML page, leaves json null, and so does an array or a bare
  // value. The empty catch is the normal path for those cases.
  try {
    const v = JSON.parse(body);
    json = v && typeof v === 'object' && !Array.isArray(v) ? v : null;
  } catch {}
  // Status and type are compared with undefined because null is a meaningful override: `??` would
  // turn a null status back into 200.
  return new RawResult(
    URL_,
    over.status === undefined ? 200 : over.status,
    over.type === undefined ? 'application/json' : over.type,
    182,
    over.error ? '' : body,
    over.error ? null : json,
    over.error ?? null,
    over.redirected ?? false,
  );
}

/**
 * The text can be chosen so that a page may contain a telling word such as "captcha".
 */
const html = (text = 'Site down') => `<!DOCTYPE html><html><body><h1>${text}</h1></body></html>`;

beforeEach(() => setLocaleForTests('en'));

describe('judging an answer', () => {
  it('heads the detail with the address, status, content type and time', () => {
    // The 182 ms is the fixed duration from raw().
    expect(head(raw())).toBe(`${URL_}\nHTTP 200 · application/json · 182 ms`);
    // A missing content type is printed as a dash, and a redirect adds one more part at the end.
    expect(head(raw({ type: null, redirected: true }))).toBe(`${URL_}\nHTTP 200 · - · 182 ms · redirected`);
  });

  // Some cases match more than one rule, and the hint shows which wins. HTML with 502 gives
  // hint_500 rather than hint_html, and HTML that mentions a captcha gives hint_blocked even with
  // status 200. A readable "success": false is a warning, not a failure, also with status 500.
  it.each([
    ['a missing file', raw({ status: 404, body: html(), type: 'text/html' }), 'fail', 'diag.hint_404'],
    ['an HTML page with 200', raw({ body: html(), type: 'text/html' }), 'fail', 'diag.hint_html'],
    ['an HTML page with 502', raw({ status: 502, body: html() }), 'fail', 'diag.hint_500'],
    ['a captcha page', raw({ body: html('please solve the captcha') }), 'fail', 'diag.hint_blocked'],
    ['a 403 page', raw({ status: 403, body: 'Forbidden' }), 'fail', 'diag.hint_blocked'],
    ['success false with 200', raw({ body: '{"success":false}' }), 'warn', null],
    ['success false with 500', raw({ status: 500, body: '{"success":false}' }), 'warn', 'diag.hint_500'],
    [
      'a certificate failure',
      raw({ status: null, error: 'bad SSL certificate: CERTIFICATE_VERIFY_FAILED' }),
      'fail',
      'diag.hint_ssl',
    ],
    [
      'a handshake failure',
      raw({ status: null, error: 'connection error: HandshakeException' }),
      'fail',
      'diag.hint_ssl',
    ],
    [
      'a refused connection',
      raw({ status: null, error: 'connection error: refused' }),
      'fail',
      'diag.hint_unreachable',
    ],
    ['a good answer', raw(), 'ok', null],
  ])('%s', (_, r, state, hint) => {
    // Compares state and hint only; the detail text has its own test below.
    expect(judge(r, true)).toMatchObject({ state, hint });
  });

  it('shows the snippet of a failed answer and the extra line of a good one', () => {
    expect(judge(raw({ body: html('x'), type: 'text/html' }), true).detail).toBe(
      `${URL_}\nHTTP 200 · text/html · 182 ms\n<!DOCTYPE html><html><body><h1>x</h1></body></html>`,
    );
    expect(judge(raw(), true, 'api_version 1.4').detail).toBe(`${head(raw())}\napi_version 1.4`);
    // Without a status the error takes the place of the HTTP line, and no snippet follows because
    // the body is empty.
    expect(judge(raw({ status: null, error: 'connection error: refused' }), true).detail).toBe(
      `${URL_}\nconnection error: refused`,
    );
  });

  it('lists the self-test steps and fails on one that is not ok', () => {
    // The answer says success, yet one failed step is enough to fail the check. The bare 3 is not
    // a step and must leave no line in the detail.
    const r = raw({
      body: JSON.stringify({
        success: true,
        steps: [
          { ok: true, step: 'config', info: 'found' },
          { ok: false, step: 'tables', error: 'repairs missing' },
          3,
        ],
      }),
    });
    // Info follows the step on the same line, an error goes on an indented line of its own.
    expect(healthResult(r)).toEqual({
      state: 'fail',
      detail: `${head(r)}\n✓ config · found\n✗ tables\n   repairs missing`,
      hint: 'diag.hint_health',
    });
    // An answer without a step list is not held against the server.
    expect(healthResult(raw({ body: '{"success":true}' })).state).toBe('ok');
  });
});

/**
 * Dependencies with which all six checks pass; a test overrides just the part it wants to break.
 * The sign-in answer is a refusal with status 400, which the check is expected to accept.
 */
function deps(over: Partial<CheckDeps> = {}): CheckDeps {
  const answers: Record<string, string> = {
    ping: '{"success":true,"api_version":"1.4"}',
    lookup_signup: '{"success":true,"store_types":[1,2],"countries":[1,2,3]}',
    auth_login: '{"success":false,"message":"missing_credentials"}',
    health: '{"success":true,"steps":[{"ok":true,"step":"config"}]}',
  };
  return {
    probe: vi.fn(async (endpoint: string) =>
      raw({ body: answers[endpoint], status: endpoint === 'auth_login' ? 400 : 200 }),
    ),
    lookup: vi.fn(async (host: string) =>
      host === 'example.com' ? ['93.184.215.14'] : ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4'],
    ),
    connected: async () => true,
    apiHost: 'shop.example.test',
    ...over,
  };
}

describe('a run of the checks', () => {
  it('runs all six in order and reports each', async () => {
    const d = deps();
    const c = new ConnectionCheck(d);
    // The verdict must be false before the run and while it is under way, which is why the promise
    // is kept and awaited only after the second look.
    expect(c.verdict).toBe(false);
    const done = c.run();
    expect(c.verdict).toBe(false);
    await done;
    expect(c.verdict).toBe(true);
    expect(c.checks.map((x) => x.state)).toEqual(['ok', 'ok', 'ok', 'ok', 'ok', 'ok']);
    expect(c.checks[0].detail).toBe('example.com → 93.184.215.14');
    // The fake lookup returns four addresses for this host, but the detail stops after three.
    expect(c.checks[1].detail).toBe('shop.example.test → 10.0.0.1, 10.0.0.2, 10.0.0.3');
    expect(c.checks[2].detail.endsWith('\napi_version 1.4')).toBe(true);
    // The numbers are list lengths: two store types and three countries in the fake answer.
    expect(c.checks[3].detail.endsWith('\nstore_types 2 · countries 3')).toBe(true);
    expect(c.checks[4].detail.endsWith('\nmissing_credentials ✓')).toBe(true);
    expect(c.checks[5].detail.endsWith('\n✓ config')).toBe(true);
    // The sign-in service is probed with an empty POST; its complaint about missing credentials
    // shows that it is answering.
    expect(d.probe).toHaveBeenCalledWith('auth_login', {}, 'POST');
    expect([c.allOk, c.running]).toEqual([true, false]);
  });

  it('without a host-name lookup says so and still runs the server checks', async () => {
    // A function, so that each lookup gets a rejection of its own.
    const unavailable = () => Promise.reject(new DnsUnavailable());
    const c = new ConnectionCheck(deps({ lookup: unavailable }));
    await c.run();
    expect(c.checks.map((x) => x.state)).toEqual(['skip', 'skip', 'ok', 'ok', 'ok', 'ok']);
    expect(c.checks[0]).toMatchObject({ hint: 'diag.hint_skipped' });
    expect(c.checks[1].detail).toBe('shop.example.test\nhost-name lookup is not available on this platform');
    // Skipped checks do not spoil allOk; the separate flag tells that something was left out.
    expect([c.allOk, c.skipped]).toEqual([true, true]);
  });

  it('on a device without network fails the internet check and every server check', async () => {
    // Lookup is just as unavailable as in the test before. What turns skip into fail is
    // connected() returning false, and the server checks are still tried afterwards.
    const unreachable = vi.fn(async () => raw({ status: null, error: 'connection error: offline' }));
    const c = new ConnectionCheck(
      deps({ lookup: () => Promise.reject(new DnsUnavailable()), connected: async () => false, probe: unreachable }),
    );
    await c.run();
    expect(c.checks.map((x) => [x.state, x.hint])).toEqual([
      ['fail', 'diag.hint_internet'],
      ['fail', 'diag.hint_dns'],
      ['fail', 'diag.hint_unreachable'],
      ['fail', 'diag.hint_unreachable'],
      ['fail', 'diag.hint_unreachable'],
      ['fail', 'diag.hint_unreachable'],
    ]);
    expect(c.allOk).toBe(false);
  });

  it('gives up a lookup after 8 s with the lookup hints', async () => {
    vi.useFakeTimers();
    try {
      // This promise never settles, so only the timeout can end the lookup.
      const c = new ConnectionCheck(deps({ lookup: () => new Promise(() => {}) }));
      const done = c.run();
      // One millisecond short of the limit, the first check must still be running.
      await vi.advanceTimersByTimeAsync(kLookupTimeoutMs - 1);
      expect(c.checks[0].state).toBe('run');
      // The two steps add up to twice the timeout, since the second lookup starts only when the
      // first has given up. The async variant lets promise callbacks run between timers, so that
      // second timer gets set at all.
      await vi.advanceTimersByTimeAsync(kLookupTimeoutMs + 1);
      await done;
      expect(c.checks.slice(0, 2).map((x) => [x.state, x.hint])).toEqual([
        ['fail', 'diag.hint_internet'],
        ['fail', 'diag.hint_dns'],
      ]);
    } finally {
      // In a finally block, so a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });

  it('starts a check only after the one before has ended, and stops touching the page once closed', async () => {
    let release!: () => void;
    const probe = vi.fn(
      (endpoint: string) =>
        new Promise<RawResult>((r) => {
          // Overwritten by each probe, so release() settles the latest one. It must not be called
          // before a probe has started.
          release = () => r(raw({ body: endpoint === 'ping' ? '{"success":true}' : '{}' }));
        }),
    );
    const c = new ConnectionCheck(deps({ probe }));
    const done = c.run();
    // The two lookups have to finish before the ping begins, which takes a few promise turns.
    await vi.waitFor(() => expect(c.checks[2].state).toBe('run'));
    expect(c.checks[3].state).toBe('wait');
    expect(probe).toHaveBeenCalledTimes(1);
    // Closed while the ping is still open; its answer comes only afterwards.
    c.dispose();
    release();
    await done;
    // The late answer is not written to the check, and the call count below shows that no further
    // probe began. The run still ends, or the await above would hang.
    expect(c.checks[2].state).toBe('run');
    expect(probe).toHaveBeenCalledTimes(1);
  });
});

describe('the report', () => {
  it('lists every check with its state and detail, then the last API error', async () => {
    const c = new ConnectionCheck(deps({ lookup: () => Promise.reject(new DnsUnavailable()) }));
    await c.run();
    // The detail has two lines, and both must reach the end of the report unchanged.
    const error = new ApiException('no_connection', {
      detail: 'GET https://shop.example.test/x.php\nconnection error',
    });
    const text = report(c.checks, {
      appVersion: '2.6.0',
      platform: 'android',
      osVersion: '14',
      baseUrl: 'https://shop.example.test/app/api_mobile',
      lastError: error,
    });
    const lines = text.split('\n');
    // Three facts and an empty line come first, then each check as its state in capitals with its
    // title, followed by the detail.
    expect(lines.slice(0, 6)).toEqual([
      'Korvanta connection check',
      'app 2.6.0 · android 14',
      'API: https://shop.example.test/app/api_mobile',
      '',
      '[SKIP] Internet on this device',
      'host-name lookup is not available on this platform',
    ]);
    expect(lines.filter((l) => l.startsWith('['))).toEqual([
      '[SKIP] Internet on this device',
      '[SKIP] Server address (DNS)',
      '[OK] Mobile API (ping)',
      '[OK] Sign-up data (lookup_signup)',
      '[OK] Sign-in service (auth_login)',
      '[OK] Server setup (health.php)',
    ]);
    expect(text.endsWith('last error: no_connection\nGET https://shop.example.test/x.php\nconnection error\n')).toBe(
      true,
    );
    expect(text).not.toContain('Turn on Wi-Fi');
  });

  it('has no error lines without a last error, and an empty detail line when the error has none', () => {
    // Never run, so the checks can be reported while still waiting.
    const checks = new ConnectionCheck(deps()).checks;
    const facts = { appVersion: '2.6.0', platform: 'android', osVersion: '', baseUrl: 'x', lastError: null };
    expect(report(checks, facts)).not.toContain('last error');
    // The empty detail still takes a line, hence the two line breaks at the end.
    expect(
      report(checks, { ...facts, lastError: new ApiException('timeout') }).endsWith('last error: timeout\n\n'),
    ).toBe(true);
    // Index 4 is the first check, after the three header lines and the blank one.
    expect(report(checks, facts).split('\n')[4]).toBe('[WAIT] Internet on this device');
  });
});
