/*
 * Serves the sales counter: lists or looks up products, turns a cart into a stored sale, and
 * shapes sales for the client. Cart prices become whole 10^-6 units in lineMills and are rounded
 * to cents by toCentsOf; stored sales hold cents, which saleView turns into currency amounts. A
 * new sale passes all its checks before anything is written, then moves stock, is inserted, gets
 * its ref and books any unpaid rest on the customer's account. Two control hooks let tests change
 * receipt settings and read the counter's sales.
 */
import type { Db } from '../../db';
import { dateText, type Fields, money, say } from '../../helpers';
import { type Ctx, control, endpoint, fail, ok } from '../../registry';
import { bookMovement } from '../debts/tables';
import { partRow } from '../parts/parts';
import { moveStock, type Part } from '../parts/tables';
import { type PayMethod, receiptSettingsOf, type Sale, type SaleLine, type SaleReturn } from './tables';

const kMethods: readonly PayMethod[] = ['cash', 'card', 'account'];

/**
 * Cents of price × quantity, exact on the decimal text of the price and rounded half away from zero
 * once, so 2 × 1.005 is 2.01 and not 2.02.
 */
export function lineMills(price: unknown, qty: number): bigint | null {
  // The result is in 10^-6 units and is still unrounded; toCentsOf makes the cents. A decimal
  // comma in a string is accepted, so "3,5" reads as 3.5. The quantity must be a whole number,
  // since BigInt throws on a fraction.
  const s = typeof price === 'number' ? String(price) : typeof price === 'string' ? price.trim().replace(',', '.') : '';
  // Small numbers print with an exponent, as 1e-7 does, so they are spelled out first. The pattern
  // has no sign, which makes a negative price null.
  const m = /^(\d*)(?:\.(\d*))?$/.exec(s.includes('e') ? Number(s).toFixed(20) : s);
  // Either side of the point may be missing, as in ".5" or "5.", but not both.
  if (!m || (m[1] === '' && !m[2])) return null;
  // Amounts are held in 10^-6 units, enough for any price the app sends.
  const frac = (m[2] ?? '').padEnd(6, '0').slice(0, 6);
  // For 1.005 × 2 this is 2,000,000 + 5,000 × 2 = 2,010,000, which rounds to 201 cents.
  return BigInt(m[1] || '0') * 1_000_000n * BigInt(qty) + BigInt(frac) * BigInt(qty);
}

/** 10^-6 units to cents, halves away from zero (amounts here are never negative). */
export const toCentsOf = (micro: bigint): number => Number((micro + 5_000n) / 10_000n);

/** Cents the sale earned over the cost of what it still holds. */
export function profitOf(db: Db, sale: Sale): number {
  // Returned units no longer count as cost: 2 sold and 1 returned leave the cost of one. The cost
  // is the one the part has now, as the sale line stores none.
  const cost = sale.items.reduce((n, l) => {
    const part = l.part_id !== null ? db.parts.get(l.part_id) : undefined;
    // Lines without a catalogue part, and parts without a known cost, count as costing nothing.
    return n + (l.qty - l.returned) * (part?.unit_cost ?? 0);
  }, 0);
  return sale.total - cost;
}

function returnView(db: Db, r: SaleReturn) {
  return {
    id: r.id,
    ref: r.ref,
    created: r.created,
    by: db.users.get(r.by_id)?.u_name ?? '',
    items: r.items.map((i) => ({ line_id: i.line_id, name: i.name, qty: i.qty, price: money(i.price) })),
    total: money(r.total),
    refund: money(r.refund),
    method: r.method,
    debt_off: money(r.debt_off),
    reason: r.reason,
    restock: r.restock ? 1 : 0,
  };
}

/**
 * The sale as the client reads it: amounts in the store currency, the customer and seller by name.
 * "profit" only for a caller who may see it.
 */
