import { makeAutoObservable, observable, runInAction } from 'mobx';
import { t } from '../../app/i18n/i18n';
import { ApiClient } from '../../core/api/api_client';
import { AppNav } from '../../core/nav/app_nav';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { mulDivMoney, subMoney, sumLines } from '../../core/utils/money';
import { hexRequestId, RequestIds } from '../../core/utils/request_id';
import { TextController } from '../../core/widgets/text_field';
import { Toast } from '../../core/widgets/toast';

export const kRefundMethods = ['cash', 'card', 'transfer'] as const;
export type RefundMethod = (typeof kRefundMethods)[number];

/** The preset reasons, in the order of their chips. */
export const kReturnReasons = [
  'sales.ret_r_defective',
  'sales.ret_r_changed_mind',
  'sales.ret_r_wrong_item',
  'sales.ret_r_sale_error',
] as const;

export interface SaleLine {
  lineId: number;
  name: string;
  qty: number;
  returned: number;
  price: number;
  /** Units not yet returned. */
  left: number;
}

/** Every line of the sale, the fully returned ones included. */
export function saleLines(sale: JsonMap): SaleLine[] {
  return JsonRead.listv(sale, 'items').map((m) => {
    const qty = JsonRead.intv(m, 'qty');
    const returned = JsonRead.intv(m, 'returned');
    return {
      lineId: JsonRead.intv(m, 'line_id'),
      name: JsonRead.str(m, 'name'),
      qty,
      returned,
      price: JsonRead.dbl(m, 'price'),
      left: qty - returned,
    };
  });
}

/** The lines that still have a unit to give back, in the sale's order. */
export const returnableLines = (sale: JsonMap): SaleLine[] => saleLines(sale).filter((l) => l.left >= 1);

/** One returnable line with one unit left starts chosen; anything else starts with nothing. */
export function initialChoice(sale: JsonMap): Map<number, number> {
  const lines = returnableLines(sale);
  return lines.length === 1 && lines[0].left === 1 ? new Map([[lines[0].lineId, 1]]) : new Map();
}

/** The refund starts as the sale's own method when money can go back that way, else in cash. */
export function openingMethod(sale: JsonMap): RefundMethod {
  const m = JsonRead.str(sale, 'method');
  return m === 'card' || m === 'transfer' ? m : 'cash';
}

export interface ReturnMoney {
  value: number;
  refund: number;
  debtOff: number;
}

/**
 * What the chosen units are worth and how that is settled. All that is left is worth the sale's total;
 * a part is its share of the total by line prices, which spreads the receipt discount. Only what was
 * paid beyond the sale's new worth goes back in money; the rest comes off the customer's debt.
 */
export function returnCalc(sale: JsonMap, chosen: ReadonlyMap<number, number>): ReturnMoney {
  const total = JsonRead.dbl(sale, 'total');
  const subtotal = JsonRead.dbl(sale, 'subtotal');
  const paid = JsonRead.dbl(sale, 'paid');
  let everything = true;
  const picked: [number, number][] = [];
  for (const l of saleLines(sale)) {
    const q = chosen.get(l.lineId) ?? 0;
    if (q < l.left) everything = false;
    picked.push([l.price, q]);
  }
  let value = everything ? total : subtotal > 0 ? mulDivMoney(sumLines(picked), total, subtotal) : 0;
  value = Math.min(value, total);
  const rest = subMoney(total, value);
  const refund = subMoney(paid, Math.min(paid, rest));
  return { value, refund, debtOff: subMoney(value, refund) };
}

/** The "sales_return" body: quantities keyed by the line id as text, only those above 0. */
export function returnBody(
  sale: JsonMap,
  chosen: ReadonlyMap<number, number>,
  opts: { method: RefundMethod; restock: boolean; reason: string },
): JsonMap {
  const lines: Record<string, number> = {};
  for (const [id, q] of chosen) if (q > 0) lines[String(id)] = q;
  return {
    id: JsonRead.intv(sale, 'id'),
    lines,
    method: opts.method,
    restock: opts.restock ? 1 : 0,
    reason: opts.reason.trim(),
  };
}

export interface ReturnDeps {
  post: (endpoint: string, data: JsonMap) => Promise<JsonMap>;
  toastError: (e: unknown) => void;
  /** Closes the sheet with the server's answer. */
  close: (answer: JsonMap) => void;
  randomBytes: (n: number) => Uint8Array;
}

const defaultDeps: ReturnDeps = {
  post: (endpoint, data) => ApiClient.I.post(endpoint, data),
  toastError: (e) => Toast.error(e),
  close: (answer) => AppNav.close(answer),
  randomBytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
};

/** One return being put together: units per line, reason, restock and the refund method. */
export class ReturnSheetController {
  readonly chosen: Map<number, number>;
  readonly reason = new TextController();
  restock = true;
  method: RefundMethod;
  saving = false;

  /** One per sheet: a resend after a lost answer must not take the units back twice. */
  private readonly ids: RequestIds;

  private readonly deps: ReturnDeps;
  private closed = false;

  constructor(
    readonly sale: JsonMap,
    deps: Partial<ReturnDeps> = {},
  ) {
    this.deps = { ...defaultDeps, ...deps };
    this.ids = new RequestIds(() => hexRequestId(24, this.deps.randomBytes));
    this.chosen = observable.map(initialChoice(sale));
    this.method = openingMethod(sale);
    makeAutoObservable<ReturnSheetController, 'deps' | 'closed' | 'ids'>(this, {
      sale: false,
      ids: false,
      reason: false,
      deps: false,
      closed: false,
    });
  }

  get lines(): SaleLine[] {
    return returnableLines(this.sale);
  }

  get any(): boolean {
    return [...this.chosen.values()].some((q) => q >= 1);
  }

  get calc(): ReturnMoney {
    return returnCalc(this.sale, this.chosen);
  }

  qtyOf(line: SaleLine): number {
    return this.chosen.get(line.lineId) ?? 0;
  }

  set(line: SaleLine, n: number): void {
    this.chosen.set(line.lineId, Math.max(0, Math.min(line.left, n)));
  }

  minus(line: SaleLine): void {
    this.set(line, this.qtyOf(line) - 1);
  }

  plus(line: SaleLine): void {
    this.set(line, this.qtyOf(line) + 1);
  }

  /** Everything left; pressed again it changes nothing. */
  all(): void {
    for (const l of this.lines) this.chosen.set(l.lineId, l.left);
  }

  pickReason(label: string): void {
    this.reason.setText(label);
  }

  setRestock(on: boolean): void {
    this.restock = on;
  }

  setMethod(method: RefundMethod): void {
    this.method = method;
  }

  /** The return as it would be sent, without its request id. */
  get body(): JsonMap {
    return returnBody(this.sale, this.chosen, {
      method: this.method,
      restock: this.restock,
      reason: this.reason.text,
    });
  }

  async save(): Promise<void> {
    if (this.saving) return;
    if (!this.any) {
      this.deps.toastError(t('sales.ret_nothing'));
      return;
    }
    this.saving = true;
    let answer: JsonMap;
    try {
      const body = this.body;
      answer = await this.deps.post('sales_return', { ...body, request_id: this.ids.for(body) });
    } catch (e) {
      this.deps.toastError(e);
      if (!this.closed) runInAction(() => (this.saving = false));
      return;
    }
    // A sheet dismissed meanwhile is gone; closing now would close the sheet beneath it.
    if (!this.closed) this.deps.close({ ...answer });
  }

  dispose(): void {
    this.closed = true;
  }
}
