/*
 * Keeps a shop's suppliers, shows what each is owed, and records or removes payments to them.
 * Balances aren't stored: supplierAccount derives them from the ledger on each request, so
 * inserting or removing a ledger row is enough to change them. Currencies are kept apart
 * throughout and never converted into one another.
 */
import type { Db } from '../../db';
import { dateText, money } from '../../helpers';
import { endpoint, fail, ok } from '../../registry';
import { balances } from '../debts/ledger';
import { remainingOf, supplierAccount, supplierMoves, suppliersOf } from './ledger';
import { itemsTitle } from './purchases';

/**
 * "account" is missing because a payment has to settle debt, not defer it.
 */
const kPayMethods = new Set(['cash', 'card', 'transfer']);

const supplierOf = (db: Db, storeId: number, id: number) =>
  db.suppliers.find((s) => s.id === id && s.store_id === storeId);

endpoint('suppliers_list', { method: 'GET', auth: true, perm: 'purchases' }, ({ db, user }) => {
  const totals = new Map<string, number>();
  const rows = suppliersOf(db, user.store_id).map((s) => {
    const { owed } = supplierAccount(db, s.id);
    // owed holds just currencies with something open, so a settled currency adds no zero entry to
    // the totals.
    for (const [code, cents] of owed) totals.set(code, (totals.get(code) ?? 0) + cents);
    return {
      id: s.id,
      name: s.name,
      phone: s.phone,
      note: s.note,
      purchases: db.purchases.where((p) => p.supplier_id === s.id && p.status === 'live').length,
      balances: balances(owed),
    };
  });
  return ok(rows, { totals: balances(totals) });
});

endpoint('suppliers_save', { method: 'POST', auth: true, perm: 'purchases' }, ({ db, user, body }) => {
  const name = body.text('name');
  if (!name) return fail(422, 'invalid_input', { errors: { name: 'required' } });
  const fields = { name, phone: body.text('phone'), note: body.text('note') };
  const id = body.int('id');
  // An id of 0 falls through to creating a new supplier.
  if (id) {
    const s = supplierOf(db, user.store_id, id);
    if (!s) return fail(404, 'not_found');
    // Overwrites name, phone and note together, so an edit has to send all three and not just the
    // changed one.
    Object.assign(s, fields);
    return ok(undefined, { id: s.id });
  }
  return ok(undefined, { id: db.suppliers.insert({ store_id: user.store_id, ...fields }).id });
});

endpoint('supplier_account', { method: 'GET', auth: true, perm: 'purchases' }, ({ db, user, query, lang }) => {
  const s = supplierOf(db, user.store_id, query.int('supplier_id'));
  if (!s) return fail(404, 'not_found');
  // Worked out once and handed to remainingOf for each invoice below, which spares replaying the
  // ledger per row.
  const account = supplierAccount(db, s.id);
  const statement = supplierMoves(db, s.id)
    .reverse()
    .map((m) => {
      // Payments are stored as negative cents and shown that way. Their ref is the ledger id that
      // deletion takes, while an invoice's ref is its purchase id.
      if (m.type === 'payment') {
        return {
          type: 'payment',
          amount: money(m.cents),
          currency: m.currency,
          ...(m.method ? { method: m.method } : {}),
          label: '',
          title: m.note,
          at: m.created,
          ref: m.m_id,
        };
      }
      // If the purchase record is gone, the row still shows its ledger amount, with no title and
      // nothing open.
      const p = db.purchases.get(m.purchase_id);
      return {
        type: 'purchase',
        amount: money(m.cents),
        currency: m.currency,
        label: p?.ref ?? '',
        title: p ? itemsTitle(db, p, lang) : '',
        at: m.created,
        total: money(p?.total ?? m.cents),
        open: money(p ? remainingOf(db, p, account) : 0),
        ref: m.purchase_id,
      };
    });
  return ok(undefined, {
    supplier: { id: s.id, name: s.name, phone: s.phone, note: s.note },
    balances: balances(account.owed),
    statement,
  });
});

endpoint('supplier_payment', { method: 'POST', auth: true, perm: 'purchases', once: true }, ({ db, user, body }) => {
  if (body.has('delete')) {
    if (user.role !== 'admin') return fail(403, 'forbidden');
    const ref = body.int('delete');
    // Matches payments of this shop alone, so an invoice's own debt row can't be removed here.
    // Removing nothing answers 404.
    const gone = db.supplierLedger.remove(
      (m) => m.type === 'payment' && m.m_id === ref && m.store_id === user.store_id,
    );
    return gone ? ok() : fail(404, 'not_found');
  }
  const s = supplierOf(db, user.store_id, body.int('supplier_id'));
  if (!s) return fail(404, 'not_found');
  const cents = body.cents('amount');
  if (cents === null || cents <= 0) return fail(422, 'invalid_amount');
  // Uppercased before the check, because balances are grouped by the exact text and "usd" would
  // otherwise stand apart from "USD".
  const currency = body.text('currency').toUpperCase();
  if (!/^[A-Z]{3}$/.test(currency)) return fail(422, 'invalid_input', { errors: { currency: 'invalid' } });
  const method = body.text('method', 'cash') || 'cash';
  if (!kPayMethods.has(method)) return fail(422, 'invalid_input', { errors: { method: 'invalid' } });
  // A payment of 5.00 is stored as -500 with purchase_id 0, which makes supplierAccount put it
  // towards the oldest open invoices in that currency.
  const m = db.supplierLedger.insert({
    store_id: user.store_id,
    supplier_id: s.id,
    type: 'payment',
    purchase_id: 0,
    currency,
    cents: -cents,
    method,
    note: body.text('note'),
    created: dateText(),
  });
  // Computed after the insert, so the returned balances already include this payment.
  return ok(undefined, { ref: m.m_id, balances: balances(supplierAccount(db, s.id).owed) });
});
