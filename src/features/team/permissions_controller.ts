import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { t } from '../../app/i18n/i18n';
import { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { SessionService } from '../../core/session/session_service';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { Toast } from '../../core/widgets/toast';

/** The roles whose columns the page shows; admins hold everything and are not edited here. */
export const kMatrixRoles = ['cashier', 'technician'] as const;

const kPermIcons: Readonly<Record<string, number>> = {
  repairs_add: 0xe3d6,
  repairs_edit: 0xe3b4,
  customers: 0xe4d6,
  trading: 0xe0a0,
  inventory: 0xe466,
  sales: 0xe41e,
  debts: 0xea8c,
  purchases: 0xe4b4,
  categories: 0xe1e0,
  fault_presets: 0xe2de,
  reports: 0xe156,
  expenses: 0xe3ec,
};

/** The icon of a permission row: the icon of the section it opens, a lock for any other key. */
export const permIcon = (key: string): number => (Object.hasOwn(kPermIcons, key) ? kPermIcons[key] : 0xe2fa);

export type PermissionMatrix = Record<string, JsonMap>;

/** The answer's keys and matrix; a "keys" that is not a list, or a role that is not a map, is refused. */
export function readPermissions(answer: JsonMap): { keys: string[]; matrix: PermissionMatrix } {
  if (!Array.isArray(answer.keys)) throw new ApiException('invalid_response');
  const keys = answer.keys.map((k) => (typeof k === 'string' ? k : String(k)));
  const matrix: PermissionMatrix = {};
  const raw = answer.matrix ?? {};
  if (!JsonRead.isMap(raw)) throw new ApiException('invalid_response');
  for (const [role, flags] of Object.entries(raw as JsonMap)) {
    if (!JsonRead.isMap(flags)) throw new ApiException('invalid_response');
    matrix[role] = { ...(flags as JsonMap) };
  }
  return { keys, matrix };
}

export interface PermissionsDeps {
  api: () => {
    get(endpoint: string, query?: JsonMap | null): Promise<JsonMap>;
    post(endpoint: string, data?: JsonMap | null): Promise<JsonMap>;
  };
  refreshMe: () => Promise<void>;
  toast: { success(text: string): void; error(e: unknown): void };
}

const defaultDeps: PermissionsDeps = {
  api: () => ApiClient.I,
  refreshMe: () => SessionService.I.refreshMe(),
  toast: Toast,
};

/** The store's permission matrix for cashiers and technicians. */
export class PermissionsController {
  keys: string[] = [];
  /** As the server answered it: flags keep their stored form (true, false, 1...). */
  received: PermissionMatrix = {};
  /** Role → key → where the switch was put. */
  edited: Record<string, Record<string, boolean>> = {};
  loaded = false;
  error: unknown = null;
  busy = false;
  dirty = false;
  private closed = false;
  private readonly deps: PermissionsDeps;

  constructor(deps: Partial<PermissionsDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    makeAutoObservable<PermissionsController, 'deps' | 'closed'>(this, {
      deps: false,
      closed: false,
      error: observableRef,
      received: observableRef,
    });
  }

  async load(): Promise<void> {
    try {
      const parsed = readPermissions(await this.deps.api().get('settings_permissions'));
      if (this.closed) return;
      runInAction(() => {
        this.keys = parsed.keys;
        this.received = parsed.matrix;
        this.edited = {};
        this.loaded = true;
        this.dirty = false;
      });
    } catch (e) {
      if (!this.closed) runInAction(() => (this.error = e));
    }
  }

  /** Only the JSON true shows on: 1 or "1" read as off. */
  private loadedValue(role: string, key: string): boolean {
    return this.received[role]?.[key] === true;
  }

  value(role: string, key: string): boolean {
    return this.edited[role]?.[key] ?? this.loadedValue(role, key);
  }

  set(role: string, key: string, value: boolean): void {
    this.edited = { ...this.edited, [role]: { ...this.edited[role], [key]: value } };
    this.dirty = true;
  }

  /**
   * Every role as it came, with only the switches that now differ from how they loaded as booleans: a row
   * the page does not show, or a flag stored as 1 that nobody touched, goes back unchanged.
   */
  get matrix(): PermissionMatrix {
    const out: PermissionMatrix = {};
    for (const [role, flags] of Object.entries(this.received)) out[role] = { ...flags };
    for (const [role, flags] of Object.entries(this.edited)) {
      const row = out[role] ?? {};
      for (const [key, on] of Object.entries(flags)) if (on !== this.loadedValue(role, key)) row[key] = on;
      out[role] = row;
    }
    return out;
  }

  async save(): Promise<void> {
    if (this.busy || !this.dirty) return;
    this.busy = true;
    const matrix = this.matrix;
    try {
      await this.deps.api().post('settings_permissions', { matrix });
      await this.deps.refreshMe();
      this.deps.toast.success(t('common.saved'));
      if (!this.closed) {
        runInAction(() => {
          this.received = matrix;
          this.edited = {};
          this.dirty = false;
        });
      }
    } catch (e) {
      this.deps.toast.error(e);
    } finally {
      if (!this.closed) runInAction(() => (this.busy = false));
    }
  }

  dispose(): void {
    this.closed = true;
  }
}
