/*
 * Tests how SessionService stores a profile, answers permission questions and signs out, using a
 * fake API and navigator over an in-memory disk. save fills the token and the profile; logout
 * calls the server, then the push service, then erases both and goes to "/login", and the scoped
 * controllers are closed 600 ms later. A rejected request reaches the session through the
 * onUnauthorized hook that init installs, and several tests call that hook directly. The last
 * group runs against a local development server with real timers, to see three rejections arrive
 * together.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type StandIn } from '../../../devserver/server';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { ApiCache } from '../api/api_cache';
import { ApiClient } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import { AppConfig } from '../config';
import { Locator } from '../di/locator';
import { MemoryKvBackend, setKvBackendForTests } from '../platform/kv_backend';
import { setSecureStoreForTests } from '../platform/secure_store';
import { PushService } from '../push/push_service';
import { AppStorage } from '../storage/app_storage';
import { KvBox } from '../storage/kv_box';
import type { JsonMap } from '../utils/json';
import { Scoped } from './scoped';
import { LOGOUT_CALL_MS, type SessionApi, SessionService } from './session_service';

vi.mock('../push/notification_router', () => ({ NotificationRouter: { open: vi.fn(async () => {}) } }));

class FakeNav {
  currentName: string | null = '/app';
  calls: string[] = [];
  replaceAll(name: string) {
    this.calls.push(name);
    // Moves the current route as a real navigation would, since the session skips the navigation
    // when "/login" is already there.
    this.currentName = name;
  }
}

class FakeApi implements SessionApi {
  /**
   * Filled in by session.init. Calling it with a token plays a 401 for a request that was sent
   * with that token.
   */
  onUnauthorized: ((token: string | null) => unknown) | null = null;
  get = vi.fn(async (_e: string, _q?: JsonMap | null): Promise<JsonMap> => ({}));
  post = vi.fn(async (_e: string, _d?: JsonMap | null): Promise<JsonMap> => ({ success: true }));
}

let disk: MemoryKvBackend;
let nav: FakeNav;
let api: FakeApi;
let session: SessionService;

/**
 * The new disk must be set before AppStorage.init reads from it. It stays in a variable so that
 * tests can look at what was really written.
 */
async function freshStorage() {
  disk = new MemoryKvBackend();
  setKvBackendForTests(disk);
  setSecureStoreForTests(null);
  KvBox.resetForTests();
  AppStorage.resetForTests();
  await AppStorage.init();
  await ApiCache.init();
}

beforeEach(async () => {
  // Sign-outs leave their 600 ms clean-up behind; fake timers keep one test's from firing in the next.
  vi.useFakeTimers();
  await freshStorage();
  // Removes a PushService registered by an earlier test; the tests that need one put in their own.
  Locator.reset();
  nav = new FakeNav();
  api = new FakeApi();
  session = new SessionService({ api: () => api, nav: () => nav });
  await session.init();
});
// Some tests end before the delayed clean-up has run, so controllers they left are closed here.
afterEach(() => {
  vi.useRealTimers();
  Scoped.clear();
});

/**
 * Reads the disk and not the session, so it shows what a restart would find; null when no profile
 * is stored.
 */
const storedProfile = () => JSON.parse(disk.data.get('korvanta')?.get('profile') ?? 'null');

describe('permissions', () => {
  it.each([
    ['sales', true],
    ['debts', false],
    ['stock', false],
    ['off', false],
    ['missing', false],
  ])('can(%s) is %s: only the boolean true grants', async (key, want) => {
    // 1 and "true" would pass a plain truth test, so they show that the comparison is with true
    // itself.
    await session.save({ permissions: { sales: true, debts: 1, stock: 'true', off: false } });
    expect(session.can(key)).toBe(want);
  });

  // Unlike can, a missing key counts as allowed here. A key that is present must still be exactly
  // true, so 1 is refused.
  it.each([
    [{}, true],
    [{ repairs_edit: false }, false],
    [{ repairs_edit: true }, true],
    [{ repairs_edit: 1 }, false],
  ])('canOr("repairs_edit") with %j is %s', async (permissions, want) => {
    await session.save({ permissions });
    expect(session.canOr('repairs_edit')).toBe(want);
  });
});

