import axios, { type AxiosInstance, type AxiosRequestConfig, type AxiosResponse, isAxiosError } from 'axios';
import { I18n } from '../../app/i18n/i18n';
import { AppConfig } from '../config';
import { Locator } from '../di/locator';
import { NetStatus } from '../net/net_status';
import { AppStorage } from '../storage/app_storage';
import type { JsonMap } from '../utils/json';
import { PlatformInfo } from '../utils/platform_info';
import { ApiCache, isMap, textOf } from './api_cache';
import { ApiException } from './api_exception';
import { downloadFailureCode, transportFailure } from './transport_failure';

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

function header(res: AxiosResponse, name: string): string | null {
  const v = res.headers?.[name];
  if (v == null) return null;
  return Array.isArray(v) ? v.join(', ') : String(v);
}

function absolute(url: string): string {
  try {
    return new URL(url, globalThis.location?.href).href;
  } catch {
    return url;
  }
}

/** The address the answer came from: XHR reports it as `responseURL`, Node's redirect follower on the response. */
function finalUrl(res: AxiosResponse, requested: string): string {
  const req = res.request as { responseURL?: string; res?: { responseUrl?: string } } | undefined;
  return req?.responseURL || req?.res?.responseUrl || requested;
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

  /** The sign-out hook, installed by the session at start. */
  onUnauthorized: (() => unknown) | null = null;
  /** The last failure of a GET, POST or upload; read by the connection check. */
  lastError: ApiException | null = null;

  readonly baseUrl: string;
  private readonly _http: AxiosInstance;
  private readonly _timeouts: Timeouts;

  private constructor(baseUrl: string, timeouts: Timeouts) {
    this.baseUrl = baseUrl;
    this._timeouts = timeouts;
    this._http = axios.create({
      headers: { Accept: 'application/json' },
      // axios has one limit for the whole exchange; the connect and receive allowances add up to it.
      timeout: timeouts.connectMs + timeouts.receiveMs,
      responseType: 'text',
      transformResponse: [(d: unknown) => d],
      validateStatus: () => true,
      paramsSerializer: { serialize: serializeQuery },
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
      // XHR in the browser and the WebView alike; Node's http where there is no XHR (unit tests).
      adapter: ['xhr', 'http'],
    });
    this._http.interceptors.request.use((config) => {
      const token = AppStorage.token;
      if (token) {
        config.headers.set('Authorization', `Bearer ${token}`);
        config.headers.set('X-Auth-Token', token);
      }
      config.headers.set('X-Lang', ApiClient._language());
      config.headers.set('X-Platform', PlatformInfo.platform);
      config.headers.set('X-App-Version', AppConfig.appVersion);
      return config;
    });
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

  /** The JSON object in an answer text; also one embedded in a PHP warning or other noise. */
  static decodeJson(text: string): JsonMap | null {
    let s = text.trim();
    if (s.startsWith('\uFEFF')) s = s.slice(1);
    if (s === '') return null;
    const direct = parseObject(s);
    if (direct !== undefined) return direct;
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
      result = await this._send(endpoint, 'GET', { params: cleaned ?? undefined });
    } catch (e) {
      if (e instanceof ApiException && e.isNetwork) {
        this._net()?.apiUnreachable();
        const copy = key !== null ? ApiCache.read(key) : null;
        if (copy) return { ...copy, _offline: true };
      }
      throw e;
    }
    this._net()?.apiReached();
    if (key !== null) ApiCache.write(key, result);
    return result;
  }

  post(endpoint: string, data?: Params | null): Promise<JsonMap> {
    return this._send(endpoint, 'POST', {
      data: JSON.stringify(ApiClient._clean(data) ?? {}),
      headers: { 'Content-Type': 'application/json' },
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
    return this._send(endpoint, 'POST', { data: form, timeout: t.connectMs + t.uploadSendMs + t.receiveMs }, true);
  }

  /** The report export's bytes. */
  async download(query?: Params | null): Promise<Uint8Array> {
    const t = this._timeouts;
    let res: AxiosResponse;
    try {
      res = await this._http.request({
        url: this.url('reports_export'),
        method: 'GET',
        params: ApiClient._clean(query) ?? undefined,
        responseType: 'arraybuffer',
        timeout: t.connectMs + t.downloadReceiveMs,
      });
    } catch (e) {
      if (!isAxiosError(e)) throw e;
      const f = transportFailure(e);
      throw new ApiException(downloadFailureCode(f), { detail: f.description });
    }
    const data = res.data as ArrayBuffer | Uint8Array | null | undefined;
    const bytes =
      data == null
        ? new Uint8Array()
        : data instanceof Uint8Array
          ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
          : new Uint8Array(data);
    const contentType = header(res, 'content-type') ?? '';
    const status = res.status || 0;
    if (status < 400 && !contentType.includes('json')) {
      this._net()?.apiReached();
      return bytes;
    }
    const json = ApiClient.decodeJson(new TextDecoder('utf-8').decode(bytes));
    const message = json?.message;
    throw new ApiException(message != null ? textOf(message) : 'generic', { status, body: json });
  }

  /** A raw request for the connection check; never throws and touches nothing but the headers. */
  async probe(endpoint: string, data?: Params | null, method: 'GET' | 'POST' = 'GET'): Promise<RawResult> {
    const started = performance.now();
    const elapsed = () => Math.round(performance.now() - started);
    const url = this.url(endpoint);
    try {
      const config: AxiosRequestConfig =
        method === 'GET'
          ? { url, method: 'GET' }
          : { url, method: 'POST', data: JSON.stringify(data ?? {}), headers: { 'Content-Type': 'application/json' } };
      const res = await this._http.request(config);
      const body = typeof res.data === 'string' ? res.data : '';
      const final = finalUrl(res, url);
      return new RawResult(
        final,
        res.status || 0,
        header(res, 'content-type'),
        elapsed(),
        body,
        ApiClient.decodeJson(body),
        null,
        absolute(final) !== absolute(url),
      );
    } catch (e) {
      const error = isAxiosError(e) ? transportFailure(e).description : String(e);
      return new RawResult(url, null, null, elapsed(), '', null, error, false);
    }
  }

  /** The result rule shared by GET, POST and upload. */
  private async _send(
    endpoint: string,
    method: 'GET' | 'POST',
    request: AxiosRequestConfig,
    sending = false,
  ): Promise<JsonMap> {
    const url = this.url(endpoint);
    let res: AxiosResponse;
    try {
      res = await this._http.request({ ...request, url, method });
    } catch (e) {
      if (!isAxiosError(e)) throw e;
      const f = transportFailure(e, { sending });
      throw this._failed(new ApiException(f.code, { detail: `${method} ${url}\n${f.description}` }));
    }
    const status = res.status || 0;
    const body = typeof res.data === 'string' ? res.data : '';
    const json = ApiClient.decodeJson(body);
    if (json && status < 400 && json.success !== false) return json;

    const where = finalUrl(res, url);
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
        void this.onUnauthorized();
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
    const contentType = header(res, 'content-type') ?? '-';
    throw this._failed(
      new ApiException(code, {
        status,
        detail: `${method} ${where} → HTTP ${status} · ${contentType}\n${collapse(body, 300)}`,
      }),
    );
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
