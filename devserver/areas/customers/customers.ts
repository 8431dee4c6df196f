/*
 * Lists, searches, adds, edits and shows the customers of a shop. Each endpoint reaches customer
 * rows through `customersOf` or `customerOf`, which keep to the caller's store, so another shop's
 * id ends in a 404. Debts are not stored on the customer: they are worked out from the ledger on
 * each request. Amounts stay in cents through the sums and pass through `money` when the reply is
 * built. A separate control changes a user's permissions, which decide whether the detail shows
 * any money.
 */
import type { Db, User } from '../../db';
import { dateText, money, paged, pageOf, tooLong } from '../../helpers';
import { control, endpoint, fail, ok, type Reply } from '../../registry';
import { shopOf } from '../accounts/tables';
import { accountOf, balances } from '../debts/ledger';
import { listRow } from '../repairs/repairs';
import type { Customer } from './tables';

const digitsOf = (phone: string) => phone.replace(/\D/g, '');

/** The international digits of a phone for a chat link, with the shop's calling code for a local number. */
export function waNumber(phone: string, callingCode: string): string {
  const trimmed = phone.trim();
  const digits = digitsOf(trimmed);
  if (!digits) return '';
  if (trimmed.startsWith('+')) return digits;
  // This must precede the single-zero case: with calling code 90, "0090555" would otherwise lose
  // both zeros and gain a second 90.
  if (digits.startsWith('00')) return digits.slice(2);
  const cc = digitsOf(callingCode);
  // With calling code "+90", "0555 123 45 67" becomes "905551234567". A number without a leading
  // zero, or a shop without a code, falls through to the bare digits.
  if (cc && digits.startsWith('0')) return cc + digits.replace(/^0+/, '');
  return digits;
}

export function customersOf(db: Db, user: User): Customer[] {
  return db.customers.where((c) => c.store_id === user.store_id);
}

export function customerOf(db: Db, user: User, id: number): Customer | undefined {
  const c = db.customers.get(id);
  return c && c.store_id === user.store_id ? c : undefined;
}

/** Name or phone holds the term; a term with digits also matches the phone however it was typed. */
function matches(c: Customer, term: string): boolean {
  const q = term.toLocaleLowerCase();
  if (c.c_name.toLocaleLowerCase().includes(q) || c.c_phone.toLocaleLowerCase().includes(q)) return true;
  const d = digitsOf(term);
  // The length comparison makes sure the term is only digits and separators: "0555 123" has seven
  // of seven and is searched in the phone's digits, while "Ali 555" has three of six and is not.
  // Under three digits too many phones would match.
  return d.length >= 3 && d.length === term.replace(/[\s+()-]/g, '').length && digitsOf(c.c_phone).includes(d);
}

const brief = (c: Customer) => ({ c_id: c.c_id, c_name: c.c_name, c_phone: c.c_phone, c_address: c.c_address });

endpoint('customers_list', { method: 'GET', auth: true, perm: 'customers' }, ({ db, user, query }) => {
  const currency = shopOf(db, user).currency;
  const term = query.text('search');
  const rows = customersOf(db, user)
    .filter((c) => !term || matches(c, term))
    .map((c) => ({
      c,
      remaining: accountOf(db, c.c_id).owed.get(currency) ?? 0,
      owes: accountOf(db, c.c_id).owed.size > 0,
    }));
  const sort = query.text('sort', 'recent');
  if (sort === 'name') rows.sort((a, b) => a.c.c_name.localeCompare(b.c.c_name));
  else if (sort === 'debt') {
    // Owing in any currency keeps a customer here, so one who owes only dollars in a lira shop is
    // listed with a remaining of 0.
    const owing = rows.filter((r) => r.owes).sort((a, b) => b.remaining - a.remaining);
    // The array is refilled in place because `rows` is a constant that the paging below reads.
    rows.splice(0, rows.length, ...owing);
  } else rows.sort((a, b) => b.c.c_id - a.c.c_id);
  const { page, limit } = pageOf(query, 25);
  const { data, pagination } = paged(rows, page, limit);
  return ok(
    data.map(({ c, remaining }) => {
      // Repairs and sales are looked up after paging, so this work is done for the rows of one
      // page and not for the whole shop.
      const visits = visitsOf(db, user, c.c_id);
      return {
        ...brief(c),
        repairs_count: visits.repairs.length,
        last_visit: visits.last,
        remaining: money(remaining),
      };
    }),
    { pagination },
  );
});

// No permission is named, so a technician can find a customer too; the reply holds contact details
// without money, for the twenty newest matches at most.
endpoint('customers_search', { method: 'GET', auth: true }, ({ db, user, query }) => {
  const q = query.text('q');
  const rows = customersOf(db, user)
    .filter((c) => !q || matches(c, q))
    .sort((a, b) => b.c_id - a.c_id)
    .slice(0, 20);
  return ok(rows.map(brief));
});

/** The checks of the add and edit forms; technicians look but do not change customers. */
type Form = { refused: Reply } | { name: string; phone: string; address: string };

function formOf(user: User, body: { text(key: string): string }): Form {
  // The role is checked before the fields, so a technician gets 403 whatever the form holds.
  if (user.role === 'technician') return { refused: fail(403, 'forbidden') };
  const name = body.text('name');
  const phone = body.text('phone');
  const address = body.text('address');
  const errors: Record<string, string> = tooLong({ name, phone, address });
  if (!name) errors.name = 'required';
  // This runs after `tooLong` and overwrites its entry, so a phone that is both too long and
  // malformed is reported as "invalid_phone". The five characters counted include spaces and
  // brackets.
  if (phone.length < 5 || !/^\+?[0-9 ()-]+$/.test(phone)) errors.phone = 'invalid_phone';
  if (Object.keys(errors).length) return { refused: fail(422, 'invalid_input', { errors }) };
  return { name, phone, address };
}