describe('profile', () => {
  it('save stores the token apart and keeps "token" and "success" out of the profile', async () => {
    await session.save({ success: true, token: 'tok-1', user: { name: 'Selin' } });
    expect(AppStorage.token).toBe('tok-1');
    // The profile in memory is a map, so it is turned into an object for the comparison.
    expect(Object.fromEntries(session.profile)).toEqual({ user: { name: 'Selin' } });
    expect(storedProfile()).toEqual({ user: { name: 'Selin' } });
    expect(session.loggedIn).toBe(true);
  });

  it('a token that is not text is not stored', async () => {
    // 42 must be neither stored as a token nor left behind in the profile, which is what the two
    // checks below look at.
    await session.save({ token: 42, user: {} });
    expect(AppStorage.token).toBeNull();
    expect(session.profile.has('token')).toBe(false);
  });

  it('init restores the stored profile and installs the sign-out hook', async () => {
    // Written to storage behind the session's back, so the second service can know it only through
    // its own init. The numeric logo_url reads as null, not as text.
    await AppStorage.setProfile({ store: { name: 'Fix Shop', currency: 'TRY', logo_url: 7 } });
    const again = new SessionService({ api: () => api, nav: () => nav });
    await again.init();
    expect(again.storeName).toBe('Fix Shop');
    expect(again.currency).toBe('TRY');
    expect(again.logoUrl).toBeNull();
    expect(api.onUnauthorized).toBeTypeOf('function');
  });

  it('a user without a role is neither admin nor technician; missing parts read as empty', async () => {
    // The store is text where a map is expected; the getters answer with empty values and do not
    // throw.
    await session.save({ user: { name: 'x' }, store: 'broken' });
    expect(session.role).toBe('');
    expect(session.isAdmin).toBe(false);
    expect(session.isTechnician).toBe(false);
    expect(session.store).toEqual({});
    expect(session.storeName).toBe('');
  });

  it('refreshMe saves the answer; a failure reaches the caller and keeps the profile', async () => {
    await session.save({ user: { role: 'admin' } });
    api.get.mockResolvedValueOnce({ success: true, user: { role: 'cashier' } });
    await session.refreshMe();
    expect(session.role).toBe('cashier');
    // Comes after a successful refresh, so the role that must survive is "cashier", not the
    // "admin" saved at first.
    api.get.mockRejectedValueOnce(new ApiException('no_connection'));
    await expect(session.refreshMe()).rejects.toMatchObject({ code: 'no_connection' });
    expect(session.role).toBe('cashier');
  });
});

describe('pageUrl', () => {
  it('builds the web address with the language when no link is given', () => {
    setLocaleForTests('tr');
    expect(session.pageUrl('deletion')).toBe(`${AppConfig.webUrl}/delete-account?setlang=tr`);
    expect(session.pageUrl('privacy')).toBe(`${AppConfig.webUrl}/privacy?setlang=tr`);
  });

  it('uses the link of the profile unchanged', async () => {
    // The link has a query of its own, which shows that no language is added to a link given by
    // the profile.
    await session.save({ app_mode: { links: { deletion: 'https://x.test/del?a=1' } } });
    expect(session.pageUrl('deletion')).toBe('https://x.test/del?a=1');
  });
});

