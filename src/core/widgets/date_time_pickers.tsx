import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { createElement, type ReactNode, useEffect, useRef, useState } from 'react';
import { I18n, t } from '../../app/i18n/i18n';
import { AppNav } from '../nav/app_nav';
import { weekStart } from '../utils/local_date';
import { AlertDialog, DialogAction, showAppDialog } from './sheets';
import './date_time_pickers.css';

defineCustomElement();

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A local day as "YYYY-MM-DD". */
export const dayText = (d: Date): string => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/** "YYYY-MM-DD" (with or without a time after it) as a local day at midnight; null when it does not read. */
export function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return dayText(d) === m[0] ? d : null;
}

/** `day` moved into [first, last] (whole days). */
export function clampDay(day: Date, first: Date, last: Date): Date {
  const d = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  if (d < first) return new Date(first.getFullYear(), first.getMonth(), first.getDate());
  if (d > last) return new Date(last.getFullYear(), last.getMonth(), last.getDate());
  return d;
}

// Latin digits in every language, as everywhere else in the app.
const pickerLocale = () => `${I18n.locale}-u-nu-latn`;

type Datetime = HTMLElement & { value?: string | string[] | null };

// The element names its own controls in English whatever its locale: these are put in the interface language.
const kOwnLabels: Readonly<Record<string, string>> = {
  'Previous month': 'time.prev_month',
  'Next month': 'time.next_month',
  'Show year picker': 'time.show_years',
  'Hide year picker': 'time.hide_years',
  'Select a month': 'time.pick_month',
  'Select a year': 'time.pick_year',
  'Select an hour': 'time.pick_hour',
  'Select a minute': 'time.pick_minute',
};

/**
 * Puts the element's own control names in the interface language; the month button's name starts with the
 * month it shows; a day says it is chosen through aria-pressed, the state a button may carry (the element
 * gives its day buttons aria-selected, which only rows and options may have).
 */
function mendOwnLabels(root: ShadowRoot): void {
  for (const el of root.querySelectorAll<HTMLElement>('[aria-label]')) {
    const current = el.getAttribute('aria-label') ?? '';
    const english = kOwnLabels[current] ? current : (el.dataset.kvLabel ?? '');
    const key = kOwnLabels[english];
    if (!key) continue;
    el.dataset.kvLabel = english;
    const shown = el.classList.contains('calendar-month-year-toggle') ? (el.textContent ?? '').trim() : '';
    const name = shown ? `${shown}, ${t(key)}` : t(key);
    if (el.getAttribute('aria-label') !== name) el.setAttribute('aria-label', name);
  }
  for (const day of root.querySelectorAll<HTMLElement>('button.calendar-day')) {
    if (day.hasAttribute('aria-selected')) day.removeAttribute('aria-selected');
    const pressed =
      day.getAttribute('aria-hidden') === 'true' ? null : String(day.classList.contains('calendar-day-active'));
    if (pressed === null) day.removeAttribute('aria-pressed');
    else if (day.getAttribute('aria-pressed') !== pressed) day.setAttribute('aria-pressed', pressed);
  }
}

/** The Ionic date-time element, its value read when the dialog's OK is tapped. */
function DatetimeBox(props: {
  presentation: 'date' | 'time';
  value: string;
  min?: string;
  max?: string;
  onValue: (v: string) => void;
}) {
  const ref = useRef<Datetime>(null);
  const { onValue } = props;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const listener = () => {
      const v = el.value;
      if (typeof v === 'string') onValue(v);
    };
    el.addEventListener('ionChange', listener);
    return () => el.removeEventListener('ionChange', listener);
  }, [onValue]);
  useEffect(() => {
    const root = ref.current?.shadowRoot;
    if (!root) return;
    // The element redraws its controls as the month or the choice changes: each redraw is mended again.
    const watch = new MutationObserver(() => mendOwnLabels(root));
    watch.observe(root, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['aria-label', 'aria-selected', 'aria-hidden', 'class'],
    });
    mendOwnLabels(root);
    return () => watch.disconnect();
  }, []);
  return createElement('ion-datetime', {
    ref,
    className: 'kv-datetime',
    presentation: props.presentation,
    value: props.value,
    min: props.min,
    max: props.max,
    locale: pickerLocale(),
    'hour-cycle': 'h23',
    // The same first day as the range picker's calendar.
    'first-day-of-week': weekStart(I18n.locale),
    'prefer-wheel': props.presentation === 'time' ? true : undefined,
    dir: I18n.dir,
  });
}

function PickerDialog({
  title,
  initial,
  render,
  parse,
}: {
  title: string;
  initial: string;
  render: (onValue: (v: string) => void) => ReactNode;
  parse: (v: string) => unknown;
}) {
  const [value, setValue] = useState(initial);
  return (
    <AlertDialog
      title={title}
      content={render(setValue)}
      actions={
        <>
          <DialogAction label={t('common.cancel')} onTap={() => AppNav.close()} />
          <DialogAction label={t('common.ok')} bold onTap={() => AppNav.close(parse(value))} />
        </>
      }
    />
  );
}

/**
 * The date picker: a day between `first` and `last` (a start outside them is moved inside). Completes
 * with the chosen day at midnight, or nothing when dismissed.
 */
export function showDatePicker(opts: {
  initial: Date;
  first: Date;
  last: Date;
  title?: string;
}): Promise<Date | undefined> {
  const start = dayText(clampDay(opts.initial, opts.first, opts.last));
  return showAppDialog<Date>(
    <PickerDialog
      title={opts.title ?? ''}
      initial={start}
      parse={(v) => parseDay(v) ?? parseDay(start)}
      render={(onValue) => (
        <DatetimeBox
          presentation="date"
          value={start}
          min={dayText(opts.first)}
          max={dayText(opts.last)}
          onValue={onValue}
        />
      )}
    />,
  );
}

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** "HH:mm" (alone or at the end of a date-time) as hours and minutes; null when it does not read. */
export function parseTime(text: string): TimeOfDay | null {
  const m = /(?:^|T)(\d{2}):(\d{2})/.exec(text);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

/** The time picker on the 24-hour clock; completes with the chosen time, or nothing when dismissed. */
export function showTimePicker(opts: TimeOfDay & { title?: string }): Promise<TimeOfDay | undefined> {
  const start = `${pad2(opts.hour)}:${pad2(opts.minute)}`;
  return showAppDialog<TimeOfDay>(
    <PickerDialog
      title={opts.title ?? ''}
      initial={start}
      parse={(v) => parseTime(v) ?? { hour: opts.hour, minute: opts.minute }}
      render={(onValue) => <DatetimeBox presentation="time" value={start} onValue={onValue} />}
    />,
  );
}