export function saleView(db: Db, sale: Sale, opts: { profit?: boolean } = {}) {
  // Client 0 stands for a sale without a customer, and the view then carries an empty object
  // instead of null.
  const client = sale.client_id ? db.customers.get(sale.client_id) : undefined;
  const seller = db.users.get(sale.seller_id);
  return {
    id: sale.id,
    ref: sale.ref,
    created: sale.created,
    status: sale.status,
    currency: db.shops.get(sale.store_id)?.currency ?? '',
    client: client ? { id: client.c_id, name: client.c_name, phone: client.c_phone } : {},
    seller: seller?.u_name ?? '',
    items: sale.items.map((l) => ({
      line_id: l.line_id,
      part_id: l.part_id,
      name: l.name,
      qty: l.qty,
      price: money(l.price),
      line: money(l.line),
      returned: l.returned,
    })),
    original: money(sale.original),
    returned: money(sale.returns.reduce((n, r) => n + r.total, 0)),
    subtotal: money(sale.subtotal),
    discount: money(sale.discount),
    total: money(sale.total),
    method: sale.method,
    paid: money(sale.paid),
    remaining: money(sale.remaining),
    ...(opts.profit ? { profit: money(profitOf(db, sale)) } : {}),
    returns: sale.returns.map((r) => returnView(db, r)),
  };
}

endpoint('sales_products', { method: 'GET', auth: true, perm: 'sales' }, (ctx) => {
  const { db, user, query } = ctx;
  const mine = db.parts.where((p) => p.store_id === user.store_id);
  // What a product cost the shop is for callers who see the finances, not for every cashier.
  const finance = user.permissions.finance === true;
  // Both the lookup and the list build their rows here, so the cost is held back in one place.
  const rowOf = (p: Part) => {
    const { unit_cost, ...row } = partRow(p, ctx);
    return finance ? { ...row, unit_cost } : row;
  };
  // The lookup searches all of the shop's parts, including the kind "part" that the list below
  // leaves out.
  if (query.has('code')) {
    const code = query.text('code').toLowerCase();
    // Without the test for an empty code, "?code=" would match the first part whose barcode or SKU
    // is empty.
    const hit =
      code === ''
        ? undefined
        : mine.find((p) => p.part_barcode.toLowerCase() === code || p.part_sku.toLowerCase() === code);
    return hit ? ok(rowOf(hit), { found: true }) : ok(undefined, { found: false });
  }
  const receipt = receiptSettingsOf(db, user.store_id);
  return ok(mine.filter((p) => p.part_kind !== 'part').map(rowOf), { receipt });
});

/**
 * A checked cart line: "micro" is the whole line in 10^-6 units, and "price" is one unit rounded
 * to cents.
 */
interface Wanted {
  part_id: number | null;
  name: string;
  qty: number;
  micro: bigint;
  price: number;
}

/**
 * Gives the checked lines, or the error code as a string at the first bad one; nothing is written
 * here.
 */
function readItems(ctx: Ctx, body: Fields): Wanted[] | string {
  const out: Wanted[] = [];
  for (const raw of body.list('items')) {
    if (raw === null || typeof raw !== 'object') return 'invalid_items';
    const item = raw as Record<string, unknown>;
    // Anything but a whole number goes through parseInt, so "2" and 2.5 both become 2.
    const qty =
      typeof item.qty === 'number' && Number.isInteger(item.qty) ? item.qty : Number.parseInt(String(item.qty), 10);
    // Written as a negation so that NaN is refused too; "qty < 1" would let it through to BigInt,
    // which throws.
    if (!(qty >= 1)) return 'invalid_items';
    const micro = lineMills(item.price, qty);
    // The unit price is rounded on its own, so price × qty may differ from the line: 1.005 shows
    // as 1.01, yet two of them cost 2.01.
    const unit = lineMills(item.price, 1);
    if (micro === null || unit === null) return 'invalid_items';
    const partId = item.part_id === undefined || item.part_id === null ? null : Number(item.part_id);
    if (partId !== null) {
      const part = ctx.db.parts.get(partId);
      // A part of another shop gets the same answer as one that does not exist.
      if (!part || part.store_id !== ctx.user?.store_id) return 'part_not_found';
      out.push({ part_id: partId, name: say(ctx.lang, part.part_name), qty, micro, price: toCentsOf(unit) });
    } else {
      const name = typeof item.name === 'string' ? item.name.trim() : '';
      if (name === '') return 'invalid_items';
      out.push({ part_id: null, name, qty, micro, price: toCentsOf(unit) });
    }
  }
  return out.length === 0 ? 'empty_cart' : out;
}

