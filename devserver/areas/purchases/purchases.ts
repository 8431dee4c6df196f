/*
 * Lists, shows, records and cancels a shop's purchase invoices, with all amounts held in cents and
 * converted by money() on the way out. Recording first reads and checks the whole request, then
 * writes the invoice, its items, the stock movements and finally the booking. What is still owed
 * on a live invoice is worked out from the supplier ledger by remainingOf, so lists and details
 * follow later payments. Cancelling takes the stock out again, fixes the paid amount on the
 * invoice and removes its ledger rows, in that order.
 */
import type { Db } from '../../db';
import { dateText, Fields, type Lang, money, say } from '../../helpers';
import { endpoint, fail, ok } from '../../registry';
import { shopOf } from '../accounts/tables';
import { moveStock, newBarcode, type Part } from '../parts/tables';
import { remainingOf } from './ledger';
import { bookPurchase, nextPurchaseRef, type Purchase } from './tables';

/**
 * Includes "account", which supplier payments don't accept. purchases_create stores the method,
 * while the debt depends on paid against total.
 */
const kMethods = new Set(['cash', 'card', 'transfer', 'account']);
const kDay = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Calls remainingOf without a ready account, so each live row with a supplier replays that
 * supplier's ledger.
 */
function purchaseRow(db: Db, p: Purchase) {
  const supplier = p.supplier_id ? db.suppliers.get(p.supplier_id) : undefined;
  return {
    id: p.id,
    ref: p.ref,
    date: p.date,
    status: p.status,
    currency: p.currency,
    supplier: supplier ? { id: supplier.id, name: supplier.name } : {},
    count: db.purchaseItems.where((it) => it.purchase_id === p.id).length,
    total: money(p.total),
    remaining: money(remainingOf(db, p)),
  };
}

/**
 * Looks up by id and shop together, so an id from another shop answers as not found.
 */
const purchaseOf = (db: Db, storeId: number, id: number) =>
  db.purchases.find((p) => p.id === id && p.store_id === storeId);

endpoint('purchases_list', { method: 'GET', auth: true, perm: 'purchases' }, ({ db, user, query }) => {
  const from = query.text('from');
  const to = query.text('to');
  if ((from && !kDay.test(from)) || (to && !kDay.test(to))) {
    return fail(422, 'invalid_input', { errors: { from: 'date' } });
  }
  // Keeps the limit between 1 and 100: 500 becomes 100 and 0 becomes 1.
  const limit = Math.min(100, Math.max(1, query.int('limit', 100)));
  const shop = shopOf(db, user);
  const rows = db.purchases
    .where((p) => {
      // Cut to the day so that both ends are inclusive: an invoice made late on the "to" day still
      // counts.
      const day = p.date.slice(0, 10);
      return p.store_id === user.store_id && (!from || day >= from) && (!to || day <= to);
    })
    .sort((a, b) => b.date.localeCompare(a.date) || b.id - a.id);
  // "Bought" is in the store currency: invoices in other currencies are not added to it.
  const total = rows
    .filter((p) => p.status === 'live' && p.currency === shop.currency)
    .reduce((s, p) => s + p.total, 0);
  // The totals cover every matching invoice, not just the rows that fit the limit.
  return ok(
    rows.slice(0, limit).map((p) => purchaseRow(db, p)),
    { totals: { total: money(total), count: rows.length } },
  );
});

endpoint('purchases_get', { method: 'GET', auth: true, perm: 'purchases' }, ({ db, user, query, lang }) => {
  const p = purchaseOf(db, user.store_id, query.int('id'));
  if (!p) return fail(404, 'not_found');
  const items = db.purchaseItems.where((it) => it.purchase_id === p.id);
  const remaining = remainingOf(db, p);
  // For a live invoice the paid amount is total minus remaining, which takes in payments made
  // after it was recorded; a cancelled one has no ledger rows left and uses its stored amount.
  return ok(undefined, {
    purchase: {
      ...purchaseRow(db, p),
      supplier_ref: p.supplier_ref,
      paid: money(p.status === 'void' ? p.paid : p.total - remaining),
      note: p.note,
      items: items.map((it) => ({
        name: say(lang, it.name),
        qty: it.qty,
        cost: money(it.cost),
        line: money(it.qty * it.cost),
      })),
    },
  });
});

