import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { t } from '../../app/i18n/i18n';
import { ApiClient } from '../../core/api/api_client';
import {
  isProfileTab,
  type PrintProfile,
  type PrintSettingsMap,
  type PrintTab,
  profileOf,
  type ScanSettings,
  withPaper,
} from '../../core/data/print_settings_model';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { TextController } from '../../core/widgets/text_field';
import { Toast } from '../../core/widgets/toast';

export interface SettingsPageApi {
  get(endpoint: string, query?: JsonMap | null): Promise<JsonMap>;
  post(endpoint: string, data?: JsonMap | null): Promise<JsonMap>;
}

export interface SettingsToast {
  success(text: string): void;
  error(e: unknown): void;
}

export interface PrintSettingsDeps {
  api: () => SettingsPageApi;
  toast: SettingsToast;
}

const defaultDeps: PrintSettingsDeps = { api: () => ApiClient.I, toast: Toast };

/** The print settings page: a local copy of the shop's whole map, edited tab by tab and posted back whole. */
export class PrintSettingsController {
  tab: PrintTab = 'regular';
  settings: PrintSettingsMap | null = null;
  papers: JsonMap = {};
  fieldCatalog: JsonMap = {};
  error: unknown = null;
  saving = false;
  dirty = false;
  readonly titleCtrl = new TextController();
  readonly footerCtrl = new TextController();

  private readonly deps: PrintSettingsDeps;
  private closed = false;
  /** Counts changes, so that one made while a save is under way still counts as unsaved after it. */
  private edits = 0;

  constructor(deps: Partial<PrintSettingsDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    makeAutoObservable<PrintSettingsController, 'deps' | 'closed' | 'edits'>(this, {
      deps: false,
      closed: false,
      edits: false,
      settings: observableRef,
      papers: observableRef,
      fieldCatalog: observableRef,
      error: observableRef,
    });
  }

  /** The page has closed: answers that arrive later change nothing. */
  dispose(): void {
    this.closed = true;
  }

  get p(): PrintProfile {
    return this.profileFor(this.tab);
  }

  profileFor(tab: string): PrintProfile {
    return profileOf(this.settings ?? {}, tab);
  }

  get scan(): ScanSettings {
    return JsonRead.mapv(this.settings, 'scan');
  }

  async load(): Promise<void> {
    try {
      const answer = await this.deps.api().get('settings_print');
      if (this.closed) return;
      runInAction(() => {
        this.settings = JsonRead.mapv(answer, 'settings');
        this.papers = JsonRead.mapv(answer, 'papers');
        this.fieldCatalog = JsonRead.mapv(answer, 'fields');
        this.error = null;
        this.dirty = false;
      });
      this.syncText();
    } catch (e) {
      if (this.closed) return;
      runInAction(() => {
        this.error = e;
      });
    }
  }

  syncText(): void {
    if (!this.settings || !isProfileTab(this.tab)) return;
    const p = this.p;
    this.titleCtrl.setText(JsonRead.str(p, 'title_text'));
    this.footerCtrl.setText(JsonRead.str(p, 'footer_text'));
  }

  /** Typing in the title or footer box: the texts reach the profile when the tab is left or saved. */
  typed(): void {
    this.changed();
  }

  private changed(): void {
    this.dirty = true;
    this.edits++;
  }

  private replace(tab: string, entry: JsonMap): void {
    this.settings = { ...this.settings, [tab]: entry };
  }

  set(key: string, value: unknown): void {
    this.replace(this.tab, { ...this.p, [key]: value });
    this.changed();
  }

  setField(key: string, on: boolean): void {
    const fields = JsonRead.mapv(this.p, 'fields');
    this.replace(this.tab, { ...this.p, fields: { ...fields, [key]: on } });
    this.changed();
  }

  setScan(key: string, value: unknown): void {
    this.replace('scan', { ...this.scan, [key]: value });
    this.changed();
  }

  choosePaper(key: string): void {
    this.replace(this.tab, withPaper(this.p, key, this.papers));
    this.changed();
  }

  /** The two boxes' texts into the current profile, exactly as typed. */
  private keepTexts(): void {
    if (!this.settings || !isProfileTab(this.tab)) return;
    this.replace(this.tab, { ...this.p, title_text: this.titleCtrl.text, footer_text: this.footerCtrl.text });
  }

  /** A tap on a tab, the one shown included. Does not change `dirty`. */
  selectTab(tab: PrintTab): void {
    this.keepTexts();
    this.tab = tab;
    this.syncText();
  }

  async save(): Promise<void> {
    if (this.saving || !this.settings) return;
    this.saving = true;
    this.keepTexts();
    const edits = this.edits;
    try {
      await this.deps.api().post('settings_print', { settings: this.settings });
      this.deps.toast.success(t('common.saved'));
      if (!this.closed) runInAction(() => (this.dirty = this.edits !== edits));
    } catch (e) {
      this.deps.toast.error(e);
    } finally {
      if (!this.closed) runInAction(() => (this.saving = false));
    }
  }
}
