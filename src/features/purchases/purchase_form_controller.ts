import { makeAutoObservable, observableRef, observableShallow, runInAction } from 'mobx';
import { t } from '../../app/i18n/i18n';
import { ApiClient } from '../../core/api/api_client';
import { Fmt } from '../../core/utils/format';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { subMoney, sumLines } from '../../core/utils/money';
import { timeRequestId } from '../../core/utils/request_id';
import { moneyInput, parseMoney, parseMoneyStrict } from '../../core/widgets/money_input';
import { TextController } from '../../core/widgets/text_field';

export const kPurchaseMethods = ['cash', 'card', 'transfer', 'account'] as const;
export type PurchaseMethod = (typeof kPurchaseMethods)[number];

/** One product line of the invoice: a product of the shop, or a new one the invoice creates. */
export class PurchaseLine {
  readonly partId: number | null;
  readonly stock: number;
  readonly nameCtl: TextController;
  readonly barcodeCtl: TextController;
  readonly qtyCtl = new TextController('1');
  readonly costCtl: TextController;
  readonly priceCtl = new TextController();
  private static next = 0;
  /** A key for the list, stable while lines come and go. */
  readonly key = ++PurchaseLine.next;

  constructor(
    name: string,
    {
      barcode = '',
      cost = 0,
      partId = null,
      stock = 0,
    }: { barcode?: string; cost?: number; partId?: number | null; stock?: number } = {},
  ) {
    this.partId = partId;
    this.stock = stock;
    this.nameCtl = new TextController(name);
    this.barcodeCtl = new TextController(barcode);
    this.costCtl = new TextController(moneyInput(cost));
  }

  get isNew(): boolean {
    return this.partId === null;
  }
}

/** A whole number as typed (Arabic-Indic digits read as Latin), or null. */
export function wholeNumber(text: string): number | null {
  const s = Fmt.latin(text).trim();
  return /^\d+$/.test(s) ? Number.parseInt(s, 10) : null;
}

/** Σ cost × quantity, exact, rounded once to cents; an unreadable cost or quantity counts as 0. */
export function linesTotal(lines: readonly PurchaseLine[]): number {
  return sumLines(lines.map((l) => [parseMoney(l.costCtl.text), wholeNumber(l.qtyCtl.text) ?? 0] as const));
}

/** The first line that cannot be sent, as its message; null when all can. */
export function lineError(lines: readonly PurchaseLine[]): string | null {
  for (const l of lines) {
    const qty = wholeNumber(l.qtyCtl.text);
    if (qty === null || qty < 1) return t('err.invalid_qty');
    if (l.isNew && l.nameCtl.text.trim() === '') return t('err.item_name_required');
    if (parseMoneyStrict(l.costCtl.text) === null || parseMoneyStrict(l.priceCtl.text) === null) {
      return t('err.invalid_amount');
    }
  }
  return null;
}

/** One line of the "purchases_create" body. */
export function lineBody(l: PurchaseLine): JsonMap {
  const price = parseMoney(l.priceCtl.text);
  const item: JsonMap = { qty: wholeNumber(l.qtyCtl.text) ?? 0, cost: parseMoney(l.costCtl.text) };
  if (price > 0) item.price = price;
  if (l.partId !== null) item.part_id = l.partId;
  else item.new = { name: l.nameCtl.text.trim(), barcode: l.barcodeCtl.text.trim(), price };
  return item;
}

/** What is paid now: the whole total, or on account the amount typed, at most the total (not rounded). */
export function paidAmount(method: string, total: number, paidNowText: string): number {
  return method === 'account' ? Math.min(parseMoney(paidNowText), total) : total;
}

export interface PurchaseFormApi {
  get(endpoint: string, query?: JsonMap | null): Promise<JsonMap>;
  post(endpoint: string, data?: JsonMap | null): Promise<JsonMap>;
}

export interface PurchaseFormDeps {
  api: () => PurchaseFormApi;
  toastSuccess: (text: string) => void;
  toastError: (e: unknown) => void;
  toastInfo: (text: string) => void;
  /** Leaves the form with true after a save. */
  close: (result: true) => void;
}

const defaultDeps: Omit<PurchaseFormDeps, 'close' | 'toastSuccess' | 'toastError' | 'toastInfo'> = {
  api: () => ApiClient.I,
};

/** The purchase invoice being entered: its lines, supplier, payment, and the one request that records it. */
export class PurchaseFormController {
  products: JsonMap[] | null = null;
  suppliers: JsonMap[] = [];
  error: unknown = null;
  supplier: JsonMap | null = null;
  lines: PurchaseLine[] = [];
  readonly supplierRef = new TextController();
  readonly paidNow = new TextController();
  readonly note = new TextController();
  method: PurchaseMethod = 'cash';
  saving = false;
  /** Made once, so a save retried after a failure cannot record the invoice twice. */
  readonly requestId: string;
  /** The new-product line whose name field takes the focus. */
  focusKey: number | null = null;

  private readonly deps: PurchaseFormDeps;
  private closed = false;

