/*
 * Runs the start-up gate against fake dependencies and a fake clock, and checks which page it
 * opens, with which argument and at which millisecond. A gate is built from a few overrides,
 * started without awaiting it, and then driven by moving the clock, so the promise and timer steps
 * inside the controller run in order. Moves, faults and pages built ahead land in arrays that the
 * tests compare. The first group covers the version check and the "ping" limit, the second what
 * the stored token, the profile and the refresh result lead to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import type { JsonMap } from '../../core/utils/json';
import { type GateDeps, kPingLimitMs, kSplashMinMs, SplashController } from './splash_controller';

const urls = { android: 'https://store.test/a', ios: 'https://store.test/i' };

interface Setup {
  ping?: () => Promise<JsonMap>;
  refreshMe?: () => Promise<void>;
  token?: string | null;
  profile?: boolean;
  shownMs?: number;
}

/**
 * Builds a controller over recording fakes. An omitted setting gets a default: "ping" asks for
 * 2.0.0, which does not force an update here, and the refresh succeeds.
 */
function gate(s: Setup = {}) {
  const moves: { name: string; arg?: unknown; at: number }[] = [];
  const faults: unknown[] = [];
  const prepared: string[] = [];
  // Stands for the gate's page being on screen. It turns false after a move, or through `hide`,
  // and the controller asks for it before it prepares or replaces a page.
  let showing = true;
  const refreshMe = vi.fn(s.refreshMe ?? (() => Promise.resolve()));
  const deps: GateDeps = {
    ping: s.ping ?? (() => Promise.resolve({ success: true, min_app_version: '2.0.0', store_urls: urls })),
    refreshMe,
    // An omitted token reads as null, so a bare `gate()` ends on "/login".
    token: () => (s.token === undefined ? null : s.token),
    hasStoredProfile: () => s.profile ?? false,
    replaceAll: (name, arg) => {
      moves.push({ name, arg, at: Date.now() });
      showing = false;
    },
    showing: () => showing,
    prepare: (name) => prepared.push(name),
    onFault: (e) => faults.push(e),
    shownMs: () => s.shownMs ?? 0,
  };
  const c = new SplashController(deps);
  return { c, moves, faults, prepared, refreshMe, hide: () => (showing = false) };
}

const pingWith =
  (min: unknown, extra: JsonMap = { store_urls: urls }) =>
  () =>
    Promise.resolve({ success: true, min_app_version: min, ...extra });

