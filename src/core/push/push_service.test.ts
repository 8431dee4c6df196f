/*
 * Drives a real PushService through start-up, sign-in, polling, taps and sign-out, with fakes in
 * place of the push client, the local notifications and the API. The fakes record what the service
 * asks of them and keep the callbacks it hands over, so a test can play a message, a tap or a
 * return to the app. Before each test fresh fakes, in-memory storage and a stored token are set
 * up, and make() builds a service that reads them. Time is faked, so polls and the delayed opening
 * of a held tap happen only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiCache } from '../api/api_cache';
import { ApiException } from '../api/api_exception';
import { setDeviceForTests } from '../platform/device';
import { MemoryKvBackend, setKvBackendForTests } from '../platform/kv_backend';
import type { LocalNotice, LocalNotificationsPlatform } from '../platform/local_notifications';
import type { PushClient, PushMessage } from '../platform/push_client';
import { setSecureStoreForTests } from '../platform/secure_store';
import { AppStorage } from '../storage/app_storage';
import { KvBox } from '../storage/kv_box';
import type { JsonMap } from '../utils/json';
import { DeviceIdentity } from './device_identity';
import { kHeldOpenMs, kPollMs, kPollWithTokenMs, PushService } from './push_service';

vi.mock('./notification_router', () => ({ NotificationRouter: { open: vi.fn(async () => {}) } }));

/**
 * A test sets configured, granted or token before the service reads them, which picks the path the
 * service takes. The callbacks kept in foreground and opened let it play a message or a tap later.
 */
class FakeClient implements PushClient {
  configured = true;
  granted = true;
  token = 'fcm-token';
  deleted = 0;
  foreground: ((m: PushMessage) => void) | null = null;
  opened: ((d: JsonMap) => void) | null = null;
  async init() {
    // A rejected init leaves firebaseReady false in the service, so it registers as "poll" and
    // checks at the faster rate.
    if (!this.configured) throw new Error('no config');
  }
  requestPermission = async () => this.granted;
  getToken = async () => this.token;
  deleteToken = async () => {
    this.deleted++;
  };
  onForeground(cb: (m: PushMessage) => void) {
    this.foreground = cb;
    return () => {};
  }
  onOpened(cb: (d: JsonMap) => void) {
    this.opened = cb;
    return () => {};
  }
  onTokenRefresh() {
    return () => {};
  }
  initialMessage = async () => null;
}

class FakeLocal implements LocalNotificationsPlatform {
  shown: LocalNotice[] = [];
  cancelled = 0;
  tap: ((payload: string) => void) | null = null;
  /**
   * How many of the next init calls fail: 1 refuses the small icon and accepts the fallback, 2
   * refuses both.
   */
  failInit = 0;
  icons: string[] = [];
  async init(icon: string, onTap: (p: string) => void) {
    this.icons.push(icon);
    // The value is compared before it is lowered: with 1, the first call sees 1 and throws, the
    // second sees 0 and passes. The icon is recorded first, so refused icons are listed too.
    if (this.failInit-- > 0) throw new Error('bad icon');
    this.tap = onTap;
  }
  createChannel = async () => {};
  launchPayload = async () => null;
  requestPermission = async () => true;
  async show(n: LocalNotice) {
    this.shown.push(n);
  }
  async cancelAll() {
    this.cancelled++;
  }
}

let client: FakeClient;
let local: FakeLocal;
/**
 * Answers for the coming checks, taken from the front, one for each GET. Once the list is empty, a
 * check gets zero unread and last id 0.
 */
let unreadAnswers: JsonMap[];
let get: ReturnType<typeof vi.fn>;
let post: ReturnType<typeof vi.fn>;
let resume: (() => void) | null;
let openPayload: ReturnType<typeof vi.fn<(payload: JsonMap) => Promise<void>>>;

/**
 * The getters return whatever the module variables hold at the time of the call, so two services
 * made in one test share the same fakes.
 */
function make() {
  return new PushService({
    api: () => ({ get, post }) as never,
    client: () => client,
    local: () => local,
    onResume: (cb) => {
      resume = cb;
      return () => {};
    },
    openPayload,
  });
}

/**
 * Counts requests sent, so checks that failed or came back offline are included.
 */