endpoint('sales_create', { method: 'POST', auth: true, perm: 'sales', once: true }, (ctx) => {
  const { db, user, body } = ctx;
  const requestId = body.text('request_id');
  // A repeated id within the shop returns the stored sale before any checks, without moving stock
  // or booking debt again. An empty id turns this off.
  if (requestId !== '') {
    const first = db.sales.find((s) => s.store_id === user.store_id && s.request_id === requestId);
    if (first) return ok(undefined, { sale: saleView(db, first), warnings: [] });
  }
  const items = readItems(ctx, body);
  if (typeof items === 'string') return fail(422, items);
  const method = body.text('method', 'cash') as PayMethod;
  // The cast above checks nothing at run time; this line does.
  if (!kMethods.includes(method)) return fail(422, 'invalid_method');
  const clientId = body.int('client_id', 0);
  if (clientId !== 0) {
    const c = db.customers.get(clientId);
    if (!c || c.store_id !== user.store_id) return fail(422, 'client_not_found');
  }
  // The exact amounts are summed first and rounded once. Three lines of 0.335 show 0.34 each, but
  // the subtotal is 1.01, not 1.02.
  const subtotal = toCentsOf(items.reduce((s, i) => s + i.micro, 0n));
  // Kept between 0 and the subtotal, so the total cannot fall below zero.
  const discount = Math.min(subtotal, Math.max(0, body.cents('discount') ?? 0));
  const total = subtotal - discount;
  // Cash and card sales count as paid in full whatever the body says. On account, 30 of 100 leaves
  // 70, and 150 is cut to 100.
  const paid = method === 'account' ? Math.min(total, Math.max(0, body.cents('paid') ?? 0)) : total;
  const remaining = total - paid;
  // The last refusal; from here on the code writes, so a new check belongs above this line.
  if (remaining > 0 && clientId === 0) return fail(422, 'client_required');

  const warnings: string[] = [];
  // Line ids run on across all sales: with 300 lines stored, the next is 301.
  let lineId = db.sales.rows.reduce((n, s) => n + s.items.length, 0);
  const lines: SaleLine[] = items.map((i) => {
    if (i.part_id !== null) {
      const part = db.parts.get(i.part_id);
      if (part) {
        // Compared before the stock moves: selling 2 of 3 must not warn, though only 1 is left
        // afterwards. A shortage warns but does not stop the sale.
        if (part.quantity < i.qty) warnings.push(i.name);
        moveStock(db, part, -i.qty, 'sale', { user_id: user.u_id });
      }
    }
    return {
      line_id: ++lineId,
      part_id: i.part_id,
      name: i.name,
      qty: i.qty,
      price: i.price,
      line: toCentsOf(i.micro),
      returned: 0,
    };
  });
  const sale = db.sales.insert({
    store_id: user.store_id,
    ref: '',
    created: dateText(),
    seller_id: user.u_id,
    client_id: clientId,
    items: lines,
    subtotal,
    discount,
    total,
    paid,
    remaining,
    method,
    note: body.text('note'),
    request_id: requestId,
    status: 'completed',
    original: total,
    returns: [],
  });
  // The ref needs the id that the insert assigns, so it is filled in afterwards: id 7 becomes
  // S-1007. It must be set before the booking and the answer, which both use it.
  sale.ref = `S-${String(1000 + sale.id)}`;
  // A debt is booked as a negative amount, so 70 owed goes in as -70.
  if (remaining > 0) {
    bookMovement(db, {
      store_id: user.store_id,
      client_id: clientId,
      type: 'sale',
      ref: sale.id,
      currency: db.shops.get(user.store_id)?.currency ?? '',
      cents: -remaining,
      title: lines.map((l) => l.name).join(' + '),
      label: sale.ref,
      created: sale.created,
    });
  }
  return ok(undefined, { sale: saleView(db, sale), warnings });
});

// Merges the given fields over the current settings, so a test can change one and keep the others;
// the store defaults to 1.
control('receipt_settings', (db: Db, body) => {
  const store = typeof body?.store === 'number' ? body.store : 1;
  const had = receiptSettingsOf(db, store);
  const next = { ...had, ...(body?.settings ?? {}) };
  db.receiptSettings.set(store, next);
  return next;
});

// The sales the counter made in this run: those carry a request id, the seeded ones do not.
control('sales', (db: Db) => ({ sales: db.sales.where((s) => s.request_id !== '').map((s) => saleView(db, s)) }));
