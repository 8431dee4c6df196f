import { dateText } from '../../helpers';
import { Table } from '../../table';
import { kArabicShop, kDemoShop } from '../accounts/tables';

export interface Expense {
  exp_id: number;
  store_id: number;
  title: string;
  /** One of the app's six keys, or another text the shop's web dashboard allows ("travel"). */
  category: string;
  cents: number;
  currency: string;
  notes: string;
  /** The service's date text; the day the expense was recorded. */
  created: string;
  user_id: number;
}

export interface ExpenseTables {
  expenses: Table<Expense, 'exp_id'>;
}

type Seed = [title: string, category: string, amount: number, notes?: string, currency?: string];

// A month's usual costs; the index picks the day and spreads the amounts a little.
const demoMonth: Seed[] = [
  ['Shop rent', 'rent', 18000],
  ['Electricity', 'bills', 1460.5, 'Meter 44812'],
  ['Internet', 'bills', 649.9],
  ['Water', 'bills', 212.35],
  ['Salary: Deniz', 'salaries', 22000],
  ['Salary: Omar', 'salaries', 21000],
  ['Screen protectors, 50 pcs', 'supplies', 1250],
  ['Soldering station tips', 'supplies', 380],
  ['Flyers', 'marketing', 900, 'Kadikoy market'],
  ['Cleaning', 'other', 350],
];

const arabicMonth: Seed[] = [
  ['إيجار المحل', 'rent', 4500],
  ['فاتورة الكهرباء', 'bills', 620.75],
  ['رواتب الفنيين', 'salaries', 9000],
  ['قطع تنظيف', 'supplies', 140, 'كحول ومناديل'],
];

/**
 * Six months of the demo shop's expenses: this month (none after today) with a trip under "travel" and
 * one paid in dollars, last month over 50 rows (daily small purchases), and four months of the usual
 * costs. The Arabic shop has this month and the month before.
 */
export function expenseTables(): ExpenseTables {
  const expenses = new Table<Expense, 'exp_id'>('exp_id');
  const now = new Date();
  const put = (store: number, currency: string, at: Date, [title, category, amount, notes = '', cur]: Seed) => {
    expenses.insert({
      store_id: store,
      title,
      category,
      cents: Math.round(amount * 100),
      currency: cur ?? currency,
      notes,
      created: dateText(at),
      user_id: store === kDemoShop ? 1 : 6,
    });
  };
  // A day of month `back` months ago; in this month never later than now.
  const dayOf = (back: number, day: number, i: number) => {
    const last = new Date(now.getFullYear(), now.getMonth() - back + 1, 0).getDate();
    const at = new Date(now.getFullYear(), now.getMonth() - back, Math.min(day, last), 9 + (i % 9), (i * 17) % 60);
    if (back === 0 && at > now) {
      const start = new Date(now.getFullYear(), now.getMonth(), 1);
      return new Date(start.getTime() + Math.floor((now.getTime() - start.getTime()) * ((i + 1) / 20)));
    }
    return at;
  };
  for (let back = 5; back >= 0; back--) {
    demoMonth.forEach((s, i) => {
      // This month's salaries are not paid yet.
      if (back === 0 && s[1] === 'salaries') return;
      put(kDemoShop, 'TRY', dayOf(back, 1 + i * 3, i), [s[0], s[1], s[2] + back * 10, s[3], s[4]]);
    });
    if (back === 1) {
      for (let i = 0; i < 46; i++) {
        put(kDemoShop, 'TRY', dayOf(1, 1 + (i % 28), i), [`Tea and snacks #${i + 1}`, 'other', 45 + (i % 7) * 5]);
      }
    }
  }
  put(kDemoShop, 'TRY', dayOf(0, 2, 3), ['Trip to the parts fair', 'travel', 2400, 'Ankara, two days']);
  put(kDemoShop, 'TRY', dayOf(0, 4, 5), ['Diagnostic software licence', 'supplies', 120, '', 'USD']);
  for (const back of [1, 0]) {
    arabicMonth.forEach((s, i) => {
      put(kArabicShop, 'SAR', dayOf(back, 1 + i * 4, i), s);
    });
  }
  return { expenses };
}
