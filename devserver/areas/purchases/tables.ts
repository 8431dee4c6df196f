import { hoursAgo, type Text } from '../../helpers';
import { Table } from '../../table';
import { kArabicShop, kDemoShop } from '../accounts/tables';
import type { PartTables } from '../parts/tables';

export interface Supplier {
  id: number;
  store_id: number;
  name: string;
  phone: string;
  note: string;
}

export interface Purchase {
  id: number;
  store_id: number;
  /** The shop's own invoice number. */
  ref: string;
  /** 0 without a supplier. */
  supplier_id: number;
  /** The supplier's own invoice number. */
  supplier_ref: string;
  /** The service's date text. */
  date: string;
  status: 'live' | 'void';
  currency: string;
  method: 'cash' | 'card' | 'transfer' | 'account';
  /** Cents. */
  total: number;
  /** Cents paid when the invoice was recorded. */
  paid: number;
  note: string;
  user_id: number | null;
}

export interface PurchaseItem {
  item_id: number;
  purchase_id: number;
  part_id: number;
  /** The product's name when it was bought. */
  name: Text;
  qty: number;
  /** Cents per unit. */
  cost: number;
}

/** One movement of what the shop owes a supplier, in one currency. */
export interface SupplierMove {
  m_id: number;
  store_id: number;
  supplier_id: number;
  type: 'purchase' | 'payment';
  /** The invoice a purchase books, or the invoice a payment came with; 0 for a payment made on its own. */
  purchase_id: number;
  currency: string;
  /** Signed cents: an invoice adds to what is owed, a payment takes off. */
  cents: number;
  /** A payment's method; empty when it was not recorded. */
  method: string;
  note: string;
  created: string;
}

export interface PurchaseTables {
  suppliers: Table<Supplier, 'id'>;
  purchases: Table<Purchase, 'id'>;
  purchaseItems: Table<PurchaseItem, 'item_id'>;
  supplierLedger: Table<SupplierMove, 'm_id'>;
}

type LedgerDb = Pick<PurchaseTables, 'supplierLedger'>;

/** Books an invoice on its supplier's account, with what was paid with it. */
export function bookPurchase(db: LedgerDb, p: Purchase): void {
  if (!p.supplier_id) return;
  const base = { store_id: p.store_id, supplier_id: p.supplier_id, purchase_id: p.id, currency: p.currency };
  db.supplierLedger.insert({ ...base, type: 'purchase', cents: p.total, method: '', note: '', created: p.date });
  if (p.paid > 0) {
    const method = p.method === 'account' ? 'cash' : p.method;
    db.supplierLedger.insert({ ...base, type: 'payment', cents: -p.paid, method, note: p.ref, created: p.date });
  }
}

/** The next invoice number of a shop. */
export function nextPurchaseRef(db: Pick<PurchaseTables, 'purchases'>, storeId: number): string {
  const n = db.purchases.where((p) => p.store_id === storeId).length;
  return `PO-${1001 + n}`;
}

const demoSuppliers: Array<Omit<Supplier, 'id' | 'store_id'>> = [
  { name: 'Anadolu Parça Toptan', phone: '+90 212 555 0141', note: 'Screens and batteries, delivers on Tuesdays' },
  { name: 'Shenzhen Mobile Parts Ltd.', phone: '+86 755 5550 1234', note: 'Pays in USD' },
  { name: 'مؤسسة النور للإلكترونيات', phone: '+90 532 555 0177', note: '' },
  { name: 'Kadıköy Aksesuar', phone: '+90 216 555 0190', note: '' },
  { name: 'Ege Batarya', phone: '', note: 'No invoices yet' },
];

const arabicSuppliers: Array<Omit<Supplier, 'id' | 'store_id'>> = [
  { name: 'شركة الجزيرة للاتصالات', phone: '+966 11 555 0120', note: '' },
  { name: 'مستودع الرياض للإكسسوارات', phone: '+966 11 555 0133', note: '' },
];

/** Demo purchases over a year, newest first: which supplier, and how each was paid. */
const kDemoPurchases = 150;
// Supplier by position in a run of six; 0 is a purchase without a supplier.
const kSupplierCycle = [1, 2, 3, 4, 1, 0];
const kUsdPerTry = 35;

