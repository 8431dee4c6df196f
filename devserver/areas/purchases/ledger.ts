import type { Db } from '../../db';
import { parseDate } from '../debts/ledger';
import type { Purchase, Supplier, SupplierMove } from './tables';

export function supplierMoves(db: Db, supplierId: number): SupplierMove[] {
  return db.supplierLedger
    .where((m) => m.supplier_id === supplierId)
    .sort((a, b) => parseDate(a.created) - parseDate(b.created) || a.m_id - b.m_id);
}

export interface SupplierAccount {
  /** Currency to cents owed, in the order the currencies first appeared; only currencies still owed. */
  owed: Map<string, number>;
  /** Cents still open of each invoice, by purchase id. */
  open: Map<number, number>;
}

/**
 * What is left owing: a payment made with an invoice settles that invoice, and payments made on their own
 * (and what a payment paid beyond its invoice) settle the oldest invoices of their currency first.
 */
export function supplierAccount(db: Db, supplierId: number): SupplierAccount {
  const moves = supplierMoves(db, supplierId);
  const open = new Map<number, number>();
  const invoices: SupplierMove[] = [];
  for (const m of moves) {
    if (m.type !== 'purchase') continue;
    open.set(m.purchase_id, (open.get(m.purchase_id) ?? 0) + m.cents);
    invoices.push(m);
  }
  const pool = new Map<string, number>();
  for (const m of moves) {
    if (m.type !== 'payment') continue;
    let left = -m.cents;
    const own = m.purchase_id ? open.get(m.purchase_id) : undefined;
    if (own !== undefined) {
      const used = Math.min(own, left);
      open.set(m.purchase_id, own - used);
      left -= used;
    }
    pool.set(m.currency, (pool.get(m.currency) ?? 0) + left);
  }
  const owed = new Map<string, number>();
  for (const m of invoices) {
    const left = pool.get(m.currency) ?? 0;
    const rest = open.get(m.purchase_id) ?? 0;
    const used = Math.min(left, rest);
    pool.set(m.currency, left - used);
    open.set(m.purchase_id, rest - used);
    if (rest - used > 0) owed.set(m.currency, (owed.get(m.currency) ?? 0) + rest - used);
  }
  return { owed, open };
}

export function suppliersOf(db: Db, storeId: number): Supplier[] {
  return db.suppliers.where((s) => s.store_id === storeId);
}

/** Cents still owed on one invoice. */
export function remainingOf(db: Db, p: Purchase, account?: SupplierAccount): number {
  if (p.status === 'void') return Math.max(0, p.total - p.paid);
  if (!p.supplier_id) return 0;
  return (account ?? supplierAccount(db, p.supplier_id)).open.get(p.id) ?? 0;
}
