import type { Fields, Lang } from '../../helpers';

const pad = (n: number) => String(n).padStart(2, '0');
export const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const kDay = /^\d{4}-\d{2}-\d{2}$/;

export const kPresets = ['today', 'yesterday', '7d', '30d', 'this_month', 'last_month', 'this_year', 'last_year'];

/** A report period: both ends included, as day texts, with the comparison period before it. */
export interface Period {
  from: string;
  to: string;
  prev_from: string;
  prev_to: string;
  label: string;
}

const names: Record<string, Partial<Record<Lang, string>> & { en: string }> = {
  today: { en: 'Today', ar: 'اليوم' },
  yesterday: { en: 'Yesterday', ar: 'أمس' },
  '7d': { en: 'Last 7 days', ar: 'آخر 7 أيام' },
  '30d': { en: 'Last 30 days', ar: 'آخر 30 يومًا' },
  this_month: { en: 'This month', ar: 'هذا الشهر' },
  last_month: { en: 'Last month', ar: 'الشهر الماضي' },
  this_year: { en: 'This year', ar: 'هذه السنة' },
  last_year: { en: 'Last year', ar: 'السنة الماضية' },
};

const parseDay = (s: string): Date | null => {
  if (!kDay.test(s)) return null;
  const [y, m, d] = s.split('-').map(Number);
  const date = new Date(y, m - 1, d);
  return date.getMonth() === m - 1 ? date : null;
};

const daysBetween = (a: Date, b: Date) =>
  Math.round(
    (Date.UTC(b.getFullYear(), b.getMonth(), b.getDate()) - Date.UTC(a.getFullYear(), a.getMonth(), a.getDate())) /
      864e5,
  );

/**
 * The period of a request: "p" (a preset) or "from" and "to". The comparison period has the same number of
 * days and ends the day before; a month or year preset compares with the same days of the month or year before.
 * Null when the request names no period the service knows.
 */
export function periodOf(query: Fields, lang: Lang, now = new Date()): Period | null {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  const at = (yy: number, mm: number, dd: number) => new Date(yy, mm, dd);
  let from: Date;
  let to: Date;
  let prevFrom: Date | null = null;
  let prevTo: Date | null = null;
  let label: string;
  if (query.has('from') || query.has('to')) {
    const f = parseDay(query.text('from'));
    const t = parseDay(query.text('to'));
    if (!f || !t || t < f) return null;
    [from, to] = [f, t];
    label = `${query.text('from')} – ${query.text('to')}`;
  } else {
    const p = query.text('p', 'this_month');
    if (!kPresets.includes(p)) return null;
    label = names[p][lang] ?? names[p].en;
    switch (p) {
      case 'today':
        [from, to] = [at(y, m, d), at(y, m, d)];
        break;
      case 'yesterday':
        [from, to] = [at(y, m, d - 1), at(y, m, d - 1)];
        break;
      case '7d':
        [from, to] = [at(y, m, d - 6), at(y, m, d)];
        break;
      case '30d':
        [from, to] = [at(y, m, d - 29), at(y, m, d)];
        break;
      case 'this_month':
        [from, to] = [at(y, m, 1), at(y, m, d)];
        [prevFrom, prevTo] = [at(y, m - 1, 1), at(y, m - 1, Math.min(d, new Date(y, m, 0).getDate()))];
        break;
      case 'last_month':
        [from, to] = [at(y, m - 1, 1), at(y, m, 0)];
        [prevFrom, prevTo] = [at(y, m - 2, 1), at(y, m - 1, 0)];
        break;
      case 'this_year':
        [from, to] = [at(y, 0, 1), at(y, m, d)];
        [prevFrom, prevTo] = [at(y - 1, 0, 1), at(y - 1, m, d)];
        break;
      default:
        [from, to] = [at(y - 1, 0, 1), at(y - 1, 11, 31)];
        [prevFrom, prevTo] = [at(y - 2, 0, 1), at(y - 2, 11, 31)];
    }
  }
  if (!prevFrom || !prevTo) {
    const days = daysBetween(from, to) + 1;
    prevTo = at(from.getFullYear(), from.getMonth(), from.getDate() - 1);
    prevFrom = at(from.getFullYear(), from.getMonth(), from.getDate() - days);
  }
  return { from: dayText(from), to: dayText(to), prev_from: dayText(prevFrom), prev_to: dayText(prevTo), label };
}

/** Whether a service date text ("YYYY-MM-DD HH:MM:SS") falls on a day from `from` to `to`. */
export const within = (stamp: string, from: string, to: string) => {
  const day = stamp.slice(0, 10);
  return day >= from && day <= to;
};

/** Every day from `from` to `to`, as day texts. */
export function daysOf(from: string, to: string): string[] {
  const a = parseDay(from);
  const b = parseDay(to);
  if (!a || !b) return [];
  const out: string[] = [];
  for (let i = 0; i <= daysBetween(a, b) && i < 800; i++) out.push(dayText(at3(a, i)));
  return out;
}

const at3 = (d: Date, plus: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + plus);
