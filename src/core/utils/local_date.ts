const pad2 = (n: number) => String(n).padStart(2, '0');

/** The yyyy-MM-dd text of a date on the device's own calendar: no time part, no time-zone conversion. */
export function ymd(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The first day of the week of a language, as `Date.getDay` counts: Saturday in Arabic, Sunday in English, Monday elsewhere. */
export function weekStart(locale: string): number {
  if (locale === 'ar') return 6;
  if (locale === 'en') return 0;
  return 1;
}
