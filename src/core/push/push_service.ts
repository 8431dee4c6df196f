/*
 * Keeps the unread count and this device's registration in step with the server, and shows and
 * opens notifications. init attaches the resume listener, the local notifications and the
 * messaging client; signing in then fetches a token, registers and starts polling. Polled items
 * and foreground messages are both shown through _showLocal, while taps go through _open, which
 * opens them or holds them until the shell is ready. Work that waits remembers the session number
 * and gives up if a sign-out has raised it meanwhile. Without a messaging client or a token the
 * service relies on faster polling.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { I18n } from '../../app/i18n/i18n';
import { Analytics } from '../analytics/analytics';
import { ApiClient } from '../api/api_client';
import { AppConfig } from '../config';
import { Locator } from '../di/locator';
import { AppEvents } from '../platform/app_events';
import { type LocalNotificationsPlatform, localNotifications } from '../platform/local_notifications';
import { type PushClient, type PushMessage, pushClient } from '../platform/push_client';
import { AppStorage } from '../storage/app_storage';
import { type JsonMap, JsonRead } from '../utils/json';
import { DeviceIdentity } from './device_identity';

export interface PushApi {
  get(endpoint: string, query?: JsonMap | null): Promise<JsonMap>;
  post(endpoint: string, data?: JsonMap | null): Promise<JsonMap>;
}

/**
 * Getters rather than objects, so that each one is looked up when it is used and not while the
 * service is being built.
 */
export interface PushDeps {
  api: () => PushApi;
  client: () => PushClient;
  local: () => LocalNotificationsPlatform;
  onResume: (cb: () => void) => () => void;
  /** Opens a tapped notification's screen; handed in at start-up, since routing reads the session. */
  openPayload: (payload: JsonMap) => Promise<void>;
}

export const kChannelId = 'korvanta_alerts';
const CHANNEL_NAME = 'Korvanta';
const CHANNEL_DESCRIPTION = 'Repair and stock alerts';
const ICON = '@drawable/ic_stat_korvanta';
const ICON_FALLBACK = '@mipmap/launcher_icon';
const ACCENT = '#17A06A';
const ENABLED_KEY = 'push_enabled';

export const kPollMs = 60_000;
/**
 * Used once a token exists: messages then also arrive by push, so a check can be rarer.
 */
export const kPollWithTokenMs = 180_000;
/** A held tap opens this long after the shell is ready, once its first frame has settled. */
export const kHeldOpenMs = 500;

const log = (what: string, e: unknown) => console.log(`[PUSH] ${what}: ${e}`);

/**
 * Gives null for empty text, for broken JSON and for JSON that is not a map, such as "5", so
 * callers need a single test.
 */
function decodePayload(text: string): JsonMap | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    return JsonRead.isMap(v) ? v : null;
  } catch {
    return null;
  }
}

/** A stable number for a message without an "n_id", so that a repeat of it replaces the shown one. */
function idOf(m: PushMessage): number {
  const nId = JsonRead.str(m.data, 'n_id').trim();
  // The whole text must be a number: parseInt alone would read "12abc" as 12 and could replace an
  // unrelated notice.
  if (/^[+-]?\d+$/.test(nId)) return Number.parseInt(nId, 10);
  const key = m.id ?? JSON.stringify(m);
  let h = 0;
  // Math.imul and "| 0" keep the hash within 32 bits. For "ab" it goes 97, then 97 * 31 + 98 =
  // 3105. Long keys can turn negative, which _showLocal corrects.
  for (let i = 0; i < key.length; i++) h = (Math.imul(h, 31) + key.charCodeAt(i)) | 0;
  return h;
}

/** The app's notification state for the whole run: unread count, push switch, device registration. */
export class PushService {
  unread = 0;
  /** Raised whenever notifications change; the notification list reloads on it. */
  changeTick = 0;
  pushServer = false;
  hasToken = false;
  enabled = true;

