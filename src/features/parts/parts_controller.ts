/*
 * Holds the parts list and the rules for searching, scanning and deleting in it. load() replaces
 * the rows, and the getters derive the filtered list and the totals from them on each read. Scans
 * and deletions change nothing in the rows themselves: they go through the injected deps and then
 * call load(). A generation counter shared by load() and onClose() decides whether an answer may
 * still be applied.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { t } from '../../app/i18n/i18n';
import { ApiClient } from '../../core/api/api_client';
import { Locator } from '../../core/di/locator';
import { SessionService } from '../../core/session/session_service';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { confirmDialog } from '../../core/widgets/sheets';
import { TextController } from '../../core/widgets/text_field';
import { Toast } from '../../core/widgets/toast';
import { scanCode } from '../scan/scan_code';
import { showPartForm } from './part_form';

export interface PartsDeps {
  get: (endpoint: string) => Promise<JsonMap>;
  post: (endpoint: string, body: JsonMap) => Promise<JsonMap>;
  role: () => string;
  scan: () => Promise<string | undefined>;
  /** The part form for a new part with this barcode alone; the saved part, or nothing. */
  newPart: (barcode: string) => Promise<JsonMap | undefined>;
  confirmDelete: () => Promise<boolean>;
  toastInfo: (text: string) => void;
  toastSuccess: (text: string) => void;
  toastError: (e: unknown) => void;
}

/**
 * Each entry looks up its service or text when called, so nothing has to exist when this module
 * loads and the dialog uses the current language. Without a session the role is an empty string.
 */
const defaultDeps: PartsDeps = {
  get: (endpoint) => ApiClient.I.get(endpoint),
  post: (endpoint, body) => ApiClient.I.post(endpoint, body),
  role: () => Locator.maybeFind(SessionService)?.role ?? '',
  scan: () => scanCode(),
  newPart: (barcode) => showPartForm({ barcode }),
  confirmDelete: () => confirmDialog(t('parts.delete_title'), t('parts.delete_text'), { danger: true }),
  toastInfo: (text) => Toast.info(text),
  toastSuccess: (text) => Toast.success(text),
  toastError: (e) => Toast.error(e),
};

export type StockState = 'out' | 'low' | 'ok';

/** Out of stock at exactly 0; otherwise the server's low verdict decides. */
export function stockState(part: JsonMap): StockState {
  if (JsonRead.intv(part, 'quantity') === 0) return 'out';
  return JsonRead.boolv(part, 'low_stock') ? 'low' : 'ok';
}

/** The ring's fill: full without an alert level, else the stock against three times that level. */
export function ringFill(part: JsonMap): number {
  const threshold = JsonRead.intv(part, 'low_stock_threshold');
  if (threshold <= 0) return 1;
  // With a threshold of 5, a quantity of 10 gives 10 / 15, about 0.67; 40 is capped at 1 and -3
  // raised to 0. The check above also keeps the divisor from being zero.
  return Math.min(1, Math.max(0, JsonRead.intv(part, 'quantity') / (3 * threshold)));
}

const lower = (s: string) => s.toLowerCase();

/** The shop's parts and products with their stock; lives for one sign-in. */
export class PartsController {
  rows: JsonMap[] = [];
  loading = true;
  error: unknown = null;
  query = '';
  lowOnly = false;
  readonly searchText = new TextController();
  /** The label settings of the last list answer. */
  labelSettings: JsonMap = {};

  private readonly deps: PartsDeps;
  // Only the newest load applies: an older answer would bring back a part deleted since.
  private generation = 0;

  constructor(deps: Partial<PartsDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    // Rows are tracked by reference, so a change must assign a new array; editing one in place
    // would not redraw the page. The label settings are not tracked at all and are read when a
    // sheet opens.
    makeObservable(this, {
      rows: observableRef,
      loading: observable,
      error: observableRef,
      query: observable,
      lowOnly: observable,
    });
  }

  onInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const gen = ++this.generation;
    runInAction(() => {
      // Only a load with nothing to show sets the flag, so a reload leaves the visible list in
      // place.
      this.loading = this.rows.length === 0;
      this.error = null;
    });
    try {
      const answer = await this.deps.get('parts_list');
      if (gen !== this.generation) return;
      runInAction(() => {
        this.rows = JsonRead.listv(answer, 'data');
        this.labelSettings = JsonRead.mapv(answer, 'label');
      });
    } catch (e) {
      if (gen === this.generation) runInAction(() => (this.error = e));
    } finally {
      // This runs even after the early return above, so it needs its own check: an outdated load
      // must not end the loading state of a newer one.
      if (gen === this.generation) runInAction(() => (this.loading = false));
    }
  }

  get shown(): JsonMap[] {
    const q = lower(this.query);
    return this.rows.filter((r) => {
      if (this.lowOnly && !JsonRead.boolv(r, 'low_stock')) return false;
      if (!q) return true;
      // Joined into one text, so a query can span neighbouring fields, such as the end of the name
      // and the start of the category.
      const hay = ['part_name', 'part_category', 'part_barcode', 'part_sku'].map((k) => JsonRead.str(r, k)).join(' ');
      return lower(hay).includes(q);
    });
  }

  get lowCount(): number {
    return this.rows.filter((r) => JsonRead.boolv(r, 'low_stock')).length;
  }

  get stockValue(): number {
    return this.rows.reduce((sum, r) => sum + JsonRead.dbl(r, 'unit_cost') * JsonRead.intv(r, 'quantity'), 0);
  }

  /** The search field's change: the query follows at once. */
  setSearch(text: string): void {
    // The field keeps the text as typed, while the query is trimmed; a field of spaces alone
    // filters nothing.
    this.searchText.setText(text);
    runInAction(() => (this.query = text.trim()));
  }

  clearSearch(): void {
    this.setSearch('');
  }

  setLowOnly(on: boolean): void {
    runInAction(() => (this.lowOnly = on));
  }

  async scan(): Promise<void> {
    const code = (await this.deps.scan())?.trim() ?? '';
    if (!code) return;
    const want = lower(code);
    // Looks through all rows, not just the shown ones, and wants the whole code to match.
    const found = this.rows.some(
      (r) => lower(JsonRead.str(r, 'part_barcode')) === want || lower(JsonRead.str(r, 'part_sku')) === want,
    );
    if (found) {
      // The found part may not be low, and the filter would then hide it.
      this.setLowOnly(false);
      this.setSearch(code);
      return;
    }
    if (this.deps.role() === 'technician') {
      this.deps.toastError(t('parts.scan_not_found'));
      return;
    }
    this.deps.toastInfo(t('parts.scan_new'));
    const part = await this.deps.newPart(code);
    // The form was left without saving, so there is nothing to reload.
    if (part === undefined || part === null) return;
    await this.load();
    // An answer without fields still reloads the list but leaves the search alone. load() keeps
    // its errors to itself, so the search is set even when the reload fails.
    if (Object.keys(part).length > 0) this.setSearch(code);
  }

  /** Deletes a part after the question; the list reloads once the server has it. */
  async remove(part: JsonMap): Promise<void> {
    if (!(await this.deps.confirmDelete())) return;
    try {
      await this.deps.post('parts_delete', { id: part.part_id });
    } catch (e) {
      this.deps.toastError(e);
      return;
    }
    this.deps.toastSuccess(t('parts.deleted'));
    // Not awaited: remove() finishes before the new list arrives.
    void this.load();
  }

  onClose(): void {
    // Makes a load still under way outdated, so its answer or error is dropped.
    this.generation++;
  }
}
