/*
 * Turns a raw inventory record into what a grid tile shows, and draws that tile. The rules about
 * price, original price, profit, currency and badges sit in tradeCardModel, which returns plain
 * data, so they can be tested without rendering; TradeCard lays out the result and leaves out the
 * parts that are null. TradePhoto keeps the one piece of state, the address that failed to load.
 * On a tap the card hands its photo element to the caller, which can use it as the start of a
 * transition.
 */
import { useRef, useState } from 'react';
import { labelled, t } from '../../app/i18n/i18n';
import { AppPalette, withAlpha } from '../../app/theme/tokens';
import { SessionService } from '../../core/session/session_service';
import { Fmt } from '../../core/utils/format';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { Pressable } from '../../core/widgets/buttons';
import { Icon } from '../../core/widgets/icons';
import { itemProfit, sellCurrency } from './trading_controller';

export const kSoldGreen = '#10B981';
export const kFeaturedAmber = '#F59E0B';
export const kProfitGreen = '#16A34A';
export const kLossRed = '#DC3545';
export const kDeviceIcon = 0xe1e0;
export const kFeaturedIcon = 0xe46a;
export const kStatusIcon: Readonly<Record<string, number>> = { available: 0xe390, sold: 0xe184 };
/**
 * Any status other than 'sold', an empty one included, gets the teal.
 */
export const statusColor = (s: string): string => (s === 'sold' ? kSoldGreen : AppPalette.brandTeal);

export interface CardBadge {
  /**
   * Serves as the React key in the badge row, so it must be unique within one card.
   */
  key: string;
  label: string;
  color: string;
  icon?: number;
}

/** What a card shows of an item; a price of 0 is no price, and with it go the original and the profit. */
export interface TradeCardModel {
  currency: string;
  sell: number | null;
  original: number | null;
  profit: number | null;
  badges: CardBadge[];
}

/**
 * The session is read in the default arguments, at each call; passing both values makes the result
 * depend on the item and the language alone.
 */
export function tradeCardModel(
  item: JsonMap,
  finance: boolean = SessionService.I.can('finance'),
  store: string = SessionService.I.currency,
): TradeCardModel {
  const sell = JsonRead.dbl(item, 'i_sell_price');
  const original = JsonRead.dbl(item, 'i_original_price');
  const condition = JsonRead.str(item, 'i_condition');
  const badges: CardBadge[] = [];
  if (JsonRead.str(item, 'i_status') === 'sold') {
    badges.push({ key: 'sold', label: t('trading.status_sold'), color: kSoldGreen });
  }
  if (JsonRead.boolv(item, 'i_featured')) {
    badges.push({ key: 'featured', label: t('trading.featured'), color: kFeaturedAmber, icon: kFeaturedIcon });
  }
  // The text key is built from the stored value, so "used" looks up trading.cond_used; a new
  // condition needs its own text. An empty condition gives no badge.
  if (condition) badges.push({ key: 'condition', label: t(`trading.cond_${condition}`), color: AppPalette.brandTeal });
  // A negative price counts as no price too, and the three fields that hang on this flag then
  // become null together.
  const priced = sell > 0;
  // With a price of 1000, an original of 1200 is kept and one of 1000 is dropped, since the
  // comparison is strict. With costs of 700 and 50 in the same currency the profit is 250, but it
  // stays null without the finance right.
  return {
    currency: sellCurrency(item, store),
    sell: priced ? sell : null,
    original: priced && sell < original ? original : null,
    profit: priced && finance ? itemProfit(item, store) : null,
    badges,
  };
}

export function _Badge({ label, color, icon }: { label: string; color: string; icon?: number }) {
  return (
    <span className="kv-trade-badge" style={{ background: color, boxShadow: `0 3px 10px 0 ${withAlpha(color, 0.3)}` }}>
      {icon !== undefined ? <Icon code={icon} size={11} color={AppPalette.white} mirror={false} /> : null}
      {label}
    </span>
  );
}

/** A device photo, or the grey device drawing when there is none or it does not load. */
export function TradePhoto({ url, iconSize, tag }: { url: string; iconSize: number; tag?: string }) {
  // Holds the address that failed rather than a plain flag, so when the component gets another url
  // the new photo is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  // An empty url goes straight to the drawing and never renders an img element.
  const shows = url !== '' && failed !== url;
  return (
    <div className="kv-trade-photo" data-photo-tag={tag} style={tag ? { viewTransitionName: tag } : undefined}>
      {shows ? (
        <img src={url} alt="" loading="lazy" decoding="async" onError={() => setFailed(url)} />
      ) : (
        <Icon code={kDeviceIcon} size={iconSize} color={AppPalette.hint} mirror={false} />
      )}
    </div>
  );
}

/** One tile of the trade grid. */
export function TradeCard({ item, onTap }: { item: JsonMap; onTap: (photo: HTMLElement | null) => void }) {
  const m = tradeCardModel(item);
  // Points at the wrapper, so the element given to onTap includes the badges as well as the
  // picture. The TradePhoto inside gets no tag: a tagged tile would already match the search for
  // the detail's photo and end that wait too early.
  const photo = useRef<HTMLDivElement>(null);
  const name = JsonRead.str(item, 'i_name');
  return (
    <Pressable className="kv-trade-card" onTap={() => onTap(photo.current)}>
      <div className="kv-trade-card__inner" data-testid="trade-card" data-id={JsonRead.str(item, 'i_id')}>
        <div ref={photo} className="kv-trade-card__photo">
          <TradePhoto url={JsonRead.str(item, 'image_url')} iconSize={48} />
          {m.badges.length ? (
            <div className="kv-trade-card__badges">
              {m.badges.map((b) => (
                <_Badge key={b.key} label={b.label} color={b.color} icon={b.icon} />
              ))}
            </div>
          ) : null}
        </div>
        <div className="kv-trade-card__text">
          <div className="kv-trade-card__name">{name}</div>
          <div className="kv-trade-card__prices" dir="ltr">
            <span className="kv-trade-card__price" data-testid="trade-price">
              {m.sell === null ? '—' : Fmt.money(m.sell, m.currency)}
            </span>
            {m.original !== null ? (
              <s className="kv-trade-card__original" data-testid="trade-original">
                {Fmt.money(m.original, m.currency)}
              </s>
            ) : null}
          </div>
          {m.profit !== null ? (
            <div className="kv-trade-card__profit" data-testid="trade-profit">
              {labelled(t('trading.profit'))}{' '}
              <bdi dir="ltr" style={{ color: m.profit >= 0 ? kProfitGreen : kLossRed }}>
                {Fmt.money(m.profit, m.currency)}
              </bdi>
            </div>
          ) : null}
        </div>
      </div>
    </Pressable>
  );
}
