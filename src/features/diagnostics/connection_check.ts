import { makeAutoObservable, runInAction } from 'mobx';
import { t } from '../../app/i18n/i18n';
import type { RawResult } from '../../core/api/api_client';
import type { ApiException } from '../../core/api/api_exception';
import { DnsUnavailable } from '../../core/platform/dns';
import { type JsonMap, JsonRead } from '../../core/utils/json';

/**
 * The state of one check. `skip` is a check the platform cannot run (a host-name lookup in a WebView):
 * it is reported as such and counts as no problem.
 */
export type CheckState = 'wait' | 'run' | 'ok' | 'warn' | 'fail' | 'skip';

export interface CheckResult {
  state: CheckState;
  detail: string;
  /** Translation key of the plain-language hint. */
  hint: string | null;
}

export interface Check extends CheckResult {
  /** Translation key of the check's name. */
  label: string;
}

export interface CheckDeps {
  probe(endpoint: string, data?: JsonMap | null, method?: 'GET' | 'POST'): Promise<RawResult>;
  lookup(host: string): Promise<string[]>;
  /** Whether the device has a network connection of any kind. */
  connected(): Promise<boolean>;
  /** The host of the API's base address. */
  apiHost: string;
}

/** Any stable, well-known public name: it tells whether this device resolves names on the internet. */
export const kPublicHost = 'example.com';
export const kLookupTimeoutMs = 8000;

const SSL_WORDS = ['Handshake', 'CERTIFICATE', 'certificate'];

/** The probe's address and a line with the status, content type, time and redirect. */
export function head(r: RawResult): string {
  const redirected = r.redirected ? ' · redirected' : '';
  return `${r.url}\nHTTP ${r.status} · ${r.contentType ?? '-'} · ${r.elapsedMs} ms${redirected}`;
}

/** What an API answer says about the way to the server. */
export function judge(r: RawResult, requireSuccess: boolean, extra?: string | null): CheckResult {
  if (r.error === null && r.status !== null) {
    const detail = `${head(r)}\n${r.snippet}`;
    if (r.status === 404) return { state: 'fail', detail, hint: 'diag.hint_404' };
    if (r.json === null) {
      const body = r.body;
      const blocked = r.status === 403 || body.includes('cloudflare') || body.includes('captcha');
      return {
        state: 'fail',
        detail,
        hint: blocked ? 'diag.hint_blocked' : r.status < 500 ? 'diag.hint_html' : 'diag.hint_500',
      };
    }
    if (requireSuccess && r.json.success !== true) {
      return { state: 'warn', detail, hint: r.status >= 500 ? 'diag.hint_500' : null };
    }
    return { state: 'ok', detail: extra ? `${head(r)}\n${extra}` : head(r), hint: null };
  }
  const error = r.error ?? '';
  const ssl = SSL_WORDS.some((w) => error.includes(w));
  return { state: 'fail', detail: `${r.url}\n${error}`, hint: ssl ? 'diag.hint_ssl' : 'diag.hint_unreachable' };
}

/** The server's self-test: one line per step, failing when any step is not ok. */
export function healthResult(r: RawResult): CheckResult {
  const steps = r.json?.steps;
  if (!Array.isArray(steps)) return judge(r, true);
  let failed = false;
  const lines: string[] = [];
  for (const s of steps) {
    if (!JsonRead.isMap(s)) continue;
    const ok = s.ok === true;
    if (!ok) failed = true;
    let line = `${ok ? '✓' : '✗'} ${JsonRead.str(s, 'step')}`;
    if (s.info != null) line += ` · ${JsonRead.str(s, 'info')}`;
    if (s.error != null) line += `\n   ${JsonRead.str(s, 'error')}`;
    lines.push(line);
  }
  return {
    state: failed ? 'fail' : 'ok',
    detail: `${head(r)}\n${lines.join('\n')}`,
    hint: failed ? 'diag.hint_health' : null,
  };
}

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`lookup timed out after ${ms / 1000} s`)), ms);
  });
  return Promise.race([p, limit]).finally(() => clearTimeout(timer));
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

async function internet(d: CheckDeps): Promise<CheckResult> {
  try {
    const found = await withTimeout(d.lookup(kPublicHost), kLookupTimeoutMs);
    if (found.length === 0) throw new Error(`no address for ${kPublicHost}`);
    return { state: 'ok', detail: `${kPublicHost} → ${found[0]}`, hint: null };
  } catch (e) {
    if (!(e instanceof DnsUnavailable)) return { state: 'fail', detail: errorText(e), hint: 'diag.hint_internet' };
    // Without a lookup, the device's own connection state still tells a phone without network.
    const connected = await d.connected().catch(() => true);
    return connected
      ? { state: 'skip', detail: `${e.message}\nnetwork: connected`, hint: 'diag.hint_skipped' }
      : { state: 'fail', detail: `${e.message}\nnetwork: none`, hint: 'diag.hint_internet' };
  }
}

