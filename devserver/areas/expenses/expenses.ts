/*
 * Lists, adds and deletes expenses, each time within the signed-in user's own store. Amounts are
 * kept as whole cents and become money only on the way out, in `row` and in the total. A listing
 * is filtered and sorted first, then summed, then cut into pages. For a new expense the store,
 * currency, date and user come from the server and not from the request body.
 */
import { dateText, money, paged, pageOf } from '../../helpers';
import { endpoint, fail, ok } from '../../registry';
import { shopOf } from '../accounts/tables';
import type { Expense } from './tables';

/**
 * Fixed widths let dates be compared as text. Without them "2024-2-1" would sort after
 * "2024-12-31", since "2" is greater than "1".
 */
const kDay = /^\d{4}-\d{2}-\d{2}$/;

const row = (e: Expense) => ({
  exp_id: e.exp_id,
  exp_title: e.title,
  exp_category: e.category,
  exp_amount: money(e.cents),
  exp_currency: e.currency,
  exp_notes: e.notes,
  exp_created: e.created,
});

endpoint('expenses_list', { method: 'GET', auth: true, perm: 'expenses' }, ({ db, user, query }) => {
  const from = query.text('from');
  const to = query.text('to');
  if ((from && !kDay.test(from)) || (to && !kDay.test(to))) return fail(422, 'invalid_input');
  const q = query.text('search').toLowerCase();
  const rows = db.expenses
    .where((e) => {
      // The rest of the date text is cut off so that `to` includes its whole day; the longer text
      // would compare as later than the bare day.
      const day = e.created.slice(0, 10);
      return (
        e.store_id === user.store_id &&
        (!from || day >= from) &&
        (!to || day <= to) &&
        (!q || `${e.title} ${e.notes}`.toLowerCase().includes(q))
      );
    })
    .sort((a, b) => b.created.localeCompare(a.created) || b.exp_id - a.exp_id);
  // The month's total is in the shop's currency; an amount paid in another stays out of it.
  const currency = shopOf(db, user).currency;
  // Summed before paging, so the total covers all the filtered rows and is the same on each page.
  const total = rows.reduce((n, e) => n + (e.currency === currency ? e.cents : 0), 0);
  const { page, limit } = pageOf(query, 50);
  const { data, pagination } = paged(rows, page, limit);
  return ok(data.map(row), { pagination, total_amount: money(total) });
});

endpoint('expenses_add', { method: 'POST', auth: true, perm: 'expenses', once: true }, ({ db, user, body }) => {
  const title = body.text('title');
  const cents = body.cents('amount');
  const errors: Record<string, string> = {};
  if (!title) errors.title = 'required';
  // A null, zero or negative amount is refused here, which is what makes the later cast to number
  // hold.
  if (cents === null || cents <= 0) errors.amount = 'required';
  if (Object.keys(errors).length) return fail(422, 'invalid_input', { errors });
  const e = db.expenses.insert({
    store_id: user.store_id,
    title,
    category: body.text('category') || 'other',
    cents: cents as number,
    currency: shopOf(db, user).currency,
    notes: body.text('notes'),
    // The server dates an expense: the day it is recorded.
    created: dateText(),
    user_id: user.u_id,
  });
  return ok(undefined, { exp_id: e.exp_id });
});

endpoint('expenses_delete', { method: 'POST', auth: true, perm: 'expenses' }, ({ db, user, body }) => {
  const id = body.int('id');
  // Another store's expense is left alone and answered with the same 404 as an unknown id.
  const gone = db.expenses.remove((e) => e.exp_id === id && e.store_id === user.store_id);
  return gone ? ok() : fail(404, 'not_found');
});
