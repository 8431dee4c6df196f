/*
 * Holds the notification settings between the server and the page. load fetches them and _apply
 * copies the answer into the fields; toggleMine, setStore and toggleRole change those fields
 * locally and set dirty. save posts the result through _body and runs the server's reply through
 * _apply again, so the server has the last word and dirty is cleared. test is separate: it asks
 * the server for a trial notification and changes no setting.
 */
import { makeAutoObservable, observable, observableRef, runInAction } from 'mobx';
import { t } from '../../app/i18n/i18n';
import { ApiClient } from '../../core/api/api_client';
import { Locator } from '../../core/di/locator';
import { DeviceIdentity } from '../../core/push/device_identity';
import { PushService } from '../../core/push/push_service';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { confirmDialog } from '../../core/widgets/sheets';
import { Toast } from '../../core/widgets/toast';

/** What the settings read and change of the push service. */
export interface SettingsPush {
  /**
   * Raised by one after each answered test.
   */
  changeTick: number;
  readonly hasToken: boolean;
  setPushServer(v: boolean): void;
}

export interface SettingsApi {
  get(endpoint: string, query?: JsonMap | null): Promise<JsonMap>;
  post(endpoint: string, data?: JsonMap | null): Promise<JsonMap>;
}

/**
 * Everything the controller needs from outside, so tests can pass fakes. api and push are
 * functions, looked up at each use and not when the controller is built; push may give null, and
 * callers must allow for that.
 */
export interface NotificationSettingsDeps {
  api: () => SettingsApi;
  push: () => SettingsPush | null;
  deviceLabel: () => Promise<string>;
  confirm: (title: string, message: string, opts: { ok: string; danger: boolean }) => Promise<boolean>;
  toast: { success(text: string): void; info(text: string): void; error(e: unknown): void };
}

const defaultDeps: NotificationSettingsDeps = {
  api: () => ApiClient.I,
  push: () => Locator.maybeFind(PushService),
  deviceLabel: () => DeviceIdentity.label(),
  confirm: (title, message, opts) => confirmDialog(title, message, opts),
  toast: Toast,
};

/**
 * Only the number 1 and true count as on, so a missing value reads as off.
 */
const truthy = (v: unknown) => v === 1 || v === true;
/**
 * Roles and mutes are matched by exact text, so a number such as 7 becomes '7' before it is held.
 */
const texts = (v: unknown[]) => v.map((e) => (typeof e === 'string' ? e : String(e)));

/** The notification settings: this device, the user's own choices and, for some users, the store's rules. */
export class NotificationSettingsController {
  loading = true;
  saving = false;
  testing = false;
  error: unknown = null;
  /** There are changes that are not saved yet. */
  dirty = false;
  deviceLabel = '';
  types: JsonMap[] = [];
  roles: JsonMap[] = [];
  groups: JsonMap[] = [];
  canEditStore = false;
  /** Type key to the store-wide setting held for it; "roles" as texts. */
  store: Record<string, JsonMap> = {};
  /** The type keys the user has turned off, in the order they were turned off. */
  readonly mute = observable.set<string>();

  private readonly deps: NotificationSettingsDeps;

  /**
   * The ref fields are tracked by replacement only: changing an entry inside store or types would
   * redraw nothing, so new objects must be assigned. mute is an observable set and may be changed
   * in place.
   */
  constructor(deps: Partial<NotificationSettingsDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    makeAutoObservable<NotificationSettingsController, 'deps'>(this, {
      deps: false,
      error: observableRef,
      types: observableRef,
      roles: observableRef,
      groups: observableRef,
      store: observableRef,
    });
  }

  /**
   * The label and the settings load side by side. A failed label lookup leaves the label empty and
   * does not touch error.
   */
  onInit(): void {
    void this.load();
    this.deps
      .deviceLabel()
      .then((label) => runInAction(() => (this.deviceLabel = label)))
      .catch(() => {});
  }

  /**
   * Failures end up in error and are not thrown, so callers can await this without a catch. Code
   * after an await runs outside the MobX action, hence the runInAction blocks.
   */
  async load(): Promise<void> {
    // Only a load with nothing to show raises loading; a reload keeps the current settings on
    // screen.
    if (this.types.length === 0) this.loading = true;
    this.error = null;
    try {
      const answer = await this.deps.api().get('notifications_settings');
      runInAction(() => this._apply(answer));
    } catch (e) {
      runInAction(() => {
        this.error = e;
      });
    } finally {
      runInAction(() => {
        this.loading = false;
      });
    }
  }

  /**
   * Pull-to-refresh: the server's settings replace what is shown, so changes that are not saved yet
   * are dropped only once the user agrees.
   */
  async refresh(): Promise<void> {
    if (this.dirty) {
      const discard = await this.deps.confirm(t('notif.discard_title'), t('notif.discard_text'), {
        ok: t('notif.discard'),
        danger: true,
      });
      if (!discard) return;
    }
    await this.load();
  }

