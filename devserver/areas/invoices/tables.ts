import { hoursAgo } from '../../helpers';
import { Table } from '../../table';
import { kDemoShop } from '../accounts/tables';
import type { CustomerTables } from '../customers/tables';

/**
 * One invoice as the service composes it: a delivered repair or a traded device sold. `ref_id` is the
 * repair's id or the trade item's id, the id the app asks for.
 */
export interface Invoice {
  inv_id: number;
  store_id: number;
  kind: 'repair' | 'sale';
  ref_id: number;
  client_id: number;
  /** Null on old records the service never numbered. */
  invoice_no: string | null;
  tracking: string;
  description: string;
  notes: string;
  currency: string;
  amount_cents: number;
  /** Null where the record keeps no payment figures. */
  paid_cents: number | null;
  due_cents: number | null;
  /** The store logo as the record gives it: a path with or without "/", or an absolute address. */
  logo: string;
  created: string;
}

export interface InvoiceTables {
  invoices: Table<Invoice, 'inv_id'>;
}

export const kLogoPath = '/app/api_mobile/store_logo.php';
/** An address on a port nothing listens on: the logo never loads. */
export const kDeadLogo = 'http://127.0.0.1:1/uploads/logo.png';

const kLongNotes = Array.from(
  { length: 70 },
  (_, i) =>
    `Step ${i + 1}: checked the board, cleaned the contacts, replaced the worn part and tested charging, sound, camera and the touch layer again.`,
).join(' ');

type Seed = Omit<Invoice, 'inv_id' | 'store_id' | 'created' | 'paid_cents' | 'due_cents' | 'logo'> & {
  paid?: number;
  due?: number;
  logo?: string;
  days: number;
};

const seeds: Seed[] = [
  {
    kind: 'repair',
    ref_id: 9201,
    client_id: 1,
    invoice_no: 'INV-2026-0101',
    tracking: 'TRK-48213',
    description: 'iPhone 13 — screen replacement',
    notes: 'Original panel, 6 months warranty',
    currency: 'TRY',
    amount_cents: 345000,
    paid: 345000,
    due: 0,
    days: 2,
  },
  {
    kind: 'repair',
    ref_id: 9202,
    client_id: 2,
    invoice_no: 'INV-2026-0102',
    tracking: 'TRK-48230',
    description: 'Galaxy S21 — charging port',
    notes: 'منفذ الشحن الأصلي',
    currency: 'TRY',
    amount_cents: 85000,
    paid: 50000,
    due: 35000,
    logo: kLogoPath.slice(1),
    days: 3,
  },
  {
    kind: 'repair',
    ref_id: 9203,
    client_id: 4,
    invoice_no: null,
    tracking: 'TRK-48251',
    description: 'Redmi Note 12 — battery',
    notes: '',
    currency: 'TRY',
    amount_cents: 90000,
    logo: kDeadLogo,
    days: 4,
  },
  {
    kind: 'repair',
    ref_id: 9204,
    client_id: 7,
    invoice_no: 'INV/2026/7',
    tracking: 'TRK-48277',
    description: 'MacBook Air — keyboard',
    notes: 'Keyboard assembly replaced',
    currency: 'USD',
    amount_cents: 12000,
    days: 6,
  },
  {
    kind: 'repair',
    ref_id: 9205,
    client_id: 9,
    invoice_no: 'INV-2026-0105',
    tracking: 'TRK-48302',
    description: 'iPad 9 — liquid damage',
    notes: kLongNotes,
    currency: 'TRY',
    amount_cents: 210000,
    paid: 100000,
    due: 110000,
    days: 8,
  },
  {
    kind: 'repair',
    ref_id: 9206,
    client_id: 5,
    invoice_no: 'INV-2026-0106',
    tracking: 'TRK-48310',
    description: 'هاتف هواوي — تغيير الشاشة',
    notes: 'ضمان ثلاثة أشهر',
    currency: 'USD',
    amount_cents: 6550,
    paid: 6550,
    due: 0,
    days: 9,
  },
  {
    kind: 'repair',
    ref_id: 9207,
    client_id: 12,
    invoice_no: 'INV-2026-0107',
    tracking: 'TRK-48324',
    description: 'Pixel 7 — back glass',
    notes: '',
    currency: 'TRY',
    amount_cents: 120000,
    paid: 120000,
    due: 0,
    days: 12,
  },
  {
    kind: 'sale',
    ref_id: 301,
    client_id: 3,
    invoice_no: 'SAL-2026-0031',
    tracking: '',
    description: 'iPhone 12 128GB (used)',
    notes: 'IMEI 356938035643809',
    currency: 'TRY',
    amount_cents: 1850000,
    paid: 1850000,
    due: 0,
    days: 1,
  },
  {
    kind: 'sale',
    ref_id: 302,
    client_id: 8,
    invoice_no: 'SAL-2026-0032',
    tracking: '',
    description: 'Galaxy A54 (used)',
    notes: 'IMEI 352099001761481',
    currency: 'TRY',
    amount_cents: 920000,
    paid: 600000,
    due: 320000,
    days: 5,
  },
  {
    kind: 'sale',
    ref_id: 303,
    client_id: 15,
    invoice_no: 'SAL-2026-0033',
    tracking: '',
    description: 'Apple Watch SE (used)',
    notes: '',
    currency: 'USD',
    amount_cents: 14500,
    days: 11,
  },
];

/** Invoices of delivered repairs and of traded devices sold, for the demo shop's customers. */
export function invoiceTables(db: CustomerTables): InvoiceTables {
  const invoices = new Table<Invoice, 'inv_id'>('inv_id');
  const now = Date.now();
  for (const { paid, due, logo, days, ...s } of seeds) {
    invoices.insert({
      ...s,
      store_id: db.customers.get(s.client_id)?.store_id ?? kDemoShop,
      paid_cents: paid ?? null,
      due_cents: due ?? null,
      logo: logo ?? kLogoPath,
      created: hoursAgo(days * 24 + 2, now),
    });
  }
  return { invoices };
}