  constructor(
    readonly supplierId: number | undefined,
    deps: Partial<PurchaseFormDeps> & Omit<PurchaseFormDeps, 'api'>,
    makeId: () => string = () => timeRequestId('p'),
  ) {
    this.deps = { ...defaultDeps, ...deps };
    this.requestId = makeId();
    makeAutoObservable<PurchaseFormController, 'deps' | 'closed'>(this, {
      supplierId: false,
      deps: false,
      closed: false,
      requestId: false,
      products: observableRef,
      suppliers: observableRef,
      supplier: observableRef,
      lines: observableShallow,
    });
  }

  get total(): number {
    return linesTotal(this.lines);
  }

  get paid(): number {
    return paidAmount(this.method, this.total, this.paidNow.text);
  }

  /** What stays owed on account, never below 0. */
  get owedLeft(): number {
    return Math.max(0, subMoney(this.total, parseMoney(this.paidNow.text)));
  }

  async load(): Promise<void> {
    runInAction(() => (this.error = null));
    const api = this.deps.api();
    try {
      const [products, suppliers] = await Promise.all([api.get('purchases_products'), api.get('suppliers_list')]);
      if (this.closed) return;
      runInAction(() => {
        this.products = JsonRead.listv(products, 'data');
        this.suppliers = JsonRead.listv(suppliers, 'data');
        if (this.supplierId !== undefined) {
          this.supplier = this.suppliers.find((s) => JsonRead.intv(s, 'id') === this.supplierId) ?? null;
        }
      });
    } catch (e) {
      if (!this.closed) runInAction(() => (this.error = e));
    }
  }

  addNewLine(barcode = ''): PurchaseLine {
    const line = new PurchaseLine('', { barcode });
    this.lines.push(line);
    this.focusKey = line.key;
    return line;
  }

  /** A product already on the invoice gets one more unit instead of a second line. */
  addProduct(row: JsonMap): void {
    const id = JsonRead.intv(row, 'part_id');
    const same = this.lines.find((l) => l.partId === id);
    if (same) {
      same.qtyCtl.setText(String((wholeNumber(same.qtyCtl.text) ?? 0) + 1));
      return;
    }
    this.lines.push(
      new PurchaseLine(JsonRead.str(row, 'part_name'), {
        partId: id,
        stock: JsonRead.intv(row, 'quantity'),
        cost: JsonRead.dbl(row, 'unit_cost'),
      }),
    );
  }

  /** The product picked by its id; one no longer among the products changes nothing. */
  addProductById(id: number): void {
    const row = (this.products ?? []).find((p) => JsonRead.intv(p, 'part_id') === id);
    if (row) this.addProduct(row);
  }

  removeLine(line: PurchaseLine): void {
    this.lines = this.lines.filter((l) => l !== line);
  }

  /** A scanned or typed code: its product by barcode, else by SKU, ignoring case; else a new-product line. */
  code(raw: string): void {
    const code = Fmt.latin(raw.trim());
    if (code === '') return;
    const lower = code.toLowerCase();
    const products = this.products ?? [];
    const hit =
      products.find((p) => JsonRead.str(p, 'part_barcode').toLowerCase() === lower) ??
      products.find((p) => JsonRead.str(p, 'part_sku').toLowerCase() === lower);
    if (hit) {
      this.addProduct(hit);
      return;
    }
    this.addNewLine(code);
    this.deps.toastInfo(t('pur.new_product_line'));
  }

  chooseSupplier(row: JsonMap | null): void {
    this.supplier = row;
  }

  chooseSupplierById(id: number): void {
    const row = this.suppliers.find((s) => JsonRead.intv(s, 'id') === id);
    if (row) this.supplier = row;
  }

  /** A supplier made from the picker joins the list and is chosen. */
  addSupplier(row: JsonMap): void {
    this.suppliers = [...this.suppliers, row];
    this.supplier = row;
  }

  setMethod(method: PurchaseMethod): void {
    this.method = method;
  }

  body(): JsonMap {
    return {
      supplier_id: this.supplier ? JsonRead.intv(this.supplier, 'id') : 0,
      supplier_ref: this.supplierRef.text.trim(),
      method: this.method,
      paid: this.paid,
      note: this.note.text.trim(),
      request_id: this.requestId,
      items: this.lines.map(lineBody),
    };
  }

  async save(): Promise<void> {
    if (this.lines.length === 0 || this.saving) return;
    const bad =
      lineError(this.lines) ??
      (this.method === 'account' && parseMoneyStrict(this.paidNow.text) === null ? t('err.invalid_amount') : null);
    if (bad) {
      this.deps.toastError(bad);
      return;
    }
    if (this.paid < this.total && !this.supplier) {
      this.deps.toastError(t('pur.need_supplier'));
      return;
    }
    this.saving = true;
    try {
      await this.deps.api().post('purchases_create', this.body());
    } catch (e) {
      this.deps.toastError(e);
      if (!this.closed) runInAction(() => (this.saving = false));
      return;
    }
    this.deps.toastSuccess(t('pur.saved'));
    this.close();
  }

  private close(): void {
    if (!this.closed) this.deps.close(true);
  }

  dispose(): void {
    this.closed = true;
  }
}
