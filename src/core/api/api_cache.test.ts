/*
 * Runs ApiCache over an in-memory disk and looks at both sides of the store: what the box answers
 * at once, and what lands on the disk after the background writes. Fresh stores and a signed-in
 * token come before ApiCache.init(), because init() keeps hold of the box it opens.
 */
import { createHash } from 'node:crypto';
import { MemoryKvBackend, setKvBackendForTests } from '../platform/kv_backend';
import { AppStorage } from '../storage/app_storage';
import { KvBox } from '../storage/kv_box';
import { ApiCache } from './api_cache';
import { sha256Hex } from './sha256';

const TOKEN = '42:9f1c2b7e5d3a4c6b8e0f1a2b3c4d5e6f';
let disk: MemoryKvBackend;

beforeEach(async () => {
  disk = new MemoryKvBackend();
  setKvBackendForTests(disk);
  KvBox.resetForTests();
  AppStorage.resetForTests();
  await AppStorage.setToken(TOKEN);
  await ApiCache.init();
});

afterEach(() => setKvBackendForTests(null));

const box = () => KvBox.get('korvanta_cache');
/**
 * Lets a timer turn pass, so that writes started by ApiCache.write() without being awaited can
 * reach the disk.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ApiCache', () => {
  // A missing or null page counts as the first, and the number 1 equals "1" because the page is
  // compared as text.
  it.each([
    ['repairs_list', { page: 1 }, true],
    ['repairs_list', { page: '1' }, true],
    ['repairs_list', { status: 'ready' }, true],
    ['repairs_list', { page: null }, true],
    ['repairs_list', undefined, true],
    ['repairs_list', { page: 2 }, false],
    ['referral', {}, true],
    ['auth_me', {}, false],
    ['notifications_unread', {}, false],
  ])('%s %o cacheable: %s', (endpoint, query, expected) => {
    expect(ApiCache.cacheable(endpoint, query)).toBe(expected);
  });

  it('builds the same key whatever the order of the query', () => {
    const a = ApiCache.key('repairs_list', { status: 'ready', page: 1, q: 'ab' });
    const b = ApiCache.key('repairs_list', { q: 'ab', page: 1, status: 'ready' });
    expect(a).toBe(b);
    expect(a.split('|').slice(1)).toEqual(['repairs_list', 'page=1&q=ab&status=ready']);
    expect(ApiCache.key('dashboard')).toMatch(/\|dashboard\|$/);
  });

  it('keys by a digest of the token, never by its text', async () => {
    const key = ApiCache.key('repairs_list', { page: 1 });
    // The token's part before its ":" is "42", and that alone is digested; a token without a colon
    // is digested whole, as below.
    expect(key.split('|')[0]).toBe(createHash('sha256').update('42').digest('hex'));
    ApiCache.write(key, { success: true, data: [{ r_id: 1 }] });
    await settle();
    for (const [k, v] of disk.data.get('korvanta_cache') ?? []) {
      expect(k).not.toContain(TOKEN);
      expect(v).not.toContain(TOKEN);
      expect(k).not.toContain('42:');
    }
    await AppStorage.setToken('opaque-token-without-colon');
    expect(ApiCache.key('dashboard').split('|')[0]).toBe(sha256Hex('opaque-token-without-colon'));
    AppStorage.resetForTests();
    expect(ApiCache.key('dashboard')).toBe('|dashboard|');
  });

  it('reads back a fresh copy of what it wrote', () => {
    ApiCache.write('k', { success: true, data: { n: 1 } });
    const first = ApiCache.read('k')!;
    // Changes the parsed copy alone: read() parses the stored text again at the next call.
    first.success = false;
    expect(ApiCache.read('k')).toEqual({ success: true, data: { n: 1 } });
    expect(ApiCache.read('missing')).toBeNull();
  });

  it('treats a damaged entry or a non-object as absent', async () => {
    // Planted straight in the box, past ApiCache.write(). The first text fails to parse; the
    // second parses, but an array is no map.
    await box().write('broken', '{"success": tru');
    await box().write('list', '[1,2]');
    expect(ApiCache.read('broken')).toBeNull();
    expect(ApiCache.read('list')).toBeNull();
  });

  it('keeps 120 answers, dropping the least recently written; a rewrite makes a key the newest', () => {
    for (let i = 0; i < 120; i++) ApiCache.write(`k${i}`, { i });
    // k0 to k119 fill the 120 places. Rewriting k0 moves it to the end of the index, so k120
    // pushes out k1, by then the oldest.
    ApiCache.write('k0', { i: 0, again: true });
    ApiCache.write('k120', { i: 120 });
    expect(ApiCache.read('k0')).toEqual({ i: 0, again: true });
    expect(ApiCache.read('k1')).toBeNull();
    expect(ApiCache.read('k120')).toEqual({ i: 120 });
    const index = box().read<string[]>('_index')!;
    expect(index).toHaveLength(120);
    expect(index.slice(-2)).toEqual(['k0', 'k120']);
    expect(
      box()
        .keys()
        .filter((k) => k !== '_index'),
    ).toHaveLength(120);
  });

  it('keeps the copies under 1.5 million characters, dropping the oldest, and never stores a larger answer', () => {
    // A copy is slightly over 700,000 characters: two fit under 1,500,000 and a third would make
    // 2,100,000, so from big2 on each write evicts the oldest.
    const big = (i: number) => ({ i, blob: 'x'.repeat(700_000) });
    for (let i = 0; i < 7; i++) ApiCache.write(`big${i}`, big(i));
    const index = box().read<string[]>('_index')!;
    expect(index).toEqual(['big5', 'big6']);
    expect(
      box()
        .keys()
        .filter((k) => k.startsWith('big')),
    ).toEqual(['big5', 'big6']);
    // Over the limit by itself, so write() returns before it touches the index and nothing is
    // evicted for it.
    ApiCache.write('huge', { blob: 'y'.repeat(1_600_000) });
    expect(ApiCache.read('huge')).toBeNull();
    expect(box().read<string[]>('_index')).toEqual(['big5', 'big6']);
  });

  it('leaves the unlock code and pattern out of a stored repair detail', async () => {
    // The key must come from ApiCache.key(): write() reads the endpoint from its second part to
    // decide whether to strip fields.
    const key = ApiCache.key('repairs_detail', { id: 7 });
    ApiCache.write(key, {
      success: true,
      repair: { r_id: 7, track: 'R-7', pass: '1234', pattern: '0,1,2,5,8', serial: 'SN1' },
      parts: [],
    });
    await settle();
    const stored = disk.data.get('korvanta_cache')!.get(key)!;
    expect(stored).not.toMatch(/"pass"|"pattern"|1234|0,1,2,5,8/);
    expect(ApiCache.read(key)).toEqual({ success: true, repair: { r_id: 7, track: 'R-7', serial: 'SN1' }, parts: [] });
  });

  it('keeps "pass" in answers of other endpoints', () => {
    ApiCache.write(ApiCache.key('settings_get'), { success: true, pass: 'x' });
    expect(ApiCache.read(ApiCache.key('settings_get'))).toEqual({ success: true, pass: 'x' });
  });

  it('holds nothing after sign-out, on disk either', async () => {
    ApiCache.write('a', { n: 1 });
    ApiCache.write('b', { n: 2 });
    // Runs the hook that ApiCache.init() registered, which erases the whole container, index
    // included.
    await AppStorage.clearSession();
    expect(ApiCache.read('a')).toBeNull();
    expect(box().read('_index')).toBeUndefined();
    expect(disk.data.get('korvanta_cache')?.size ?? 0).toBe(0);
  });

  it('swallows an answer that cannot be written and a failing store', async () => {
    const circular: Record<string, unknown> = {};
    // JSON.stringify throws on the cycle before a write starts, so the earlier copy of "c" stays.
    circular.self = circular;
    ApiCache.write('c', { n: 1 });
    expect(() => ApiCache.write('c', circular)).not.toThrow();
    expect(ApiCache.read('c')).toEqual({ n: 1 });
    disk.failWrites = true;
    expect(() => ApiCache.write('d', { n: 2 })).not.toThrow();
    // The store's rejections arrive after write() has returned; waiting here gives an unhandled
    // one time to show.
    await settle();
  });
});

describe('sha256Hex', () => {
  // 55 bytes are the most that share one 64-byte block with the padding and the length; 64 bytes
  // need a second block. The accented text checks that UTF-8 bytes are hashed.
  it.each(['', 'abc', '42', 'ünïcödé ✓', 'x'.repeat(55), 'y'.repeat(64), 'z'.repeat(1000)])('matches %j', (s) => {
    expect(sha256Hex(s)).toBe(createHash('sha256').update(s, 'utf8').digest('hex'));
  });
});