endpoint('purchases_void', { method: 'POST', auth: true, perm: 'purchases' }, ({ db, user, body }) => {
  if (user.role !== 'admin') return fail(403, 'forbidden');
  const p = purchaseOf(db, user.store_id, body.int('id'));
  if (!p) return fail(404, 'not_found');
  if (p.status === 'void') return fail(422, 'already_void');
  // Each line goes out as a negative movement with the invoice's ref as note. Lines whose product
  // no longer exists are passed over.
  for (const it of db.purchaseItems.where((i) => i.purchase_id === p.id)) {
    const part = db.parts.get(it.part_id);
    if (part) moveStock(db, part, -it.qty, 'purchase_void', { user_id: user.u_id, note: p.ref });
  }
  // Must run before the next two steps: remainingOf switches to total minus paid once the status
  // is void, and until then needs the ledger rows. With a total of 10250 and 250 open, paid
  // becomes 10000, so the cancelled invoice keeps showing 250.
  p.paid = Math.max(0, p.total - remainingOf(db, p));
  p.status = 'void';
  // Removes the rows carrying this invoice's id. Payments made on their own have purchase_id 0, so
  // they stay and settle other invoices.
  db.supplierLedger.remove((m) => m.purchase_id === p.id);
  return ok();
});

endpoint('purchases_products', { method: 'GET', auth: true, perm: 'purchases' }, ({ db, user, lang }) =>
  ok(
    db.parts
      .where((p) => p.store_id === user.store_id)
      .map((p) => ({
        part_id: p.part_id,
        part_name: say(lang, p.part_name),
        quantity: p.quantity,
        unit_cost: money(p.unit_cost),
        part_barcode: p.part_barcode,
        part_sku: p.part_sku,
      })),
  ),
);

/**
 * A null price on an existing product means "leave its price alone"; a new product has no earlier
 * price, so its price is a number.
 */
type Line =
  | { kind: 'part'; part: Part; qty: number; cost: number; price: number | null }
  | { kind: 'new'; name: string; barcode: string; qty: number; cost: number; price: number };

const invalid = (field: string, code: string) => fail(422, code, { errors: { [field]: code } });

/** Reads the invoice's lines; the first unreadable one is the answer. */
function readLines(db: Db, storeId: number, raw: unknown[]): Line[] | ReturnType<typeof fail> {
  const lines: Line[] = [];
  // New products aren't stored until all lines have been read, so a barcode used twice in one
  // invoice can be caught here but not in the database.
  const barcodes = new Set<string>();
  for (const entry of raw) {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return invalid('items', 'invalid_input');
    const f = new Fields(entry as Record<string, unknown>);
    // A missing quantity reads as 0 and is refused like any other below 1.
    const qty = f.int('qty', 0);
    if (qty < 1) return invalid('qty', 'invalid_qty');
    const cost = f.cents('cost');
    if (cost === null || cost < 0) return invalid('cost', 'invalid_amount');
    const price = f.has('price') ? f.cents('price') : null;
    if (price !== null && price < 0) return invalid('price', 'invalid_amount');
    // A line with part_id is taken as an existing product, even if it also has "new".
    if (f.has('part_id')) {
      const part = db.parts.find((p) => p.part_id === f.int('part_id') && p.store_id === storeId);
      if (!part) return fail(404, 'not_found', { errors: { part_id: 'not_found' } });
      lines.push({ kind: 'part', part, qty, cost, price });
      continue;
    }
    // A line with neither part_id nor "new" ends up with an empty name and is refused for that.
    const fresh = new Fields(f.map('new') ?? {});
    const name = fresh.text('name');
    if (!name) return invalid('name', 'item_name_required');
    const barcode = fresh.text('barcode');
    if (
      barcode &&
      (barcodes.has(barcode) || db.parts.find((p) => p.store_id === storeId && p.part_barcode === barcode))
    ) {
      return invalid('barcode', 'barcode_taken');
    }
    if (barcode) barcodes.add(barcode);
    lines.push({ kind: 'new', name, barcode, qty, cost, price: Math.max(0, fresh.cents('price') ?? 0) });
  }
  return lines;
}

