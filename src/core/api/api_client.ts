import { I18n } from '../../app/i18n/i18n';
import { AppConfig } from '../config';
import { Locator } from '../di/locator';
import { NetStatus } from '../net/net_status';
import { AppStorage } from '../storage/app_storage';
import { type JsonMap, tooDeep } from '../utils/json';
import { PlatformInfo } from '../utils/platform_info';
import { ApiCache, isMap, textOf } from './api_cache';
import { ApiException } from './api_exception';
import { downloadFailureCode, type TransportFailure, transportFailure } from './transport_failure';

export type Params = Record<string, unknown>;

/** A file for `upload`: its bytes and the path it came from, whose last segment names it on the wire. */
export interface UploadFile {
  path: string;
  data: Blob;
}

export interface Timeouts {
  connectMs: number;
  receiveMs: number;
  uploadSendMs: number;
  downloadReceiveMs: number;
}

const DEFAULT_TIMEOUTS: Timeouts = {
  connectMs: 20_000,
  receiveMs: 30_000,
  uploadSendMs: 60_000,
  downloadReceiveMs: 90_000,
};

// These answer 401 for a wrong password or an unknown account, not for a rejected sign-in.
const NO_SIGN_OUT = new Set([
  'auth_login',
  'auth_register',
  'auth_forgot_password',
  'lookup_signup',
  'lookup_countries',
  'ping',
]);

function collapse(text: string, max: number): string {
  const s = text.replace(/\s+/g, ' ').trim();
  return s.length > max ? `${s.slice(0, max)}…` : s;
}

function parseObject(text: string): JsonMap | null | undefined {
  try {
    const v: unknown = JSON.parse(text);
    return isMap(v) ? v : null;
  } catch {
    return undefined;
  }
}

function serializeQuery(params: Params): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) {
    if (Array.isArray(v)) for (const item of v) q.append(k, textOf(item));
    else q.append(k, textOf(v));
  }
  return q.toString();
}

function resolve(url: string, base?: string): URL {
  return new URL(url, base ?? globalThis.location?.href);
}

const MAX_REDIRECTS = 10;

/** A redirect the client would not follow: to another origin, or one whose target the platform hides. */
class RedirectRefused extends Error {
  constructor(
    readonly status: number,
    readonly target: string,
  ) {
    super(target ? `redirect to ${target} refused` : 'redirect refused');
  }
}

/** One request and its answer, with the same-origin redirects already followed. */
interface Exchange<T> {
  status: number;
  headers: Headers;
  url: string;
  redirected: boolean;
  body: T;
  /** The token the request carried, null when none. */
  token: string | null;
}

interface Outgoing {
  method: 'GET' | 'POST';
  query?: Params | null;
  body?: string | FormData;
  limitMs: number;
}

/** Result of `ApiClient.probe`, which never throws. */
export class RawResult {
  constructor(
    readonly url: string,
    readonly status: number | null,
    readonly contentType: string | null,
    readonly elapsedMs: number,
    readonly body: string,
    readonly json: JsonMap | null,
    readonly error: string | null,
    readonly redirected: boolean,
  ) {}

  get snippet(): string {
    return collapse(this.body, 400);
  }
}

/** The one client of the application API. */
export class ApiClient {
  private static _instance: ApiClient | null = null;

  /** The sign-out hook, installed by the session at start; called with the token the rejected request carried. */
  onUnauthorized: ((token: string | null) => unknown) | null = null;
  /** The last failure of a GET, POST or upload; read by the connection check. */
  lastError: ApiException | null = null;

  readonly baseUrl: string;
  private readonly _timeouts: Timeouts;

  private constructor(baseUrl: string, timeouts: Timeouts) {
    this.baseUrl = baseUrl;
    this._timeouts = timeouts;
  }

  static get I(): ApiClient {
    if (!ApiClient._instance) ApiClient._instance = new ApiClient(AppConfig.apiBase, DEFAULT_TIMEOUTS);
    return ApiClient._instance;
  }

  /** Tests: replaces the one instance with a client on another base address (and shorter limits). */
  static createForTests(opts: { baseUrl: string; timeouts?: Partial<Timeouts> }): ApiClient {
    ApiClient._instance = new ApiClient(opts.baseUrl, { ...DEFAULT_TIMEOUTS, ...opts.timeouts });
    return ApiClient._instance;
  }

  static reset(): void {
    ApiClient._instance = null;
  }

  /** Drops null values and sends booleans as 1 and 0; the order of the entries is kept. */
  static _clean(params?: Params | null): Params | null {
    if (params == null) return null;
    const out: Params = {};
    for (const [k, v] of Object.entries(params)) {
      if (v === null || v === undefined) continue;
      out[k] = typeof v === 'boolean' ? (v ? 1 : 0) : v;
    }
    return out;
  }

