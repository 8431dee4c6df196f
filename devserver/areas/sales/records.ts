export type PayMethod = 'cash' | 'card' | 'account';
export type RefundMethod = 'cash' | 'card' | 'transfer';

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
  /** Cents: the total before any return. */
  original: number;
  returns: SaleReturn[];
}

/** Units taken back from a sale, with what they were worth and how that was settled. */
export interface SaleReturn {
  id: number;
  ref: string;
  created: string;
  by_id: number;
  items: { line_id: number; name: string; qty: number; price: number }[];
  /** Cents. */
  total: number;
  refund: number;
  method: RefundMethod;
  debt_off: number;
  reason: string;
  restock: boolean;
  /** The client's id of the return; a resend with the same id is answered, not booked again. */
  request_id: string;
}

/** The printed receipt of a shop's sales: paper, the line at its foot, printing after each sale. */
export interface ReceiptSettings {
  paper: string;
  footer: string;
  auto_print: boolean;
}
