import { hoursAgo } from '../../helpers';
import { Table } from '../../table';
import { kDemoShop } from '../accounts/tables';
import type { CustomerTables } from '../customers/tables';
import type { Repair, RepairTables } from '../repairs/tables';

/**
 * What the service stamped on a delivered repair's invoice when it was made; the customer, the line and the
 * amounts are read from the repair itself.
 */
export interface RepairInvoice {
  r_id: number;
  /** Null on old records the service never numbered. */
  invoice_no: string | null;
  /** Old records keep no payment figures: their invoice shows only the total. */
  payments: boolean;
  /** The store logo as the record gives it: a path with or without "/", or an absolute address. */
  logo: string;
}

/** A traded device sold; `ref_id` is the trade item's id, the id the app asks for. */
export interface SaleInvoice {
  inv_id: number;
  store_id: number;
  ref_id: number;
  client_id: number;
  invoice_no: string | null;
  description: string;
  notes: string;
  currency: string;
  amount_cents: number;
  /** Null where the record keeps no payment figures. */
  paid_cents: number | null;
  due_cents: number | null;
  logo: string;
  created: string;
}

export interface InvoiceTables {
  repairInvoices: Table<RepairInvoice, 'r_id'>;
  saleInvoices: Table<SaleInvoice, 'inv_id'>;
}

export const kLogoPath = '/app/api_mobile/store_logo.php';
/** An address on a port nothing listens on: the logo never loads. */
export const kDeadLogo = 'http://127.0.0.1:1/uploads/logo.png';

type Seed = Omit<SaleInvoice, 'inv_id' | 'store_id' | 'created' | 'paid_cents' | 'due_cents' | 'logo'> & {
  paid?: number;
  due?: number;
  logo?: string;
  days: number;
};

const saleSeeds: Seed[] = [
  {
    ref_id: 301,
    client_id: 3,
    invoice_no: 'SAL-2026-0031',
    description: 'iPhone 12 128GB (used)',
    notes: 'IMEI 356938035643809',
    currency: 'TRY',
    amount_cents: 1850000,
    paid: 1850000,
    due: 0,
    days: 1,
  },
  {
    ref_id: 302,
    client_id: 8,
    invoice_no: 'SAL-2026-0032',
    description: 'Galaxy A54 (used)',
    notes: 'IMEI 352099001761481',
    currency: 'TRY',
    amount_cents: 920000,
    paid: 600000,
    due: 320000,
    days: 5,
  },
  {
    ref_id: 303,
    client_id: 15,
    invoice_no: 'SAL-2026-0033',
    description: 'Apple Watch SE (used)',
    notes: '',
    currency: 'USD',
    amount_cents: 14500,
    days: 11,
  },
];

type Stamp = Omit<RepairInvoice, 'r_id'>;

/** When the repair was handed over: its last "delivered" change, else its intake. */
export function deliveredAt(r: Repair): string {
  return r.status_log.findLast((c) => c.status === 'delivered')?.at ?? r.created;
}

/** The invoice the service makes when a repair is handed over: numbered by year and repair, the shop's logo. */
export function plainStamp(r: Repair): Stamp {
  return {
    invoice_no: `INV-${deliveredAt(r).slice(0, 4)}-${String(r.r_id).padStart(4, '0')}`,
    payments: true,
    logo: kLogoPath,
  };
}

// How the demo shop's first delivered repairs differ from a plain invoice, in the order of their ids.
const variations: Array<(plain: Stamp, r: Repair) => Stamp> = [
  (s) => s,
  (s) => s,
  (s) => ({ ...s, logo: kLogoPath.slice(1) }),
  (s) => ({ ...s, invoice_no: null, payments: false, logo: kDeadLogo }),
  (s, r) => ({ ...s, invoice_no: `INV/${deliveredAt(r).slice(0, 4)}/${r.r_id}` }),
];

/** The invoices of the seeded delivered repairs and of traded devices sold, for the demo shop's customers. */
export function invoiceTables(db: CustomerTables & RepairTables): InvoiceTables {
  const repairInvoices = new Table<RepairInvoice, 'r_id'>('r_id');
  const delivered = db.repairs.where((r) => r.status === 'delivered');
  let nth = 0;
  for (const r of delivered) {
    const vary = r.store_id === kDemoShop ? variations[nth++] : undefined;
    const plain = plainStamp(r);
    repairInvoices.insert({ r_id: r.r_id, ...(vary ? vary(plain, r) : plain) });
  }
  const saleInvoices = new Table<SaleInvoice, 'inv_id'>('inv_id');
  const now = Date.now();
  for (const { paid, due, logo, days, ...s } of saleSeeds) {
    saleInvoices.insert({
      ...s,
      store_id: db.customers.get(s.client_id)?.store_id ?? kDemoShop,
      paid_cents: paid ?? null,
      due_cents: due ?? null,
      logo: logo ?? kLogoPath,
      created: hoursAgo(days * 24 + 2, now),
    });
  }
  return { repairInvoices, saleInvoices };
}
