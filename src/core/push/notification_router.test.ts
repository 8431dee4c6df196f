/*
 * Feeds payloads to the router and checks where each one leads: a page, a shell section, an
 * external link or nowhere. Page navigation, the launcher and the API client are mocked, while the
 * session token and the locator are the app's own, over an in-memory backend. The setup leaves a
 * signed-in app with a shell, and single tests take the session or the shell away again.
 */
import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { ApiException } from '../api/api_exception';
import { Locator } from '../di/locator';
import { AppNav } from '../nav/app_nav';
import { MemoryKvBackend, setKvBackendForTests } from '../platform/kv_backend';
import { setSecureStoreForTests } from '../platform/secure_store';
import { SessionService } from '../session/session_service';
import { AppStorage } from '../storage/app_storage';
import { KvBox } from '../storage/kv_box';
import { NotificationRouter } from './notification_router';

// The shell's section switch, as the app registers it: the one signed-in shell in the locator.
class FakeShell {
  /**
   * A section that no route sets, so an untouched shell can be told from a switched one.
   */
  section = '/dashboard';
  go = vi.fn();
}

/**
 * Module mocks are moved above the imports, so the functions their factories use have to be
 * hoisted with them.
 */
const launch = vi.hoisted(() => ({ page: vi.fn(async () => true), url: vi.fn(async () => true) }));
const api = vi.hoisted(() => ({ get: vi.fn() }));

vi.mock('../utils/launcher', () => ({ Launch: launch }));
vi.mock('../api/api_client', () => ({ ApiClient: { I: api } }));

let shell: FakeShell;
const nav = {} as { to: MockInstance };

beforeEach(async () => {
  setKvBackendForTests(new MemoryKvBackend());
  setSecureStoreForTests(null);
  KvBox.resetForTests();
  AppStorage.resetForTests();
  await AppStorage.init();
  // The router drops a payload when there is no token, so the tests need one to get any further.
  await AppStorage.setToken('tok');
  Locator.reset();
  // The router only asks whether a session service is registered, so an empty object will do.
  Locator.put(SessionService, {} as SessionService);
  shell = Locator.put(FakeShell, new FakeShell());
  // Sections are looked up in the locator, not captured here, so a test that deletes the shell
  // really leaves the router without one.
  AppNav.install({ root: AppNav.root, sections: () => Locator.maybeFind(FakeShell) });
  // The promise stays pending, like a page that is not closed; a router that awaited it would hang
  // the test.
  nav.to = vi.spyOn(AppNav, 'to').mockImplementation(() => new Promise(() => {}));
  launch.page.mockClear();
  launch.url.mockClear();
  api.get.mockReset();
});

describe('NotificationRouter.open', () => {
  it('a repair by id marks the Repairs section and opens its detail', async () => {
    await NotificationRouter.open({ route: 'repair', id: '42' });
    expect(shell.section).toBe('/repairs');
    expect(nav.to).toHaveBeenCalledExactlyOnceWith('/repairs/detail', 42);
  });

  // An id may come as a number as well as text, and a payload without a route, or with an empty
  // one, leads to the notification list.
  it.each([
    [{ route: 'trading', id: 7 }, ['/trading/detail', 7]],
    [{ route: 'profile' }, ['/settings/profile']],
    [{}, ['/notifications']],
    [{ route: '' }, ['/notifications']],
  ])('%j opens %j', async (payload, args) => {
    await NotificationRouter.open(payload);
    expect(nav.to).toHaveBeenCalledExactlyOnceWith(...args);
  });

  it.each([
    ['part', '/parts'],
    ['expenses', '/expenses'],
    ['reports', '/reports'],
  ])('"%s" switches the shell to %s', async (route, section) => {
    await NotificationRouter.open({ route });
    expect(shell.go).toHaveBeenCalledExactlyOnceWith(section);
  });

  // A known route with an unusable id opens nothing, not even the list. A missing id, 'abc' and
  // '4.5' all count as 0, and only ids above 0 pass. The section must stay unmarked too.
  it.each([
    { route: 'repair' },
    { route: 'repair', id: 'abc' },
    { route: 'repair', id: '4.5' },
    { route: 'trading', id: 0 },
  ])('ignores %j', async (payload) => {
    await NotificationRouter.open(payload);
    expect(nav.to).not.toHaveBeenCalled();
    expect(shell.go).not.toHaveBeenCalled();
    expect(shell.section).toBe('/dashboard');
  });

  // A route is matched as a name, so a payload that carries a page path does not reach that page.
  it.each([{ route: 'admin_panel', id: 3 }, { route: '/settings/delete-account' }, {}])(
    'opens the notification list for the unknown route of %j',
    async (payload) => {
      await NotificationRouter.open(payload);
      expect(nav.to).toHaveBeenCalledExactlyOnceWith('/notifications');
      expect(shell.go).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['https://example.test/a?b=1', 'https://example.test/a?b=1'],
    [' http://example.test ', 'http://example.test/'],
    ['javascript:alert(1)', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['file:///data/data/app/shared_prefs', null],
    ['httpfoo://x', null],
    ['tel:+905551112233', null],
    ['', null],
  ])('url %j opens %j externally', async (url, opened) => {
    await NotificationRouter.open({ route: 'url', url });
    if (opened) expect(launch.url).toHaveBeenCalledExactlyOnceWith(opened);
    else expect(launch.url).not.toHaveBeenCalled();
    expect(launch.page).not.toHaveBeenCalled();
    expect(nav.to).not.toHaveBeenCalled();
  });

  it('opens nothing while signed out', async () => {
    // Without a token even the empty payload, which otherwise opens the list, does nothing.
    await AppStorage.clearSession();
    await NotificationRouter.open({ route: 'profile' });
    await NotificationRouter.open({});
    expect(nav.to).not.toHaveBeenCalled();
  });

  it('without a shell, section routes do nothing and pages open on the root', async () => {
    // The part route has no shell to switch and ends quietly. The repair route skips marking its
    // section but still opens the page, which accounts for the single call expected below.
    Locator.delete(FakeShell);
    await NotificationRouter.open({ route: 'part' });
    await NotificationRouter.open({ route: 'repair', id: 3 });
    expect(nav.to).toHaveBeenCalledExactlyOnceWith('/repairs/detail', 3);
  });
});

describe('update route', () => {
  // Only the first answer holds a web address. The others have a market link, a text where a map
  // belongs, and a failed request, and each of these must end at the list.
  it.each([
    [{ success: true, store_urls: { android: 'https://play.example.test/app' } }, 'https://play.example.test/app'],
    [{ success: true, store_urls: { android: 'market://details?id=x' } }, null],
    [{ success: true, store_urls: 'none' }, null],
    [new ApiException('no_connection'), null],
  ])('ping answer %j: store page %j, else the notification list', async (answer, store) => {
    // An error in the table stands for a request that fails, so it is thrown by the mock instead
    // of returned.
    if (answer instanceof Error) api.get.mockRejectedValue(answer);
    else api.get.mockResolvedValue(answer);
    await NotificationRouter.open({ route: 'update' });
    expect(api.get).toHaveBeenCalledWith('ping');
    if (store) {
      expect(launch.url).toHaveBeenCalledExactlyOnceWith(store);
      expect(nav.to).not.toHaveBeenCalled();
    } else {
      expect(launch.url).not.toHaveBeenCalled();
      expect(nav.to).toHaveBeenCalledExactlyOnceWith('/notifications');
    }
  });
});
