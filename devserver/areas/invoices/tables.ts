import { Table } from '../../table';
import { kDemoShop } from '../accounts/tables';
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

export interface InvoiceTables {
  repairInvoices: Table<RepairInvoice, 'r_id'>;
}

export const kLogoPath = '/app/api_mobile/store_logo.php';
/** An address on a port nothing listens on: the logo never loads. */
export const kDeadLogo = 'http://127.0.0.1:1/uploads/logo.png';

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

/** What was stamped on the invoices of the seeded delivered repairs. */
export function invoiceTables(db: RepairTables): InvoiceTables {
  const repairInvoices = new Table<RepairInvoice, 'r_id'>('r_id');
  const delivered = db.repairs.where((r) => r.status === 'delivered');
  let nth = 0;
  for (const r of delivered) {
    const vary = r.store_id === kDemoShop ? variations[nth++] : undefined;
    const plain = plainStamp(r);
    repairInvoices.insert({ r_id: r.r_id, ...(vary ? vary(plain, r) : plain) });
  }
  return { repairInvoices };
}
