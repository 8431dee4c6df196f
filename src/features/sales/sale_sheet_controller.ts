import { makeAutoObservable, runInAction } from 'mobx';
import { t } from '../../app/i18n/i18n';
import { ApiClient } from '../../core/api/api_client';
import type { ReceiptSettings } from '../../core/data/sales_settings_model';
import { SessionService } from '../../core/session/session_service';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { Toast } from '../../core/widgets/toast';
import { type ReceiptOptions, ReceiptPdf } from './receipt_pdf';

type Output = (sale: JsonMap, receipt: ReceiptSettings, opts: ReceiptOptions) => Promise<void>;

export interface SaleSheetDeps {
  api: () => { get(endpoint: string, query?: JsonMap | null): Promise<JsonMap> };
  role: () => string;
  /** Opens the return sheet; completes with the "sales_return" answer, or nothing when dismissed. */
  openReturn: (sale: JsonMap) => Promise<JsonMap | undefined>;
  print: Output;
  share: Output;
  toastError: (e: unknown) => void;
  toastSuccess: (text: string) => void;
}

const defaultDeps: Omit<SaleSheetDeps, 'openReturn'> = {
  api: () => ApiClient.I,
  role: () => SessionService.I.role,
  print: (sale, receipt, opts) => ReceiptPdf.printSale(sale, receipt, opts),
  share: (sale, receipt, opts) => ReceiptPdf.shareSale(sale, receipt, opts),
  toastError: (e) => Toast.error(e),
  toastSuccess: (text) => Toast.success(text),
};

/** A restock flag as the server may write it. */
export const restocked = (ret: JsonMap): boolean => JsonRead.boolv(ret, 'restock');

/**
 * The payment lines under a sale's total, as label key and amount key. On account, what was paid reads
 * as paid and what is left as on account; otherwise the method names what was paid.
 */
export function paymentRows(sale: JsonMap): Array<{ label: string; amount: 'paid' | 'remaining' }> {
  const method = JsonRead.str(sale, 'method') || 'cash';
  const left = JsonRead.dbl(sale, 'remaining') > 0;
  if (method === 'account') {
    return [
      { label: 'sales.paid', amount: 'paid' },
      ...(left ? [{ label: 'sales.m_account', amount: 'remaining' as const }] : []),
    ];
  }
  return [
    { label: `sales.m_${method}`, amount: 'paid' },
    ...(left ? [{ label: 'sales.remaining', amount: 'remaining' as const }] : []),
  ];
}

/** One sale as the server keeps it, its receipt and return slips, and the returns taken from it. */
export class SaleSheetController {
  answer: JsonMap | null = null;
  error: unknown = null;

  private readonly deps: SaleSheetDeps;
  private closed = false;

  constructor(
    readonly id: number,
    readonly onChanged: (() => void) | undefined,
    deps: Partial<SaleSheetDeps> & Pick<SaleSheetDeps, 'openReturn'>,
  ) {
    this.deps = { ...defaultDeps, ...deps };
    makeAutoObservable<SaleSheetController, 'deps' | 'closed'>(this, {
      id: false,
      onChanged: false,
      deps: false,
      closed: false,
    });
  }

  get sale(): JsonMap {
    return JsonRead.mapv(this.answer, 'sale');
  }

  get fullyReturned(): boolean {
    return JsonRead.str(this.sale, 'status') === 'returned';
  }

  get canReturn(): boolean {
    return !this.fullyReturned && this.deps.role() === 'admin';
  }

  /** The error view stays until an answer arrives. */
  async load(): Promise<void> {
    try {
      const answer = await this.deps.api().get('sales_get', { id: this.id });
      if (!this.closed)
        runInAction(() => {
          this.answer = answer;
          this.error = null;
        });
    } catch (e) {
      if (!this.closed) runInAction(() => (this.error = e));
    }
  }

  private get output(): { receipt: ReceiptSettings; store: JsonMap } {
    return { receipt: JsonRead.mapv(this.answer, 'receipt'), store: JsonRead.mapv(this.answer, 'store') };
  }

  async printReceipt(share = false): Promise<void> {
    const { receipt, store } = this.output;
    try {
      await (share ? this.deps.share : this.deps.print)(this.sale, receipt, { store });
    } catch (e) {
      this.deps.toastError(e);
    }
  }

  findReturn(id: number): JsonMap | null {
    return JsonRead.listv(this.sale, 'returns').find((r) => JsonRead.intv(r, 'id') === id) ?? null;
  }

  /** A return no longer in the sale prints nothing. */
  async printReturn(id: number, share = false): Promise<void> {
    const ret = this.findReturn(id);
    if (!ret) return;
    const { receipt, store } = this.output;
    try {
      await (share ? this.deps.share : this.deps.print)(this.sale, receipt, { ret, store });
    } catch (e) {
      this.deps.toastError(e);
    }
  }

  /** The sale the return's answer carries is shown at once; no slip prints by itself. */
  async returnItems(): Promise<void> {
    const done = await this.deps.openReturn(this.sale);
    if (this.closed) return;
    // A return sheet closed without an answer may have lost one: show the units left as the server has them.
    if (!done) {
      await this.load();
      return;
    }
    runInAction(() => {
      this.answer = { ...this.answer, sale: JsonRead.mapv(done, 'sale') };
    });
    this.onChanged?.();
    this.deps.toastSuccess(t('sales.ret_done', { ref: JsonRead.str(JsonRead.mapv(done, 'return'), 'ref') }));
  }

  dispose(): void {
    this.closed = true;
  }
}
