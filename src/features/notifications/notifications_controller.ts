import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { t } from '../../app/i18n/i18n';
import { ApiClient } from '../../core/api/api_client';
import { kPagedLists, PagedController } from '../../core/data/paged';
import { Locator } from '../../core/di/locator';
import { NotificationRouter } from '../../core/push/notification_router';
import { PushService } from '../../core/push/push_service';
import { Fmt } from '../../core/utils/format';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { confirmDialog } from '../../core/widgets/sheets';
import { Toast } from '../../core/widgets/toast';

export const kNotificationFilters = ['all', 'unread', 'repairs', 'stock', 'sales', 'account', 'system'] as const;
export type NotificationFilter = (typeof kNotificationFilters)[number];

/** The list reloads this long after the last change of the push service's counter. */
export const kReloadDebounceMs = 400;

/** What the list reads and sets of the push service. */
export interface NotificationPush {
  readonly unread: number;
  readonly changeTick: number;
  setUnread(n: number): void;
}

export interface NotificationsApi {
  get(endpoint: string, query?: JsonMap | null): Promise<JsonMap>;
  post(endpoint: string, data?: JsonMap | null): Promise<JsonMap>;
}

export interface NotificationsDeps {
  api: () => NotificationsApi;
  push: () => NotificationPush | null;
  openPayload: (payload: JsonMap) => Promise<void>;
  confirm: (title: string, message: string, opts: { ok: string; danger: boolean }) => Promise<boolean>;
  toastError: (e: unknown) => void;
}

const defaultDeps: NotificationsDeps = {
  api: () => ApiClient.I,
  push: () => Locator.maybeFind(PushService),
  openPayload: (p) => NotificationRouter.open(p),
  confirm: (title, message, opts) => confirmDialog(title, message, opts),
  toastError: (e) => Toast.error(e),
};

const isRead = (row: JsonMap) => JsonRead.boolv(row, 'read');

/** The user's notifications from the server, page by page, with a filter. Lives for one sign-in. */
export class NotificationsController extends PagedController {
  filter: NotificationFilter = 'all';

  private readonly deps: NotificationsDeps;
  private stopWatch: (() => void) | null = null;
  private reloadTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(deps: Partial<NotificationsDeps> = {}) {
    const d = { ...defaultDeps, ...deps };
    super(kPagedLists.notifications, d.api);
    this.deps = d;
    makeObservable(this, { filter: observable, setFilter: action });
  }

  protected override query(): JsonMap {
    return kPagedLists.notifications.query(this.filter);
  }

  protected override onFirstPage(answer: JsonMap): void {
    this.deps.push()?.setUnread(JsonRead.intv(answer, 'unread'));
  }

  override onInit(): void {
    super.onInit();
    const push = this.deps.push();
    if (!push) return;
    this.stopWatch = reaction(
      () => push.changeTick,
      () => {
        if (this.reloadTimer) clearTimeout(this.reloadTimer);
        this.reloadTimer = setTimeout(() => {
          this.reloadTimer = null;
          void this.load();
        }, kReloadDebounceMs);
      },
    );
  }

  override onClose(): void {
    this.stopWatch?.();
    this.stopWatch = null;
    if (this.reloadTimer) clearTimeout(this.reloadTimer);
    this.reloadTimer = null;
    super.onClose();
  }

  private get unread(): number {
    return this.deps.push()?.unread ?? 0;
  }

  private setUnread(n: number): void {
    this.deps.push()?.setUnread(n);
  }

  /** The rows were changed in place: a new list lets the tiles draw them again. */
  private refreshRows(): void {
    runInAction(() => {
      this.items = [...this.items];
    });
  }

  /** POST "notifications_read"; the answer's count becomes the bell's. False when it failed (toast shown). */
  async _post(body: JsonMap): Promise<boolean> {
    try {
      const answer = await this.deps.api().post('notifications_read', body);
      this.setUnread(JsonRead.intv(answer, 'unread'));
      return true;
    } catch (e) {
      this.deps.toastError(e);
      return false;
    }
  }

  /**
   * Deletes one notification: the row leaves at once; when the server refuses, it comes back where it
   * was, unless the list has been reloaded since (the reload shows the server's view).
   */
  async remove(row: JsonMap): Promise<void> {
    const index = this.items.indexOf(row);
    if (index < 0) return;
    const lowered = !isRead(row) && this.unread > 0;
    const generation = this.generation;
    runInAction(() => {
      this.items = this.items.filter((r) => r !== row);
      this.total = Math.max(0, this.total - 1);
    });
    if (lowered) this.setUnread(this.unread - 1);
    const ok = await this._post({ ids: [JsonRead.intv(row, 'id')], delete: 1 });
    if (ok || generation !== this.generation || this.items.includes(row)) return;
    runInAction(() => {
      const rows = [...this.items];
      rows.splice(Math.min(index, rows.length), 0, row);
      this.items = rows;
      this.total += 1;
    });
    if (lowered) this.setUnread(this.unread + 1);
  }

  /** Marks an unread row read (without waiting for the server) and opens the screen its payload names. */
  open(row: JsonMap): void {
    if (!isRead(row)) {
      // In place, so a quick second tap on the same row finds it read and sends nothing.
      row.read = true;
      this.refreshRows();
      if (this.unread > 0) this.setUnread(this.unread - 1);
      void this._post({ ids: [JsonRead.intv(row, 'id')] });
    }
    const data = JsonRead.mapv(row, 'data');
    if (Object.keys(data).length > 0) void this.deps.openPayload(data);
  }

  setFilter(filter: NotificationFilter): void {
    if (filter === this.filter) return;
    this.filter = filter;
    this.items = [];
    void this.load();
  }

  async clearAll(): Promise<void> {
    const confirmed = await this.deps.confirm(t('notif.clear_all'), t('notif.clear_all_q'), {
      ok: t('notif.clear_all'),
      danger: true,
    });
    if (!confirmed) return;
    runInAction(() => {
      this.items = [];
    });
    this.setUnread(0);
    await this._post({ all: 1, delete: 1 });
    await this.load();
  }

  async markAll(): Promise<void> {
    for (const row of this.items) row.read = true;
    this.refreshRows();
    this.setUnread(0);
    await this._post({ all: 1 });
    if (this.filter === 'unread') await this.load();
  }
}

const localDay = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());

/** "Today", "Yesterday" or the date of a notification's "created"; "" when it cannot be read. */
export function dayLabel(created: unknown, now: Date = new Date()): string {
  const d = Fmt.parse(created);
  if (!d) return '';
  // Whole calendar days, so a clock change in between does not shift the count.
  const days = Math.round((localDay(now) - localDay(d)) / 86_400_000);
  if (days === 0) return t('notif.today');
  if (days === 1) return t('notif.yesterday');
  return Fmt.date(created);
}

/** The heading above each row: its day label where it differs from the row above, else null. */
export function dayHeadings(rows: readonly JsonMap[], now: Date = new Date()): (string | null)[] {
  let previous: string | null = null;
  return rows.map((row, i) => {
    const label = dayLabel(row.created, now);
    const heading = i === 0 || label !== previous ? label : null;
    previous = label;
    return heading;
  });
}
