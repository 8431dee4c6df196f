import { AppStorage } from '../storage/app_storage';
import { KvBox } from '../storage/kv_box';
import type { JsonMap } from '../utils/json';
import { sha256Hex } from './sha256';

const CONTAINER = 'korvanta_cache';
const INDEX = '_index';
const MAX_ANSWERS = 120;
// On the web every container shares the page's few megabytes of storage: the copies must leave room for
// the sign-in and the profile.
const MAX_CHARS = 1_500_000;

const CACHEABLE = new Set([
  'dashboard',
  'repairs_list',
  'repairs_detail',
  'customers_list',
  'customers_detail',
  'inventory_list',
  'inventory_detail',
  'parts_list',
  'expenses_list',
  'lookup_repair_form',
  'lookup_brands',
  'lookup_models',
  'settings_get',
  'users_list',
  'store_lists',
  'templates',
  'categories_list',
  'referral',
]);

// The device's unlock code and pattern are shown from a live answer only; a copy at rest must not hold them.
const REDACTED_REPAIR_FIELDS = ['pass', 'pattern'];

/** A value as it goes into a query, a form field or a cache key. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v !== null && typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

export function isMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function withoutSecrets(endpoint: string, answer: JsonMap): JsonMap {
  if (endpoint !== 'repairs_detail') return answer;
  const strip = (m: JsonMap): JsonMap => {
    const copy = { ...m };
    for (const f of REDACTED_REPAIR_FIELDS) delete copy[f];
    return copy;
  };
  const out = { ...answer };
  if (isMap(out.repair)) out.repair = strip(out.repair);
  if (isMap(out.data) && isMap(out.data.repair)) out.data = { ...out.data, repair: strip(out.data.repair) };
  return out;
}

let box: KvBox | null = null;

function sizeOf(b: KvBox, key: string): number {
  const text = b.peek(key);
  return typeof text === 'string' ? text.length : 0;
}
let owner: { token: string; digest: string } | null = null;

function quietly(p: Promise<unknown>): void {
  p.catch(() => {});
}

/** The cache key's first part: a digest of the token's part before its first ":", never the token's text. */
function ownerPart(): string {
  const token = AppStorage.token ?? '';
  if (token === '') return '';
  if (owner?.token !== token) {
    const colon = token.indexOf(':');
    owner = { token, digest: sha256Hex(colon < 0 ? token : token.slice(0, colon)) };
  }
  return owner.digest;
}

/** The last answer of each cacheable GET, read back when the network fails. Every failure in here is swallowed. */
export const ApiCache = {
  async init(): Promise<void> {
    AppStorage.onSessionCleared(clearOnSignOut);
    try {
      box = await KvBox.open(CONTAINER);
    } catch (e) {
      console.warn('[CACHE] could not open the offline cache', e);
      box = null;
    }
  },

  cacheable(endpoint: string, query?: JsonMap | null): boolean {
    if (!CACHEABLE.has(endpoint)) return false;
    const page = query?.page;
    return page == null || textOf(page) === '1';
  },

  /** The owner, the endpoint and the query's pairs sorted by name, joined by "|". */
  key(endpoint: string, query?: JsonMap | null): string {
    const pairs = Object.entries(query ?? {})
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([k, v]) => `${k}=${textOf(v)}`);
    return [ownerPart(), endpoint, pairs.join('&')].join('|');
  },

  /** Stores an answer and returns at once; the store's writes finish in the background. */
  write(key: string, answer: JsonMap): void {
    const b = box;
    if (!b) return;
    try {
      const endpoint = key.split('|')[1] ?? '';
      const text = JSON.stringify(withoutSecrets(endpoint, answer));
      if (text.length > MAX_CHARS) return;
      const stored = b.read(INDEX);
      const index = Array.isArray(stored) ? stored.filter((k): k is string => typeof k === 'string' && k !== key) : [];
      index.push(key);
      const evicted = index.length > MAX_ANSWERS ? index.splice(0, index.length - MAX_ANSWERS) : [];
      let size = text.length;
      for (const k of index) if (k !== key) size += sizeOf(b, k);
      while (size > MAX_CHARS && index.length > 1) {
        const old = index.shift() as string;
        size -= sizeOf(b, old);
        evicted.push(old);
      }
      quietly(b.write(key, text));
      for (const old of evicted) quietly(b.remove(old));
      quietly(b.write(INDEX, index));
    } catch {
      // An answer that cannot be written as JSON leaves the previous copy.
    }
  },

  read(key: string): JsonMap | null {
    try {
      const text = box?.read(key);
      if (typeof text !== 'string') return null;
      const v: unknown = JSON.parse(text);
      return isMap(v) ? { ...v } : null;
    } catch {
      return null;
    }
  },

  /** Erases the container; part of every sign-out. */
  async clear(): Promise<void> {
    try {
      await box?.erase();
    } catch (e) {
      console.warn('[CACHE] could not erase the offline cache', e);
    }
  },
};

const clearOnSignOut = () => ApiCache.clear();