describe('sign-out', () => {
  class Controller {
    onClose = vi.fn();
  }

  it('logout calls the server with the installation id, then the push service, then clears and navigates', async () => {
    await session.save({ token: 'tok', user: {} });
    const order: string[] = [];
    api.post.mockImplementation(async (endpoint, data) => {
      // Each entry includes the token stored at that moment, so the list proves the order and also
      // that both calls still had the token. The id is checked by its type, as its value is not
      // fixed.
      order.push(`${endpoint}:${AppStorage.token}:${typeof data?.installation_id}`);
      return {};
    });
    Locator.put(PushService, {
      onSignedOut: vi.fn(async () => {
        order.push(`push:${AppStorage.token}`);
      }),
    } as unknown as PushService);
    const c = Scoped.put(Controller, () => new Controller());

    await session.logout();
    expect(order).toEqual(['auth_logout:tok:string', 'push:tok']);
    expect(AppStorage.token).toBeNull();
    expect(storedProfile()).toBeNull();
    expect(session.profile.size).toBe(0);
    expect(nav.calls).toEqual(['/login']);
    // The controller outlives the navigation and is closed only when the 600 ms are over.
    expect(c.onClose).not.toHaveBeenCalled();
    vi.advanceTimersByTime(600);
    expect(c.onClose).toHaveBeenCalledTimes(1);
  });

  it('logout with callServer false sends nothing', async () => {
    await session.save({ token: 'tok' });
    await session.logout({ callServer: false });
    expect(api.post).not.toHaveBeenCalled();
    expect(AppStorage.token).toBeNull();
  });

  it('an unreachable server holds the sign-out for at most 5 s', async () => {
    await session.save({ token: 'tok' });
    // A promise that never settles plays a server that does not answer, so only the time limit can
    // end the wait.
    api.post.mockImplementation(() => new Promise<JsonMap>(() => {}));
    let done = false;
    // Not awaited, because the test itself has to move the clock before the sign-out can finish.
    void session.logout().then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(LOGOUT_CALL_MS - 1);
    expect(done).toBe(false);
    // One millisecond before the limit the token is still stored, so nothing is erased while the
    // call is waiting.
    expect(AppStorage.token).toBe('tok');
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(AppStorage.token).toBeNull();
    expect(nav.calls).toEqual(['/login']);
  });

  it('a rejected "auth_logout" does not stop the sign-out', async () => {
    await session.save({ token: 'tok' });
    api.post.mockRejectedValue(new ApiException('no_connection'));
    await session.logout();
    expect(AppStorage.token).toBeNull();
    expect(nav.calls).toEqual(['/login']);
  });

  it('a rejection while no token is stored changes nothing', async () => {
    await session.save({ user: { role: 'admin' } });
    // No token is stored, so there is no session to end: the role stays and there is no
    // navigation.
    session._onUnauthorized();
    expect(nav.calls).toEqual([]);
    expect(session.role).toBe('admin');
  });

  it('does not navigate when "/login" is already the root route', async () => {
    await session.save({ token: 'tok' });
    // Only the navigation depends on the route; the token is erased all the same.
    nav.currentName = '/login';
    session._onUnauthorized();
    expect(nav.calls).toEqual([]);
    expect(AppStorage.token).toBeNull();
  });
});

describe('sign-outs and sign-ins in quick succession', () => {
  class Controller {
    onClose = vi.fn();
  }

  it('a late 401 from before a sign-out leaves the next session alone', async () => {
    await session.save({ token: 'old', user: { role: 'admin' } });
    await session.logout();
    await session.save({ token: 'new', user: { role: 'technician' } });
    // Puts the route back to the app, as a sign-in would. Otherwise the second sign-out would find
    // "/login" and not navigate.
    nav.currentName = '/app';
    // The hook gets the token the rejected request was sent with. "old" no longer matches the
    // stored "new", so it is ignored; the call with "new" below does sign out.
    api.onUnauthorized?.('old');
    expect([AppStorage.token, session.role, nav.calls]).toEqual(['new', 'technician', ['/login']]);
    api.onUnauthorized?.('new');
    // Checked without waiting, so on this path the token is gone and the navigation made before
    // the hook returns.
    expect([AppStorage.token, nav.calls]).toEqual([null, ['/login', '/login']]);
  });

  it('a sign-in 300 ms after a sign-out keeps its new controllers and drops the old ones', async () => {
    await session.save({ token: 'old' });
    const old = Scoped.put(Controller, () => new Controller());
    await session.logout();
    // Half of the 600 ms, so the clean-up of the first sign-out is still to come when the new
    // token is saved.
    await vi.advanceTimersByTimeAsync(300);
    await session.save({ token: 'new' });
    // Saving closes the old controllers at once instead of leaving them to the timer, which could
    // otherwise take the new ones with it.
    expect(old.onClose).toHaveBeenCalledTimes(1);
    const fresh = Scoped.put(Controller, () => new Controller());
    expect(fresh).not.toBe(old);
    // Goes well past the moment the first clean-up was due, to show that it does not reach the new
    // controller.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fresh.onClose).not.toHaveBeenCalled();
  });

  it('two sign-outs at once run as one', async () => {
    await session.save({ token: 'tok' });
    Scoped.put(Controller, () => new Controller());
    const clear = vi.spyOn(Scoped, 'clear');
    // The server rejects the sign-out call itself: its 401 must not start a second sign-out.
    api.post.mockImplementation(async () => {
      api.onUnauthorized?.('tok');
      return {};
    });
    // Both calls start before either has finished, and the rejection arrives during the server
    // call, so three causes must lead to one sign-out.
    await Promise.all([session.logout(), session.logout()]);
    await vi.advanceTimersByTimeAsync(600);
    expect(api.post).toHaveBeenCalledTimes(1);
    expect(nav.calls).toEqual(['/login']);
    expect(clear).toHaveBeenCalledTimes(1);
  });
});