beforeEach(() => {
  vi.useFakeTimers();
  // The clock starts at 0, so the `at` of a move is the time elapsed since the start, in
  // milliseconds.
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe('SplashController version check', () => {
  it('opens "/update" after the minimum time when the server needs a newer version', async () => {
    const g = gate({ ping: pingWith('2.6.1'), token: 'tok', profile: true });
    void g.c.start();
    // The async variant also lets pending promises settle between timers; the gate awaits "ping"
    // before it gets to its timer.
    await vi.advanceTimersByTimeAsync(kSplashMinMs - 1);
    expect(g.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(g.moves).toEqual([{ name: '/update', arg: { min: '2.6.1', ...urls }, at: kSplashMinMs }]);
    // The update branch returns before the sign-in is looked at, so even a token with a profile
    // causes no refresh and no page is built ahead.
    expect(g.refreshMe).not.toHaveBeenCalled();
    expect(g.prepared).toEqual([]);
  });

  it('counts the minimum from the frame that first showed the logo', async () => {
    const g = gate({ shownMs: 700 });
    void g.c.start();
    // With 700 ms already shown, 1100 - 700 leaves a wait of 400 ms: nothing has moved at 399, and
    // the move comes at 400.
    await vi.advanceTimersByTimeAsync(kSplashMinMs - 700 - 1);
    expect(g.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(g.moves).toEqual([{ name: '/login', arg: undefined, at: kSplashMinMs - 700 }]);
  });

  it.each([
    ['2.6.0', '/login'],
    ['2.5.9', '/login'],
    ['2.6', '/login'],
    ['', '/login'],
    [undefined, '/login'],
    ['v3', '/update'],
  ])('min_app_version %s leads to %s', async (min, target) => {
    const g = gate({ ping: pingWith(min) });
    void g.c.start();
    await vi.advanceTimersByTimeAsync(kSplashMinMs);
    expect(g.moves.map((m) => m.name)).toEqual([target]);
  });

  it('passes empty store links when "store_urls" is not a map', async () => {
    const g = gate({ ping: pingWith('3.0.0', { store_urls: ['x'] }) });
    void g.c.start();
    await vi.advanceTimersByTimeAsync(kSplashMinMs);
    expect(g.moves[0].arg).toEqual({ min: '3.0.0', android: '', ios: '' });
  });

  it('goes on after 6 s when "ping" does not answer, and ignores its late answer', async () => {
    // Assigned when the controller calls "ping", which happens in a promise step after `start()`,
    // so it is set before the clock has moved on.
    let answer!: (m: JsonMap) => void;
    const g = gate({ ping: () => new Promise((r) => (answer = r)) });
    void g.c.start();
    await vi.advanceTimersByTimeAsync(kPingLimitMs - 1);
    expect(g.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The minimum of 1100 ms is long over by then, so the move follows at 6000 without a further
    // wait.
    expect(g.moves).toEqual([{ name: '/login', arg: undefined, at: kPingLimitMs }]);
    // This version would lead to "/update", but the race was already settled with null and nothing
    // reads the late answer.
    answer({ success: true, min_app_version: '9.0.0' });
    await vi.advanceTimersByTimeAsync(10);
    expect(g.moves).toHaveLength(1);
  });

  it.each([
    ['a network failure', () => Promise.reject(new ApiException('no_connection'))],
    [
      'a fault thrown at once',
      () => {
        // Thrown before any promise exists. The controller calls "ping" inside a `then`, which
        // turns the throw into a rejection that counts as no answer.
        throw new Error('boom');
      },
    ],
  ])('does not stop at %s of "ping"', async (_, ping) => {
    const g = gate({ ping: ping as () => Promise<JsonMap>, token: 'tok' });
    void g.c.start();
    await vi.advanceTimersByTimeAsync(kSplashMinMs);
    expect(g.moves.map((m) => m.name)).toEqual(['/app']);
  });
});

describe('SplashController stored sign-in', () => {
  const offline = () => Promise.reject(new ApiException('no_connection'));

  it.each<[string, Setup, string]>([
    ['no token', { token: null }, '/login'],
    ['an empty token', { token: '' }, '/login'],
    ['no token and no network', { token: null, ping: offline }, '/login'],
    ['a token the server accepts', { token: 'tok' }, '/app'],
    ['a stored profile and no network', { token: 'tok', profile: true, ping: offline, refreshMe: offline }, '/app'],
    [
      'no stored profile and a server error',
      {
        token: 'tok',
        profile: false,
        // A 500 is an API error other than 401, so the stored profile decides, and there is none.
        refreshMe: () => Promise.reject(new ApiException('server_error', { status: 500 })),
      },
      '/login',
    ],
    [
      'a stored profile and a server code',
      {
        token: 'tok',
        profile: true,
        // A 403 does not end the sign-in at the gate: with a stored profile the app still opens.
        refreshMe: () => Promise.reject(new ApiException('store_suspended', { status: 403 })),
      },
      '/app',
    ],
    [
      'a 401 without a message, even with a stored profile',
      {
        token: 'tok',
        profile: true,
        // The status alone counts, not the code: 401 is tested before the stored profile is
        // considered.
        refreshMe: () => Promise.reject(new ApiException('invalid_response', { status: 401 })),
      },
      '/login',
    ],
  ])('%s → %s after the minimum time', async (_, setup, target) => {
    const g = gate(setup);
    void g.c.start();
    await vi.advanceTimersByTimeAsync(kSplashMinMs - 1);
    expect(g.moves).toEqual([]);
    // Only the sign-in page is built ahead, while the logo still shows.
    expect(g.prepared).toEqual(target === '/login' ? ['/login'] : []);
    await vi.advanceTimersByTimeAsync(1);
    expect(g.moves.map((m) => m.name)).toEqual([target]);
    // Null and the empty token are both falsy, and the controller then answers "/login" without
    // asking the server.
    expect(g.refreshMe).toHaveBeenCalledTimes(setup.token ? 1 : 0);
  });

  it('waits for a slow profile refresh beyond the minimum time', async () => {
    // The refresh starts at 0, as "ping" resolves at once, and ends at 3000, when the minimum has
    // long passed.
    const g = gate({ token: 'tok', refreshMe: () => new Promise((r) => setTimeout(r, 3000)) });
    void g.c.start();
    await vi.advanceTimersByTimeAsync(2999);
    expect(g.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(g.moves).toEqual([{ name: '/app', arg: undefined, at: 3000 }]);
  });

  it('navigates nowhere once the page was removed by the session sign-out', async () => {
    const g = gate({ token: 'tok', profile: true });
    // Replaced after `gate()` because the body needs `g`. The 401 would choose "/login", but the
    // page is gone before the error arrives, so both the preparing and the move are skipped.
    g.refreshMe.mockImplementation(async () => {
      g.hide();
      throw new ApiException('unauthorized', { status: 401 });
    });
    void g.c.start();
    await vi.advanceTimersByTimeAsync(kSplashMinMs * 2);
    expect(g.moves).toEqual([]);
  });

  it('reports a fault that is not an API error and starts as offline', async () => {
    // A plain `Error` goes to `onFault` first; then the stored profile leads to "/app", as with a
    // lost connection.
    const fault = new Error('disk full');
    const g = gate({ token: 'tok', profile: true, refreshMe: () => Promise.reject(fault) });
    void g.c.start();
    await vi.advanceTimersByTimeAsync(kSplashMinMs);
    expect(g.faults).toEqual([fault]);
    expect(g.moves.map((m) => m.name)).toEqual(['/app']);
  });

  it('runs once however often it is started', async () => {
    const g = gate({ token: 'tok' });
    void g.c.start();
    // `started` is set before the first await, so a second call in the same tick already finds it
    // true.
    void g.c.start();
    await vi.advanceTimersByTimeAsync(kSplashMinMs);
    expect(g.refreshMe).toHaveBeenCalledTimes(1);
  });
});
