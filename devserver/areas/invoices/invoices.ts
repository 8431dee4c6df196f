import type { Db, User } from '../../db';
import { money } from '../../helpers';
import { badRequest, endpoint, fail, ok } from '../../registry';
import { shopOf } from '../accounts/tables';
import { deviceTitle } from '../repairs/repairs';
import type { Repair } from '../repairs/tables';
import { deliveredAt, plainStamp } from './tables';

const kinds = new Set(['repair', 'sale']);

const delivered = (db: Db, user: User) =>
  db.repairs.where((r) => r.store_id === user.store_id && r.status === 'delivered');

const nameOf = (db: Db, clientId: number) => db.customers.get(clientId)?.c_name ?? '';

const lineOf = (db: Db, r: Repair) => [deviceTitle(db, r), r.problem].filter(Boolean).join(' — ');

const matches = (q: string, ...texts: string[]) => !q || texts.some((t) => t.toLocaleLowerCase().includes(q));

endpoint('invoices_search', { method: 'GET', auth: true, perm: 'invoices' }, ({ db, user, query }) => {
  const kind = query.text('type');
  if (!kinds.has(kind)) return badRequest('type');
  const q = query.text('q').toLocaleLowerCase();
  const currency = shopOf(db, user).currency;
  const rows =
    kind === 'repair'
      ? delivered(db, user)
          .map((r) => ({ r, name: nameOf(db, r.client_id) }))
          .filter(({ r, name }) => matches(q, name, r.track))
          .map(({ r, name }) => ({
            at: deliveredAt(r),
            id: r.r_id,
            label: [name, r.track].filter(Boolean).join(' · '),
            total: money(r.total),
            currency,
          }))
      : db.saleInvoices
          .where((inv) => inv.store_id === user.store_id)
          .map((inv) => ({ inv, name: nameOf(db, inv.client_id) }))
          .filter(({ inv, name }) => matches(q, name, inv.description))
          .map(({ inv, name }) => ({
            at: inv.created,
            id: inv.ref_id,
            label: `${inv.description} · ${name}`,
            total: money(inv.amount_cents),
            currency: inv.currency,
          }));
  return ok(rows.sort((a, b) => b.at.localeCompare(a.at)).map(({ at: _, ...row }) => row));
});

endpoint('invoices_get', { method: 'GET', auth: true, perm: 'invoices' }, ({ db, user, query }) => {
  const shop = shopOf(db, user);
  const store = (logo: string) => ({ name: shop.name, phone: shop.phone, address: shop.address, logo });
  const billTo = (clientId: number) => {
    const client = db.customers.get(clientId);
    return { name: client?.c_name ?? '', phone: client?.c_phone ?? '' };
  };
  if (query.text('type') === 'sale') {
    const id = query.int('sale_id');
    const inv = db.saleInvoices.find((i) => i.store_id === user.store_id && i.ref_id === id);
    if (!inv) return fail(404, 'not_found');
    return ok(undefined, {
      store: store(inv.logo),
      ...(inv.invoice_no === null ? {} : { invoice_no: inv.invoice_no }),
      date: inv.created,
      currency: inv.currency,
      bill_to: billTo(inv.client_id),
      tracking: '',
      line: { description: inv.description, notes: inv.notes, amount: money(inv.amount_cents) },
      total: money(inv.amount_cents),
      ...(inv.paid_cents === null ? {} : { paid: money(inv.paid_cents) }),
      ...(inv.due_cents === null ? {} : { due: money(inv.due_cents) }),
    });
  }
  const id = query.int('repair_id');
  const r = delivered(db, user).find((x) => x.r_id === id);
  if (!r) return fail(404, 'not_found');
  // A repair handed over during this run has no stamp yet; it gets the one the service would make.
  const stamp = db.repairInvoices.get(r.r_id) ?? plainStamp(r);
  return ok(undefined, {
    store: store(stamp.logo),
    ...(stamp.invoice_no === null ? {} : { invoice_no: stamp.invoice_no }),
    date: deliveredAt(r),
    currency: shop.currency,
    bill_to: billTo(r.client_id),
    tracking: r.track,
    line: { description: lineOf(db, r), notes: r.notes, amount: money(r.total) },
    total: money(r.total),
    ...(stamp.payments ? { paid: money(r.paid), due: money(Math.max(0, r.total - r.paid)) } : {}),
  });
});
