/*
 * Lists a shop's sales, opens one of them and books returns against it, all limited to the user's
 * own store. Sales are kept in cents and shown through saleView, which gets the profit flag from
 * the user's finance permission. A return is checked completely here before applyReturn changes
 * the sale in place, because applyReturn leaves checking the quantities to its caller.
 */
import { dateText, money } from '../../helpers';
import { endpoint, fail, ok } from '../../registry';
import { shopOf } from '../accounts/tables';
import { applyReturn, kRefundMethods, leftOf } from './returns';
import { saleView } from './sales';
import { type RefundMethod, receiptSettingsOf } from './tables';

/**
 * With this fixed width, text order is date order, so the bounds compare directly with the first
 * ten characters of created.
 */
const kDay = /^\d{4}-\d{2}-\d{2}$/;

endpoint('sales_list', { method: 'GET', auth: true, perm: 'sales' }, ({ db, user, query }) => {
  const from = query.text('from');
  const to = query.text('to');
  if ((from && !kDay.test(from)) || (to && !kDay.test(to))) return fail(422, 'invalid_input');
  const clientId = query.int('client_id', 0);
  // Keeps the page between 1 and 500 rows: 0 becomes 1 and 9999 becomes 500.
  const limit = Math.min(500, Math.max(1, query.int('limit', 100)));
  const finance = user.permissions.finance === true;
  const rows = db.sales
    .where((s) => {
      const day = s.created.slice(0, 10);
      return (
        s.store_id === user.store_id &&
        (!from || day >= from) &&
        (!to || day <= to) &&
        (clientId === 0 || s.client_id === clientId)
      );
    })
    .sort((a, b) => b.created.localeCompare(a.created) || b.id - a.id);
  // Adds whole cents and converts once at the end, so no rounding builds up.
  const sum = (pick: (s: (typeof rows)[number]) => number) => money(rows.reduce((n, s) => n + pick(s), 0));
  const views = rows.map((s) => saleView(db, s, { profit: finance }));
  // Taken over every matching sale, before the limit cuts the list. Profit comes from the views,
  // so each is turned back into cents before adding: 0.1 and 0.2 add as 10 + 20 and give 0.3.
  // Without finance the key is absent, not zero.
  const totals = {
    total: sum((s) => s.total),
    cash: sum((s) => (s.method === 'cash' ? s.total : 0)),
    card: sum((s) => (s.method === 'card' ? s.total : 0)),
    on_account: sum((s) => (s.method === 'account' ? s.total : 0)),
    count: rows.length,
    ...(finance ? { profit: views.reduce((n, v) => n + Math.round((v.profit ?? 0) * 100), 0) / 100 } : {}),
  };
  const currency = shopOf(db, user).currency;
  return ok(
    views.slice(0, limit).map((v) => ({
      id: v.id,
      ref: v.ref,
      client: v.client,
      created: v.created,
      count: v.items.reduce((n, l) => n + l.qty, 0),
      status: v.status,
      returned: v.returned,
      original: v.original,
      total: v.total,
      remaining: v.remaining,
      method: v.method,
      currency: v.currency,
    })),
    { totals, currency },
  );
});

endpoint('sales_get', { method: 'GET', auth: true, perm: 'sales' }, ({ db, user, query }) => {
  const sale = db.sales.get(query.int('id'));
  // A missing sale and one of another store get the same answer, so the caller cannot tell them
  // apart.
  if (!sale || sale.store_id !== user.store_id) return fail(404, 'not_found');
  const shop = shopOf(db, user);
  const receipt = receiptSettingsOf(db, user.store_id);
  return ok(undefined, {
    sale: saleView(db, sale, { profit: user.permissions.finance === true }),
    receipt,
    store: { name: shop.name, phone: shop.phone, address: shop.address },
  });
});

endpoint('sales_return', { method: 'POST', auth: true, perm: 'sales', once: true }, ({ db, user, body }) => {
  if (user.role !== 'admin') return fail(403, 'forbidden');
  const sale = db.sales.get(body.int('id'));
  if (!sale || sale.store_id !== user.store_id) return fail(404, 'not_found');
  const finance = user.permissions.finance === true;
  const requestId = body.text('request_id');
  // Must come before the quantity check: after a full return no units are left, and a resend would
  // get 422 instead of its first answer.
  const booked = requestId ? sale.returns.find((r) => r.request_id === requestId) : undefined;
  if (booked) {
    const view = saleView(db, sale, { profit: finance });
    return ok(undefined, { sale: view, return: view.returns.find((r) => r.id === booked.id) });
  }
  const lines = body.map('lines');
  if (!lines) return fail(422, 'invalid_qty');
  const qty = new Map<number, number>();
  for (const [key, raw] of Object.entries(lines)) {
    const line = /^\d+$/.test(key) ? sale.items.find((l) => l.line_id === Number(key)) : undefined;
    // -1 marks an unreadable quantity, which the next check refuses: '2' is read as 2, while '1.5'
    // and true become -1.
    const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+$/.test(raw.trim()) ? Number(raw) : -1;
    if (!line || !Number.isInteger(n) || n < 0 || n > leftOf(line)) return fail(422, 'invalid_qty');
    // Zero is allowed but dropped, so an order of nothing but zeros ends with an empty map and is
    // refused below.
    if (n > 0) qty.set(line.line_id, n);
  }
  if (qty.size === 0) return fail(422, 'invalid_qty');
  const method = body.text('method', 'cash') as RefundMethod;
  if (!kRefundMethods.includes(method)) return fail(422, 'invalid_input', { errors: { method: 'invalid' } });
  const ret = applyReturn(
    db,
    sale,
    {
      qty,
      method,
      restock: body.flag('restock'),
      reason: body.text('reason'),
      byId: user.u_id,
      created: dateText(),
      requestId,
    },
    shopOf(db, user).currency,
  );
  // Built after applyReturn so that it shows the netted figures and includes the new return.
  const view = saleView(db, sale, { profit: finance });
  return ok(undefined, { sale: view, return: view.returns.find((r) => r.id === ret.id) });
});