describe('a profile that cannot be stored', () => {
  it('makes room by erasing the offline copies and tries again, saying so in the log', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const write = disk.write.bind(disk);
    // The number of profile writes to refuse. The key is tested first, so writes of other keys do
    // not use it up.
    let refused = 1;
    disk.write = async (container, key, value) => {
      if (key === 'profile' && refused-- > 0) throw new Error('quota exceeded');
      return write(container, key, value);
    };
    // Puts something in the offline cache, so that the empty key list below proves it was erased.
    await KvBox.get('korvanta_cache').write('x', 'cached');
    await session.save({ token: 'tok', user: { role: 'admin' } });
    expect(storedProfile()).toEqual({ user: { role: 'admin' } });
    expect(AppStorage.token).toBe('tok');
    expect(KvBox.get('korvanta_cache').keys()).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('fails the sign-in without keeping its token when the retry fails too', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Here the second attempt fails as well, so the error must reach the caller, and a token
    // without its profile must not remain.
    disk.failWrites = true;
    await expect(session.save({ token: 'tok', user: {} })).rejects.toThrow('disk full');
    expect(AppStorage.token).toBeNull();
  });
});

describe('three requests rejected at once (stand-in service)', () => {
  let server: StandIn;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the tests take the address from the running server.
    server = await createServer({ port: 0 });
  });
  afterAll(() => server.close());
  afterEach(() => ApiClient.reset());

  it('sign out once: one navigation to "/login" and one Scoped.clear', async () => {
    // Real requests do not finish on a faked clock, so the fake timers from beforeEach are
    // switched off.
    vi.useRealTimers();
    const client = ApiClient.createForTests({ baseUrl: `${server.url}/app/api_mobile/` });
    // A session of its own, bound to the real client, so a 401 takes the whole way from the
    // response to the hook. The navigator is the shared fake.
    const real = new SessionService({ api: () => client, nav: () => nav });
    await real.init();
    await real.save({ token: 'expired-token', user: { role: 'admin' } });
    const push = { onSignedOut: vi.fn(async () => {}) };
    Locator.put(PushService, push as unknown as PushService);
    const clear = vi.spyOn(Scoped, 'clear');

    // All three leave with the same token before any is answered. allSettled waits for each of
    // them, where Promise.all would stop at the first rejection.
    const results = await Promise.allSettled([client.get('auth_me'), client.get('auth_me'), client.get('auth_me')]);
    // Every caller still gets its own error, although the three rejections lead to one sign-out.
    expect(results.map((r) => r.status === 'rejected' && (r.reason as ApiException).code)).toEqual([
      'unauthorized',
      'unauthorized',
      'unauthorized',
    ]);
    expect(nav.calls).toEqual(['/login']);
    expect(push.onSignedOut).toHaveBeenCalledTimes(1);
    expect(real.profile.size).toBe(0);
    // Waits in real time a little beyond the 600 ms clean-up, so a second clear would have been
    // counted too.
    await new Promise((r) => setTimeout(r, 650));
    expect(clear).toHaveBeenCalledTimes(1);
  });
});
