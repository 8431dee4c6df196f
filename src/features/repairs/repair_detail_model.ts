import { t } from '../../app/i18n/i18n';
import { Fmt } from '../../core/utils/format';
import { type JsonMap, JsonRead } from '../../core/utils/json';

export { type QrShape, qrShape } from '../../core/widgets/qr_image';

/** The body lays its cards out in two columns from this available width on. */
export const kTwoColumnsFrom = 860;

export const twoColumns = (width: number): boolean => width >= kTwoColumnsFrom;

export const kProgressSteps = ['pending', 'progress', 'ready', 'delivered'] as const;
export const kProgressCircle = 36;

/** The current step of the progress track; a status it does not know is the first step. */
export function progressStep(status: string): number {
  const i = (kProgressSteps as readonly string[]).indexOf(status);
  return Math.max(0, i);
}

/** Length of the green bar: from the first circle's centre to the current one's. */
export function progressFill(width: number, step: number): number {
  return (Math.max(0, width - kProgressCircle) / 3) * Math.min(3, Math.max(0, step));
}

/** The share of the total that is paid, 0..1; a repair without a total counts as paid once anything was paid. */
export function paidShare(total: number, paid: number): number {
  if (total > 0) return Math.min(1, Math.max(0, paid / total));
  return paid > 0 ? 1 : 0;
}

/** Money still due shows amber; settled (0 or below) shows green. */
export const dueTone = (remaining: number): 'warning' | 'positive' => (remaining > 0 ? 'warning' : 'positive');

/** A status text as read from the answer: "pending" when the key is absent or null. */
export function statusOf(m: JsonMap): string {
  return m.status == null ? 'pending' : JsonRead.str(m, 'status');
}

/** The label of the hero's status chip: the server's label, else the translated status. */
export function heroStatusLabel(repair: JsonMap): string {
  return repair.status_label == null ? t(`status.${statusOf(repair)}`) : JsonRead.str(repair, 'status_label');
}

export interface TimelineRow {
  status: string;
  label: string;
  when: string;
  filled: boolean;
  joined: boolean;
}

/** The status history newest first; an entry's own label wins even when it is empty. */
export function timelineRows(log: readonly JsonMap[]): TimelineRow[] {
  const rows = [...log].reverse();
  return rows.map((e, i) => {
    const status = JsonRead.str(e, 'status');
    return {
      status,
      label: e.status_label == null ? t(`status.${status}`) : JsonRead.str(e, 'status_label'),
      when: `${Fmt.dateTime(e.at)} · ${Fmt.relative(e.at)}`,
      filled: i === 0,
      joined: i < rows.length - 1,
    };
  });
}

/** The badge of a used part: "×" and the quantity read as a whole number. */
export const partQtyText = (entry: JsonMap): string => `×${JsonRead.intv(entry, 'qty')}`;

/** Six bullets, whatever the password's length, until it is revealed. */
export const kMaskedPass = '••••••';

/** The text shared with the tracking link. */
export const trackShareText = (url: string): string => `${t('repair.track_link_text')}\n${url}`;
