import type { Db } from '../../db';
import { dateText, money } from '../../helpers';
import { control, endpoint, ok } from '../../registry';
import { shopOf, type User } from '../accounts/tables';
import { accountOf } from '../debts/ledger';
import { isLow } from '../parts/parts';
import { isOverdue, listRow } from '../repairs/repairs';
import { kStatuses } from '../repairs/tables';
import { profitOf } from '../sales/sales';
import type { DashboardShape } from './tables';

const kLatest = 5;

/** The month's revenue and profit from the sales, less the month's expenses in the shop's currency. */
function monthFigures(db: Db, user: User, currency: string, now: Date) {
  const month = dateText(now).slice(0, 7);
  const sales = db.sales.where((s) => s.store_id === user.store_id && s.created.startsWith(month));
  const expenses = db.expenses
    .where((e) => e.store_id === user.store_id && e.currency === currency && e.created.startsWith(month))
    .reduce((n, e) => n + e.cents, 0);
  const revenue = sales.reduce((n, s) => n + s.total, 0);
  const gross = sales.reduce((n, s) => n + profitOf(db, s), 0);
  return { revenue: money(revenue), profit: money(gross - expenses), expenses: money(expenses) };
}

/** What customers of the shop owe in its own currency. */
function outstanding(db: Db, user: User, currency: string): number {
  const clients = new Set(db.ledger.where((m) => m.store_id === user.store_id).map((m) => m.client_id));
  let cents = 0;
  for (const id of clients) cents += accountOf(db, id).owed.get(currency) ?? 0;
  return money(cents);
}

/** The getting-started steps, each done once the shop holds what it asks for. */
function onboarding(db: Db, user: User) {
  const shop = user.store_id;
  const repairs = db.repairs.where((r) => r.store_id === shop);
  return {
    store: true,
    customer: db.customers.find((c) => c.store_id === shop) !== undefined,
    device: db.tradeItems.find((i) => i.store_id === shop) !== undefined,
    repair: repairs.length > 0,
    // A status moved on is what the shop tells its customer by WhatsApp.
    whatsapp: repairs.some((r) => r.status_log.length > 1),
    invoice: db.sales.find((s) => s.store_id === shop) !== undefined || repairs.some((r) => r.status === 'delivered'),
  };
}

/** An optional part of the answer as the test shape asks: itself, left out, or wrapped in a list. */
const shaped = (shape: DashboardShape, value: Record<string, unknown> | null) =>
  value === null || shape === 'omit' ? undefined : shape === 'list' ? [value] : value;

endpoint('dashboard', { method: 'GET', auth: true }, ({ db, user, lang }) => {
  const now = new Date();
  const today = dateText(now).slice(0, 10);
  const repairs = db.repairs.where((r) => r.store_id === user.store_id);
  const counts: Record<string, number> = {};
  for (const s of kStatuses) counts[s] = repairs.filter((r) => r.status === s).length;
  counts.overdue = repairs.filter((r) => isOverdue(r, now)).length;
  const open = (r: (typeof repairs)[number]) => r.status !== 'delivered' && r.status !== 'cancelled';
  const lowStock = db.parts.where((p) => p.store_id === user.store_id && isLow(p)).length;
  const latest = [...repairs]
    .sort((a, b) => b.created.localeCompare(a.created) || b.r_id - a.r_id)
    .slice(0, kLatest)
    .map((r) => listRow(db, r, lang));
  const shape = db.dashboardShape;
  const currency = shopOf(db, user).currency;
  // Money figures go only to those who may see the shop's finances.
  const finance =
    user.permissions.finance === true
      ? { currency, outstanding: outstanding(db, user, currency), month: monthFigures(db, user, currency, now) }
      : null;
  return ok(undefined, {
    counts,
    today: {
      received: repairs.filter((r) => r.created.startsWith(today)).length,
      due_today: repairs.filter((r) => open(r) && r.due_at.startsWith(today)).length,
    },
    low_stock_parts: lowStock,
    finance: shaped(shape.finance, finance),
    onboarding: shaped(shape.onboarding, onboarding(db, user)),
    latest_repairs: latest,
  });
});

/** {"finance"?, "onboarding"?: "normal" | "omit" | "list"}; a reset puts both back to normal. */
control('dashboard', (db: Db, body) => {
  for (const key of ['finance', 'onboarding'] as const) {
    const v = body?.[key];
    if (v === 'normal' || v === 'omit' || v === 'list') db.dashboardShape[key] = v;
  }
  return db.dashboardShape;
});
