import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { I18n, t } from '../../app/i18n/i18n';
import { AppNav } from '../nav/app_nav';
import { Fmt } from '../utils/format';
import { weekStart } from '../utils/local_date';
import { Icon } from './icons';
import { DialogAction, showAppDialog } from './sheets';
import './date_range_picker.css';

/** A span of whole days, both ends included; the times of the two dates are midnight. */
export interface DateRange {
  start: Date;
  end: Date;
}

/** Midnight at the start of `d`'s day. */
export const dayOf = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const sameDay = (a: Date | null, b: Date | null): boolean => !!a && !!b && a.getTime() === b.getTime();

/** The days shown for a month, in weeks; null stands for a blank before the first or after the last day. */
export function monthCells(year: number, month: number, firstWeekday: number): (Date | null)[] {
  const first = new Date(year, month, 1);
  const lead = (first.getDay() - firstWeekday + 7) % 7;
  const days = new Date(year, month + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= days; d++) cells.push(new Date(year, month, d));
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

/**
 * The choice being made: a first tap sets the start, a second on or after it the end; a tap before the
 * start moves the start, and a tap once both are set begins again.
 */
export function tapDay(range: { start: Date | null; end: Date | null }, day: Date): { start: Date; end: Date | null } {
  const d = dayOf(day);
  const { start, end } = range;
  if (!start || end) return { start: d, end: null };
  if (d < start) return { start: d, end: null };
  return { start, end: d };
}

/** First and last day that can be chosen. */
interface FixedBounds {
  first: Date;
  last: Date;
}

/** From 1 January of the year this many years back up to today. */
interface YearsBack {
  yearsBack: number;
}

export type DateRangePickerOptions = (FixedBounds | YearsBack) & {
  initial?: DateRange | null;
  /** What is being chosen; it names the dialog. */
  title: string;
};

/** The first and last day the picker offers. */
export function pickerBounds(opts: FixedBounds | YearsBack, now: Date = new Date()): FixedBounds {
  if ('yearsBack' in opts) return { first: new Date(now.getFullYear() - opts.yearsBack, 0, 1), last: dayOf(now) };
  return { first: opts.first, last: opts.last };
}

/**
 * The platform's date-range picker: a month calendar in a dialog. Completes with the chosen range, or
 * nothing when it is cancelled.
 */
export function showDateRangePicker(opts: DateRangePickerOptions): Promise<DateRange | undefined> {
  const { first, last } = pickerBounds(opts);
  return showAppDialog<DateRange>(<RangePicker first={first} last={last} initial={opts.initial} title={opts.title} />);
}

const RangePicker = observer(function RangePicker({
  first,
  last,
  initial,
  title,
}: FixedBounds & { initial?: DateRange | null; title: string }) {
  const lo = dayOf(first);
  const hi = dayOf(last);
  const [sel, setSel] = useState<{ start: Date | null; end: Date | null }>(() => ({
    start: initial ? dayOf(initial.start) : null,
    end: initial ? dayOf(initial.end) : null,
  }));
  const shown0 = sel.start ?? (new Date() < lo ? lo : new Date() > hi ? hi : new Date());
  const [shown, setShown] = useState(() => ({ y: shown0.getFullYear(), m: shown0.getMonth() }));
  const locale = I18n.locale || 'en';
  const ws = weekStart(locale);
  const cells = monthCells(shown.y, shown.m, ws);
  const monthLabel = Fmt.monthYear(new Date(shown.y, shown.m, 1));
  const weekday = new Intl.DateTimeFormat(locale, { weekday: 'narrow' });
  // 2023-01-01 was a Sunday.
  const heads = Array.from({ length: 7 }, (_, i) => weekday.format(new Date(2023, 0, 1 + ((ws + i) % 7))));
  const canPrev = new Date(shown.y, shown.m, 1) > lo;
  const canNext = new Date(shown.y, shown.m + 1, 1) <= hi;
  const move = (delta: number) => {
    const d = new Date(shown.y, shown.m + delta, 1);
    setShown({ y: d.getFullYear(), m: d.getMonth() });
  };
  const summary = sel.start ? `${Fmt.date(sel.start)} – ${sel.end ? Fmt.date(sel.end) : '…'}` : '—';

  return (
    <div className="kv-range" data-testid="range-picker">
      <h2 className="kv-range__title">{title}</h2>
      <div className="kv-range__summary" data-testid="range-summary">
        {summary}
      </div>
      <div className="kv-range__nav">
        <button
          type="button"
          className="kv-range__step"
          aria-label={t('common.previous')}
          disabled={!canPrev}
          onClick={() => move(-1)}
          data-testid="range-prev"
        >
          <Icon
            code={0xe13a}
            size={18}
            mirror={false}
            style={I18n.dir === 'rtl' ? undefined : { transform: 'scaleX(-1)' }}
          />
        </button>
        <div className="kv-range__month" data-testid="range-month">
          {monthLabel}
        </div>
        <button
          type="button"
          className="kv-range__step"
          aria-label={t('common.next')}
          disabled={!canNext}
          onClick={() => move(1)}
          data-testid="range-next"
        >
          <Icon code={0xe13a} size={18} />
        </button>
      </div>
      <div className="kv-range__grid">
        {heads.map((h, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: seven fixed weekday heads
          <div key={`h${i}`} className="kv-range__head" aria-hidden="true">
            {h}
          </div>
        ))}
        {cells.map((d, i) => {
          if (!d) {
            // biome-ignore lint/suspicious/noArrayIndexKey: blanks hold no data
            return <div key={`b${i}`} />;
          }
          const off = d < lo || d > hi;
          const edge = sameDay(d, sel.start) || sameDay(d, sel.end);
          const inside = !!sel.start && !!sel.end && d > sel.start && d < sel.end;
          return (
            <button
              key={d.getDate()}
              type="button"
              className="kv-range__day"
              data-edge={edge || undefined}
              data-inside={inside || undefined}
              data-day={d.getDate()}
              aria-pressed={edge || inside}
              aria-label={Fmt.date(d)}
              disabled={off}
              onClick={() => setSel(tapDay(sel, d))}
            >
              {d.getDate()}
            </button>
          );
        })}
      </div>
      <div className="kv-range__actions">
        <DialogAction label={t('common.cancel')} onTap={() => AppNav.close()} />
        <DialogAction
          label={t('common.ok')}
          bold
          onTap={() => {
            if (!sel.start) return;
            AppNav.close({ start: sel.start, end: sel.end ?? sel.start });
          }}
        />
      </div>
    </div>
  );
});
