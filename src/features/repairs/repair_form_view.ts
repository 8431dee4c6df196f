import { type JsonMap, JsonRead } from '../../core/utils/json';
import type { TimeOfDay } from '../../core/widgets/date_time_pickers';

/** A chip row shows every item up to 14; past that the first 13, the chosen one in front, and a more-chip. */
export function chipChoiceItems(
  items: readonly JsonMap[],
  idKey: string,
  selectedId: number | null,
): { shown: JsonMap[]; more: number } {
  const long = items.length > 14;
  const shown = long ? items.slice(0, 13) : [...items];
  const chosen = selectedId === null ? undefined : items.find((e) => JsonRead.intv(e, idKey) === selectedId);
  if (chosen && !shown.includes(chosen)) shown.unshift(chosen);
  return { shown, more: long ? items.length - shown.length : 0 };
}

/** The maps whose text under `key` holds the search text, ignoring case; all for an empty text. */
export function filterByKey(items: readonly JsonMap[], key: string, q: string): JsonMap[] {
  const needle = q.toLowerCase();
  return items.filter((e) => JsonRead.str(e, key).toLowerCase().includes(needle));
}

/** Device tiles per row for the width available. */
export function deviceColumns(width: number): number {
  if (width > 560) return 5;
  if (width > 380) return 4;
  return 3;
}

export const kDueChoices = ['due_today', 'due_tomorrow', 'due_3days', 'due_week'] as const;

/** The quick due dates from `now`: this evening at 19:00, then 1, 3 and 7 days on at 12:00. */
export function dueChoices(now: Date): Array<{ key: (typeof kDueChoices)[number]; at: Date }> {
  const day = (plus: number, hour: number) =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate() + plus, hour, 0);
  return [
    { key: 'due_today', at: day(0, 19) },
    { key: 'due_tomorrow', at: day(1, 12) },
    { key: 'due_3days', at: day(3, 12) },
    { key: 'due_week', at: day(7, 12) },
  ];
}

/** A quick choice is selected while the due date lies within a minute of it. */
export const isNearDue = (due: Date | null, at: Date): boolean =>
  due !== null && Math.abs(due.getTime() - at.getTime()) < 60_000;

export interface DuePickers {
  date(opts: { initial: Date; first: Date; last: Date }): Promise<Date | undefined>;
  time(opts: TimeOfDay): Promise<TimeOfDay | undefined>;
}

/**
 * The date, then the time; the new due date, or null when the date picker was dismissed or the step
 * was left meanwhile. A dismissed time picker keeps the start's hour and minute.
 */
export async function pickDue(
  current: Date | null,
  now: Date,
  pickers: DuePickers,
  stillShown: () => boolean,
): Promise<Date | null> {
  const start = current ?? new Date(now.getTime() + 24 * 3600 * 1000);
  const year = now.getFullYear();
  const day = await pickers.date({ initial: start, first: new Date(year - 2, 0, 1), last: new Date(year + 3, 0, 1) });
  if (!day || !stillShown()) return null;
  const time = (await pickers.time({ hour: start.getHours(), minute: start.getMinutes() })) ?? {
    hour: start.getHours(),
    minute: start.getMinutes(),
  };
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute);
}

const names = (rows: readonly JsonMap[]) => rows.map((r) => JsonRead.str(r, 'name')).filter((n) => n !== '');

/** Fault type chips: the shop's list, a stored type the list no longer has put first. */
export function faultTypeNames(rows: readonly JsonMap[], stored: string): string[] {
  const list = names(rows);
  return stored !== '' && !list.includes(stored) ? [stored, ...list] : list;
}

/** Accessory chips: the shop's list, then stored names the list no longer has, in the form's order. */
export function accessoryNames(rows: readonly JsonMap[], stored: readonly string[]): string[] {
  const list = names(rows);
  return [...list, ...stored.filter((n, i) => !list.includes(n) && stored.indexOf(n) === i)];
}

/** The summary's device line: device, brand and model names that are there, joined by " · ". */
export function deviceLine(device: JsonMap | null, brand: JsonMap | null, model: JsonMap | null): string {
  return [JsonRead.str(device, 'd_name'), JsonRead.str(brand, 'b_name'), JsonRead.str(model, 'm_name')]
    .filter((s) => s !== '')
    .join(' · ');
}
