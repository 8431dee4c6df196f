import { t } from '../../app/i18n/i18n';
import { Fmt } from '../../core/utils/format';
import { type JsonMap, JsonRead } from '../../core/utils/json';

/** A movement that lowers what is owed: a payment, or a sale's credit when goods came back. */
export const isCredit = (move: JsonMap): boolean => JsonRead.dbl(move, 'amount') > 0;

/** The title of a movement: its kind, a middle dot, and the method or the description. */
export function moveTitle(move: JsonMap): string {
  const type = JsonRead.str(move, 'type');
  if (type === 'payment') return `${t('debts.payment')} · ${t(`sales.m_${JsonRead.str(move, 'method') || 'cash'}`)}`;
  const kind = type !== 'sale' ? 'debts.repair' : isCredit(move) ? 'debts.sale_return' : 'debts.sale';
  return `${t(kind)} · ${JsonRead.str(move, 'title')}`;
}

/** The grey line under a movement's title. */
export function moveDetail(move: JsonMap): string {
  const payment = JsonRead.str(move, 'type') === 'payment';
  const parts: string[] = [];
  const label = JsonRead.str(move, 'label');
  if (label) parts.push(label);
  parts.push(Fmt.dateTime(move.at));
  const open = JsonRead.dbl(move, 'open');
  if (!payment && open > 0) parts.push(`${t('debts.open')}: ${Fmt.money(open, JsonRead.str(move, 'currency'))}`);
  const title = JsonRead.str(move, 'title');
  if (payment && title) parts.push(title);
  return parts.join(' · ');
}

/** The signed amount in the movement's own currency. */
export function moveAmount(move: JsonMap): string {
  const amount = JsonRead.dbl(move, 'amount');
  return `${amount < 0 ? '\u2212 ' : '+ '}${Fmt.money(Math.abs(amount), JsonRead.str(move, 'currency'))}`;
}
