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

const day = 24;

/** Demo debts: two currencies on one account, debts of 29 and 30 days, a part payment, a customer without a phone. */
export function debtTables(db: CustomerTables): DebtTables {
  const ledger = new Table<Movement, 'l_id'>('l_id');
  const now = Date.now();
  const store = (id: number) => db.customers.get(id)?.store_id ?? 0;
  const put = (
    client: number,
    type: Movement['type'],
    currency: string,
    cents: number,
    days: number,
    extra: Partial<Movement> = {},
  ) =>
    bookMovement(
      { ledger },
      {
        store_id: store(client),
        client_id: client,
        type,
        currency,
        cents,
        created: hoursAgo(days * day + 1, now),
        ...extra,
      },
    );
  put(2, 'sale', 'TRY', -150000, 30, { ref: 9001, title: 'Samsung A54 case + glass', label: 'POS' });
  put(2, 'repair', 'USD', -4000, 10, { ref: 9101, title: 'iPhone 13 screen' });
  put(3, 'repair', 'TRY', -90000, 29, { ref: 9102, title: 'Redmi Note 12 battery' });
  put(5, 'sale', 'TRY', -240000, 45, { ref: 9002, title: 'AirPods Pro' });
  put(5, 'payment', 'TRY', 100000, 20, { method: 'cash' });
  put(7, 'sale', 'USD', -8550, 12, { ref: 9003, title: 'Charger 65W' });
  put(11, 'repair', 'TRY', -35000, 3, { ref: 9103, title: 'Galaxy S21 charging port' });
  put(14, 'sale', 'EUR', -12000, 15, { ref: 9004, title: 'Smart watch' });
  put(14, 'repair', 'TRY', -30000, 15, { ref: 9104, title: 'Tablet glass' });
  put(24, 'sale', 'TRY', -60000, 60, { ref: 9005, title: 'Power bank' });
  return { ledger };
}