export function purchaseTables(db: PartTables): PurchaseTables {
  const t: PurchaseTables = {
    suppliers: new Table<Supplier, 'id'>('id'),
    purchases: new Table<Purchase, 'id'>('id'),
    purchaseItems: new Table<PurchaseItem, 'item_id'>('item_id'),
    supplierLedger: new Table<SupplierMove, 'm_id'>('m_id'),
  };
  const demoIds = demoSuppliers.map((s) => t.suppliers.insert({ ...s, store_id: kDemoShop }).id);
  const arabicIds = arabicSuppliers.map((s) => t.suppliers.insert({ ...s, store_id: kArabicShop }).id);
  const now = Date.now();
  const demoParts = db.parts.where((p) => p.store_id === kDemoShop);

  // Oldest first, so that ids and invoice numbers grow with the date.
  for (let i = kDemoPurchases - 1; i >= 0; i--) {
    const slot = kSupplierCycle[i % kSupplierCycle.length];
    const supplierId = slot ? demoIds[slot - 1] : 0;
    const usd = slot === 2 || (slot === 3 && i % 4 === 2);
    const days = Math.floor((i * 364) / kDemoPurchases);
    const items = [0, 1, 2].slice(0, 1 + (i % 3)).map((k) => {
      const part = demoParts[(i * 7 + k * 11) % demoParts.length];
      const cost = usd ? Math.round(part.unit_cost / kUsdPerTry) : part.unit_cost;
      return { part, qty: 2 + ((i + k) % 9), cost };
    });
    const total = items.reduce((s, it) => s + it.qty * it.cost, 0);
    // The newest few of the first three suppliers stay partly or wholly owed.
    const onAccount = i < 18 && slot >= 1 && slot <= 3 && (i % 2 === 0 || slot === 2);
    const paid = onAccount ? (i % 4 === 0 ? 0 : Math.round(total / 2)) : total;
    const p = t.purchases.insert({
      store_id: kDemoShop,
      ref: nextPurchaseRef(t, kDemoShop),
      supplier_id: supplierId,
      supplier_ref: supplierId && i % 3 !== 1 ? `${usd ? 'SZ' : 'F'}-${20000 + i * 13}` : '',
      date: hoursAgo(days * 24 + 1 + (i % 5), now),
      status: i === 5 || i === 61 ? 'void' : 'live',
      currency: usd ? 'USD' : 'TRY',
      method: onAccount ? 'account' : (['cash', 'card', 'transfer'] as const)[i % 3],
      total,
      paid,
      note: '',
      user_id: 1,
    });
    for (const it of items) {
      t.purchaseItems.insert({
        purchase_id: p.id,
        part_id: it.part.part_id,
        name: it.part.part_name,
        qty: it.qty,
        cost: it.cost,
      });
    }
    if (p.status === 'live') bookPurchase(t, p);
  }

  // Payments made on their own: one recorded without its method, one by card in dollars.
  const pay = (supplierId: number, currency: string, cents: number, hours: number, method: string, note = '') =>
    t.supplierLedger.insert({
      store_id: kDemoShop,
      supplier_id: supplierId,
      type: 'payment',
      purchase_id: 0,
      currency,
      cents: -cents,
      method,
      note,
      created: hoursAgo(hours, now),
    });
  pay(demoIds[0], 'TRY', 50000, 40, '');
  pay(demoIds[2], 'USD', 2000, 30, 'card', 'Advance');

  const arabicParts = db.parts.where((p) => p.store_id === kArabicShop);
  for (let i = 5; i >= 0; i--) {
    const part = arabicParts[i % arabicParts.length];
    const qty = 3 + i;
    const total = qty * part.unit_cost;
    const p = t.purchases.insert({
      store_id: kArabicShop,
      ref: nextPurchaseRef(t, kArabicShop),
      supplier_id: arabicIds[i % 2],
      supplier_ref: '',
      date: hoursAgo(i * 72 + 2, now),
      status: 'live',
      currency: 'SAR',
      method: i === 0 ? 'account' : 'cash',
      total,
      paid: i === 0 ? 0 : total,
      note: '',
      user_id: null,
    });
    t.purchaseItems.insert({
      purchase_id: p.id,
      part_id: part.part_id,
      name: part.part_name,
      qty,
      cost: part.unit_cost,
    });
    bookPurchase(t, p);
  }
  return t;
}
