import type { Db } from '../../db';
import { money } from '../../helpers';
import type { Movement } from './tables';

const kDayMs = 86_400_000;

/** The service's date text read back as local time. */
export function parseDate(text: string): number {
  const t = Date.parse(text.replace(' ', 'T'));
  return Number.isNaN(t) ? 0 : t;
}

export function movementsOf(db: Db, clientId: number): Movement[] {
  return db.ledger
    .where((m) => m.client_id === clientId)
    .sort((a, b) => parseDate(a.created) - parseDate(b.created) || a.l_id - b.l_id);
}

export interface Account {
  /** Currency to cents owed, in the order the currencies first appeared; only currencies still owed. */
  owed: Map<string, number>;
  /** Cents still open of each sale or repair (by l_id): its own credits first, then payments, oldest first. */
  open: Map<number, number>;
  /** Days since the oldest movement still open; 0 when nothing is owed. */
  days: number;
}

export function accountOf(db: Db, clientId: number, now = Date.now()): Account {
  const moves = movementsOf(db, clientId);
  const debts = moves.filter((m) => m.cents < 0);
  const due = new Map(debts.map((m) => [m.l_id, -m.cents]));
  const paid = new Map<string, number>();
  for (const m of moves) {
    if (m.cents <= 0) continue;
    let left = m.cents;
    // A credit on a sale or repair (a return) settles that record first; only what is left of it pays others.
    const own =
      m.type === 'payment'
        ? undefined
        : debts.find((d) => d.type === m.type && d.ref === m.ref && d.currency === m.currency);
    if (own) {
      const used = Math.min(left, due.get(own.l_id) ?? 0);
      due.set(own.l_id, (due.get(own.l_id) ?? 0) - used);
      left -= used;
    }
    paid.set(m.currency, (paid.get(m.currency) ?? 0) + left);
  }
  const open = new Map<number, number>();
  const owed = new Map<string, number>();
  let oldest: number | null = null;
  for (const m of debts) {
    const left = paid.get(m.currency) ?? 0;
    const used = Math.min(left, due.get(m.l_id) ?? 0);
    paid.set(m.currency, left - used);
    const rest = (due.get(m.l_id) ?? 0) - used;
    open.set(m.l_id, rest);
    if (rest > 0) {
      owed.set(m.currency, (owed.get(m.currency) ?? 0) + rest);
      oldest ??= parseDate(m.created);
    }
  }
  const days = oldest === null ? 0 : Math.max(0, Math.floor((now - oldest) / kDayMs));
  return { owed, open, days };
}

/** A balance map as the answers send it: currency code to amount. */
export function balances(owed: Map<string, number>): Record<string, number> {
  return Object.fromEntries([...owed].map(([code, cents]) => [code, money(cents)]));
}