/** The cost of what is on hand and what comes in, averaged over both quantities. */
export function averageCost(onHand: number, oldCost: number, qty: number, cost: number): number {
  // Stock below zero counts as none, so it can't distort the average.
  const held = Math.max(0, onHand);
  // With 10 on hand at 500 and 5 coming in at 800, the result is (5000 + 4000) / 15 = 600 cents.
  return held + qty > 0 ? Math.round((held * oldCost + qty * cost) / (held + qty)) : cost;
}

endpoint('purchases_create', { method: 'POST', auth: true, perm: 'purchases', once: true }, ({ db, user, body }) => {
  const raw = body.list('items');
  if (raw.length === 0) return invalid('items', 'invalid_input');
  const lines = readLines(db, user.store_id, raw);
  // readLines returns an array when all lines are good and a ready failure answer otherwise.
  if (!Array.isArray(lines)) return lines;
  const supplierId = body.int('supplier_id');
  // No id gives null and an unknown id gives undefined; the next line refuses the second case.
  const supplier = supplierId ? db.suppliers.find((s) => s.id === supplierId && s.store_id === user.store_id) : null;
  if (supplierId && !supplier) return fail(404, 'not_found', { errors: { supplier_id: 'not_found' } });
  const method = body.text('method', 'cash') || 'cash';
  if (!kMethods.has(method)) return invalid('method', 'invalid_input');
  const paidSent = body.has('paid') ? body.cents('paid') : 0;
  if (paidSent === null || paidSent < 0) return invalid('paid', 'invalid_amount');
  const total = lines.reduce((s, l) => s + l.qty * l.cost, 0);
  // Anything paid beyond the total is dropped, so an invoice can't create credit: 12000 sent for
  // 10250 is stored as 10250.
  const paid = Math.min(paidSent, total);
  if (paid < total && !supplier) return invalid('supplier_id', 'supplier_required');

  // All refusals lie above this point, so a rejected request has written nothing.
  const ref = nextPurchaseRef(db, user.store_id);
  const at = dateText();
  const purchase = db.purchases.insert({
    store_id: user.store_id,
    ref,
    supplier_id: supplier?.id ?? 0,
    supplier_ref: body.text('supplier_ref'),
    date: at,
    status: 'live',
    currency: shopOf(db, user).currency,
    method: method as Purchase['method'],
    total,
    paid,
    note: body.text('note'),
    user_id: user.u_id,
  });
  for (const line of lines) {
    let part: Part;
    if (line.kind === 'new') {
      // Starts at quantity 0 because moveStock below brings in the line's units; setting them here
      // would count them twice.
      part = db.parts.insert({
        store_id: user.store_id,
        part_name: line.name,
        part_category: '',
        part_barcode: line.barcode || newBarcode(db.parts, user.store_id),
        part_sku: '',
        unit_price: line.price,
        unit_cost: line.cost,
        quantity: 0,
        low_stock_threshold: 5,
        part_kind: 'both',
        part_image: '',
        image_url: '',
      });
    } else {
      part = line.part;
      // Needs the quantity from before this line's movement. If a product appears on two lines,
      // the second average builds on the first, as its stock has already been moved in.
      part.unit_cost = averageCost(part.quantity, part.unit_cost, line.qty, line.cost);
      if (line.price !== null && line.price > 0) part.unit_price = line.price;
    }
    db.purchaseItems.insert({
      purchase_id: purchase.id,
      part_id: part.part_id,
      name: part.part_name,
      qty: line.qty,
      cost: line.cost,
    });
    moveStock(db, part, line.qty, 'purchase', { user_id: user.u_id, note: ref, at });
  }
  bookPurchase(db, purchase);
  return ok(undefined, { id: purchase.id, ref });
});

/**
 * Three lines starting with "Cable" give "Cable +2": the number counts further lines, not units.
 */
export const itemsTitle = (db: Db, p: Purchase, lang: Lang): string => {
  const items = db.purchaseItems.where((it) => it.purchase_id === p.id);
  if (items.length === 0) return '';
  const first = say(lang, items[0].name);
  return items.length > 1 ? `${first} +${items.length - 1}` : first;
};
