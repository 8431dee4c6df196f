/*
 * Shows one trade item and lets the user act on it, with all loading and changes left to a
 * `TradingDetailController` that the page creates and disposes. The page reads the controller's
 * `item` and `error` and picks between content, error view and placeholder. Once there is an item,
 * `Body` measures its own width and arranges photo, `Details` and `Cards` in one or two columns.
 * `detailActions` decides which buttons exist, both in the page header and under the prices. The
 * pieces below `Body` get the raw item map and read its fields afresh on each render, so they hold
 * no copy that could go stale.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { t } from '../../app/i18n/i18n';
import type { PageProps } from '../../app/routes/lazy_page';
import { AppPalette, withAlpha } from '../../app/theme/tokens';
import { useNavPlace } from '../../core/nav/nav_context';
import { SessionService } from '../../core/session/session_service';
import { Fmt } from '../../core/utils/format';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { Launch, waDigits } from '../../core/utils/launcher';
import { AppButton, CircleBtn } from '../../core/widgets/buttons';
import { AppCard, Enter, SectionTitle } from '../../core/widgets/cards';
import { Icon } from '../../core/widgets/icons';
import { PageScaffold } from '../../core/widgets/page_scaffold';
import { ErrorView, Shimmer, SkeletonBox } from '../../core/widgets/state_views';
import { useWidth } from '../../core/widgets/use_width';
import { showSellSheet } from './sell_sheet';
import { photoTag } from './shared_photo';
import {
  kFeaturedAmber,
  kFeaturedIcon,
  kLossRed,
  kProfitGreen,
  kSoldGreen,
  kStatusIcon,
  TradePhoto,
} from './trade_card';
import { kSpecIconDefault, specIcon } from './trade_icons';
import { buyCurrency, itemProfit, sellCurrency } from './trading_controller';
import { detailActions, TradingDetailController } from './trading_detail_controller';
import './trading.css';

/** From this body width the photo and the details stand side by side. */
export const kTwoColumns = 820;
/**
 * Chip colours for condition and category; the other chips take theirs from the shared trade card
 * constants or the palette.
 */
const kConditionBlue = '#0EA5E9';
const kCategoryGrey = '#6F6E5F';

/**
 * One colour drives the whole chip: full strength for text and icon, 10% for the background, 25%
 * for the border. The icon is tested against `undefined`, so a code of 0 would still be drawn.
 * `bdi` keeps a label in another script from reordering its surroundings.
 */
function _Chip({ label, color, icon }: { label: string; color: string; icon?: number }) {
  return (
    <span
      className="kv-trade-chip"
      style={{ color, background: withAlpha(color, 0.1), borderColor: withAlpha(color, 0.25) }}
    >
      {icon !== undefined ? <Icon code={icon} size={14} color={color} mirror={false} /> : null}
      <bdi>{label}</bdi>
    </span>
  );
}

/**
 * A label with its value, used for prices. The value is forced left to right so that amounts keep
 * their order in a right-to-left language. A false `large` or `bold` becomes `undefined`, because
 * React would otherwise write `data-large="false"` and a selector on the bare attribute would
 * still match.
 */
function _Line({
  label,
  value,
  large = false,
  bold = false,
  struck = false,
  color,
  testId,
}: {
  label: string;
  value: string;
  large?: boolean;
  bold?: boolean;
  struck?: boolean;
  color?: string;
  testId?: string;
}) {
  const text = struck ? <s>{value}</s> : value;
  return (
    <div className="kv-trade-line" data-large={large || undefined} data-bold={bold || undefined} data-testid={testId}>
      <span className="kv-trade-line__label">{label}</span>
      <bdi dir="ltr" className="kv-trade-line__value" style={color ? { color } : undefined}>
        {text}
      </bdi>
    </div>
  );
}

/**
 * The number, its separator and the call button disappear together when the phone is empty; the
 * date stays, and an empty name becomes a dash. The caller makes sure that at least a name or a
 * phone is present.
 */