const checks = () => get.mock.calls.filter((c) => c[0] === 'notifications_unread').length;
const registrations = () => post.mock.calls.filter((c) => c[0] === 'devices_register').map((c) => c[1] as JsonMap);
/**
 * Moving the clock by 0 ms lets waiting promise callbacks run without bringing the next poll
 * closer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  vi.useFakeTimers();
  // The fake backends must be in place before AppStorage.init, and the boxes reset, or data of the
  // test before could be read.
  setKvBackendForTests(new MemoryKvBackend());
  setSecureStoreForTests(null);
  KvBox.resetForTests();
  AppStorage.resetForTests();
  await AppStorage.init();
  await ApiCache.init();
  // The service keeps an early tap only while a token is stored, so the tests on held taps depend
  // on this one.
  await AppStorage.setToken('tok');
  setDeviceForTests({
    info: async () => ({ manufacturer: 'Acme', model: 'P1', osVersion: '14', platform: 'android' }),
    languageCode: () => 'en',
  });
  DeviceIdentity.resetForTests();
  client = new FakeClient();
  local = new FakeLocal();
  unreadAnswers = [];
  get = vi.fn(async (): Promise<JsonMap> => unreadAnswers.shift() ?? { unread: 0, last_id: 0 });
  // Registering sets the unread count to 3 from this answer; the first check then replaces it with
  // its own number.
  post = vi.fn(async (): Promise<JsonMap> => ({ success: true, push_server: true, unread: 3 }));
  resume = null;
  openPayload = vi.fn(async (_payload: JsonMap) => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

/**
 * The shell is ready before the sign-in here, so the check in onShellReady returns without a
 * request. The first counted check is the one that starts the polling.
 */
async function signedIn(p = make()) {
  await p.init();
  p.onShellReady();
  await p.onSignedIn();
  return p;
}

