import { makeAutoObservable, runInAction } from 'mobx';
import { t } from '../../app/i18n/i18n';
import { ApiClient } from '../../core/api/api_client';
import { SessionService } from '../../core/session/session_service';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { ymd } from '../../core/utils/local_date';
import { confirmDialog } from '../../core/widgets/sheets';
import { Toast } from '../../core/widgets/toast';

export const kPurchaseRanges = ['today', 'week', 'month', 'year'] as const;
export type PurchaseRange = (typeof kPurchaseRanges)[number];

/** At most this many invoices of a range are listed; the count line gives them all. */
export const kPurchasesLimit = 100;

const kWeekMs = 6 * 24 * 3_600_000;

/** "from" and "to" of a range on the device's clock; "to" is always today. */
export function purchaseDates(range: string, now: Date): { from: string; to: string } {
  const to = ymd(now);
  switch (range) {
    case 'today':
      return { from: to, to };
    case 'week':
      return { from: ymd(new Date(now.getTime() - kWeekMs)), to };
    case 'year':
      return { from: ymd(new Date(now.getFullYear(), 0, 1)), to };
    default:
      return { from: ymd(new Date(now.getFullYear(), now.getMonth(), 1)), to };
  }
}

export interface ListApi {
  get(endpoint: string, query?: JsonMap | null): Promise<JsonMap>;
}

export interface PurchasesDeps {
  api: () => ListApi;
  now: () => Date;
}

const defaultDeps: PurchasesDeps = { api: () => ApiClient.I, now: () => new Date() };

/** The invoices of a range with what was bought, and what the shop owes its suppliers. */
export class PurchasesController {
  range: PurchaseRange = 'month';
  data: JsonMap | null = null;
  owed: JsonMap = {};
  error: unknown = null;

  private readonly deps: PurchasesDeps;
  // Only the newest load applies: an earlier range answering late would show under the later chip.
  private generation = 0;
  private closed = false;

  constructor(deps: Partial<PurchasesDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    makeAutoObservable<PurchasesController, 'deps' | 'generation' | 'closed'>(this, {
      deps: false,
      generation: false,
      closed: false,
    });
  }

  get rows(): JsonMap[] {
    return JsonRead.listv(this.data, 'data');
  }

  get totals(): JsonMap {
    return JsonRead.mapv(this.data, 'totals');
  }

  /** Also the chosen range again: what is shown goes and the range loads anew. */
  choose(range: PurchaseRange): void {
    this.range = range;
    this.data = null;
    void this.load();
  }

  async load(): Promise<void> {
    const g = ++this.generation;
    this.error = null;
    const api = this.deps.api();
    const query: JsonMap = { ...purchaseDates(this.range, this.deps.now()), limit: kPurchasesLimit };
    try {
      const [list, suppliers] = await Promise.all([api.get('purchases_list', query), api.get('suppliers_list')]);
      if (g !== this.generation || this.closed) return;
      runInAction(() => {
        this.data = list;
        this.owed = JsonRead.mapv(suppliers, 'totals');
      });
    } catch (e) {
      if (g === this.generation && !this.closed) runInAction(() => (this.error = e));
    }
  }

  dispose(): void {
    this.closed = true;
  }
}

/** The money of a purchase row or sheet is in its own currency, else the store's. */
export const purchaseCurrency = (row: JsonMap): string => JsonRead.str(row, 'currency') || SessionService.I.currency;

export const isVoid = (row: JsonMap): boolean => JsonRead.str(row, 'status') === 'void';

export interface PurchaseSheetDeps {
  api: () => ListApi & { post(endpoint: string, data?: JsonMap | null): Promise<JsonMap> };
  role: () => string;
  confirm: (title: string, message: string, ok: string) => Promise<boolean>;
  toastSuccess: (text: string) => void;
  toastError: (e: unknown) => void;
}

const defaultSheetDeps: PurchaseSheetDeps = {
  api: () => ApiClient.I,
  role: () => SessionService.I.role,
  confirm: (title, message, ok) => confirmDialog(title, message, { ok, danger: true }),
  toastSuccess: (text) => Toast.success(text),
  toastError: (e) => Toast.error(e),
};

/** One invoice in its sheet; an administrator may cancel a live one. */
export class PurchaseSheetController {
  purchase: JsonMap | null = null;
  error: unknown = null;
  busy = false;

  private readonly deps: PurchaseSheetDeps;
  private closed = false;

  constructor(
    readonly id: number,
    /** Closes the sheet with true once the invoice is cancelled. */
    private readonly close: (result: true) => void,
    deps: Partial<PurchaseSheetDeps> = {},
  ) {
    this.deps = { ...defaultSheetDeps, ...deps };
    makeAutoObservable<PurchaseSheetController, 'deps' | 'closed' | 'close'>(this, {
      id: false,
      deps: false,
      closed: false,
      close: false,
    });
  }

  get canVoid(): boolean {
    return this.purchase !== null && !isVoid(this.purchase) && this.deps.role() === 'admin';
  }

  async load(): Promise<void> {
    runInAction(() => (this.error = null));
    try {
      const answer = await this.deps.api().get('purchases_get', { id: this.id });
      if (!this.closed) runInAction(() => (this.purchase = JsonRead.mapv(answer, 'purchase')));
    } catch (e) {
      if (!this.closed) runInAction(() => (this.error = e));
    }
  }

  async voidPurchase(): Promise<void> {
    if (this.busy || !this.canVoid) return;
    // Nothing is deleted: the invoice stays, cancelled, so the button names what happens.
    if (!(await this.deps.confirm(t('pur.void'), t('pur.void_text'), t('pur.void')))) return;
    runInAction(() => (this.busy = true));
    try {
      await this.deps.api().post('purchases_void', { id: this.id });
    } catch (e) {
      this.deps.toastError(e);
      if (!this.closed) runInAction(() => (this.busy = false));
      return;
    }
    this.deps.toastSuccess(t('pur.voided'));
    this.close(true);
  }

  dispose(): void {
    this.closed = true;
  }
}
