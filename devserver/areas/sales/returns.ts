import { dateText } from '../../helpers';
import type { Table } from '../../table';
import { bookMovement, type DebtTables } from '../debts/tables';
import { moveStock, type PartTables } from '../parts/tables';
import type { RefundMethod, Sale, SaleReturn } from './records';

export const kRefundMethods: readonly RefundMethod[] = ['cash', 'card', 'transfer'];

export const leftOf = (l: { qty: number; returned: number }) => l.qty - l.returned;

/** a × b ÷ c in whole cents, halves away from zero; amounts here are never negative. */
const prorate = (a: number, b: number, c: number) =>
  Number((2n * BigInt(a) * BigInt(b) + BigInt(c)) / (2n * BigInt(c)));

export interface ReturnMoney {
  /** Cents at the line prices of what comes back. */
  chosen: number;
  value: number;
  refund: number;
  debtOff: number;
}

/**
 * What a return of `qty` (line id → units) is worth against the sale's present figures, which earlier
 * returns have already netted: all that is left is worth the whole total, a part its share of it.
 */
export function returnMoney(sale: Sale, qty: ReadonlyMap<number, number>): ReturnMoney {
  let chosen = 0;
  let everything = true;
  for (const l of sale.items) {
    const q = qty.get(l.line_id) ?? 0;
    if (q < leftOf(l)) everything = false;
    chosen += q * l.price;
  }
  let value = everything ? sale.total : sale.subtotal > 0 ? prorate(chosen, sale.total, sale.subtotal) : 0;
  value = Math.min(value, sale.total);
  const rest = sale.total - value;
  const refund = sale.paid - Math.min(sale.paid, rest);
  return { chosen, value, refund, debtOff: value - refund };
}

export interface ReturnOrder {
  qty: ReadonlyMap<number, number>;
  method: RefundMethod;
  restock: boolean;
  reason: string;
  byId: number;
  created?: string;
  requestId?: string;
}

type ReturnDb = PartTables & { sales: Table<Sale, 'id'> } & Pick<DebtTables, 'ledger'>;

/**
 * Takes the units back: restocks them when asked, nets the sale's figures, takes the debt off the
 * customer's account and marks the sale returned when nothing is left. The quantities are checked by
 * the caller.
 */
export function applyReturn(db: ReturnDb, sale: Sale, order: ReturnOrder, currency: string): SaleReturn {
  const m = returnMoney(sale, order.qty);
  const items: SaleReturn['items'] = [];
  for (const l of sale.items) {
    const q = order.qty.get(l.line_id) ?? 0;
    if (q <= 0) continue;
    l.returned += q;
    items.push({ line_id: l.line_id, name: l.name, qty: q, price: l.price });
    const part = l.part_id !== null ? db.parts.get(l.part_id) : undefined;
    if (order.restock && part) moveStock(db, part, q, 'return');
  }
  const nothingLeft = sale.items.every((l) => leftOf(l) <= 0);
  sale.subtotal = nothingLeft ? 0 : Math.max(0, sale.subtotal - m.chosen);
  sale.total -= m.value;
  sale.discount = Math.max(0, sale.subtotal - sale.total);
  sale.paid -= m.refund;
  sale.remaining = Math.max(0, sale.remaining - m.debtOff);
  if (nothingLeft) sale.status = 'returned';
  const nextId = db.sales.rows.reduce((n, s) => Math.max(n, ...s.returns.map((r) => r.id)), 0) + 1;
  const ret: SaleReturn = {
    id: nextId,
    ref: `${sale.ref}-R${sale.returns.length + 1}`,
    created: order.created ?? dateText(),
    by_id: order.byId,
    items,
    total: m.value,
    refund: m.refund,
    method: order.method,
    debt_off: m.debtOff,
    reason: order.reason,
    restock: order.restock,
    request_id: order.requestId ?? '',
  };
  sale.returns.push(ret);
  if (m.debtOff > 0 && sale.client_id) {
    // A credit on the sale: the statement shows it as a sale movement with a positive amount.
    bookMovement(db, {
      store_id: sale.store_id,
      client_id: sale.client_id,
      type: 'sale',
      ref: sale.id,
      currency,
      cents: m.debtOff,
      title: items.map((i) => i.name).join(' + '),
      label: ret.ref,
      created: ret.created,
    });
  }
  return ret;
}