  localReady = false;
  smallIcon = ICON;
  /**
   * Set once the messaging client has started and not cleared at sign-out, since it describes the
   * build and not the user.
   */
  firebaseReady = false;
  signedIn = false;
  shellReady = false;
  pushToken: string | null = null;
  /**
   * Highest last_id applied in this session. While it is 0, an answer serves as the starting point
   * and shows nothing.
   */
  sinceId = 0;
  pendingPayload: JsonMap | null = null;

  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private heldTimer: ReturnType<typeof setTimeout> | null = null;
  private subscriptions: Array<() => void> = [];
  private offResume: (() => void) | null = null;
  // Bumped at sign-out: answers of requests sent before it are not applied to the next session.
  private session = 0;
  private readonly deps: PushDeps;

  constructor(deps: Partial<PushDeps> & Pick<PushDeps, 'openPayload'>) {
    this.deps = {
      api: deps.api ?? (() => ApiClient.I),
      client: deps.client ?? pushClient,
      local: deps.local ?? localNotifications,
      onResume: deps.onResume ?? AppEvents.onResume,
      openPayload: deps.openPayload,
    };
    // Only these five fields are observed by the screens. They are written inside runInAction
    // because most writes follow an await, where an enclosing action would have ended.
    makeObservable(this, {
      unread: observable,
      changeTick: observable,
      pushServer: observable,
      hasToken: observable,
      enabled: observable,
    });
  }

  static get I(): PushService {
    return Locator.find(PushService);
  }

  /**
   * Sets the polling rate and also decides whether _check shows the items it finds; with a token,
   * showing them is left to push messages.
   */
  get _usePolling(): boolean {
    return !this.firebaseReady || !this.hasToken;
  }

  async init(): Promise<void> {
    const stored = AppStorage.box.read(ENABLED_KEY);
    runInAction(() => {
      // Anything but a stored boolean, such as nothing on the first start, counts as switched on.
      this.enabled = typeof stored === 'boolean' ? stored : true;
    });
    // Drops the listener of an earlier init, or each resume would send two checks.
    this.offResume?.();
    this.offResume = this.deps.onResume(() => {
      if (this.signedIn) void this._check();
    });
    await this._initLocal();
    await this._initFirebase();
  }

  private async _initLocal(): Promise<void> {
    const local = this.deps.local();
    const onTap = (text: string) => {
      const payload = decodePayload(text);
      if (payload) this._open(payload);
    };
    // The inner try gives the fallback icon one chance. If that fails too, or the channel cannot
    // be created, localReady stays false and the service goes on counting without showing.
    try {
      try {
        await local.init(this.smallIcon, onTap);
      } catch {
        this.smallIcon = ICON_FALLBACK;
        await local.init(this.smallIcon, onTap);
      }
      await local.createChannel({ id: kChannelId, name: CHANNEL_NAME, description: CHANNEL_DESCRIPTION });
      this.localReady = true;
      const launch = decodePayload((await local.launchPayload()) ?? '');
      // Held and not opened, because the screens do not exist yet this early; onShellReady picks
      // it up.
      if (launch) this._hold(launch);
    } catch (e) {
      log('local notifications unavailable', e);
    }
  }

  private async _initFirebase(): Promise<void> {
    const client = this.deps.client();
    try {
      await client.init();
    } catch (e) {
      console.log(`[PUSH] Firebase not configured on this build: ${e}`);
      // Not an error for the app: with firebaseReady false, signing in asks for the local
      // permission and polls every minute.
      return;
    }
    this.firebaseReady = true;
    Analytics.setReady(true);
    this._unsubscribe();
    this.subscriptions.push(
      client.onForeground((m) => this._onForegroundMessage(m)),
      client.onOpened((data) => this._open({ ...data })),
      client.onTokenRefresh((token) => {
        // While signed in, a changed token leads to a new registration at once. Signed out it is
        // just kept, and the next sign-in asks for a token again.
        this.pushToken = token;
        if (this.signedIn) void this.register();
      }),
    );
    try {
      const initial = await client.initialMessage();
      if (initial) this._hold({ ...initial.data });
    } catch (e) {
      log('initial message failed', e);
    }
  }

