import { isNative } from './native';

/** Plain downloads outside the API (a store logo), with no token and no envelope. */
export interface HttpFetch {
  /** The body of a GET, or a rejection for any failure, a status other than 2xx included. */
  bytes(url: string, timeoutMs: number): Promise<Uint8Array>;
}

function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

// The web view's own origin is not the image host's, so a device downloads through the native stack,
// which no cross-origin rule stands in front of.
const nativeHttp: HttpFetch = {
  async bytes(url, timeoutMs) {
    const { CapacitorHttp } = await import('@capacitor/core');
    const r = await CapacitorHttp.get({
      url,
      responseType: 'arraybuffer',
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
    });
    if (r.status < 200 || r.status >= 300) throw new Error(`GET ${url}: HTTP ${r.status}`);
    return typeof r.data === 'string' ? fromBase64(r.data) : new Uint8Array(r.data as ArrayBuffer);
  },
};

const webHttp: HttpFetch = {
  async bytes(url, timeoutMs) {
    const r = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), credentials: 'omit' });
    if (!r.ok) throw new Error(`GET ${url}: HTTP ${r.status}`);
    return new Uint8Array(await r.arrayBuffer());
  },
};

let http: HttpFetch | null = null;

export function httpFetch(): HttpFetch {
  if (!http) http = isNative() ? nativeHttp : webHttp;
  return http;
}

export function setHttpFetchForTests(h: HttpFetch | null): void {
  http = h;
}
