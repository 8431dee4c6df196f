/*
 * Builds invoices on request from repairs, traded devices and customers, and stores nothing
 * itself. The search lists delivered repairs or sold devices, while the second endpoint returns
 * one full invoice and also accepts a repair that is not delivered yet. A repair's stamp adds only
 * the number, the logo and whether payment figures are shown. Both endpoints keep to the signed-in
 * user's store.
 */
import type { Db, User } from '../../db';
import { money } from '../../helpers';
import { badRequest, endpoint, fail, ok } from '../../registry';
import { shopOf } from '../accounts/tables';
import { deviceTitle } from '../repairs/repairs';
import type { Repair } from '../repairs/tables';
import { deliveredAt, kLogoPath, plainStamp } from './tables';

const kinds = new Set(['repair', 'sale']);

const delivered = (db: Db, user: User) =>
  db.repairs.where((r) => r.store_id === user.store_id && r.status === 'delivered');

const soldItems = (db: Db, user: User) =>
  db.tradeItems.where((i) => i.store_id === user.store_id && i.i_status === 'sold');

/**
 * A repair whose customer is not found gets an empty name, which the label then drops together
 * with its separator.
 */
const nameOf = (db: Db, clientId: number) => db.customers.get(clientId)?.c_name ?? '';

const lineOf = (db: Db, r: Repair) => [deviceTitle(db, r), r.problem].filter(Boolean).join(' — ');

/**
 * Expects `q` in lower case already, as only the texts are lowered here. An empty `q` matches
 * everything.
 */
const matches = (q: string, ...texts: string[]) => !q || texts.some((t) => t.toLocaleLowerCase().includes(q));

endpoint('invoices_search', { method: 'GET', auth: true, perm: 'invoices' }, ({ db, user, query }) => {
  const kind = query.text('type');
  // Past this check the kind is one of two, so anything but "repair" below means a sale.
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
      : soldItems(db, user)
          .filter((i) => matches(q, i.i_sell_client, i.i_name))
          .map((i) => ({
            at: i.i_updated,
            id: i.i_id,
            label: [i.i_name, i.i_sell_client].filter(Boolean).join(' · '),
            total: money(i.sell),
            currency: i.i_sell_currency || currency,
          }));
  // `at` is there only to put the newest first and is removed from each row before the reply.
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
    // A traded device sold: billed to its buyer, paid in full at the sale.
    const id = query.int('sale_id');
    // Looking among the store's sold items gives an unsold device, another store's device and an
    // unknown id the same 404.
    const item = soldItems(db, user).find((i) => i.i_id === id);
    if (!item) return fail(404, 'not_found');
    // The space belongs to the optional part, so a device without a condition gets no trailing
    // space.
    const condition = item.i_condition ? ` (${item.i_condition})` : '';
    return ok(undefined, {
      store: store(kLogoPath),
      ...(item.invoice_no === null ? {} : { invoice_no: item.invoice_no }),
      date: item.i_updated,
      currency: item.i_sell_currency || shop.currency,
      bill_to: { name: item.i_sell_client, phone: item.i_sell_phone },
      tracking: '',
      line: {
        description: `${item.i_name}${condition}`,
        notes: item.i_serial ? `SN: ${item.i_serial}` : '',
        amount: money(item.sell),
      },
      total: money(item.sell),
      ...(item.invoice_no === null ? {} : { paid: money(item.sell), due: 0 }),
    });
  }
  // The lookup goes by id across all stores, so the store has to be compared before anything is
  // returned.
  const r = db.repairs.get(query.int('repair_id'));
  if (!r || r.store_id !== user.store_id) return fail(404, 'not_found');
  // A repair handed over during this run has no stamp yet; it gets the one the service would make.
  const stamp = db.repairInvoices.get(r.r_id) ?? plainStamp(r);
  // Spreading an empty object leaves a key out altogether, which is how an old record has no
  // number or payment fields. An overpaid repair owes nothing: a total of 15000 cents with 20000
  // paid gives a due of 0.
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
