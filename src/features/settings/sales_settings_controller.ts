/*
 * Holds the editable sales settings between one load and any number of saves. load turns the raw
 * answer into plain fields through readSalesSettings, the setters change those fields, and save
 * posts what body assembles from them and then refreshes the session. The footer lives in its own
 * text controller and is read only when body is built. Call load first, since the starting values
 * would otherwise be what save posts.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { t } from '../../app/i18n/i18n';
import { ApiClient } from '../../core/api/api_client';
import { type ReceiptSettings, readSalesSettings } from '../../core/data/sales_settings_model';
import { SessionService } from '../../core/session/session_service';
import type { JsonMap } from '../../core/utils/json';
import { TextController } from '../../core/widgets/text_field';
import { Toast } from '../../core/widgets/toast';
import type { SettingsPageApi, SettingsToast } from './print_settings_controller';

/**
 * api is a function, so the client is looked up at each call and not when the controller is built.
 */
export interface SalesSettingsDeps {
  api: () => SettingsPageApi;
  refreshMe: () => Promise<void>;
  toast: SettingsToast;
}

const defaultDeps: SalesSettingsDeps = {
  api: () => ApiClient.I,
  refreshMe: () => SessionService.I.refreshMe(),
  toast: Toast,
};

/** Selling on or off and how the receipts print. */
export class SalesSettingsController {
  loaded = false;
  error: unknown = null;
  enabled = true;
  paper = 'roll_80';
  autoPrint = true;
  saving = false;
  readonly footerCtrl = new TextController();

  private readonly deps: SalesSettingsDeps;
  private closed = false;

  constructor(deps: Partial<SalesSettingsDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    // error is kept by reference, so the caught value stays the same object. deps and closed are
    // private, hence their names in the type argument.
    makeAutoObservable<SalesSettingsController, 'deps' | 'closed'>(this, {
      deps: false,
      closed: false,
      error: observableRef,
    });
  }

  /**
   * Does not cancel a request: load checks the flag after its await and returns before writing, on
   * success and on failure alike.
   */
  dispose(): void {
    this.closed = true;
  }

  async load(): Promise<void> {
    try {
      const answer = await this.deps.api().get('sales_settings');
      if (this.closed) return;
      const read = readSalesSettings(answer);
      // Code after an await is no longer inside the action, so the writes are wrapped again. One
      // batch also means observers do not see loaded turn true before the values are in.
      runInAction(() => {
        this.enabled = read.enabled;
        this.paper = read.paper;
        this.autoPrint = read.autoPrint;
        this.footerCtrl.setText(read.footer);
        this.loaded = true;
      });
    } catch (e) {
      if (this.closed) return;
      runInAction(() => {
        this.error = e;
      });
    }
  }

  setEnabled(on: boolean): void {
    this.enabled = on;
  }

  setPaper(paper: string): void {
    this.paper = paper;
  }

  setAutoPrint(on: boolean): void {
    this.autoPrint = on;
  }

  get body(): JsonMap {
    const receipt: ReceiptSettings = {
      paper: this.paper,
      footer: this.footerCtrl.text.trim(),
      auto_print: this.autoPrint,
    };
    return { enabled: this.enabled, receipt };
  }

  async save(): Promise<void> {
    // A second call during a save is dropped. The flag is set before the first await, so two quick
    // taps send one post.
    if (this.saving) return;
    this.saving = true;
    try {
      await this.deps.api().post('sales_settings', this.body);
      await this.deps.refreshMe();
      this.deps.toast.success(t('common.saved'));
    } catch (e) {
      this.deps.toast.error(e);
    } finally {
      if (!this.closed) runInAction(() => (this.saving = false));
    }
  }
}
