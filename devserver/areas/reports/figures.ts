// The report sections, worked out from the other areas' tables for one shop and one period.
import type { Db, User } from '../../db';
import { type Label, type Lang, money, say } from '../../helpers';
import { shopOf } from '../accounts/tables';
import { deliveredAt } from '../invoices/tables';
import type { Repair } from '../repairs/tables';
import { statusLabels } from '../repairs/tables';
import type { Sale } from '../sales/records';
import { daysOf, type Period, within } from './period';

/** Texts of the reports in English and Arabic; the other languages read the English one. */
const L = (en: string, ar: string): Label => ({ en, ar, tr: '', fr: '', de: '' });

/**
 * A report section as plain data. The values are unknown because cells and figures mix texts,
 * numbers and null.
 */
export type Json = Record<string, unknown>;

/**
 * First cell of the total row in the tables that have one.
 */
const kTotal = L('Total', 'المجموع');

/**
 * What each section builder is given: whose shop, which language to answer in and which days to
 * count. The period holds its own bounds and those of the period before it, which the "prev"
 * figures use.
 */
export interface ReportCtx {
  db: Db;
  user: User;
  lang: Lang;
  period: Period;
  /**
   * The shop's currency. Ledger movements, purchases, expenses and traded devices are compared
   * with it before their amounts are added up; sales, repairs and parts are added without such a
   * test.
   */
  currency: string;
}

/**
 * The sections offered to the caller, in the order they are listed. A null title means the entry
 * goes out with its key alone. The stock count has a builder further down but no entry here, so it
 * can be asked for by key without being listed.
 */
const kSectionTitles: Record<string, Label | null> = {
  overview: L('Overview', 'نظرة عامة'),
  repairs: L('Repairs', 'الإصلاحات'),
  sales: L('Sales', 'المبيعات'),
  stock: L('Stock', 'المخزون'),
  purchases: L('Purchases', 'المشتريات'),
  debts: L('Debts', 'الديون'),
  expenses: L('Expenses', 'المصروفات'),
  // The service sends this one without a title; the app shows its key.
  devices: null,
};

/**
 * Text keys keep the order they were written in, so moving a line in kSectionTitles moves the
 * section in the list.
 */
export const kSectionKeys = Object.keys(kSectionTitles);

/**
 * Turns the section keys into list entries titled in the caller's language.
 */
export function sectionList(lang: Lang): Json[] {
  return kSectionKeys.map((key) => {
    // With a null title the property is left out altogether rather than sent empty.
    const title = kSectionTitles[key];
    return title ? { key, title: say(lang, title) } : { key };
  });
}

/**
 * Adds up one number per row; no rows give 0. Money is summed in cents and passed through money()
 * afterwards, so the adding is done on whole numbers.
 */
const sum = <T>(rows: readonly T[], pick: (r: T) => number) => rows.reduce((n, r) => n + pick(r), 0);
/**
 * Rounds to one decimal: 33.333 becomes 333.33, then 333, then 33.3.
 */
const round1 = (x: number) => Math.round(x * 10) / 10;
/**
 * Share of the whole in percent with one decimal, so 1 of 3 gives 33.3. A whole of 0 gives 0
 * instead of a division by zero, which is what an empty period needs.
 */
const pct = (part: number, whole: number) => (whole === 0 ? 0 : round1((part * 100) / whole));

/**
 * The shop's sales made between the two days. A sale belongs to the day it was created, so a later
 * return changes the figures of that day and not those of the day of the return.
 */
function salesOf(c: ReportCtx, from: string, to: string): Sale[] {
  return c.db.sales.where((s) => s.store_id === c.user.store_id && within(s.created, from, to));
}

/**
 * The shop's repairs by intake day, whatever their status is now. Compare deliveredOf, which goes
 * by the hand-over day: the two lists overlap but neither contains the other.
 */
function receivedOf(c: ReportCtx, from: string, to: string): Repair[] {
  return c.db.repairs.where((r) => r.store_id === c.user.store_id && within(r.created, from, to));
}

/**
 * The shop's repairs by hand-over day. The status is tested first, so deliveredAt is asked just
 * about repairs that are delivered now.
 */
function deliveredOf(c: ReportCtx, from: string, to: string): Repair[] {
  return c.db.repairs.where(
    (r) => r.store_id === c.user.store_id && r.status === 'delivered' && within(deliveredAt(r), from, to),
  );
}

/**
 * Cost of the goods of one sale in cents, less what came back: 3 sold, 1 returned at a cost of 500
 * gives 1000. It reads the part's present unit_cost, so changing that cost also changes the profit
 * of past periods. A line without a part, or whose part is not found, costs 0.
 */
const costOf = (c: ReportCtx, s: Sale) =>
  sum(s.items, (l) => (l.part_id ? (c.db.parts.get(l.part_id)?.unit_cost ?? 0) : 0) * (l.qty - l.returned));

/**
 * Days from intake to hand-over, with fractions: 36 hours give 1.5. The blank in the date text
 * becomes a "T" so that Date.parse gets the ISO form; both ends are read the same way and the
 * difference is divided by the milliseconds of a day. Meant for delivered repairs, as deliveredAt
 * is one of the ends.
 */
const daysTaken = (r: Repair) =>
  (Date.parse(deliveredAt(r).replace(' ', 'T')) - Date.parse(r.created.replace(' ', 'T'))) / 864e5;

/**
 * Drops the year and its dash for the chart axis: "2023-01-05" becomes "01-05".
 */
const dayLabel = (day: string) => day.slice(5);

/**
 * One table column. The type describes the cells at the same position, so cols, each row and the
 * total row must keep the same order and length.
 */
const col = (c: ReportCtx, label: Label, type: string) => ({ label: say(c.lang, label), type });

/**
 * One headline figure. The value arrives ready to show, already passed through money() or pct()
 * where that applies, and the type says how to read it.
 */
function kpi(
  c: ReportCtx,
  label: Label,
  value: unknown,
  type: string,
  hint: Label,
  extra: { prev?: unknown; tone?: string; better?: string } = {},
): Json {
  // The extras are spread last and just as given: a "prev" left out stays absent, while one given
  // as null is kept as null.
  return { label: say(c.lang, label), value, type, hint: say(c.lang, hint), ...extra };
}

/**
 * Builds the summary from sales and delivered repairs of the period, each set beside the same
 * figure of the previous period where there is one. The open debt is the exception: it is today's
 * state and ignores the period.
 */