  /**
   * Also run by setEnabled(true) in the middle of a session, so each step must bear repeating.
   */
  async onSignedIn(): Promise<void> {
    this.signedIn = true;
    const session = this.session;
    const client = this.deps.client();
    if (this.firebaseReady && this.enabled) {
      try {
        const granted = await client.requestPermission();
        if (granted) this.pushToken = await client.getToken();
        // An empty token counts as none, and a token left from before does not count once the
        // permission is refused.
        const has = granted && !!this.pushToken;
        runInAction(() => {
          this.hasToken = has;
        });
      } catch (e) {
        log('token failed', e);
        runInAction(() => {
          this.hasToken = false;
        });
      }
    } else if (this.enabled) {
      try {
        await this.deps.local().requestPermission();
      } catch {
        // Without the permission the system simply does not show them.
      }
    }
    // The permission question can stay open for long. Comparing numbers, unlike testing signedIn,
    // also notices a sign-out followed by a new sign-in.
    if (session !== this.session) return;
    await this.register();
    if (session !== this.session) return;
    // Reached even when the registration failed, because register logs its errors and does not
    // pass them on.
    this._startPolling();
  }

  /** Sends this installation's registration; does nothing while signed out. */
  async register(): Promise<void> {
    if (!this.signedIn) return;
    const session = this.session;
    try {
      const info = await DeviceIdentity.info();
      // With a token and the switch on this says "fcm" with the token; after _dropToken it says
      // "poll" with an empty one. setEnabled(false) therefore drops the token before it registers.
      const body: JsonMap = {
        installation_id: DeviceIdentity.installationId,
        platform: info.platform,
        client: info.client,
        model: info.model,
        os_version: info.os_version,
        app_version: AppConfig.appVersion,
        lang: I18n.locale || 'en',
        tz: Intl.DateTimeFormat().resolvedOptions().timeZone,
        push_token: this.hasToken && this.enabled ? (this.pushToken ?? '') : '',
        push_provider: this.hasToken ? 'fcm' : 'poll',
        push_enabled: this.enabled ? 1 : 0,
      };
      const answer = await this.deps.api().post('devices_register', body);
      if (session !== this.session) return;
      runInAction(() => {
        this.pushServer = JsonRead.boolv(answer, 'push_server');
        this.unread = JsonRead.intv(answer, 'unread');
      });
    } catch (e) {
      log('register failed', e);
    }
  }

