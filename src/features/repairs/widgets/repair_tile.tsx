/*
 * Draws one repair from the server's untyped row as a tappable card. The small readers check the
 * type of each field they return, so a missing or mistyped value becomes a default instead of an
 * error while rendering. The tile reads everything from the row at render time and keeps no state
 * of its own. Taps and long presses go straight to the handlers given by the parent. The readers
 * are exported so that other code can show a row by the same rules.
 */
import { observer } from 'mobx-react-lite';
import { labelled, t } from '../../../app/i18n/i18n';
import { AppColors, withAlpha } from '../../../app/theme/tokens';
import { Fmt } from '../../../core/utils/format';
import { type JsonMap, JsonRead } from '../../../core/utils/json';
import { AppCard, StatusChip } from '../../../core/widgets/cards';
import { Icon } from '../../../core/widgets/icons';
import './repair_tile.css';

/** A row's status key; a missing or empty one is "pending". */
export function rowStatus(repair: JsonMap): string {
  // A value of another type counts as missing too: a status of 3 reads as "pending", just as ""
  // does.
  const s = repair.status;
  return typeof s === 'string' && s !== '' ? s : 'pending';
}

/** The server's label of the row's status, when it sent one. */
export function rowStatusLabel(repair: JsonMap): string | undefined {
  // Gives undefined rather than "", so the chip's label prop is simply unset when the server sent
  // no text.
  const s = repair.status_label;
  return typeof s === 'string' && s !== '' ? s : undefined;
}

/** What stands in the name's place on a repair without a customer, as on every other empty value. */
export const kNoName = '—';

/**
 * The result can be read without a check, so rowClient(repair).name is merely undefined when there
 * is no client. The fallback is a new object on each call; writing to it would not reach the
 * repair.
 */
export function rowClient(repair: JsonMap): JsonMap {
  return JsonRead.isMap(repair.client) ? repair.client : {};
}

/**
 * Non-strings become "" instead of being printed, so a null never shows up as the word "null".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export interface RepairTileProps {
  repair: JsonMap;
  onTap?: () => void;
  onLongPress?: () => void;
}

/** The card of one repair: who brought what, status, due day, total and what is still owed. */
export const RepairTile = observer(function RepairTile({ repair, onTap, onLongPress }: RepairTileProps) {
  const status = rowStatus(repair);
  const color = AppColors.status(status);
  // Looked up apart from the row's own status, because being overdue is a separate flag: a "ready"
  // repair with is_overdue true keeps the ready colour on its icon and gets the overdue colour
  // only on the badge.
  const overdueColor = AppColors.status('overdue');
  const currency = text(repair.currency);
  // The owed line is drawn only above zero, so a paid repair (0) and an overpaid one (-50) both go
  // without it.
  const remaining = JsonRead.dbl(repair, 'remaining');
  const device = text(repair.device_title);
  return (
    <AppCard
      padding={14}
      radius={16}
      onTap={onTap}
      onLongPress={onLongPress}
      className="kv-repair-tile"
      style={{ display: 'block' }}
    >
      <div className="kv-repair-tile__row" data-testid="repair-tile" data-id={String(repair.r_id ?? '')}>
        <span className="kv-repair-tile__icon" style={{ background: withAlpha(color, 0.1) }}>
          <Icon code={0xe1e0} size={22} color={color} mirror={false} />
        </span>
        <div className="kv-repair-tile__main">
          <div className="kv-repair-tile__top">
            <span className="kv-repair-tile__name" data-testid="repair-tile-name">
              <bdi>{text(rowClient(repair).name).trim() || kNoName}</bdi>
            </span>
            <span className="kv-repair-tile__total" dir="ltr">
              {Fmt.money(JsonRead.dbl(repair, 'total'), currency)}
            </span>
          </div>
          <div className="kv-repair-tile__device">{device || '—'}</div>
          <div className="kv-repair-tile__meta">
            <StatusChip status={status} label={rowStatusLabel(repair)} small />
            {repair.is_overdue === true ? (
              <span
                className="kv-repair-tile__overdue"
                data-testid="repair-tile-overdue"
                style={{ color: overdueColor, background: withAlpha(overdueColor, 0.1) }}
              >
                {t('status.overdue')}
              </span>
            ) : null}
            <span className="kv-repair-tile__gap" />
            <Icon code={0xe108} size={13} color="var(--kv-muted)" mirror={false} />
            <span className="kv-repair-tile__due">{Fmt.date(repair.due_at)}</span>
          </div>
          {remaining > 0 ? (
            <div className="kv-repair-tile__owed" data-testid="repair-tile-owed">
              {labelled(t('repair.remaining'))} <span dir="ltr">{Fmt.money(remaining, currency)}</span>
            </div>
          ) : null}
        </div>
      </div>
    </AppCard>
  );
});
