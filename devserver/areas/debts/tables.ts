import { dateText, hoursAgo } from '../../helpers';
import { Table } from '../../table';
import type { CustomerTables } from '../customers/tables';

/** One movement of a customer's account, in one currency. */
export interface Movement {
  l_id: number;
  store_id: number;
  client_id: number;
  type: 'sale' | 'repair' | 'payment';
  /** The sale's or repair's id; a payment is its own reference (its l_id). */
  ref: number;
  currency: string;
  /** Signed cents: what was put on the account is negative, a payment positive. */
  cents: number;
  /** A payment's method ("cash", "card", "transfer"); empty for the others. */
  method: string;
  /** A sale's or repair's description; a payment's note. */
  title: string;
  label: string;
  /** The service's date text. */
  created: string;
}

export interface DebtTables {
  ledger: Table<Movement, 'l_id'>;
}

export type NewMovement = Omit<Movement, 'l_id' | 'ref' | 'method' | 'title' | 'label' | 'created'> &
  Partial<Pick<Movement, 'ref' | 'method' | 'title' | 'label' | 'created'>>;

/**
 * Books one movement on a customer's account: a sale or repair left unpaid (negative cents), or a
 * payment (positive). The point of sale and the repairs book their unpaid rest through here.
 */
export function bookMovement(db: Pick<DebtTables, 'ledger'>, m: NewMovement): Movement {
  const row = db.ledger.insert({ ref: 0, method: '', title: '', label: '', created: dateText(), ...m });
  if (row.type === 'payment' && !row.ref) row.ref = row.l_id;
  return row;
}

/**
 * The payments customers brought in against what they owe. The debts themselves are booked by the
 * repairs and sales seeds, from the records they were left on.
 */
export function debtTables(db: CustomerTables): DebtTables {
  const ledger = new Table<Movement, 'l_id'>('l_id');
  const now = Date.now();
  // A part payment on the AirPods bought on account 45 days ago.
  bookMovement(
    { ledger },
    {
      store_id: db.customers.get(5)?.store_id ?? 0,
      client_id: 5,
      type: 'payment',
      currency: 'TRY',
      cents: 100000,
      method: 'cash',
      created: hoursAgo(20 * 24 + 1, now),
    },
  );
  return { ledger };
}