  private _startPolling(): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    // The rate is chosen once, here; a later change of hasToken counts when polling is started
    // again. The old timer is cleared first so that two never run together.
    this.pollTimer = setInterval(() => void this._check(), this._usePolling ? kPollMs : kPollWithTokenMs);
    // The interval first fires after a full period, so the first check is made by hand.
    void this._check();
  }

  async _check(): Promise<void> {
    if (!this.signedIn) return;
    const session = this.session;
    let answer: JsonMap;
    try {
      answer = await this.deps.api().get('notifications_unread', { since_id: this.sinceId });
    } catch {
      // A failed check leaves everything as it was, and the next poll or resume asks again with
      // the same since_id.
      return;
    }
    // An offline answer may be older than what is known, so it must not move the count or the last
    // seen id.
    if (session !== this.session || answer._offline === true) return;
    // Read after the request, so messages counted while it was running are part of the comparison
    // below.
    const before = this.unread;
    const unread = JsonRead.intv(answer, 'unread');
    const lastId = JsonRead.intv(answer, 'last_id');
    runInAction(() => {
      this.unread = unread;
    });
    if (this.sinceId > 0 && this._usePolling) {
      const latest = JsonRead.listv(answer, 'latest');
      // Walks from the end so that the first item of the list, the newest, is shown last.
      for (let i = latest.length - 1; i >= 0; i--) {
        const item = latest[i];
        // The id is written after the spread, so it wins over an "n_id" inside the item's data.
        const payload: JsonMap = { ...JsonRead.mapv(item, 'data'), n_id: String(JsonRead.intv(item, 'id')) };
        await this._showLocal(
          JsonRead.str(item, 'title'),
          JsonRead.str(item, 'body'),
          payload,
          JsonRead.intv(item, 'id'),
        );
        // Showing waits, and a sign-out may fall in between. Going on would show the rest to the
        // wrong user and overwrite the sinceId just reset to 0.
        if (session !== this.session) return;
      }
    }
    // From 10 to 14 the counter rises and 14 is kept; from 0 to 10 the id is kept without a rise.
    // With no higher id, a different unread count alone raises it, for example after items were
    // read elsewhere.
    runInAction(() => {
      if (lastId <= this.sinceId) {
        if (unread !== before) this.changeTick++;
      } else {
        if (this.sinceId > 0) this.changeTick++;
        this.sinceId = lastId;
      }
    });
  }

  private async _showLocal(title: string, body: string, payload: JsonMap, id: number): Promise<void> {
    if (!this.localReady || !this.enabled) return;
    try {
      // The mask clears the sign bit, so a negative hash becomes a positive id: -1 turns into
      // 2147483647, while 77 stays 77.
      await this.deps.local().show({
        id: id & 0x7fffffff,
        title,
        body,
        payload: JSON.stringify(payload),
        channelId: kChannelId,
        smallIcon: this.smallIcon,
        color: ACCENT,
      });
    } catch (e) {
      log('show failed', e);
    }
  }

  _onForegroundMessage(m: PushMessage): void {
    runInAction(() => {
      // A local estimate; the next applied check replaces it with the server's number.
      this.unread++;
      this.changeTick++;
    });
    if (m.notification) void this._showLocal(m.notification.title, m.notification.body, m.data, idOf(m));
  }

  /** A tapped notification: opened now when the shell can show it, otherwise held. */
  _open(payload: JsonMap): void {
    if (this.signedIn && this.shellReady) {
      // The check follows whether the opening worked or failed.
      void this.deps.openPayload(payload).finally(() => void this._check());
    } else {
      this._hold(payload);
    }
  }

  // A tap with nobody signed in belongs to an earlier session: it must not open in the next one.
  private _hold(payload: JsonMap): void {
    if (AppStorage.token) this.pendingPayload = payload;
  }

  onShellReady(): void {
    this.shellReady = true;
    const payload = this.pendingPayload;
    if (payload) {
      // Cleared before the timer starts, so a second call cannot schedule the same payload again.
      this.pendingPayload = null;
      if (this.heldTimer) clearTimeout(this.heldTimer);
      this.heldTimer = setTimeout(() => {
        this.heldTimer = null;
        void this.deps.openPayload(payload);
      }, kHeldOpenMs);
    }
    void this._check();
  }

  async onSignedOut(): Promise<void> {
    // These resets run before the first await, so an answer arriving while the token is being
    // deleted already finds the session closed.
    this.session++;
    this.signedIn = false;
    this.shellReady = false;
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
    // A held tap is the signed-out user's; it must never open in the next session.
    this.pendingPayload = null;
    if (this.heldTimer) clearTimeout(this.heldTimer);
    this.heldTimer = null;
    runInAction(() => {
      this.unread = 0;
    });
    this.sinceId = 0;
    await this._dropToken();
    try {
      await this.deps.local().cancelAll();
    } catch {
      // Nothing shown, or nothing to remove.
    }
  }

  /** The device's push switch. */
  async setEnabled(value: boolean): Promise<void> {
    runInAction(() => {
      this.enabled = value;
    });
    await AppStorage.box.write(ENABLED_KEY, value);
    if (value && this.signedIn) {
      // Switching on repeats the whole sign-in path: permission, token, registration and polling
      // at the rate that then fits.
      await this.onSignedIn();
      return;
    }
    if (!value) await this._dropToken();
    // While signed out this returns at once, so the switch is stored and nothing is sent.
    await this.register();
  }

  private async _dropToken(): Promise<void> {
    if (this.firebaseReady) {
      try {
        await this.deps.client().deleteToken();
      } catch {
        // Harmless: the sign-out or the registration that follows tells the server to stop pushing.
      }
    }
    // Forgotten even when deleting it failed, so the next registration does not send it.
    this.pushToken = null;
    runInAction(() => {
      this.hasToken = false;
    });
  }

  /** Set by the notification list from its first page and its read answers. */
  setUnread(n: number): void {
    runInAction(() => {
      this.unread = n;
    });
  }

  /** Set by the notification settings from the server's answer. */
  setPushServer(v: boolean): void {
    runInAction(() => {
      this.pushServer = v;
    });
  }

  /**
   * Stops timers and listeners but leaves the token and the server's registration alone, unlike a
   * sign-out.
   */
  onClose(): void {
    this.offResume?.();
    this.offResume = null;
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
    if (this.heldTimer) clearTimeout(this.heldTimer);
    this.heldTimer = null;
    this._unsubscribe();
  }

  private _unsubscribe(): void {
    for (const off of this.subscriptions) off();
    this.subscriptions = [];
  }
}
