import { money } from '../../helpers';
import { badRequest, endpoint, fail, ok } from '../../registry';
import { shopOf } from '../accounts/tables';
import type { Invoice } from './tables';

const kinds = new Set(['repair', 'sale']);

const labelOf = (inv: Invoice, name: string) =>
  inv.kind === 'repair' ? `${name} · ${inv.tracking}` : `${inv.description} · ${name}`;

endpoint('invoices_search', { method: 'GET', auth: true, perm: 'invoices' }, ({ db, user, query }) => {
  const kind = query.text('type');
  if (!kinds.has(kind)) return badRequest('type');
  const q = query.text('q').toLocaleLowerCase();
  const rows = db.invoices
    .where((inv) => inv.store_id === user.store_id && inv.kind === kind)
    .map((inv) => ({ inv, name: db.customers.get(inv.client_id)?.c_name ?? '' }))
    .filter(
      ({ inv, name }) => !q || [name, inv.tracking, inv.description].some((t) => t.toLocaleLowerCase().includes(q)),
    )
    .sort((a, b) => b.inv.created.localeCompare(a.inv.created));
  return ok(
    rows.map(({ inv, name }) => ({
      id: inv.ref_id,
      label: labelOf(inv, name),
      total: money(inv.amount_cents),
      currency: inv.currency,
    })),
  );
});

endpoint('invoices_get', { method: 'GET', auth: true, perm: 'invoices' }, ({ db, user, query }) => {
  const kind = query.text('type') === 'sale' ? 'sale' : 'repair';
  const id = query.int(kind === 'sale' ? 'sale_id' : 'repair_id');
  const inv = db.invoices.find((i) => i.store_id === user.store_id && i.kind === kind && i.ref_id === id);
  if (!inv) return fail(404, 'not_found');
  const shop = shopOf(db, user);
  const client = db.customers.get(inv.client_id);
  return ok(undefined, {
    store: { name: shop.name, phone: shop.phone, address: shop.address, logo: inv.logo },
    ...(inv.invoice_no === null ? {} : { invoice_no: inv.invoice_no }),
    date: inv.created,
    currency: inv.currency,
    bill_to: { name: client?.c_name ?? '', phone: client?.c_phone ?? '' },
    tracking: inv.tracking,
    line: { description: inv.description, notes: inv.notes, amount: money(inv.amount_cents) },
    total: money(inv.amount_cents),
    ...(inv.paid_cents === null ? {} : { paid: money(inv.paid_cents) }),
    ...(inv.due_cents === null ? {} : { due: money(inv.due_cents) }),
  });
});