function _PersonCard({
  label,
  name,
  phone,
  date,
  icon,
  testId,
}: {
  label: string;
  name: string;
  phone: string;
  date: unknown;
  icon: number;
  testId: string;
}) {
  // The WhatsApp button depends on this result and not on `phone`, so a number that yields no
  // usable digits can still be called. The store's calling code is passed along for the
  // conversion.
  const wa = waDigits(phone, JsonRead.str(SessionService.I.store, 'calling_code'));
  return (
    <AppCard padding={14}>
      <div className="kv-trade-person" data-testid={testId}>
        <span className="kv-trade-person__icon">
          <Icon code={icon} size={22} color={AppPalette.brandTeal} mirror={false} />
        </span>
        <div className="kv-trade-person__text">
          <span className="kv-trade-person__label">{label}</span>
          <span className="kv-trade-person__name">{name || '—'}</span>
          <span className="kv-trade-person__sub">
            {phone ? (
              <>
                <bdi dir="ltr">{phone}</bdi>
                {' · '}
              </>
            ) : null}
            <bdi>{Fmt.date(date)}</bdi>
          </span>
        </div>
        {phone ? (
          <CircleBtn icon={0xe3b8} size={44} tooltip={t('repair.call')} onTap={() => void Launch.call(phone)} />
        ) : null}
        {wa ? (
          <button
            type="button"
            className="kv-trade-person__wa"
            aria-label={t('repair.whatsapp_short')}
            title={t('repair.whatsapp_short')}
            onClick={() => void Launch.whatsapp(wa)}
          >
            <Icon code={0xe5d0} size={22} color={AppPalette.white} />
          </button>
        ) : null}
      </div>
    </AppCard>
  );
}

/**
 * A spec value comes either as a map with `icon` and `value` or as a bare value, which gets the
 * icon of an empty name.
 */
function specText(value: unknown): { icon: number; text: string } {
  if (JsonRead.isMap(value)) return { icon: specIcon(JsonRead.str(value, 'icon')), text: JsonRead.str(value, 'value') };
  // `JsonRead.str` reads by key, so a bare value that is not a string is wrapped in a one-key map
  // to reach the same conversion: 128 is shown as "128".
  return { icon: specIcon(''), text: typeof value === 'string' ? value : JsonRead.str({ v: value }, 'v') };
}

/**
 * Labels are the keys of the map, so they are unique and can serve as React keys. Order follows
 * the object: whole-number labels first in ascending order, then the rest as they were inserted.
 */
function Specs({ specs }: { specs: JsonMap }) {
  return (
    <AppCard padding={16}>
      <div data-testid="trade-specs">
        <SectionTitle title={t('trading.specs')} icon={0xe610} />
        <div className="kv-trade-specs">
          {Object.entries(specs).map(([label, value]) => {
            const s = specText(value);
            return (
              <div key={label} className="kv-trade-spec" data-testid="trade-spec">
                <Icon code={s.icon} size={20} color={AppPalette.brandTeal} mirror={false} />
                <div className="kv-trade-spec__text">
                  <bdi className="kv-trade-spec__label">{label}</bdi>
                  <bdi className="kv-trade-spec__value">{s.text}</bdi>
                </div>
              </div>
            );
          })}
        </div>
      </div>
    </AppCard>
  );
}

/**
 * Chips and name, then prices, then at most one action button. Being sold changes the wording
 * (sold for, profit) as well as the status chip, while the same price field is read in both
 * states.
 */