function overview(c: ReportCtx): Json {
  const { from, to, prev_from, prev_to } = c.period;
  const sales = salesOf(c, from, to);
  const before = salesOf(c, prev_from, prev_to);
  const done = deliveredOf(c, from, to);
  const doneBefore = deliveredOf(c, prev_from, prev_to);
  // A delivered repair counts with its full price on the hand-over day, whether or not it has been
  // paid. The expenses section works out revenue by the same formula, so a change here belongs
  // there too.
  const revenue = sum(sales, (s) => s.total) + sum(done, (r) => r.total);
  const revenueBefore = sum(before, (s) => s.total) + sum(doneBefore, (r) => r.total);
  // Covers the goods of the sales alone; the margin below is therefore sales against sales,
  // without the repairs that are part of the revenue.
  const cost = sum(sales, (s) => costOf(c, s));
  const salesTotal = sum(sales, (s) => s.total);
  // Ledger movements are negative when a customer owes and positive when he pays, hence the minus:
  // -5000 and +2000 give 3000 owed. The whole ledger is netted here, so a customer in credit
  // lowers the figure, whereas the debts section adds up just the customers with an open balance.
  const openDebt = -sum(
    c.db.ledger.where((m) => m.store_id === c.user.store_id && m.currency === c.currency),
    (m) => m.cents,
  );
  const days = daysOf(from, to);
  // One amount for each day of the period, 0 on days without rows, so the data lines up with the
  // day labels. A row belongs to a day when its date text starts with it.
  const byDay = (rows: { at: string; cents: number }[]) =>
    days.map((d) =>
      money(
        sum(
          rows.filter((r) => r.at.startsWith(d)),
          (r) => r.cents,
        ),
      ),
    );
  // Sales in cents per weekday, keyed as getDay counts them: 0 for Sunday to 6 for Saturday.
  const weekday = new Map<number, number>();
  for (const s of sales) {
    const w = new Date(s.created.replace(' ', 'T')).getDay();
    // Adds the amount and not 1, so the busiest day is the one that took the most money, not the
    // one with the most receipts.
    weekday.set(w, (weekday.get(w) ?? 0) + s.total);
  }
  // Highest amount first. On a tie the sort keeps the weekday that was met first; without sales
  // there is no entry and the result is undefined.
  const busiest = [...weekday.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  // Tests for undefined and not for a falsy value, because 0 is Sunday. The month used for naming
  // begins on a Sunday, so day 1 + busiest falls on the wanted weekday: 3 gives the 4th, a
  // Wednesday. Languages other than Arabic get the English name, like the other texts of the
  // reports.
  const weekdayName =
    busiest === undefined
      ? ''
      : new Intl.DateTimeFormat(c.lang === 'ar' ? 'ar' : 'en', { weekday: 'long' }).format(
          new Date(2023, 0, 1 + busiest),
        );
  // Sales total of one payment method, for a slice of the payment chart.
  const methods = (m: string) =>
    money(
      sum(
        sales.filter((s) => s.method === m),
        (s) => s.total,
      ),
    );
  // Refunds on the sales of this period, whenever the return took place. This reads "refund",
  // while the returns figure of the sales section reads "total" of the same records.
  const refunds = money(sum(sales, (s) => sum(s.returns, (r) => r.refund)));
  // Mean repair time, rounded after dividing: 1.5 and 2 days give 1.75, shown as 1.8. An empty
  // list gives null, which the previous period passes on as it is and the current one turns into
  // 0.
  const avg = (xs: Repair[]) => (xs.length ? round1(sum(xs, daysTaken) / xs.length) : null);
  // The payment chart matches labels and series by position: cash, card, transfer, on account,
  // refunds. Transfer is a fixed 0 and refunds go in as a negative amount. The open debt carries
  // no "prev", since the sum above has no earlier state to compare with.
  return {
    key: 'overview',
    title: say(c.lang, kSectionTitles.overview as Label),
    kpis: [
      kpi(
        c,
        L('Revenue', 'الإيرادات'),
        money(revenue),
        'money',
        L('Sales and delivered repairs', 'المبيعات والإصلاحات المسلّمة'),
        {
          prev: money(revenueBefore),
          tone: 'good',
        },
      ),
      kpi(c, L('Receipts', 'الفواتير'), sales.length, 'int', L('Sales at the counter', 'مبيعات نقطة البيع'), {
        prev: before.length,
      }),
      kpi(
        c,
        L('Repairs received', 'الإصلاحات المستلمة'),
        receivedOf(c, from, to).length,
        'int',
        L('Devices taken in', 'الأجهزة المستلمة'),
        { prev: receivedOf(c, prev_from, prev_to).length },
      ),
      kpi(
        c,
        L('Gross margin', 'هامش الربح'),
        pct(salesTotal - cost, salesTotal),
        'pct',
        L('Of the sales, after the cost of the goods', 'من المبيعات بعد تكلفة البضاعة'),
        {
          prev: pct(
            sum(before, (s) => s.total) - sum(before, (s) => costOf(c, s)),
            sum(before, (s) => s.total),
          ),
        },
      ),
      kpi(
        c,
        L('Open debts', 'الديون المفتوحة'),
        money(openDebt),
        'money',
        L('What customers owe today', 'ما يدين به العملاء اليوم'),
        {
          tone: 'bad',
          better: 'down',
        },
      ),
      kpi(
        c,
        L('Average repair time', 'متوسط مدة الإصلاح'),
        avg(done) ?? 0,
        'days',
        L('From intake to hand-over', 'من الاستلام إلى التسليم'),
        {
          prev: avg(doneBefore),
          better: 'down',
          tone: 'warn',
        },
      ),
      kpi(
        c,
        L('Busiest day', 'أكثر الأيام بيعًا'),
        weekdayName,
        'text',
        L('The weekday with the most sales', 'يوم الأسبوع الأعلى مبيعًا'),
      ),
      kpi(
        c,
        L('Items sold', 'القطع المباعة'),
        sum(sales, (s) => sum(s.items, (l) => l.qty - l.returned)),
        'qty',
        L('Less the items returned', 'بعد خصم المرتجع'),
        {
          prev: sum(before, (s) => sum(s.items, (l) => l.qty - l.returned)),
        },
      ),
    ],
    charts: [
      {
        key: 'flow',
        type: 'bar',
        title: say(c.lang, L('Money in by day', 'الدخل اليومي')),
        labels: days.map(dayLabel),
        series: [
          {
            name: say(c.lang, L('Sales', 'المبيعات')),
            data: byDay(sales.map((s) => ({ at: s.created, cents: s.total }))),
          },
          {
            name: say(c.lang, L('Repairs', 'الإصلاحات')),
            data: byDay(done.map((r) => ({ at: deliveredAt(r), cents: r.total }))),
          },
        ],
      },
      {
        key: 'methods',
        type: 'donut',
        title: say(c.lang, L('How customers paid', 'طرق الدفع')),
        labels: [
          say(c.lang, L('Cash', 'نقدًا')),
          say(c.lang, L('Card', 'بطاقة')),
          say(c.lang, L('Transfer', 'تحويل')),
          say(c.lang, L('On account', 'على الحساب')),
          say(c.lang, L('Refunds', 'المرتجعات')),
        ],
        series: [methods('cash'), methods('card'), 0, methods('account'), -refunds],
      },
    ],
    tables: [topProducts(c, sales)],
    notes: [
      say(
        c.lang,
        L(
          'Revenue counts sales on the day of the sale and repairs on the day they were handed over.',
          'تُحتسب المبيعات في يوم البيع والإصلاحات في يوم التسليم.',
        ),
      ),
      say(
        c.lang,
        L(
          'The previous period has as many days as this one and ends the day before it.',
          'الفترة السابقة بعدد أيام هذه الفترة وتنتهي في اليوم الذي يسبقها.',
        ),
      ),
    ],
  };
}

/**
 * Builds the best-seller table from the sales it is handed; the overview and the sales section
 * both use it, so they show the same rows for the same period. Quantities and amounts are net of
 * returns.
 */
function topProducts(c: ReportCtx, sales: Sale[]): Json {
  const byName = new Map<string, { qty: number; cents: number }>();
  for (const s of sales) {
    for (const l of s.items) {
      // Sold lines are grouped by the name they carry, so different parts under one name share a
      // row.
      const e = byName.get(l.name) ?? { qty: 0, cents: 0 };
      e.qty += l.qty - l.returned;
      // Goes by the line's price and the pieces kept: 3 sold at 1000 with 1 returned add 2000.
      e.cents += l.price * (l.qty - l.returned);
      // Needed for a name met for the first time; for a known one it puts back the same object.
      byName.set(l.name, e);
    }
  }
  // Sorted by amount, not by pieces, and not cut off: every product sold in the period gets a row.
  const rows = [...byName.entries()].sort((a, b) => b[1].cents - a[1].cents);
  // The base of the share column. Each share is rounded by itself, so the shares may add up to
  // 99.9 or 100.1; the total row therefore states 100 outright, or 0 when nothing was sold.
  const total = sum(rows, ([, e]) => e.cents);
  return {
    key: 'top',
    title: say(c.lang, L('Best-selling products', 'أكثر المنتجات مبيعًا')),
    cols: [
      col(c, L('Product', 'المنتج'), 'text'),
      col(c, L('Quantity', 'الكمية'), 'qty'),
      col(c, L('Revenue', 'الإيرادات'), 'money'),
      col(c, L('Share', 'الحصة'), 'pct'),
    ],
    rows: rows.map(([name, e]) => [name, e.qty, money(e.cents), pct(e.cents, total)]),
    total: [say(c.lang, kTotal), sum(rows, ([, e]) => e.qty), money(total), rows.length ? 100 : 0],
    note: '',
  };
}

/**
 * Builds the repair section from two lists: the repairs taken in and those handed over in the
 * period. A repair taken in last month and handed over this month raises "Delivered" and the
 * repair revenue but is not in "Received", in the status chart or in the table.
 */
function repairs(c: ReportCtx): Json {
  const { from, to, prev_from, prev_to } = c.period;
  const received = receivedOf(c, from, to);
  const before = receivedOf(c, prev_from, prev_to);
  const done = deliveredOf(c, from, to);
  const doneBefore = deliveredOf(c, prev_from, prev_to);
  // Picked from the repairs taken in, so a cancelled repair counts on its intake day and not on
  // the day it was cancelled.
  const cancelled = received.filter((r) => r.status === 'cancelled');
  const days = daysOf(from, to);
  // Number of repairs for each day of the period, 0 included. The caller passes the date to go by:
  // the intake for received and cancelled ones, deliveredAt for the delivered.
  const count = (rows: Repair[], at: (r: Repair) => string) =>
    days.map((d) => rows.filter((r) => at(r).startsWith(d)).length);
  // No test for active accounts, so technicians who were switched off keep their bar. Repairs with
  // nobody assigned appear in no bar, so the bars can add up to less than the repairs received.
  const techs = c.db.users.where((u) => u.store_id === c.user.store_id && u.role === 'technician');
  // Gives an empty name when no customer is found, as for a repair whose client_id is 0.
  const customer = (id: number) => c.db.customers.get(id)?.c_name ?? '';
  // The status chart takes labels and counts from the same statusLabels object, which keeps them
  // in step when a status is added. "Still to collect" and the table look at the repairs taken in,
  // while the revenue looks at those delivered. The days column stays empty until a repair is
  // delivered, since it has no end date before that.
  return {
    key: 'repairs',
    title: say(c.lang, kSectionTitles.repairs as Label),
    kpis: [
      kpi(c, L('Received', 'المستلمة'), received.length, 'int', L('Devices taken in', 'الأجهزة المستلمة'), {
        prev: before.length,
      }),
      kpi(c, L('Delivered', 'المسلّمة'), done.length, 'int', L('Handed back to the customer', 'أُعيدت إلى العميل'), {
        prev: doneBefore.length,
        tone: 'good',
      }),
      kpi(c, L('Cancelled', 'الملغاة'), cancelled.length, 'int', L('Taken in and cancelled', 'استُلمت ثم أُلغيت'), {
        prev: before.filter((r) => r.status === 'cancelled').length,
        better: 'down',
        tone: 'bad',
      }),
      kpi(
        c,
        L('Repair revenue', 'إيرادات الإصلاح'),
        money(sum(done, (r) => r.total)),
        'money',
        L('Of the delivered repairs', 'من الإصلاحات المسلّمة'),
        {
          prev: money(sum(doneBefore, (r) => r.total)),
        },
      ),
      kpi(
        c,
        L('Still to collect', 'المتبقي للتحصيل'),
        money(sum(received, (r) => r.total - r.paid)),
        'money',
        L('Of the repairs taken in', 'من الإصلاحات المستلمة'),
        {
          better: 'down',
          tone: 'warn',
          prev: null,
        },
      ),
    ],
    charts: [
      {
        key: 'status',
        type: 'donut',
        title: say(c.lang, L('By status', 'حسب الحالة')),
        labels: Object.values(statusLabels).map((l) => say(c.lang, l)),
        series: Object.keys(statusLabels).map((s) => received.filter((r) => r.status === s).length),
      },
      {
        key: 'by_day',
        type: 'line',
        title: say(c.lang, L('Repairs by day', 'الإصلاحات يوميًا')),
        labels: days.map(dayLabel),
        series: [
          { name: say(c.lang, L('Received', 'المستلمة')), data: count(received, (r) => r.created) },
          { name: say(c.lang, L('Cancelled', 'الملغاة')), data: count(cancelled, (r) => r.created) },
          { name: say(c.lang, L('Delivered', 'المسلّمة')), data: count(done, deliveredAt) },
        ],
      },
      {
        key: 'techs',
        type: 'bar',
        title: say(c.lang, L('Repairs by technician', 'الإصلاحات حسب الفني')),
        labels: techs.map((t) => t.u_name),
        series: [{ name: '', data: techs.map((t) => received.filter((r) => r.technician_id === t.u_id).length) }],
      },
    ],
    tables: [
      {
        key: 'list',
        title: say(c.lang, L('Repairs taken in', 'الإصلاحات المستلمة')),
        cols: [
          col(c, L('Tracking', 'رقم التتبع'), 'text'),
          col(c, L('Customer', 'العميل'), 'text'),
          col(c, L('Status', 'الحالة'), 'text'),
          col(c, L('Price', 'السعر'), 'money'),
          col(c, L('Paid', 'المدفوع'), 'money'),
          col(c, L('Days', 'الأيام'), 'days'),
        ],
        rows: received.map((r) => [
          r.track,
          customer(r.client_id),
          say(c.lang, statusLabels[r.status]),
          money(r.total),
          money(r.paid),
          r.status === 'delivered' ? round1(daysTaken(r)) : '',
        ]),
        total: [
          say(c.lang, kTotal),
          '',
          '',
          money(sum(received, (r) => r.total)),
          money(sum(received, (r) => r.paid)),
          '',
        ],
        note: '',
      },
    ],
    notes: [
      say(
        c.lang,
        L('A repair counts as delivered on the day of its last hand-over.', 'يُحتسب الإصلاح مسلّمًا في يوم آخر تسليم له.'),
      ),
    ],
  };
}

/**
 * Builds the sales section. Figures, charts and totals run over all sales of the period; just the
 * receipt table is cut to the newest ones.
 */
function sales(c: ReportCtx): Json {
  const { from, to, prev_from, prev_to } = c.period;
  // Newest first, which the cut to the latest receipts below relies on. The date texts run from
  // year to second, so comparing them as text orders them by time.
  const rows = salesOf(c, from, to).sort((a, b) => b.created.localeCompare(a.created));
  const before = salesOf(c, prev_from, prev_to);
  const total = sum(rows, (s) => s.total);
  const totalBefore = sum(before, (s) => s.total);
  // Value of the goods taken back on this period's sales, kept positive here and negated where the
  // table shows it.
  const returned = sum(rows, (s) => sum(s.returns, (r) => r.total));
  // The sale total against the cost of the pieces kept: a total of 10000 with goods costing 6000
  // leaves 4000, a margin of 40 percent. It may fall below zero, and then the figure's tone turns
  // to "bad".
  const profit = total - sum(rows, (s) => costOf(c, s));
  const days = daysOf(from, to);
  // Daily amounts for the chart; the picked value is summed in cents per day before it is
  // converted. Called once for the sales and once for the profit, so both lines have the same
  // days.
  const perDay = (pick: (s: Sale) => number) =>
    days.map((d) =>
      money(
        sum(
          rows.filter((s) => s.created.startsWith(d)),
          pick,
        ),
      ),
    );
  // An id of 0 is a sale without a customer and gives an empty cell.
  const customer = (id: number) => (id ? (c.db.customers.get(id)?.c_name ?? '') : '');
  // Names of the payment methods, looked up by the method stored on the sale. A new method needs
  // an entry here, or its receipts have no label to show, and also a row of its own below the
  // total and a slice in the overview's chart.
  const methodName: Record<string, Label> = {
    cash: L('Cash', 'نقدًا'),
    card: L('Card', 'بطاقة'),
    account: L('On account', 'على الحساب'),
  };
  // Cuts the listed receipts to 40. The note under the table appears when there are more, so with
  // exactly 40 it stays empty.
  const latest = rows.slice(0, 40);
  // Runs over all receipts of the period, so that the three rows below the total explain the total
  // and not just the 40 listed.
  const byMethod = (m: string) =>
    money(
      sum(
        rows.filter((s) => s.method === m),
        (s) => s.total,
      ),
    );
  // The average is rounded to whole cents, so 10000 over 3 receipts gives 3333, and is 0 without
  // receipts. The items column counts the pieces as sold, with the returns shown in money in their
  // own column. The rows under "after" have seven cells like the others, the amount sitting in the
  // total column.
  return {
    key: 'sales',
    title: say(c.lang, kSectionTitles.sales as Label),
    kpis: [
      kpi(
        c,
        L('Sales', 'المبيعات'),
        money(total),
        'money',
        L('After discounts and returns', 'بعد الخصومات والمرتجعات'),
        {
          prev: money(totalBefore),
          tone: 'good',
        },
      ),
      kpi(c, L('Receipts', 'الفواتير'), rows.length, 'int', L('Sales at the counter', 'مبيعات نقطة البيع'), {
        prev: before.length,
      }),
      kpi(
        c,
        L('Average receipt', 'متوسط الفاتورة'),
        money(rows.length ? Math.round(total / rows.length) : 0),
        'money',
        L('Sales divided by receipts', 'المبيعات مقسومة على الفواتير'),
        {
          prev: money(before.length ? Math.round(totalBefore / before.length) : 0),
        },
      ),
      kpi(c, L('Returns', 'المرتجعات'), money(returned), 'money', L('Goods taken back', 'البضائع المسترجعة'), {
        prev: money(sum(before, (s) => sum(s.returns, (r) => r.total))),
        better: 'down',
        tone: 'bad',
      }),
      kpi(
        c,
        L('Profit', 'الربح'),
        money(profit),
        'money',
        L('Sales less the cost of the goods', 'المبيعات ناقص تكلفة البضاعة'),
        {
          tone: profit >= 0 ? 'good' : 'bad',
        },
      ),
      kpi(c, L('Margin', 'الهامش'), pct(profit, total), 'pct', L('Profit of every 100 sold', 'الربح من كل 100 مبيعات')),
    ],
    charts: [
      {
        key: 'daily',
        type: 'area',
        title: say(c.lang, L('Sales and profit by day', 'المبيعات والربح يوميًا')),
        labels: days.map(dayLabel),
        series: [
          { name: say(c.lang, L('Sales', 'المبيعات')), data: perDay((s) => s.total) },
          { name: say(c.lang, L('Profit', 'الربح')), data: perDay((s) => s.total - costOf(c, s)) },
        ],
      },
    ],
    tables: [
      {
        key: 'receipts',
        title: say(c.lang, L('Latest receipts', 'أحدث الفواتير')),
        cols: [
          col(c, L('Receipt', 'الفاتورة'), 'text'),
          col(c, L('Date', 'التاريخ'), 'text'),
          col(c, L('Customer', 'العميل'), 'text'),
          col(c, L('Payment', 'الدفع'), 'text'),
          col(c, L('Items', 'القطع'), 'int'),
          col(c, L('Total', 'المجموع'), 'money'),
          col(c, L('Returned', 'المرتجع'), 'money'),
        ],
        // Counts arrive as numeric texts and returns as negative amounts, as the service sends them.
        rows: latest.map((s) => [
          s.ref,
          s.created.slice(0, 16),
          customer(s.client_id),
          say(c.lang, methodName[s.method]),
          String(sum(s.items, (l) => l.qty)),
          money(s.total),
          s.returns.length ? -money(sum(s.returns, (r) => r.total)) : 0,
        ]),
        total: [
          say(c.lang, kTotal),
          '',
          '',
          '',
          sum(rows, (s) => sum(s.items, (l) => l.qty)),
          money(total),
          -money(returned),
        ],
        after: [
          [say(c.lang, methodName.cash), '', '', '', '', byMethod('cash'), ''],
          [say(c.lang, methodName.card), '', '', '', '', byMethod('card'), ''],
          [say(c.lang, methodName.account), '', '', '', '', byMethod('account'), ''],
        ],
        note:
          rows.length > latest.length
            ? say(
                c.lang,
                L(
                  'The latest 40 receipts; the totals cover the whole period.',
                  'أحدث 40 فاتورة؛ المجاميع تشمل الفترة كلها.',
                ),
              )
            : '',
      },
      topProducts(c, rows),
    ],
    notes: [say(c.lang, L('A return lowers the sale it belongs to.', 'المرتجع يُخصم من فاتورته.'))],
  };
}

/**
 * Text of a part's name or category: a plain string is shown as it is in every language, a label
 * in the caller's own.
 */
function partName(c: ReportCtx, name: Label | string) {
  return typeof name === 'string' ? name : say(c.lang, name);
}

/**
 * Builds the stock section from the parts as they stand now; the chosen period has no influence,
 * which is why no figure here has a "prev".
 */
function stock(c: ReportCtx): Json {
  const parts = c.db.parts.where((p) => p.store_id === c.user.store_id);
  // Stock value per category, keyed by the text shown. The key therefore depends on the caller's
  // language, and categories that read the same are added together.
  const byCategory = new Map<string, number>();
  for (const p of parts) {
    const cat = partName(c, p.part_category);
    // A quantity below zero counts as 0, so goods sold before they were booked in do not lower the
    // value: -2 pieces at 500 add 0, not -1000.
    byCategory.set(cat, (byCategory.get(cat) ?? 0) + Math.max(0, p.quantity) * p.unit_cost);
  }
  // Parts at 0 or below are left to the out-of-stock figure, so no part counts in both. With a
  // threshold of 5, quantities 1 to 5 are low and 6 is not.
  const low = parts.filter((p) => p.quantity > 0 && p.quantity <= p.low_stock_threshold);
  // Uses the same floor of 0 as the categories, so the bars of the chart add up to this figure.
  const value = sum(parts, (p) => Math.max(0, p.quantity) * p.unit_cost);
  // The table multiplies the quantity as it is, without the floor of 0. A part at -2 with a cost
  // of 500 shows -1000 there, and the table's total is lower than the stock value by that amount;
  // the note under the table explains such quantities.
  return {
    key: 'stock',
    title: say(c.lang, kSectionTitles.stock as Label),
    kpis: [
      kpi(
        c,
        L('Stock value', 'قيمة المخزون'),
        money(value),
        'money',
        L('At cost, what is on the shelves', 'بسعر التكلفة لما على الرفوف'),
      ),
      kpi(
        c,
        L('Retail value', 'قيمة البيع'),
        money(sum(parts, (p) => Math.max(0, p.quantity) * p.unit_price)),
        'money',
        L('At the selling price', 'بسعر البيع'),
      ),
      kpi(c, L('Products', 'المنتجات'), parts.length, 'int', L('In the catalogue', 'في الكتالوج')),
      kpi(
        c,
        L('Low stock', 'مخزون منخفض'),
        low.length,
        'int',
        L('At or below the alert level', 'عند حد التنبيه أو أقل'),
        {
          tone: 'warn',
          better: 'down',
        },
      ),
      kpi(
        c,
        L('Out of stock', 'نفد من المخزون'),
        parts.filter((p) => p.quantity <= 0).length,
        'int',
        L('None left, or less than none', 'لم يبقَ منه شيء أو أقل'),
        {
          tone: 'bad',
          better: 'down',
        },
      ),
    ],
    charts: [
      {
        key: 'categories',
        type: 'bar',
        title: say(c.lang, L('Value by category', 'القيمة حسب الفئة')),
        labels: [...byCategory.keys()],
        series: [{ name: '', data: [...byCategory.values()].map(money) }],
      },
    ],
    tables: [
      {
        key: 'items',
        title: say(c.lang, L('Stock on hand', 'المخزون الحالي')),
        cols: [
          col(c, L('Product', 'المنتج'), 'text'),
          col(c, L('Category', 'الفئة'), 'text'),
          col(c, L('Quantity', 'الكمية'), 'qty'),
          col(c, L('Unit cost', 'تكلفة الوحدة'), 'money'),
          col(c, L('Value', 'القيمة'), 'money'),
        ],
        rows: parts.map((p) => [
          partName(c, p.part_name),
          partName(c, p.part_category),
          p.quantity,
          money(p.unit_cost),
          money(p.quantity * p.unit_cost),
        ]),
        total: [
          say(c.lang, kTotal),
          '',
          sum(parts, (p) => p.quantity),
          '',
          money(sum(parts, (p) => p.quantity * p.unit_cost)),
        ],
        note: say(
          c.lang,
          L('A quantity below zero was sold before it was booked in.', 'الكمية دون الصفر بيعت قبل إدخالها.'),
        ),
      },
    ],
    notes: [],
  };
}

/**
 * Builds a sheet for counting the shelves by hand. It has no figures, charts or total row, and
 * like the stock section it ignores the period.
 */
function stocktake(c: ReportCtx): Json {
  // All of the shop's parts, also those at 0 or below, since a count may find pieces the system
  // does not know of.
  const parts = c.db.parts.where((p) => p.store_id === c.user.store_id);
  // The last two cells of each row are left empty for the counted quantity and the difference.
  return {
    key: 'stocktake',
    title: say(c.lang, L('Stock count', 'جرد المخزون')),
    kpis: [],
    charts: [],
    tables: [
      {
        key: 'count',
        title: say(c.lang, L('Count sheet', 'ورقة الجرد')),
        cols: [
          col(c, L('Product', 'المنتج'), 'text'),
          col(c, L('Barcode', 'الباركود'), 'text'),
          col(c, L('System quantity', 'الكمية في النظام'), 'qty'),
          col(c, L('Counted', 'المعدود'), 'text'),
          col(c, L('Difference', 'الفرق'), 'text'),
        ],
        rows: parts.map((p) => [partName(c, p.part_name), p.part_barcode, p.quantity, '', '']),
        note: '',
      },
    ],
    notes: [say(c.lang, L('Write the counted quantity beside each product.', 'اكتب الكمية المعدودة بجانب كل منتج.'))],
  };
}

/**
 * Builds the debt section by folding the ledger into one balance per customer. Balances cover the
 * whole ledger up to today; the period narrows just the payments received.
 */
function debts(c: ReportCtx): Json {
  const { from, to } = c.period;
  // Cents of different currencies cannot be added, so movements in another currency are dropped
  // before anything is summed. otherCurrencies counts the ones dropped here.
  const mine = c.db.ledger.where((m) => m.store_id === c.user.store_id && m.currency === c.currency);
  // Per customer: what was put on the account, what was paid in, both as positive cents, and the
  // date of the earliest movement.
  const byClient = new Map<number, { owed: number; paid: number; first: string }>();
  for (const m of mine) {
    const e = byClient.get(m.client_id) ?? { owed: 0, paid: 0, first: m.created };
    // A negative movement is a debt; subtracting it makes "owed" grow: -4500 adds 4500.
    if (m.cents < 0) e.owed -= m.cents;
    else e.paid += m.cents;
    // Compares the dates as text, so the ledger need not be in order of time.
    if (m.created < e.first) e.first = m.created;
    byClient.set(m.client_id, e);
  }
  // Keeps the customers who still owe, the largest balance first: 8000 owed and 3000 paid leave
  // 5000. Customers who are even or in credit drop out here, and with them out of the figures, the
  // chart and the table.
  const open = [...byClient.entries()]
    .filter(([, e]) => e.owed - e.paid > 0)
    .sort((a, b) => b[1].owed - b[1].paid - (a[1].owed - a[1].paid));
  // Adds up just the open balances, so one customer's credit does not reduce what another owes.
  const balance = sum(open, ([, e]) => e.owed - e.paid);
  // Used for the "Paid in" figure, which then takes the positive movements.
  const inPeriod = mine.filter((m) => within(m.created, from, to));
  // Undefined when nobody owes anything, which the next line turns into 0 days.
  const oldest = open.map(([, e]) => e.first).sort()[0];
  // Counted to the present moment and rounded down to whole days, so 36 hours give 1.
  const oldestDays = oldest ? Math.floor((Date.now() - Date.parse(oldest.replace(' ', 'T'))) / 864e5) : 0;
  // Returns the whole record and not the name, as the table needs the phone number as well.
  const customer = (id: number) => c.db.customers.get(id);
  // The chart takes the first six of the sorted list, which are the largest balances. Paid amounts
  // are shown as negative, so that owed and paid in a row add up to the balance: 80 and -30 give
  // 50.
  return {
    key: 'debts',
    title: say(c.lang, kSectionTitles.debts as Label),
    kpis: [
      kpi(
        c,
        L('Owed to the shop', 'المستحق للمحل'),
        money(balance),
        'money',
        L('Open balances today', 'الأرصدة المفتوحة اليوم'),
        {
          better: 'down',
          tone: 'bad',
        },
      ),
      kpi(c, L('Debtors', 'المدينون'), open.length, 'int', L('Customers with a balance', 'عملاء عليهم رصيد')),
      kpi(
        c,
        L('Paid in', 'المدفوعات'),
        money(
          sum(
            inPeriod.filter((m) => m.cents > 0),
            (m) => m.cents,
          ),
        ),
        'money',
        L('Payments received in the period', 'المدفوعات في الفترة'),
        {
          tone: 'good',
          prev: null,
        },
      ),
      kpi(
        c,
        L('Oldest debt', 'أقدم دين'),
        oldestDays,
        'days',
        L('Since the first unpaid amount', 'منذ أول مبلغ غير مدفوع'),
        {
          better: 'down',
          tone: 'warn',
        },
      ),
    ],
    charts: [
      {
        key: 'largest',
        type: 'bar',
        title: say(c.lang, L('Largest balances', 'أكبر الأرصدة')),
        labels: open.slice(0, 6).map(([id]) => customer(id)?.c_name ?? ''),
        series: [{ name: '', data: open.slice(0, 6).map(([, e]) => money(e.owed - e.paid)) }],
      },
    ],
    tables: [
      {
        key: 'debtors',
        title: say(c.lang, L('Debtors', 'المدينون')),
        cols: [
          col(c, L('Customer', 'العميل'), 'text'),
          col(c, L('Phone', 'الهاتف'), 'text'),
          col(c, L('Owed', 'المستحق'), 'money'),
          col(c, L('Paid', 'المدفوع'), 'money'),
          col(c, L('Balance', 'الرصيد'), 'money'),
        ],
        rows: open.map(([id, e]) => [
          customer(id)?.c_name ?? '',
          customer(id)?.c_phone ?? '',
          money(e.owed),
          -money(e.paid),
          money(e.owed - e.paid),
        ]),
        // The balance of each row is the owed less the paid beside it; only its sum is shown.
        blank: [4],
        total: [
          say(c.lang, kTotal),
          '',
          money(sum(open, ([, e]) => e.owed)),
          -money(sum(open, ([, e]) => e.paid)),
          money(balance),
        ],
        note: '',
      },
    ],
    notes: [say(c.lang, L('Balances in other currencies are left out.', 'لا تُحتسب الأرصدة بعملات أخرى.'))],
  };
}

/**
 * Builds the purchase section from supplier invoices by their own date. What is owed to suppliers
 * comes from their ledger as a whole and does not depend on the period.
 */
function purchases(c: ReportCtx): Json {
  const { from, to, prev_from, prev_to } = c.period;
  // Invoices that count: of this shop, live, in the shop's currency and dated in the given days.
  // Both periods go through the same filter, which keeps them comparable.
  const live = (f: string, t: string) =>
    c.db.purchases.where(
      (p) => p.store_id === c.user.store_id && p.status === 'live' && p.currency === c.currency && within(p.date, f, t),
    );
  const rows = live(from, to);
  const before = live(prev_from, prev_to);
  const suppliers = c.db.suppliers.where((s) => s.store_id === c.user.store_id);
  // An id that matches none of the shop's suppliers reads as "No supplier", so such invoices keep
  // a row in the table and the rows still add up to the total.
  const supplierName = (id: number) =>
    suppliers.find((s) => s.id === id)?.name ?? say(c.lang, L('No supplier', 'بلا مورد'));
  // The sign runs opposite to the customers' ledger: here a positive sum is what the shop owes, so
  // it is not negated.
  const owed = sum(
    c.db.supplierLedger.where((m) => m.store_id === c.user.store_id && m.currency === c.currency),
    (m) => m.cents,
  );
  // Number of invoices, amount and amount paid per supplier; suppliers without a live invoice in
  // the period get no row.
  const bySupplier = new Map<number, { count: number; cents: number; paid: number }>();
  for (const p of rows) {
    const e = bySupplier.get(p.supplier_id) ?? { count: 0, cents: 0, paid: 0 };
    e.count++;
    e.cents += p.total;
    e.paid += p.paid;
    bySupplier.set(p.supplier_id, e);
  }
  // Cancelled invoices of one supplier in the period. They need their own query because the live
  // filter has already left them out of the rows.
  const voided = (id: number) =>
    c.db.purchases.where(
      (p) => p.store_id === c.user.store_id && p.supplier_id === id && p.status === 'void' && within(p.date, from, to),
    ).length;
  // The headline figure and the table's total row share this sum, so the two agree.
  const total = sum(rows, (p) => p.total);
  // The chart has a bar for each supplier of the shop, 0 included, while the table lists those
  // with live invoices. "Paid" adds what the invoices themselves record as paid and is not taken
  // from the supplier ledger.
  return {
    key: 'purchases',
    title: say(c.lang, kSectionTitles.purchases as Label),
    kpis: [
      kpi(
        c,
        L('Purchases', 'المشتريات'),
        money(total),
        'money',
        L('Invoices of suppliers, in the shop currency', 'فواتير الموردين بعملة المحل'),
        {
          prev: money(sum(before, (p) => p.total)),
          better: 'down',
        },
      ),
      kpi(c, L('Invoices', 'الفواتير'), rows.length, 'int', L('Purchase invoices booked', 'فواتير الشراء المسجلة'), {
        prev: before.length,
      }),
      kpi(
        c,
        L('Owed to suppliers', 'المستحق للموردين'),
        money(owed),
        'money',
        L('Bought on account, not yet paid', 'مشتريات على الحساب لم تُدفع'),
        {
          tone: 'warn',
          better: 'down',
        },
      ),
    ],
    charts: [
      {
        key: 'voided',
        type: 'bar',
        title: say(c.lang, L('Invoices cancelled', 'الفواتير الملغاة')),
        labels: suppliers.map((s) => s.name),
        series: [{ name: '', data: suppliers.map((s) => voided(s.id)) }],
      },
    ],
    tables: [
      {
        key: 'suppliers',
        title: say(c.lang, L('By supplier', 'حسب المورد')),
        cols: [
          col(c, L('Supplier', 'المورد'), 'text'),
          col(c, L('Invoices', 'الفواتير'), 'int'),
          col(c, L('Amount', 'المبلغ'), 'money'),
          col(c, L('Paid', 'المدفوع'), 'money'),
        ],
        rows: [...bySupplier.entries()].map(([id, e]) => [supplierName(id), e.count, money(e.cents), money(e.paid)]),
        total: [say(c.lang, kTotal), rows.length, money(total), money(sum(rows, (p) => p.paid))],
        note: '',
      },
    ],
    notes: [
      say(
        c.lang,
        L(
          'Cancelled invoices and invoices in other currencies are left out.',
          'لا تُحتسب الفواتير الملغاة ولا الفواتير بعملات أخرى.',
        ),
      ),
    ],
  };
}

/**
 * Names of the known expense categories. A category outside this list is shown by its stored text.
 */
const kExpenseKinds: Record<string, Label> = {
  rent: L('Rent', 'الإيجار'),
  bills: L('Bills', 'الفواتير'),
  salaries: L('Salaries', 'الرواتب'),
  supplies: L('Supplies', 'المستلزمات'),
  marketing: L('Marketing', 'التسويق'),
  other: L('Other', 'أخرى'),
};

/**
 * Builds the expense section: totals, shares by kind and the list of entries, each limited to the
 * shop's currency and the chosen period.
 */
function expenses(c: ReportCtx): Json {
  const { from, to, prev_from, prev_to } = c.period;
  // One filter for both periods, so that the figure and its "prev" count the same sort of entries.
  const of = (f: string, t: string) =>
    c.db.expenses.where((e) => e.store_id === c.user.store_id && e.currency === c.currency && within(e.created, f, t));
  const rows = of(from, to);
  const before = of(prev_from, prev_to);
  const total = sum(rows, (e) => e.cents);
  // Sales by day of sale plus repairs by day of hand-over, the same sum as the overview's revenue.
  // Expenses of 30000 against 120000 give 25 percent; without revenue the share is 0.
  const revenue = sum(salesOf(c, from, to), (s) => s.total) + sum(deliveredOf(c, from, to), (r) => r.total);
  // The categories that occur in the period, in the order they first appear. Labels and amounts of
  // both charts follow this order.
  const kinds = [...new Set(rows.map((e) => e.category))];
  const kindName = (k: string) => (kExpenseKinds[k] ? say(c.lang, kExpenseKinds[k]) : k);
  // Amounts in cents at the same positions as the kinds; adding or sorting in one list without the
  // other would put amounts under wrong names.
  const byKind = kinds.map((k) =>
    sum(
      rows.filter((e) => e.category === k),
      (e) => e.cents,
    ),
  );
  // The list keeps the order in which the table returned the entries and cuts the time off the
  // date.
  return {
    key: 'expenses',
    title: say(c.lang, kSectionTitles.expenses as Label),
    kpis: [
      kpi(
        c,
        L('Expenses', 'المصروفات'),
        money(total),
        'money',
        L('Rent, wages and bills', 'الإيجار والرواتب والفواتير'),
        {
          prev: money(sum(before, (e) => e.cents)),
          better: 'down',
          tone: 'bad',
        },
      ),
      kpi(
        c,
        L('Of revenue', 'من الإيرادات'),
        pct(total, revenue),
        'pct',
        L('Expenses of every 100 taken in', 'المصروفات من كل 100 دخل'),
        {
          better: 'down',
        },
      ),
      kpi(c, L('Entries', 'القيود'), rows.length, 'int', L('Expenses recorded', 'المصروفات المسجلة'), {
        prev: before.length,
      }),
    ],
    charts: [
      {
        key: 'kinds',
        type: 'donut',
        title: say(c.lang, L('By kind', 'حسب النوع')),
        labels: kinds.map(kindName),
        series: byKind.map(money),
      },
      {
        // The stand-in books every expense as paid when it is recorded.
        key: 'unpaid',
        type: 'bar',
        title: say(c.lang, L('Still to pay', 'لم يُدفع بعد')),
        labels: kinds.map(kindName),
        series: [{ name: '', data: kinds.map(() => 0) }],
      },
    ],
    tables: [
      {
        key: 'list',
        title: say(c.lang, L('Expenses of the period', 'مصروفات الفترة')),
        cols: [
          col(c, L('Date', 'التاريخ'), 'text'),
          col(c, L('Expense', 'المصروف'), 'text'),
          col(c, L('Kind', 'النوع'), 'text'),
          col(c, L('Amount', 'المبلغ'), 'money'),
        ],
        rows: rows.map((e) => [e.created.slice(0, 10), e.title, kindName(e.category), money(e.cents)]),
        total: [say(c.lang, kTotal), '', '', money(total)],
        note: '',
      },
    ],
    notes: [say(c.lang, L('Expenses in other currencies are left out.', 'لا تُحتسب المصروفات بعملات أخرى.'))],
  };
}

/**
 * Builds the section on second-hand devices: those sold in the period with their profit, and the
 * money tied up in those still for sale. It sends no title, in line with the null in
 * kSectionTitles.
 */
function devices(c: ReportCtx): Json {
  const { from, to, prev_from, prev_to } = c.period;
  const mine = c.db.tradeItems.where((i) => i.store_id === c.user.store_id);
  // A device stored without a currency counts as being in the shop's own.
  const inShopCurrency = (cur: string) => cur === '' || cur === c.currency;
  // Sold devices go by i_updated as their day of sale and are tested on the selling currency.
  const soldIn = (f: string, t: string) =>
    mine.filter((i) => i.i_status === 'sold' && inShopCurrency(i.i_sell_currency) && within(i.i_updated, f, t));
  const sold = soldIn(from, to);
  const before = soldIn(prev_from, prev_to);
  // Profit in cents, negative on a loss: sold for 28000, bought for 20000 and repaired for 3000
  // leaves 5000.
  const profit = (i: (typeof mine)[number]) => i.sell - i.buy - i.repair;
  // Days from i_created to i_updated, with fractions; used on sold devices, where the second date
  // stands for the sale.
  const days = (i: (typeof mine)[number]) =>
    (Date.parse(i.i_updated.replace(' ', 'T')) - Date.parse(i.i_created.replace(' ', 'T'))) / 864e5;
  // The devices for sale now, whatever the period. The test is on the buying currency because the
  // figure adds what they cost and not what they will bring.
  const inStock = mine.filter((i) => i.i_status === 'available' && inShopCurrency(i.i_buy_currency));
  // The "Bought" column holds purchase and repair together, so that "Sold" less "Bought" gives the
  // profit beside it. The average is guarded against an empty list, which would otherwise divide
  // by zero.
  return {
    key: 'devices',
    kpis: [
      kpi(c, L('Devices sold', 'الأجهزة المباعة'), sold.length, 'int', L('Second-hand devices', 'أجهزة مستعملة'), {
        prev: before.length,
      }),
      kpi(
        c,
        L('Profit on devices', 'ربح الأجهزة'),
        money(sum(sold, profit)),
        'money',
        L('Sale price less buy-in and repair', 'سعر البيع ناقص الشراء والإصلاح'),
        {
          prev: money(sum(before, profit)),
          tone: 'good',
        },
      ),
      kpi(
        c,
        L('Average days in stock', 'متوسط أيام التخزين'),
        sold.length ? round1(sum(sold, days) / sold.length) : 0,
        'days',
        L('From buy-in to sale', 'من الشراء إلى البيع'),
        {
          better: 'down',
        },
      ),
      kpi(
        c,
        L('In stock', 'في المخزون'),
        money(sum(inStock, (i) => i.buy + i.repair)),
        'money',
        L('What the devices for sale cost', 'تكلفة الأجهزة المعروضة'),
        {
          prev: null,
        },
      ),
    ],
    charts: [],
    tables: [
      {
        key: 'sold',
        title: say(c.lang, L('Devices sold', 'الأجهزة المباعة')),
        cols: [
          col(c, L('Device', 'الجهاز'), 'text'),
          col(c, L('Category', 'الفئة'), 'text'),
          col(c, L('Bought', 'الشراء'), 'money'),
          col(c, L('Sold', 'البيع'), 'money'),
          col(c, L('Profit', 'الربح'), 'money'),
        ],
        rows: sold.map((i) => [i.i_name, i.i_category, money(i.buy + i.repair), money(i.sell), money(profit(i))]),
        total: [
          say(c.lang, kTotal),
          '',
          money(sum(sold, (i) => i.buy + i.repair)),
          money(sum(sold, (i) => i.sell)),
          money(sum(sold, profit)),
        ],
        note: '',
      },
    ],
    notes: [
      say(
        c.lang,
        L(
          'Devices bought or sold in another currency are left out.',
          'لا تُحتسب الأجهزة المشتراة أو المباعة بعملة أخرى.',
        ),
      ),
    ],
  };
}

/**
 * Finds the builder for a section key. The function names serve as keys, so renaming a function
 * here also renames the section callers ask for. Each key of kSectionTitles needs an entry, or a
 * listed section could not be opened.
 */
const builders: Record<string, (c: ReportCtx) => Json> = {
  overview,
  repairs,
  sales,
  stock,
  purchases,
  debts,
  expenses,
  devices,
  stocktake,
};

/**
 * Tests own keys, so inherited names such as "toString" are not taken for sections.
 */
export const isSection = (key: string) => Object.hasOwn(builders, key);

/**
 * Builds one section. Check the key with isSection first: an unknown key finds no builder and the
 * call throws.
 */
export function sectionOf(c: ReportCtx, key: string): Json {
  return builders[key](c);
}

/** Records the figures leave out: the shop's debt movements in another currency. */
export function otherCurrencies(db: Db, user: User): number {
  // Read from the shop's record, as no report context is passed in.
  const currency = shopOf(db, user).currency;
  // Counts movements over the whole ledger and not per period, matching the balances of the debts
  // section. Purchases, expenses and devices in other currencies are not part of the count.
  return db.ledger.where((m) => m.store_id === user.store_id && m.currency !== currency).length;
}
