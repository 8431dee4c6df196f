import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { t } from '../../app/i18n/i18n';
import { ApiClient } from '../../core/api/api_client';
import { SessionService } from '../../core/session/session_service';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { confirmDialog } from '../../core/widgets/sheets';
import { Toast } from '../../core/widgets/toast';

export interface TeamApi {
  get(endpoint: string, query?: JsonMap | null): Promise<JsonMap>;
  post(endpoint: string, data?: JsonMap | null): Promise<JsonMap>;
}

export interface EmployeesDeps {
  api: () => TeamApi;
  confirm: (title: string, message: string, opts: { ok: string; danger: boolean }) => Promise<boolean>;
  toast: { success(text: string): void; error(e: unknown): void };
  /** Opens the account form for a row, or for a new account; resolves with what the sheet closed with. */
  openForm: (user: JsonMap | null) => Promise<unknown>;
  isAdmin: () => boolean;
}

const defaultDeps: Omit<EmployeesDeps, 'openForm'> = {
  api: () => ApiClient.I,
  confirm: (title, message, opts) => confirmDialog(title, message, opts),
  toast: Toast,
  isAdmin: () => SessionService.I.isAdmin,
};

export interface LimitView {
  used: number;
  max: number | null;
}

/** A role's cap entry of a "users_list" answer; a missing or unreadable entry counts nothing and has no cap. */
export function limitOf(answer: JsonMap | null, role: string): LimitView {
  const entry = JsonRead.mapv(answer, 'limits')[role];
  if (!JsonRead.isMap(entry)) return { used: 0, max: null };
  const m = entry as JsonMap;
  const raw = m.max;
  let max: number | null = null;
  if (typeof raw === 'number' && Number.isFinite(raw)) max = raw;
  else if (typeof raw === 'string' && /^\s*\d+\s*$/.test(raw)) max = Number.parseInt(raw, 10);
  return { used: JsonRead.intv(m, 'used'), max };
}

/** "2 / 3", or the count alone without a cap. */
export function limitText({ used, max }: LimitView): string {
  return max === null ? String(used) : `${used} / ${Math.trunc(max)}`;
}

/** How full the tile's bar is; without a cap (or a cap of 0) it is a faded full bar. */
export function limitBar({ used, max }: LimitView): { fill: number; faded: boolean; full: boolean } {
  if (max === null || max === 0) return { fill: 1, faded: true, full: false };
  const ratio = used / max;
  return { fill: Math.min(1, Math.max(0, ratio)), faded: false, full: ratio >= 1 };
}

/** Every status but "active" is shown, and changed, as blocked. */
export const isActive = (row: JsonMap): boolean => JsonRead.str(row, 'u_status') === 'active';

/** Only an admin manages an admin's account; below that an admin's row is read-only. */
export const canManage = (row: JsonMap, callerIsAdmin: boolean): boolean =>
  callerIsAdmin || JsonRead.str(row, 'u_role') !== 'admin';

/** The team of a store: its accounts, the role caps, and blocking and re-activating. */
export class EmployeesController {
  data: JsonMap | null = null;
  error: unknown = null;
  private closed = false;
  private readonly deps: EmployeesDeps;

  constructor(deps: Partial<EmployeesDeps> & Pick<EmployeesDeps, 'openForm'>) {
    this.deps = { ...defaultDeps, ...deps };
    makeAutoObservable<EmployeesController, 'deps' | 'closed'>(this, {
      deps: false,
      closed: false,
      data: observableRef,
      error: observableRef,
    });
  }

  get rows(): JsonMap[] {
    return JsonRead.listv(this.data, 'data');
  }

  get isAdmin(): boolean {
    return this.deps.isAdmin();
  }

  async load(): Promise<void> {
    this.error = null;
    try {
      const answer = await this.deps.api().get('users_list');
      if (!this.closed) runInAction(() => (this.data = answer));
    } catch (e) {
      if (!this.closed) runInAction(() => (this.error = e));
    }
  }

  async form(row: JsonMap | null = null): Promise<void> {
    if (row && !canManage(row, this.isAdmin)) return;
    const result = await this.deps.openForm(row);
    if (result === true && !this.closed) await this.load();
  }

  async toggle(row: JsonMap): Promise<void> {
    if (JsonRead.boolv(row, 'is_me') || !canManage(row, this.isAdmin)) return;
    const active = isActive(row);
    const yes = await this.deps.confirm(t(active ? 'team.block_q' : 'team.unblock_q'), JsonRead.str(row, 'u_name'), {
      ok: t(active ? 'team.block' : 'team.unblock'),
      danger: active,
    });
    if (!yes) return;
    try {
      await this.deps.api().post('users_status', { id: row.u_id, status: active ? 'blocked' : 'active' });
    } catch (e) {
      this.deps.toast.error(e);
      return;
    }
    this.deps.toast.success(t('common.saved'));
    if (!this.closed) await this.load();
  }

  dispose(): void {
    this.closed = true;
  }
}