const Details = observer(function Details({ c, item }: { c: TradingDetailController; item: JsonMap }) {
  const sold = JsonRead.str(item, 'i_status') === 'sold';
  const condition = JsonRead.str(item, 'i_condition');
  const category = JsonRead.str(item, 'i_category');
  const serial = JsonRead.str(item, 'i_serial');
  const sell = JsonRead.dbl(item, 'i_sell_price');
  const original = JsonRead.dbl(item, 'i_original_price');
  const repair = JsonRead.dbl(item, 'i_repair_cost');
  // Two currencies can apply to one item. Selling price, original price and profit are formatted
  // in `sc`, buy price and repair cost in `bc`; swapping them would label an amount with the wrong
  // currency.
  const sc = sellCurrency(item);
  const bc = buyCurrency(item);
  // Without this permission the whole block of buy price, repair cost and profit is left out, not
  // just blanked.
  const finance = SessionService.I.can('finance');
  // An item without a selling price shows a dash as its price, so no profit is worked out for it.
  // `itemProfit` may also answer null, which hides the line too; a profit of 0 is shown, in the
  // green of a gain.
  const profit = sell > 0 ? itemProfit(item) : null;
  // Selling wins when both actions are allowed, and the block is dropped when neither is.
  const acts = detailActions(item);
  return (
    <div className="kv-trade-details">
      {Enter.enter(
        <div>
          <div className="kv-trade-chips" data-testid="trade-chips">
            {sold ? (
              <_Chip label={t('trading.status_sold')} color={kSoldGreen} icon={kStatusIcon.sold} />
            ) : (
              <_Chip label={t('trading.status_available')} color={AppPalette.brandTeal} icon={kStatusIcon.available} />
            )}
            {condition ? <_Chip label={t(`trading.cond_${condition}`)} color={kConditionBlue} /> : null}
            {JsonRead.boolv(item, 'i_featured') ? (
              <_Chip label={t('trading.featured')} color={kFeaturedAmber} icon={kFeaturedIcon} />
            ) : null}
            {category ? <_Chip label={category} color={kCategoryGrey} icon={kSpecIconDefault} /> : null}
          </div>
          <h2 className="kv-trade-details__name">{JsonRead.str(item, 'i_name')}</h2>
          {serial ? (
            <div className="kv-trade-details__serial" dir="ltr">
              SN: {serial}
            </div>
          ) : null}
        </div>,
        { index: 1, key: 'head' },
      )}
      {Enter.enter(
        <AppCard padding={16}>
          <div className="kv-trade-prices" data-testid="trade-prices">
            <_Line
              label={t(sold ? 'trading.sold_for' : 'trading.sell_price')}
              value={sell > 0 ? Fmt.money(sell, sc) : '—'}
              large
              bold
              testId="trade-sell"
            />
            {original > 0 ? (
              <_Line
                label={t('trading.original_price')}
                value={Fmt.money(original, sc)}
                struck
                color={AppPalette.muted}
              />
            ) : null}
            {finance ? (
              <div data-testid="trade-finance">
                <hr className="kv-trade-prices__rule" />
                <_Line label={t('trading.buy_price')} value={Fmt.money(JsonRead.dbl(item, 'i_buy_price'), bc)} />
                {repair > 0 ? <_Line label={t('trading.repair_cost')} value={Fmt.money(repair, bc)} /> : null}
                {profit !== null ? (
                  <_Line
                    label={t(sold ? 'trading.profit' : 'trading.expected_profit')}
                    value={Fmt.money(profit, sc)}
                    bold
                    color={profit >= 0 ? kProfitGreen : kLossRed}
                    testId="trade-profit"
                  />
                ) : null}
              </div>
            ) : null}
          </div>
        </AppCard>,
        { index: 2, key: 'prices' },
      )}
      {acts.sell || acts.invoice
        ? Enter.enter(
            <div data-testid="trade-action">
              {acts.sell ? (
                <AppButton expand kind="lime" icon={0xe78e} label={t('trading.sell')} onPressed={() => void c.sell()} />
              ) : (
                <AppButton
                  expand
                  kind="outline"
                  icon={0xe23a}
                  label={t('trading.invoice')}
                  onPressed={() => c.openInvoice()}
                />
              )}
            </div>,
            { index: 3, key: 'action' },
          )
        : null}
    </div>
  );
});

/** The seller and, once sold, the buyer: each with a name or a phone. */
const kPeople = [
  {
    key: 'seller',
    label: 'trading.seller',
    name: 'i_buy_client',
    phone: 'i_buy_phone',
    date: 'i_created',
    icon: 0xe4c2,
  },
  {
    key: 'buyer',
    label: 'trading.buyer',
    name: 'i_sell_client',
    phone: 'i_sell_phone',
    date: 'i_updated',
    icon: 0xe41e,
  },
] as const;

/**
 * Collects the cards that have something to show. The entrance indexes carry on from the photo (0)
 * and `Details` (1 to 3): specs take 4, the seller 5 and the buyer 6, whether or not an earlier
 * card was left out.
 */
function Cards({ item }: { item: JsonMap }) {
  const specs = JsonRead.mapv(item, 'specs');
  const sold = JsonRead.str(item, 'i_status') === 'sold';
  const cards: ReactNode[] = [];
  if (Object.keys(specs).length) cards.push(Enter.enter(<Specs specs={specs} />, { index: 4, key: 'specs' }));
  kPeople.forEach((p, i) => {
    const name = JsonRead.str(item, p.name);
    const phone = JsonRead.str(item, p.phone);
    // A person with neither name nor phone gets no card. Buyer fields are also ignored while the
    // item is not sold, so leftover values in them do not show up as a sale.
    if ((!name && !phone) || (p.key === 'buyer' && !sold)) return;
    cards.push(
      Enter.enter(
        <_PersonCard
          label={t(p.label)}
          name={name}
          phone={phone}
          date={item[p.date]}
          icon={p.icon}
          testId={`trade-${p.key}`}
        />,
        { index: 5 + i, key: p.key },
      ),
    );
  });
  // Null instead of an empty wrapper, which would still take part in the page layout.
  return cards.length ? <div className="kv-trade-cards">{cards}</div> : null;
}

