import { makeAutoObservable, runInAction } from 'mobx';
import { ApiClient } from '../../core/api/api_client';
import { SessionService } from '../../core/session/session_service';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { moneyValidator, parseMoneyStrict } from '../../core/widgets/money_input';
import { TextController } from '../../core/widgets/text_field';
import { Toast } from '../../core/widgets/toast';
import type { SettingsApi, SettingsToast } from './fields_settings_controller';
import { LatestLoad } from './latest_load';

export interface PresetsSettingsDeps {
  api: () => SettingsApi;
  toast: SettingsToast;
  storeCurrency: () => string;
}

const defaultDeps: PresetsSettingsDeps = {
  api: () => ApiClient.I,
  toast: Toast,
  storeCurrency: () => SessionService.I.currency,
};

/** The amount of a preset: "cost" as a number or a numeric text, else 0. */
export const presetCost = (preset: JsonMap): number => JsonRead.dbl(preset, 'cost');

/** The preset's own currency when it names one, else the store's. */
export function presetCurrency(preset: JsonMap, store: string): string {
  return Object.hasOwn(preset, 'currency') ? JsonRead.str(preset, 'currency') : store;
}

/** Fault names with a fixed price that the repair form finds in one step. */
export class PresetsSettingsController {
  readonly titleInput = new TextController();
  readonly costInput = new TextController();
  busy = false;
  costError: string | null = null;
  private readonly deps: PresetsSettingsDeps;
  readonly answer: LatestLoad;

  constructor(deps: Partial<PresetsSettingsDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    this.answer = new LatestLoad(() => this.deps.api().get('fault_presets'));
    makeAutoObservable<PresetsSettingsController, 'deps'>(this, {
      deps: false,
      answer: false,
      titleInput: false,
      costInput: false,
    });
  }

  get data(): JsonMap | null {
    return this.answer.data;
  }

  get presets(): JsonMap[] {
    return JsonRead.listv(this.data ?? {}, 'data');
  }

  get storeCurrency(): string {
    return this.deps.storeCurrency();
  }

  currencyOf(preset: JsonMap): string {
    return presetCurrency(preset, this.storeCurrency);
  }

  load(): Promise<void> {
    return this.answer.load();
  }

  costChanged(): void {
    this.costError = null;
  }

  /** True when the preset was stored (the inputs are then empty). */
  async add(): Promise<boolean> {
    if (this.busy) return false;
    const title = this.titleInput.text.trim();
    if (title === '') return false;
    // An unreadable price is refused rather than stored as a free repair; an empty one is 0.
    const cost = parseMoneyStrict(this.costInput.text);
    if (cost === null) {
      this.costError = moneyValidator(this.costInput.text);
      return false;
    }
    this.busy = true;
    try {
      await this.deps.api().post('fault_presets', { action: 'add', title, cost });
      runInAction(() => {
        this.titleInput.clear();
        this.costInput.clear();
      });
      await this.load();
      return true;
    } catch (e) {
      this.deps.toast.error(e);
      return false;
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  async remove(preset: JsonMap): Promise<void> {
    try {
      await this.deps.api().post('fault_presets', { action: 'delete', id: preset.preset_id });
      void this.load();
    } catch (e) {
      this.deps.toast.error(e);
    }
  }

  dispose(): void {
    this.answer.close();
  }
}