endpoint('customers_add', { method: 'POST', auth: true, once: true }, ({ db, user, body }) => {
  const form = formOf(user, body);
  if ('refused' in form) return form.refused;
  const digits = digitsOf(form.phone);
  // The form accepts "1 - 2", which is five characters but two digits. Requiring five digits keeps
  // such short entries from being taken for the same customer.
  const same = customersOf(db, user).find((c) => digits.length >= 5 && digitsOf(c.c_phone) === digits);
  if (same) return ok(undefined, { c_id: same.c_id, existing: true });
  const c = db.customers.insert({
    store_id: user.store_id,
    c_name: form.name,
    c_phone: form.phone,
    c_address: form.address,
    created: dateText(),
  });
  return ok(undefined, { c_id: c.c_id, existing: false });
});

endpoint('customers_edit', { method: 'POST', auth: true }, ({ db, user, body }) => {
  const form = formOf(user, body);
  if ('refused' in form) return form.refused;
  const c = customerOf(db, user, body.int('id'));
  if (!c) return fail(404, 'not_found');
  // The row itself is updated, and its id, store and creation date stay as they were.
  Object.assign(c, { c_name: form.name, c_phone: form.phone, c_address: form.address });
  return ok();
});

/** A customer's repairs and sales, newest first, and the date of the latest of them ("" when none). */
function visitsOf(db: Db, user: User, clientId: number) {
  const mine = (row: { client_id: number; store_id: number }) =>
    row.client_id === clientId && row.store_id === user.store_id;
  const newest = (a: { created: string }, b: { created: string }) => b.created.localeCompare(a.created);
  const repairs = db.repairs.where(mine).sort(newest);
  const sales = db.sales.where(mine).sort(newest);
  // An empty string sorts before any date text, so `pop` takes the later of the two, or the only
  // one there is.
  const last = [repairs[0]?.created ?? '', sales[0]?.created ?? ''].sort().pop() ?? '';
  return { repairs, sales, last };
}

endpoint('customers_detail', { method: 'GET', auth: true }, ({ db, user, query, lang }) => {
  const c = customerOf(db, user, query.int('id'));
  if (!c) return fail(404, 'not_found');
  // A caller without the customers right (a technician from a repair) gets who the customer is, not their money.
  const figures = user.permissions.customers === true;
  const currency = shopOf(db, user).currency;
  const account = accountOf(db, c.c_id);
  const { repairs, sales, last } = visitsOf(db, user, c.c_id);
  // The figures are in the store currency: a record left on account in another currency stays out of them.
  const moves = db.ledger.where((m) => m.client_id === c.c_id);
  // The type is part of the key because a repair and a sale can share a number: "repair:7" must
  // not exclude "sale:7".
  const foreign = new Set(moves.filter((m) => m.currency !== currency).map((m) => `${m.type}:${m.ref}`));
  // Cancelled repairs drop out here, and since `paid` is summed over the same filtered lists,
  // billed and paid cover the same records.
  const billedRepairs = repairs.filter((r) => r.status !== 'cancelled' && !foreign.has(`repair:${r.r_id}`));
  const billedSales = sales.filter((s) => !foreign.has(`sale:${s.id}`));
  const billed = billedRepairs.reduce((n, r) => n + r.total, 0) + billedSales.reduce((n, s) => n + s.total, 0);
  // Payments made later on the account are not in a sale's own `paid`, so they are added from the
  // ledger. For a sale of 2400 left on account with 1000 paid since, 2400 - 1000 leaves 1400.
  const paidOnAccount = moves.reduce((n, m) => (m.type === 'payment' && m.currency === currency ? n + m.cents : n), 0);
  const paid =
    billedRepairs.reduce((n, r) => n + r.paid, 0) + billedSales.reduce((n, s) => n + s.paid, 0) + paidOnAccount;
  // What is still to pay: what was left on account and not paid since, and what open repairs still await.
  const remaining = billed - paid;
  // Without the right, the three totals are absent from the summary, while sales and balances are
  // sent empty. The repairs, their count and the last visit go to every caller.
  return ok(undefined, {
    customer: brief(c),
    summary: {
      repairs_count: repairs.length,
      ...(figures
        ? {
            total_billed: money(billed),
            total_paid: money(paid),
            total_remaining: money(remaining),
          }
        : {}),
      last_visit: last,
    },
    repairs: repairs.map((r) => listRow(db, r, lang)),
    sales: figures
      ? sales.map((s) => ({
          id: s.id,
          ref: s.ref,
          created: s.created,
          status: s.status,
          total: money(s.total),
          remaining: money(s.remaining),
          method: s.method,
        }))
      : [],
    balances: figures ? balances(account.owed) : {},
  });
});

/** Gives or takes permissions of one account before it signs in: {"email", "permissions": {key: bool}}. */
control('grant_permissions', (db: Db, body) => {
  const user = db.users.find((u) => u.u_email === body?.email);
  if (!user) return { ok: false };
  // The sent keys are merged over the existing ones, so permissions not mentioned keep their
  // value, and a body without any changes nothing.
  Object.assign(user.permissions, body?.permissions ?? {});
  return { ok: true, permissions: user.permissions };
});