/**
 * Side by side, the photo and cards share the first column and the details fill the second;
 * stacked, the details come between photo and cards. Crossing the limit changes the parents, so
 * React mounts `Details` and `Cards` anew. Nothing is lost, since the data lives in the
 * controller.
 */
const Body = observer(function Body({ c, item }: { c: TradingDetailController; item: JsonMap }) {
  const [ref, width] = useWidth();
  // The width is that of this element, not of the window: 820 gives two columns, 819 gives one.
  const two = width >= kTwoColumns;
  const photo = Enter.enter(
    <div className="kv-trade-hero">
      <TradePhoto url={JsonRead.str(item, 'image_url')} iconSize={80} tag={photoTag(item.i_id)} />
    </div>,
    { index: 0, key: 'photo' },
  );
  return (
    <div
      ref={ref}
      className="kv-trade-detail"
      data-testid="trade-detail"
      data-columns={two ? 2 : 1}
      data-status={JsonRead.str(item, 'i_status')}
    >
      {two ? (
        <>
          <div className="kv-trade-detail__col">
            {photo}
            <Cards item={item} />
          </div>
          <div className="kv-trade-detail__col">
            <Details c={c} item={item} />
          </div>
        </>
      ) : (
        <>
          {photo}
          <Details c={c} item={item} />
          <Cards item={item} />
        </>
      )}
    </div>
  );
});

/**
 * Stands in until the first load ends with an item or an error. It reuses the class of the real
 * content, but sets no `data-columns`.
 */
function Placeholder() {
  return (
    <Shimmer>
      <div className="kv-trade-detail" aria-busy="true">
        <SkeletonBox height={260} radius={26} />
        <SkeletonBox height={40} radius={12} />
        <SkeletonBox height={140} radius={22} />
      </div>
    </Shimmer>
  );
}

/** One trade item with its prices, specs, seller and buyer; sell, edit, delete or invoice it. */
export const TradingDetailPage = observer(function TradingDetailPage({ arg }: PageProps<number>) {
  const place = useNavPlace();
  // The lazy initialiser builds one controller per mount and keeps it across renders; a later
  // change of `arg` does not create another. A missing `arg` becomes id 0.
  const [c] = useState(
    () =>
      new TradingDetailController(arg ?? 0, {
        sellSheet: showSellSheet,
        // Removes this page by its own entry key, so a page opened above it in the meantime is not
        // the one closed. Outside a navigation place it does nothing.
        back: () => place?.nav.remove(place.entry.key),
      }),
  );
  // Loading starts after mounting, and leaving the page disposes the controller, which must not be
  // used afterwards.
  useEffect(() => {
    void c.load();
    return () => c.dispose();
  }, [c]);
  // Reading the controller inside this observer is what redraws the page when a load finishes. The
  // item is tested before the error, so an item that is present stays on screen even if `error` is
  // set as well.
  const item = c.item;
  // Before an item has arrived there are no permitted actions, so the header has no buttons and
  // the title is the general one.
  const acts = item ? detailActions(item) : null;
  const actions: ReactNode[] = [];
  if (acts?.edit) {
    actions.push(<CircleBtn key="edit" icon={0xe3b4} tooltip={t('common.edit')} onTap={() => void c.edit()} />);
  }
  if (acts?.delete) {
    actions.push(<CircleBtn key="delete" icon={0xe4a6} tooltip={t('common.delete')} onTap={() => void c.delete()} />);
  }
  // A refresh hands the load's promise to the scaffold, whereas the retry button drops it.
  return (
    <PageScaffold
      title={item ? JsonRead.str(item, 'i_name') : t('trading.title')}
      scrollable
      maxWidth={1100}
      onRefresh={() => c.load()}
      actions={actions}
      body={
        item ? (
          <Body c={c} item={item} />
        ) : c.error ? (
          <ErrorView error={c.error} onRetry={() => void c.load()} />
        ) : (
          <Placeholder />
        )
      }
    />
  );
});
