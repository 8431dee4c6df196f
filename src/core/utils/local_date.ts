const pad2 = (n: number) => String(n).padStart(2, '0');

/** The yyyy-MM-dd text of a date on the device's own calendar: no time part, no time-zone conversion. */
export function ymd(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}