  /**
   * The JSON object in an answer text; also one embedded in a PHP warning or other noise. An object nested
   * deeper than the platform can copy or print is no answer.
   */
  static decodeJson(text: string): JsonMap | null {
    let s = text.trim();
    if (s.startsWith('\uFEFF')) s = s.slice(1);
    if (s === '') return null;
    const direct = parseObject(s);
    const found = direct !== undefined ? direct : ApiClient._embedded(s);
    return found && !tooDeep(found) ? found : null;
  }

  private static _embedded(s: string): JsonMap | null {
    const start = s.search(/\{"/);
    const end = s.lastIndexOf('}');
    if (start < 0 || end <= start) return null;
    return parseObject(s.slice(start, end + 1)) ?? null;
  }

  /** The address of an endpoint's script. */
  url(endpoint: string): string {
    return `${this.baseUrl.replace(/\/$/, '')}/${endpoint}.php`;
  }

  async get(endpoint: string, query?: Params | null): Promise<JsonMap> {
    const cleaned = ApiClient._clean(query);
    const key = ApiCache.cacheable(endpoint, cleaned) ? ApiCache.key(endpoint, cleaned) : null;
    let result: JsonMap;
    try {
      result = await this._send(endpoint, { method: 'GET', query: cleaned, limitMs: this._limit() });
    } catch (e) {
      if (e instanceof ApiException && e.isNetwork) {
        this._net()?.apiUnreachable();
        const copy = key !== null ? ApiCache.read(key) : null;
        if (copy) {
          this._net()?.savedAnswerShown();
          return { ...copy, _offline: true };
        }
      }
      throw e;
    }
    this._net()?.apiReached();
    // An answer that lands after a sign-out (or a new sign-in) is not written under the sign-in now current.
    if (key !== null && ApiCache.key(endpoint, cleaned) === key) ApiCache.write(key, result);
    return result;
  }

  post(endpoint: string, data?: Params | null): Promise<JsonMap> {
    return this._send(endpoint, {
      method: 'POST',
      body: JSON.stringify(ApiClient._clean(data) ?? {}),
      limitMs: this._limit(),
    });
  }

  upload(endpoint: string, fields: Params | null, file: UploadFile, fieldName: string): Promise<JsonMap> {
    const form = new FormData();
    for (const [k, v] of Object.entries(ApiClient._clean(fields) ?? {})) {
      if (Array.isArray(v)) for (const item of v) form.append(k, textOf(item));
      else form.append(k, textOf(v));
    }
    form.append(fieldName, file.data, file.path.slice(file.path.lastIndexOf('/') + 1));
    const t = this._timeouts;
    return this._send(
      endpoint,
      { method: 'POST', body: form, limitMs: t.connectMs + t.uploadSendMs + t.receiveMs },
      true,
    );
  }

  /** The report export's bytes. */
  async download(query?: Params | null): Promise<Uint8Array> {
    const t = this._timeouts;
    let res: Exchange<Uint8Array>;
    try {
      res = await this._exchange(
        this.url('reports_export'),
        { method: 'GET', query: ApiClient._clean(query), limitMs: t.connectMs + t.downloadReceiveMs },
        'bytes',
      );
    } catch (e) {
      const f = ApiClient._transport(e);
      if (f === 'refused') throw new ApiException('invalid_response', { status: (e as RedirectRefused).status });
      throw new ApiException(downloadFailureCode(f), { detail: f.description });
    }
    const contentType = res.headers.get('content-type') ?? '';
    if (res.status < 400 && !contentType.includes('json')) {
      this._net()?.apiReached();
      return res.body;
    }
    const json = ApiClient.decodeJson(new TextDecoder('utf-8').decode(res.body));
    const message = json?.message;
    throw new ApiException(message != null ? textOf(message) : 'generic', { status: res.status, body: json });
  }

  /** A raw request for the connection check; never throws and touches nothing but the headers. */
  async probe(endpoint: string, data?: Params | null, method: 'GET' | 'POST' = 'GET'): Promise<RawResult> {
    const started = performance.now();
    const elapsed = () => Math.round(performance.now() - started);
    const url = this.url(endpoint);
    try {
      const res = await this._exchange(
        url,
        method === 'GET'
          ? { method: 'GET', limitMs: this._limit() }
          : { method: 'POST', body: JSON.stringify(data ?? {}), limitMs: this._limit() },
        'text',
      );
      return new RawResult(
        res.url,
        res.status,
        res.headers.get('content-type'),
        elapsed(),
        res.body,
        ApiClient.decodeJson(res.body),
        null,
        res.redirected,
      );
    } catch (e) {
      const f = ApiClient._transport(e);
      const error = f === 'refused' ? `error: ${(e as Error).message}` : f.description;
      return new RawResult(url, null, null, elapsed(), '', null, error, false);
    }
  }

  /** The result rule shared by GET, POST and upload. */
  private async _send(endpoint: string, request: Outgoing, sending = false): Promise<JsonMap> {
    const url = this.url(endpoint);
    const method = request.method;
    let res: Exchange<string>;
    try {
      res = await this._exchange(url, request, 'text');
    } catch (e) {
      const f = ApiClient._transport(e, sending);
      if (f === 'refused') {
        const r = e as RedirectRefused;
        throw this._failed(
          new ApiException('invalid_response', { status: r.status || null, detail: `${method} ${url}\n${r.message}` }),
        );
      }
      throw this._failed(new ApiException(f.code, { detail: `${method} ${url}\n${f.description}` }));
    }
    const { status, body } = res;
    const json = ApiClient.decodeJson(body);
    if (json && status < 400 && json.success !== false) return json;

    const where = res.url;
    if (json && json.message != null) {
      const message = textOf(json.message);
      const error = json.error != null ? `\n${textOf(json.error)}` : '';
      const e = new ApiException(message, {
        status,
        body: json,
        detail: `${method} ${where} → ${status} · ${message}${error}`,
      });
      if (status === 401 && !NO_SIGN_OUT.has(endpoint) && this.onUnauthorized) {
        // Started, not awaited: the caller gets its error while the sign-out runs.
        void this.onUnauthorized(res.token);
      }
      throw this._failed(e);
    }

    const code =
      status === 404
        ? 'endpoint_missing'
        : status >= 500
          ? 'server_error'
          : status === 403
            ? 'server_blocked'
            : 'invalid_response';
    const contentType = res.headers.get('content-type') ?? '-';
    throw this._failed(
      new ApiException(code, {
        status,
        detail: `${method} ${where} → HTTP ${status} · ${contentType}\n${collapse(body, 300)}`,
      }),
    );
  }

  /**
   * Sends one request with the API's headers and reads its answer whole within the time limit. Redirects are
   * followed by hand and only within the origin, so the token and a body never leave for another host.
   */
  private async _exchange<K extends 'text' | 'bytes'>(
    address: string,
    request: Outgoing,
    as: K,
  ): Promise<Exchange<K extends 'text' ? string : Uint8Array>> {
    const token = AppStorage.token || null;
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token) {
      headers.Authorization = `Bearer ${token}`;
      headers['X-Auth-Token'] = token;
    }
    headers['X-Lang'] = ApiClient._language();
    headers['X-Platform'] = PlatformInfo.platform;
    headers['X-App-Version'] = AppConfig.appVersion;
    if (typeof request.body === 'string') headers['Content-Type'] = 'application/json';

    const q = request.query ? serializeQuery(request.query) : '';
    const first = resolve(q ? `${address}?${q}` : address);
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, request.limitMs);
    let url = first;
    let method: string = request.method;
    let body: string | FormData | undefined = request.body;
    try {
      for (let hop = 0; ; hop++) {
        const res = await fetch(url, { method, headers, body, redirect: 'manual', signal: abort.signal });
        const location = res.headers.get('location');
        const redirect = res.type === 'opaqueredirect' || (res.status >= 300 && res.status < 400 && location != null);
        if (!redirect) {
          const data = as === 'text' ? await res.text() : new Uint8Array(await res.arrayBuffer());
          return {
            status: res.status,
            headers: res.headers,
            url: url.href,
            redirected: hop > 0,
            body: data as K extends 'text' ? string : Uint8Array,
            token,
          };
        }
        void res.body?.cancel().catch(() => {});
        // The browser hides where an answer redirects to; what cannot be checked is not followed.
        const next = location != null ? resolve(location, url.href) : null;
        if (!next || next.origin !== url.origin || hop >= MAX_REDIRECTS) {
          throw new RedirectRefused(res.status, next ? next.origin : '');
        }
        if (res.status === 303 || ((res.status === 301 || res.status === 302) && method === 'POST')) {
          method = 'GET';
          body = undefined;
          delete headers['Content-Type'];
        }
        url = next;
      }
    } catch (e) {
      if (timedOut) throw Object.assign(new Error(`timeout of ${request.limitMs}ms exceeded`), { code: 'ETIMEDOUT' });
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  /** A failure of `_exchange` as a transport failure, or "refused" for a redirect it would not follow. */
  private static _transport(e: unknown, sending = false): TransportFailure | 'refused' {
    if (e instanceof RedirectRefused) return 'refused';
    return transportFailure(e as object, { sending });
  }

  private _limit(): number {
    return this._timeouts.connectMs + this._timeouts.receiveMs;
  }

  private _failed(e: ApiException): ApiException {
    this.lastError = e;
    return e;
  }

  private _net(): NetStatus | null {
    return Locator.isRegistered(NetStatus) ? Locator.find(NetStatus) : null;
  }

  private static _language(): string {
    const current = I18n.locale;
    const code = current ? current.split(/[-_]/)[0] : '';
    return code || AppStorage.locale;
  }
}