  /**
   * Replaces all server-held state at once, including unsaved edits. Store entries that are not
   * maps are dropped, and each kept entry is copied before its roles are turned into text.
   * Clearing mute first matters, since adding alone would keep types the server no longer lists.
   */
  _apply(answer: JsonMap): void {
    this.types = JsonRead.listv(answer, 'types');
    this.roles = JsonRead.listv(answer, 'roles');
    this.groups = JsonRead.listv(answer, 'groups');
    this.canEditStore = JsonRead.boolv(answer, 'can_edit_store');
    const store: Record<string, JsonMap> = {};
    for (const [key, value] of Object.entries(JsonRead.mapv(answer, 'store'))) {
      if (!JsonRead.isMap(value)) continue;
      const held: JsonMap = { ...value };
      if (Array.isArray(held.roles)) held.roles = texts(held.roles);
      store[key] = held;
    }
    this.store = store;
    this.mute.clear();
    if (Array.isArray(answer.mute)) for (const k of texts(answer.mute)) this.mute.add(k);
    this.deps.push()?.setPushServer(JsonRead.boolv(answer, 'push_server'));
    this.dirty = false;
  }

  /** Whether the user receives a type: always for a locked one. */
  receives(type: JsonMap): boolean {
    return JsonRead.boolv(type, 'locked') || !this.mute.has(JsonRead.str(type, 'type'));
  }

  toggleMine(type: string, on: boolean): void {
    if (on) this.mute.delete(type);
    else this.mute.add(type);
    this.dirty = true;
  }

  /**
   * A type without an entry yields a new empty map, so changes to it must go through setStore.
   */
  held(type: string): JsonMap {
    return this.store[type] ?? {};
  }

  /**
   * Copies both levels and changes one key, so roles survive when 'on' is set to 0.
   */
  setStore(type: string, key: string, value: unknown): void {
    this.store = { ...this.store, [type]: { ...this.held(type), [key]: value } };
    this.dirty = true;
  }

  /**
   * Works on a copy: with roles ['admin', '7'], toggling 'admin' stores ['7'], and toggling it
   * again stores ['7', 'admin'].
   */
  toggleRole(type: string, role: string): void {
    const roles = this.held(type).roles;
    const list = Array.isArray(roles) ? texts(roles) : [];
    const i = list.indexOf(role);
    if (i >= 0) list.splice(i, 1);
    else list.push(role);
    this.setStore(type, 'roles', list);
  }

  /**
   * Without the right to edit the store, only the mutes are sent. Otherwise each held entry goes
   * out with 'on' as 1 or 0, while roles and tech appear only if held; an empty roles list counts
   * as held and is sent.
   */
  get _body(): JsonMap {
    const body: JsonMap = { mute: [...this.mute] };
    if (!this.canEditStore) return body;
    const store: Record<string, JsonMap> = {};
    for (const [type, held] of Object.entries(this.store)) {
      const entry: JsonMap = { on: truthy(held.on) ? 1 : 0 };
      if (Object.hasOwn(held, 'roles')) entry.roles = held.roles;
      if (Object.hasOwn(held, 'tech')) entry.tech = truthy(held.tech) ? 1 : 0;
      store[type] = entry;
    }
    body.store = store;
    return body;
  }

  /**
   * A second call during a running save returns at once. On failure _apply is not reached, so the
   * edits and dirty stay and the user can try again.
   */
  async save(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      const answer = await this.deps.api().post('notifications_settings', this._body);
      runInAction(() => this._apply(answer));
      this.deps.toast.success(t('notif.saved'));
    } catch (e) {
      this.deps.toast.error(e);
    } finally {
      runInAction(() => {
        this.saving = false;
      });
    }
  }

  async test(): Promise<void> {
    if (this.testing) return;
    this.testing = true;
    try {
      const answer = await this.deps.api().post('notifications_test');
      const push = this.deps.push();
      // Counts the test once the server has answered, even if the answer reports no push sent.
      if (push) runInAction(() => push.changeTick++);
      if (!JsonRead.boolv(answer, 'push_server')) this.deps.toast.info(t('notif.test_inapp'));
      else if (JsonRead.intv(answer, 'sent') < 1) {
        // The server has push but sent nothing. With a token on this device the server's error
        // text is shown; without one the user is pointed to the in-app list.
        this.deps.toast.info(
          push?.hasToken ? `${t('notif.test_failed')} ${JsonRead.str(answer, 'error')}` : t('notif.test_inapp'),
        );
      } else this.deps.toast.success(t('notif.test_sent'));
    } catch (e) {
      this.deps.toast.error(e);
    } finally {
      runInAction(() => {
        this.testing = false;
      });
    }
  }
}
