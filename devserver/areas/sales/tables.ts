import { Table } from '../../table';
import { kArabicShop, kDemoShop } from '../accounts/tables';

export type PayMethod = 'cash' | 'card' | 'account';

export interface SaleLine {
  line_id: number;
  /** Null for an item that is not in the catalogue. */
  part_id: number | null;
  name: string;
  qty: number;
  /** Cents. */
  price: number;
  line: number;
  returned: number;
}

export interface Sale {
  id: number;
  store_id: number;
  ref: string;
  created: string;
  seller_id: number;
  /** 0 without a customer. */
  client_id: number;
  items: SaleLine[];
  /** Cents. */
  subtotal: number;
  discount: number;
  total: number;
  paid: number;
  remaining: number;
  method: PayMethod;
  note: string;
  request_id: string;
  status: 'completed' | 'returned';
}

/** The printed receipt of a shop's sales: paper, the line at its foot, printing after each sale. */
export interface ReceiptSettings {
  paper: string;
  footer: string;
  auto_print: boolean;
}

export interface SaleTables {
  sales: Table<Sale, 'id'>;
  receiptSettings: Map<number, ReceiptSettings>;
}

export function saleTables(): SaleTables {
  return {
    sales: new Table<Sale, 'id'>('id'),
    receiptSettings: new Map([
      [kDemoShop, { paper: 'roll_80', footer: '', auto_print: true }],
      [kArabicShop, { paper: 'roll_58', footer: 'شكراً لتسوقكم معنا', auto_print: true }],
    ]),
  };
}