describe('polling', () => {
  it('without the messaging client: "poll" registration and a check every 60 s', async () => {
    client.configured = false;
    const p = await signedIn();
    expect(console.log).toHaveBeenCalledWith(
      expect.stringMatching(/^\[PUSH\] Firebase not configured on this build: /),
    );
    const body = registrations()[0];
    // Comparing the key list also pins the order, so a field added, dropped or moved fails here.
    expect(Object.keys(body)).toEqual([
      'installation_id',
      'platform',
      'client',
      'model',
      'os_version',
      'app_version',
      'lang',
      'tz',
      'push_token',
      'push_provider',
      'push_enabled',
    ]);
    // The model joins the manufacturer and model of the fake device: "Acme" and "P1" give "Acme
    // P1".
    expect(body).toMatchObject({
      platform: 'android',
      client: 'android_app',
      model: 'Acme P1',
      os_version: 'Android 14',
      app_version: '2.6.0',
      push_token: '',
      push_provider: 'poll',
      push_enabled: 1,
    });
    expect(body.tz).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    expect(body.installation_id).toMatch(/^[0-9a-f]{32}$/);
    expect(p.pushServer).toBe(true);
    expect(checks()).toBe(1);
    await vi.advanceTimersByTimeAsync(kPollMs);
    expect(checks()).toBe(2);
    await vi.advanceTimersByTimeAsync(kPollMs);
    expect(checks()).toBe(3);
  });

  it('with a push token: "fcm" registration and a check every 180 s', async () => {
    const p = await signedIn();
    expect(p.hasToken).toBe(true);
    expect(registrations()[0]).toMatchObject({ push_token: 'fcm-token', push_provider: 'fcm' });
    // At 120 s the one-minute rate would have made three checks; the slower rate has made just the
    // one from sign-in.
    await vi.advanceTimersByTimeAsync(kPollMs * 2);
    expect(checks()).toBe(1);
    // The remaining 60 s bring the clock to exactly 180 s, when the slower interval first fires.
    await vi.advanceTimersByTimeAsync(kPollWithTokenMs - kPollMs * 2);
    expect(checks()).toBe(2);
  });

  it('permission refused: polls every minute and shows polled items from the second check, last first', async () => {
    client.granted = false;
    // The first answer moves the last seen id from 0 to 10 and shows nothing. The second arrives
    // with that id above 0, so its "latest" items are shown.
    unreadAnswers.push(
      { unread: 1, last_id: 10 },
      {
        unread: 3,
        last_id: 12,
        latest: [
          { id: 12, title: 'New repair', body: 'B-12', data: { route: 'repair', id: '7' } },
          { id: 11, title: 'Stock low', data: 'not a map' },
          'junk',
        ],
      },
    );
    const p = await signedIn();
    expect(p.hasToken).toBe(false);
    expect(registrations()[0].push_provider).toBe('poll');
    expect(local.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(kPollMs);
    // The list is walked from its end, so 11 comes before 12. Data that is not a map leaves just
    // the id in the payload, and "junk" produces no notice.
    expect(local.shown.map((n) => [n.id, n.title, n.body, JSON.parse(n.payload)])).toEqual([
      [11, 'Stock low', '', { n_id: '11' }],
      [12, 'New repair', 'B-12', { route: 'repair', id: '7', n_id: '12' }],
    ]);
    expect(local.shown[0]).toMatchObject({ channelId: 'korvanta_alerts', smallIcon: '@drawable/ic_stat_korvanta' });
    expect(p.unread).toBe(3);
    // Two items in one answer raise the counter once; the first answer, which set the starting id,
    // did not raise it.
    expect(p.changeTick).toBe(1);
  });

  // Each case starts from unread 2 and last id 10. Going to unread 5 raises the counter through
  // the count, going to id 14 raises it through the id, and an identical answer leaves it alone.
  it.each([
    ['same last id, unread changed', { unread: 5, last_id: 10 }, 1, 10],
    ['same last id, same unread', { unread: 2, last_id: 10 }, 0, 10],
    ['higher last id', { unread: 2, last_id: 14 }, 1, 14],
  ])('change counter: %s', async (_name, second, ticks, since) => {
    client.configured = false;
    unreadAnswers.push({ unread: 2, last_id: 10 }, second);
    const p = await signedIn();
    expect([p.changeTick, p.sinceId]).toEqual([0, 10]);
    await vi.advanceTimersByTimeAsync(kPollMs);
    expect([p.changeTick, p.sinceId]).toEqual([ticks, since]);
  });

  it('a failed or offline check changes nothing; resume checks only while signed in', async () => {
    client.configured = false;
    const p = make();
    await p.init();
    resume?.();
    await flush();
    expect(checks()).toBe(0);
    unreadAnswers.push({ unread: 4, last_id: 9 });
    await p.onSignedIn();
    // The one-time rejection is used before the normal answer function, so it takes nothing from
    // unreadAnswers.
    get.mockRejectedValueOnce(new ApiException('no_connection'));
    resume?.();
    await flush();
    unreadAnswers.push({ unread: 8, last_id: 20, _offline: true });
    resume?.();
    await flush();
    // One request from the sign-in, one rejected and one offline. The resume before the sign-in
    // sent none.
    expect(checks()).toBe(3);
    expect([p.unread, p.sinceId]).toEqual([4, 9]);
  });
});

describe('sign-out', () => {
  it('stops polling, resets the count, deletes the token and removes shown notifications', async () => {
    unreadAnswers.push({ unread: 6, last_id: 3 });
    const p = await signedIn();
    expect(p.unread).toBe(6);
    await p.onSignedOut();
    expect([p.unread, p.sinceId, p.hasToken, p.pushToken]).toEqual([0, 0, false, null]);
    expect(client.deleted).toBe(1);
    expect(local.cancelled).toBe(1);
    const before = checks();
    // 360 s cover two periods of the slower rate and six of the faster, so a timer left running at
    // either rate would show up.
    await vi.advanceTimersByTimeAsync(kPollWithTokenMs * 2);
    expect(checks()).toBe(before);
  });

  it('an answer that arrives after the sign-out is not applied', async () => {
    client.configured = false;
    let answer: (a: JsonMap) => void = () => {};
    // Keeps the resolver, so the test decides when the first check is answered. The sign-in still
    // finishes, because it does not wait for that check.
    get.mockImplementationOnce(() => new Promise<JsonMap>((r) => (answer = r)));
    const p = await signedIn();
    // Raises the session number that the waiting check compared itself with, so its answer of 9
    // unread is dropped.
    await p.onSignedOut();
    answer({ unread: 9, last_id: 50 });
    await flush();
    expect([p.unread, p.sinceId]).toEqual([0, 0]);
  });
});

describe('tapped notifications', () => {
  // Goes through the callback FakeLocal kept at init, as JSON text, so the decoding of the payload
  // is covered as well.
  const tap = (payload: JsonMap) => local.tap?.(JSON.stringify(payload));

  it('a tap before the shell is ready is held; the latest wins and opens 500 ms after ready', async () => {
    const p = make();
    await p.init();
    tap({ route: 'repair', id: 1 });
    tap({ route: 'repair', id: 2 });
    expect(p.pendingPayload).toEqual({ route: 'repair', id: 2 });
    p.onShellReady();
    // onShellReady has already moved the payload into its timer, so signing in during the wait
    // must neither lose it nor open it early.
    void p.onSignedIn();
    await vi.advanceTimersByTimeAsync(kHeldOpenMs - 1);
    expect(openPayload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(openPayload).toHaveBeenCalledExactlyOnceWith({ route: 'repair', id: 2 });
  });

  it('a held tap is dropped at sign-out, also while its 500 ms are running', async () => {
    const p = make();
    await p.init();
    tap({ route: 'repair', id: 1 });
    await p.onSignedOut();
    p.onShellReady();
    await vi.advanceTimersByTimeAsync(kHeldOpenMs);
    expect(openPayload).not.toHaveBeenCalled();

    // The first half dropped the payload before the shell was ready. This sign-out clears
    // shellReady again for the second half, where the timer is already running.
    await p.onSignedOut();
    // Signing out of the push service leaves the stored token in place, so this tap is held like
    // the first one.
    tap({ route: 'repair', id: 2 });
    p.onShellReady();
    await vi.advanceTimersByTimeAsync(kHeldOpenMs / 2);
    await p.onSignedOut();
    await vi.advanceTimersByTimeAsync(kHeldOpenMs);
    expect(openPayload).not.toHaveBeenCalled();
  });

  it('a tap with nobody signed in is not kept for the next sign-in', async () => {
    await AppStorage.clearSession();
    const p = make();
    await p.init();
    tap({ route: 'repair', id: 1 });
    expect(p.pendingPayload).toBeNull();
  });

  it('with the shell ready, a tap opens at once and is followed by a check', async () => {
    await signedIn();
    const before = checks();
    client.opened?.({ route: 'profile' });
    await flush();
    expect(openPayload).toHaveBeenCalledExactlyOnceWith({ route: 'profile' });
    // The extra check is the one that runs after the opening has ended.
    expect(checks()).toBe(before + 1);
  });
});

describe('foreground messages and the push switch', () => {
  // Given fields replace the defaults whole, so a test can pass a null notification and keep the
  // rest.
  const message = (over: Partial<PushMessage> = {}): PushMessage => ({
    id: 'm1',
    data: { n_id: '77', route: 'repair', id: '5' },
    notification: { title: 'Ready', body: 'Repair 5' },
    ...over,
  });

  it('is counted and shown as a local notification while the switch is on', async () => {
    const p = await signedIn();
    const [unread, tick] = [p.unread, p.changeTick];
    client.foreground?.(message());
    await flush();
    expect([p.unread, p.changeTick]).toEqual([unread + 1, tick + 1]);
    expect(local.shown).toHaveLength(1);
    expect(local.shown[0]).toMatchObject({ id: 77, title: 'Ready', body: 'Repair 5', color: '#17A06A' });
    expect(JSON.parse(local.shown[0].payload)).toEqual({ n_id: '77', route: 'repair', id: '5' });
  });

  it('is counted but not shown while the switch is off, nor without a notification part', async () => {
    const p = await signedIn();
    await p.setEnabled(false);
    // Read after the switch, because the registration sent by setEnabled sets the count from its
    // answer.
    const unread = p.unread;
    client.foreground?.(message());
    await flush();
    expect(p.unread).toBe(unread + 1);
    await p.setEnabled(true);
    // The switch is on again, so the missing notification part is the one thing that keeps this
    // message from being shown.
    client.foreground?.(message({ notification: null }));
    await flush();
    expect(local.shown).toEqual([]);
  });

  it('switching off tells the server "push_enabled" 0 and "poll" and hides nothing', async () => {
    const p = await signedIn();
    await p.setEnabled(false);
    // The last registration is the one sent by the switch; the first, from sign-in, still carried
    // the token.
    expect(registrations().at(-1)).toMatchObject({ push_enabled: 0, push_provider: 'poll', push_token: '' });
    expect(client.deleted).toBe(1);
    // Notices already on screen are removed at sign-out, not by the switch.
    expect(local.cancelled).toBe(0);
    expect(AppStorage.box.read('push_enabled')).toBe(false);
  });

  it('switching while signed out only stores the switch, which the next start reads', async () => {
    const p = make();
    await p.init();
    await p.setEnabled(false);
    // A second service has none of the first one's state, so a false here can come only from
    // storage.
    const again = make();
    await again.init();
    expect(again.enabled).toBe(false);
    await p.setEnabled(true);
    expect(post).not.toHaveBeenCalled();
    expect(AppStorage.box.read('push_enabled')).toBe(true);
  });
});

describe('local notifications start-up', () => {
  it('falls back to the launcher icon when the small icon is refused', async () => {
    local.failInit = 1;
    const p = make();
    await p.init();
    expect(local.icons).toEqual(['@drawable/ic_stat_korvanta', '@mipmap/launcher_icon']);
    expect(p.localReady).toBe(true);
  });

  it('without local notifications the service only counts', async () => {
    local.failInit = 2;
    const p = make();
    await p.init();
    expect(p.localReady).toBe(false);
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^\[PUSH\] local notifications unavailable: /));
  });
});
