import { type ObservableMap, observable, runInAction } from 'mobx';
import { I18n } from '../../app/i18n/i18n';
import { ApiCache } from '../api/api_cache';
import { ApiClient } from '../api/api_client';
import { AppConfig } from '../config';
import { Locator } from '../di/locator';
import { AppNav } from '../nav/app_nav';
import { DeviceIdentity } from '../push/device_identity';
import { PushService } from '../push/push_service';
import { AppStorage } from '../storage/app_storage';
import { type JsonMap, JsonRead } from '../utils/json';
import { Scoped } from './scoped';

/** What the session needs of the API client. */
export interface SessionApi {
  get(endpoint: string, query?: JsonMap | null): Promise<JsonMap>;
  post(endpoint: string, data?: JsonMap | null): Promise<JsonMap>;
  onUnauthorized: ((token: string | null) => unknown) | null;
}

/** What the session needs of the root navigator. */
export interface SessionNavigator {
  replaceAll(name: string, arg?: unknown): unknown;
  readonly currentName: string | null;
}

export interface SessionDeps {
  api: () => SessionApi;
  nav: () => SessionNavigator;
}

/** Controllers leave the screen with the pages before they are deleted. */
const SCOPED_CLEAR_MS = 600;
/** A sign-out never waits longer than this for the server; offline it would otherwise hang. */
export const LOGOUT_CALL_MS = 5000;

const mapOf = (v: unknown): JsonMap => (JsonRead.isMap(v) ? { ...v } : {});

/** The signed-in state: the server's profile of the user and the store, permissions and links. */
export class SessionService {
  /** The last sign-in, registration or "auth_me" answer without "token" and "success". */
  readonly profile: ObservableMap<string, unknown> = observable.map({}, { deep: false });

  private readonly deps: SessionDeps;
  private _pendingClear: ReturnType<typeof setTimeout> | null = null;
  private _loggingOut: Promise<void> | null = null;
  private _signingOut = false;

  constructor(deps: Partial<SessionDeps> = {}) {
    this.deps = {
      api: deps.api ?? (() => ApiClient.I),
      nav: deps.nav ?? (() => AppNav.root),
    };
  }

  static get I(): SessionService {
    return Locator.find(SessionService);
  }

  async init(): Promise<void> {
    const stored = AppStorage.profile;
    if (stored) runInAction(() => this.profile.replace(stored));
    this.deps.api().onUnauthorized = (token) => this._onUnauthorized(token);
  }

  get loggedIn(): boolean {
    return !!AppStorage.token;
  }

  get homeRoute(): string {
    return '/app';
  }

  /**
   * Stores a sign-in or registration answer. The profile is written before the token, so that a sign-in
   * that cannot be kept whole is not kept at all.
   */
  async save(answer: JsonMap): Promise<void> {
    const { token, success: _success, ...profile } = answer;
    if (typeof token === 'string') this._flushPendingClear();
    runInAction(() => this.profile.replace(profile));
    await this._persistProfile(profile);
    if (typeof token === 'string') await AppStorage.setToken(token);
  }

  private async _persistProfile(profile: JsonMap): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await AppStorage.setProfile(profile);
        return;
      } catch (e) {
        console.warn(`[SESSION] could not store the profile (attempt ${attempt})`, e);
        if (attempt >= 2) throw e;
        // The offline copies can be fetched again; the profile must fit.
        await ApiCache.clear();
      }
    }
  }

  /** A sign-in right after a sign-out drops the old controllers now, not after its new ones exist. */
  private _flushPendingClear(): void {
    if (this._pendingClear === null) return;
    clearTimeout(this._pendingClear);
    this._pendingClear = null;
    Scoped.clear();
  }

  private _scheduleClear(): void {
    if (this._pendingClear !== null) clearTimeout(this._pendingClear);
    this._pendingClear = setTimeout(() => {
      this._pendingClear = null;
      Scoped.clear();
    }, SCOPED_CLEAR_MS);
  }

  async refreshMe(): Promise<void> {
    const answer = await this.deps.api().get('auth_me');
    await this.save(answer);
  }

  /**
   * The user's sign-out; each step is awaited, so the stored sign-in is gone when it returns. A second call
   * while one runs joins it.
   */
  logout(opts: { callServer?: boolean } = {}): Promise<void> {
    if (!this._loggingOut) {
      this._signingOut = true;
      this._loggingOut = this._logout(opts).finally(() => {
        this._signingOut = false;
        this._loggingOut = null;
      });
    }
    return this._loggingOut;
  }

  private async _logout({ callServer = true }: { callServer?: boolean }): Promise<void> {
    if (callServer) await this._tellServer();
    const push = Locator.maybeFind(PushService);
    if (push) await push.onSignedOut();
    await AppStorage.clearSession();
    runInAction(() => this.profile.clear());
    this.deps.nav().replaceAll('/login');
    this._scheduleClear();
  }

  /**
   * The API rejected `sentToken`: sign out locally in one pass, without asking the server. Only the session
   * that token belongs to ends; a late rejection from before a sign-out leaves the next one alone.
   */
  _onUnauthorized(sentToken: string | null = AppStorage.token): void {
    // The first rejection clears the token, so rejections of requests already under way do nothing.
    if (!AppStorage.token || sentToken !== AppStorage.token || this._signingOut) return;
    const push = Locator.maybeFind(PushService);
    if (push) void push.onSignedOut();
    void AppStorage.clearSession();
    runInAction(() => this.profile.clear());
    const nav = this.deps.nav();
    if (nav.currentName !== '/login') nav.replaceAll('/login');
    this._scheduleClear();
  }

  private async _tellServer(): Promise<void> {
    // The request leaves at once with the token; only the wait for its answer is bounded.
    const call = this.deps
      .api()
      .post('auth_logout', { installation_id: DeviceIdentity.installationId })
      .catch(() => {});
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, LOGOUT_CALL_MS);
    });
    await Promise.race([call, limit]);
    clearTimeout(timer);
  }

  get user(): JsonMap {
    return mapOf(this.profile.get('user'));
  }
  get store(): JsonMap {
    return mapOf(this.profile.get('store'));
  }
  get permissions(): JsonMap {
    return mapOf(this.profile.get('permissions'));
  }
  get appMode(): JsonMap {
    return mapOf(this.profile.get('app_mode'));
  }
  get role(): string {
    return JsonRead.str(this.user, 'role');
  }
  get isAdmin(): boolean {
    return this.role === 'admin';
  }
  get isTechnician(): boolean {
    return this.role === 'technician';
  }
  get storeName(): string {
    return JsonRead.str(this.store, 'name');
  }
  get currency(): string {
    return JsonRead.str(this.store, 'currency');
  }
  get logoUrl(): string | null {
    const v = this.store.logo_url;
    return typeof v === 'string' ? v : null;
  }

  /** Only the boolean true grants: 1 or "true" from the server do not. */
  can(key: string): boolean {
    return this.permissions[key] === true;
  }

  /** Like `can`, but a key the server does not send at all grants. */
  canOr(key: string): boolean {
    const p = this.permissions;
    return Object.hasOwn(p, key) ? p[key] === true : true;
  }

  /** The address of one of the service's web pages. */
  pageUrl(page: string): string {
    const links = mapOf(this.appMode.links);
    const link = links[page];
    if (typeof link === 'string') return link;
    const name = page === 'deletion' ? 'delete-account' : page;
    return `${AppConfig.webUrl}/${name}?setlang=${I18n.locale || 'en'}`;
  }
}
