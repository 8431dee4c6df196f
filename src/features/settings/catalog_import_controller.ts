/*
 * Searches a shared catalogue for brands and imports a chosen one into the given device type.
 * Typing goes through a delay timer into find(), whose answers are filtered by a running number;
 * import() allows one request at a time and closes the sheet on success. dispose() sets a closed
 * flag that later answers check before touching state.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { t } from '../../app/i18n/i18n';
import { ApiClient } from '../../core/api/api_client';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { TextController } from '../../core/widgets/text_field';
import { Toast } from '../../core/widgets/toast';
import type { SettingsApi, SettingsToast } from './fields_settings_controller';

export const kSearchDelayMs = 320;

export interface ImportSheetDeps {
  api: () => SettingsApi;
  toast: SettingsToast;
  /** Closes this sheet's own entry with its result. */
  close: (imported: true) => void;
}

/** Copies a brand of the shared catalogue, with its models, into one device type. */
export class ImportSheetController {
  /**
   * Null until the first search is answered; an empty list means no match or a failed search.
   */
  brands: JsonMap[] | null = null;
  /** The "sb_id" of the brand being imported. */
  importing: number | null = null;
  readonly search = new TextController();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private generation = 0;
  private closed = false;
  private readonly deps: ImportSheetDeps;

  constructor(
    readonly device: JsonMap,
    deps: Partial<ImportSheetDeps> & Pick<ImportSheetDeps, 'close'>,
  ) {
    this.deps = { api: () => ApiClient.I, toast: Toast, ...deps };
    // The excluded fields are bookkeeping or fixed for the sheet's life. The brand list is
    // replaced whole, so its reference is tracked and its maps stay plain.
    makeAutoObservable<ImportSheetController, 'deps' | 'timer' | 'generation' | 'closed'>(this, {
      deps: false,
      timer: false,
      generation: false,
      closed: false,
      device: false,
      search: false,
      brands: observableRef,
    });
  }

  open(): void {
    void this.find('');
  }

  /** Each change waits for a pause in the typing before it searches. */
  changed(text: string): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.find(text.trim());
    }, kSearchDelayMs);
  }

  /** One search; only the newest search's answer is shown, a failure shows no results. */
  async find(q: string): Promise<void> {
    const generation = ++this.generation;
    // Each call takes a higher number: if search 1 answers after search 2 has begun, 1 no longer
    // equals 2 and its result is dropped.
    const current = () => !this.closed && generation === this.generation;
    try {
      const answer = await this.deps.api().get('catalog_shared', { q });
      if (current()) runInAction(() => (this.brands = JsonRead.listv(answer, 'brands')));
    } catch {
      if (current()) runInAction(() => (this.brands = []));
    }
  }

  async import(brand: JsonMap): Promise<void> {
    if (this.importing !== null) return;
    // Set before the first await, so a second tap is turned away while the post is pending.
    this.importing = JsonRead.intv(brand, 'sb_id');
    try {
      const answer = await this.deps.api().post('catalog_shared', {
        shared_brand_id: brand.sb_id,
        device: this.device.d_id,
      });
      this.deps.toast.success(t('cat.imported', { n: JsonRead.intv(answer, 'models_added') }));
      // If the sheet was dismissed meanwhile, the import is still toasted, but this sheet's entry
      // must not be closed a second time.
      if (!this.closed) this.deps.close(true);
    } catch (e) {
      this.deps.toast.error(e);
    } finally {
      if (!this.closed) runInAction(() => (this.importing = null));
    }
  }

  dispose(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
