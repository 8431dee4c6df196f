import { makeAutoObservable, observable, runInAction } from 'mobx';
import { t } from '../../app/i18n/i18n';
import { ApiClient } from '../../core/api/api_client';
import { Locator } from '../../core/di/locator';
import { SessionService } from '../../core/session/session_service';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { Toast } from '../../core/widgets/toast';
import { RepairLookups } from '../repairs/repair_lookups';
import { LatestLoad } from './latest_load';

export interface SettingsApi {
  get(endpoint: string, query?: JsonMap | null): Promise<JsonMap>;
  post(endpoint: string, data?: JsonMap | null): Promise<JsonMap>;
}

export interface SettingsToast {
  success(text: string): void;
  error(e: unknown): void;
}

/**
 * After a change of the form's fields or lists: a repair form opened later in this sign-in should
 * show it, so the kept lookups are asked for again. Without kept lookups the next form loads anew.
 */
export function formChanged(): void {
  if (!Locator.isRegistered(RepairLookups)) return;
  RepairLookups.I.ensure({ force: true }).catch(() => {});
}

export interface FieldsSettingsDeps {
  api: () => SettingsApi;
  refreshMe: () => Promise<void>;
  formChanged: () => void;
  toast: SettingsToast;
}

const defaultDeps: FieldsSettingsDeps = {
  api: () => ApiClient.I,
  refreshMe: () => SessionService.I.refreshMe(),
  formChanged,
  toast: Toast,
};

/** Which optional fields the repair form shows. */
export class FieldsSettingsController {
  /** The switches in the answer's order; only the JSON value true is on. */
  readonly fields = observable.map<string, boolean>();
  labels: JsonMap = {};
  saving = false;
  dirty = false;
  /** The values as the server sent them, sent back for every switch that stands as it was loaded. */
  private received: JsonMap = {};
  private readonly deps: FieldsSettingsDeps;
  readonly answer: LatestLoad;

  constructor(deps: Partial<FieldsSettingsDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    this.answer = new LatestLoad(() => this.deps.api().get('settings_fields'));
    makeAutoObservable<FieldsSettingsController, 'deps' | 'received'>(this, {
      deps: false,
      received: false,
      answer: false,
    });
  }

  get loaded(): boolean {
    return this.answer.data !== null;
  }

  get error(): unknown {
    return this.answer.error;
  }

  async load(): Promise<void> {
    await this.answer.load();
    const data = this.answer.data;
    if (data) runInAction(() => this.apply(data));
  }

  private apply(data: JsonMap): void {
    this.received = JsonRead.mapv(data, 'fields');
    this.labels = JsonRead.mapv(data, 'labels');
    this.fields.clear();
    for (const [key, value] of Object.entries(this.received)) this.fields.set(key, value === true);
    this.dirty = false;
  }

  get keys(): string[] {
    return [...this.fields.keys()];
  }

  label(key: string): string {
    return JsonRead.str(this.labels, key) || key;
  }

  set(key: string, on: boolean): void {
    this.fields.set(key, on);
    this.dirty = true;
  }

  /**
   * A switch that stands as loaded goes back with the value received (an older 1 stays 1 and keeps the
   * field shown); a changed one as a JSON boolean.
   */
  get body(): JsonMap {
    const fields: JsonMap = {};
    for (const [key, on] of this.fields) {
      fields[key] = on === (this.received[key] === true) ? this.received[key] : on;
    }
    return { fields };
  }

  async save(): Promise<void> {
    if (this.saving || !this.dirty) return;
    this.saving = true;
    const body = this.body;
    try {
      await this.deps.api().post('settings_fields', body);
      runInAction(() => (this.received = JsonRead.mapv(body, 'fields')));
      await this.deps.refreshMe();
      this.deps.formChanged();
      this.deps.toast.success(t('common.saved'));
      runInAction(() => (this.dirty = false));
    } catch (e) {
      this.deps.toast.error(e);
    } finally {
      runInAction(() => (this.saving = false));
    }
  }

  dispose(): void {
    this.answer.close();
  }
}