async function serverName(d: CheckDeps): Promise<CheckResult> {
  try {
    const found = await withTimeout(d.lookup(d.apiHost), kLookupTimeoutMs);
    if (found.length === 0) throw new Error(`no address for ${d.apiHost}`);
    return { state: 'ok', detail: `${d.apiHost} → ${found.slice(0, 3).join(', ')}`, hint: null };
  } catch (e) {
    if (!(e instanceof DnsUnavailable))
      return { state: 'fail', detail: `${d.apiHost}\n${errorText(e)}`, hint: 'diag.hint_dns' };
    // A device without any network cannot find the server's name either, lookup or not.
    const connected = await d.connected().catch(() => true);
    return connected
      ? { state: 'skip', detail: `${d.apiHost}\n${e.message}`, hint: null }
      : { state: 'fail', detail: `${d.apiHost}\n${e.message}\nnetwork: none`, hint: 'diag.hint_dns' };
  }
}

async function ping(d: CheckDeps): Promise<CheckResult> {
  const r = await d.probe('ping');
  const v = r.json?.api_version;
  return judge(r, true, v != null ? `api_version ${JsonRead.str(r.json, 'api_version')}` : null);
}

async function signup(d: CheckDeps): Promise<CheckResult> {
  const r = await d.probe('lookup_signup');
  const types = r.json?.store_types;
  const countries = r.json?.countries;
  const extra = Array.isArray(types)
    ? `store_types ${types.length} · countries ${Array.isArray(countries) ? countries.length : 0}`
    : null;
  return judge(r, true, extra);
}

async function login(d: CheckDeps): Promise<CheckResult> {
  // An empty sign-in must be refused for its missing fields: that proves the service runs.
  const r = await d.probe('auth_login', {}, 'POST');
  if (r.json && r.json.message === 'missing_credentials') {
    return { state: 'ok', detail: `${head(r)}\nmissing_credentials ✓`, hint: null };
  }
  return judge(r, false);
}

async function health(d: CheckDeps): Promise<CheckResult> {
  return healthResult(await d.probe('health'));
}

/** The six checks in their order, from the device's own internet to the server's self-test. */
export const kChecks: ReadonlyArray<{ label: string; test: (d: CheckDeps) => Promise<CheckResult> }> = [
  { label: 'diag.internet', test: internet },
  { label: 'diag.dns', test: serverName },
  { label: 'diag.ping', test: ping },
  { label: 'diag.signup', test: signup },
  { label: 'diag.login', test: login },
  { label: 'diag.health', test: health },
];

const fresh = (): Check[] => kChecks.map((c) => ({ label: c.label, state: 'wait', detail: '', hint: null }));

/** One page's runs of the checks; a run whose page has closed completes without touching it. */
export class ConnectionCheck {
  running = false;
  /** A run has ended since the page opened: only then is there a verdict to show. */
  finished = false;
  checks: Check[] = fresh();
  private alive = true;

  constructor(private readonly deps: CheckDeps) {
    makeAutoObservable<ConnectionCheck, 'deps' | 'alive'>(this, { deps: false, alive: false });
  }

  /** True once a run has ended with every check ok, or skipped where the platform cannot run it. */
  get allOk(): boolean {
    return this.checks.every((c) => c.state === 'ok' || c.state === 'skip');
  }

  /** Some check could not run here; an all-clear must say so. */
  get skipped(): boolean {
    return this.checks.some((c) => c.state === 'skip');
  }

  async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.checks = fresh();
    for (let i = 0; i < kChecks.length; i++) {
      if (!this.alive) return;
      runInAction(() => this._set(i, { state: 'run', detail: '', hint: null }));
      let result: CheckResult;
      try {
        result = await kChecks[i].test(this.deps);
      } catch (e) {
        result = { state: 'fail', detail: errorText(e), hint: null };
      }
      if (!this.alive) return;
      runInAction(() => this._set(i, result));
    }
    runInAction(() => {
      this.running = false;
      this.finished = true;
    });
  }

  /** The summary shows once a run has ended, and not while another one runs. */
  get verdict(): boolean {
    return this.finished && !this.running;
  }

  private _set(i: number, r: CheckResult): void {
    const next = [...this.checks];
    next[i] = { ...next[i], ...r };
    this.checks = next;
  }

  dispose(): void {
    this.alive = false;
  }
}

export interface ReportFacts {
  appVersion: string;
  platform: string;
  osVersion: string;
  baseUrl: string;
  lastError: ApiException | null;
}

/** The text copied for support: fixed English, one bracketed state line per check, without the hints. */
export function report(checks: readonly Check[], f: ReportFacts): string {
  const lines = [
    'Korvanta connection check',
    `app ${f.appVersion} · ${f.platform} ${f.osVersion}`,
    `API: ${f.baseUrl}`,
    '',
  ];
  for (const c of checks) lines.push(`[${c.state.toUpperCase()}] ${t(c.label)}`, c.detail, '');
  if (f.lastError) lines.push(`last error: ${f.lastError.code}`, f.lastError.detail ?? '');
  return lines.map((l) => `${l}\n`).join('');
}
