/*
 * Shows sales as a list under period chips, four total tiles and a receipt count, all read from
 * one answer held by a controller. SalesHistoryPage creates that controller and passes it to
 * SalesHistoryBody, which draws the chips and then an error, a skeleton or the loaded answer. A
 * chip tap goes to the controller's choose, while retry, refresh and a return reported by a sale's
 * sheet go to its load. The components keep no state of their own: rows and tiles get plain JSON
 * and read it through JsonRead.
 */
import { observer } from 'mobx-react-lite';
import { labelled, t } from '../../app/i18n/i18n';
import type { PageProps } from '../../app/routes/lazy_page';
import { AppPalette, withAlpha } from '../../app/theme/tokens';
import { usePageController } from '../../core/nav/page_controller';
import { SessionService } from '../../core/session/session_service';
import { Fmt } from '../../core/utils/format';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { AppCard, Enter, StatTile } from '../../core/widgets/cards';
import { ChoiceChip } from '../../core/widgets/choice_chip';
import { Icon } from '../../core/widgets/icons';
import { PageScaffold } from '../../core/widgets/page_scaffold';
import { EmptyView, ErrorView, SkeletonList } from '../../core/widgets/state_views';
import { kProfitGreen, SaleIcons, saleIcon } from './sale_icons';
import { showSaleSheet } from './sale_sheet';
import { kSalePeriods, SalesHistoryController } from './sales_history_controller';
import './sales_history.css';

/** Rows after the twelfth come in without a delay of their own. */
const kStaggered = 12;

/** One sale of the list; a tap opens its sheet, which reports completed returns through `onChanged`. */
export function _SaleTile({ sale, onChanged }: { sale: JsonMap; onChanged: () => void }) {
  // The sale's own currency wins. Because the fallback uses ||, an empty string also gives way to
  // the session's currency.
  const currency = JsonRead.str(sale, 'currency') || SessionService.I.currency;
  const returned = JsonRead.str(sale, 'status') === 'returned';
  const client = JsonRead.mapv(sale, 'client');
  const name = JsonRead.str(client, 'name');
  const remaining = JsonRead.dbl(sale, 'remaining');
  // A returned sale shows its 'original' amount when that key is present, drawn as struck. With
  // original 50 and total 0 the row reads 50, not 0. The test is for the key itself, so an
  // original of 0 is still preferred to the total.
  const amount =
    returned && Object.hasOwn(sale, 'original') ? JsonRead.dbl(sale, 'original') : JsonRead.dbl(sale, 'total');
  const details = [Fmt.dateTime(sale.created), t('sales.items_n', { n: JsonRead.intv(sale, 'count') })];
  // The status decides first, so a sale marked returned never also gets the partial label. A sale
  // with another status and a 'returned' amount of 5 gets the partial label, and with 0 it gets
  // neither.
  if (returned) details.push(t('sales.returned'));
  else if (JsonRead.dbl(sale, 'returned') > 0) details.push(t('sales.ret_partial'));
  const color = returned ? AppPalette.danger : AppPalette.brandTeal;
  return (
    <AppCard padding={12} radius={16} onTap={() => void showSaleSheet(JsonRead.intv(sale, 'id'), onChanged)}>
      <div
        className="kv-sh-tile"
        data-testid="sale-tile"
        data-ref={JsonRead.str(sale, 'ref')}
        data-returned={returned || undefined}
        style={returned ? { opacity: 0.55 } : undefined}
      >
        <span className="kv-sh-tile__icon" style={{ background: withAlpha(color, 0.1) }}>
          <Icon code={saleIcon(sale)} size={20} color={color} mirror={false} />
        </span>
        <div className="kv-sh-tile__main">
          <div className="kv-sh-tile__title">
            <bdi>{JsonRead.str(sale, 'ref')}</bdi>
            {name ? (
              <>
                {' · '}
                <bdi>{name}</bdi>
              </>
            ) : null}
          </div>
          <div className="kv-sh-tile__detail">{details.join(' · ')}</div>
        </div>
        <div className="kv-sh-tile__end">
          <span className="kv-sh-tile__amount" dir="ltr" data-struck={returned || undefined}>
            {Fmt.money(amount, currency)}
          </span>
          {!returned && remaining > 0 ? (
            <span className="kv-sh-tile__remaining">
              {labelled(t('sales.remaining'))} <bdi dir="ltr">{Fmt.money(remaining, currency)}</bdi>
            </span>
          ) : null}
        </div>
      </div>
    </AppCard>
  );
}

/** "@n receipts", and a word when the server counted more than the list holds. */
export function countLine(count: number, listed: number): string {
  // With 250 counted and 100 listed, the line gives the count of 250 followed by the note for the
  // first 100. With 40 and 40 only the count remains.
  const line = t('sales.count_n', { n: count });
  return count > listed ? `${line} · ${t('sales.count_first', { n: listed })}` : line;
}

/**
 * Draws four tiles in either case: total, cash and card, then a fourth that depends on the answer.
 * Profit takes that place when the totals carry a 'profit' key, even one of 0; without the key the
 * on-account amount is shown instead.
 */
const Tiles = observer(function Tiles({ answer }: { answer: JsonMap }) {
  const totals = JsonRead.mapv(answer, 'totals');
  // The tiles use one currency for the whole answer, whereas a row may carry its own.
  const currency = JsonRead.str(answer, 'currency') || SessionService.I.currency;
  const amount = (key: string) => JsonRead.dbl(totals, key);
  return (
    <div className="kv-sh-tiles" data-testid="sales-tiles">
      <StatTile
        icon={SaleIcons.total}
        label={t('sales.total_sales')}
        value={amount('total')}
        color={AppPalette.brandTeal}
        currency={currency}
      />
      <StatTile
        icon={SaleIcons.cash}
        label={t('sales.m_cash')}
        value={amount('cash')}
        color={AppPalette.brandTeal}
        currency={currency}
      />
      <StatTile
        icon={SaleIcons.card}
        label={t('sales.m_card')}
        value={amount('card')}
        color={AppPalette.brandTeal}
        currency={currency}
      />
      {Object.hasOwn(totals, 'profit') ? (
        <StatTile
          icon={SaleIcons.profit}
          label={t('sales.profit')}
          value={amount('profit')}
          color={kProfitGreen}
          currency={currency}
        />
      ) : (
        <StatTile
          icon={SaleIcons.account}
          label={t('sales.m_account')}
          value={amount('on_account')}
          color={AppPalette.danger}
          currency={currency}
        />
      )}
    </div>
  );
});

/**
 * Chooses between the waiting view, the error view and the loaded list. The chips are built before
 * that choice and placed in both returned layouts, so the period can still be changed during a
 * load or after a failure.
 */
export const SalesHistoryBody = observer(function SalesHistoryBody({ c }: { c: SalesHistoryController }) {
  const chips = (
    <div className="kv-sh-chips" data-testid="sales-periods" data-period={c.period}>
      {kSalePeriods.map((p) => (
        <ChoiceChip key={p} label={t(`sales.range_${p}`)} selected={p === c.period} onTap={() => c.choose(p)} />
      ))}
    </div>
  );
  // The error is looked at only while no answer is held. As long as the controller keeps an
  // answer, the list stays on screen.
  if (!c.answer) {
    return (
      <div className="kv-sh">
        {chips}
        {c.error ? (
          <ErrorView error={c.error} onRetry={() => void c.load()} />
        ) : (
          <SkeletonList count={6} rowHeight={70} />
        )}
      </div>
    );
  }
  const rows = JsonRead.listv(c.answer, 'data');
  // This count comes from the totals, not from the rows, so it can be larger than the list;
  // countLine then adds its note.
  const count = JsonRead.intv(JsonRead.mapv(c.answer, 'totals'), 'count');
  const reload = () => void c.load();
  return (
    <div className="kv-sh" data-testid="sales-history">
      {chips}
      <Tiles answer={c.answer} />
      {rows.length === 0 ? (
        <EmptyView icon={SaleIcons.empty} title={t('sales.empty')} />
      ) : (
        <>
          <div className="kv-sh-rows">
            {rows.map((row, i) => {
              // The position is part of the key, so two rows with the same or an empty id still
              // get different keys: id 17 in first place gives "17#0". A row that moves to another
              // position therefore gets a new key, and React mounts it afresh.
              const key = `${JsonRead.str(row, 'id')}#${i}`;
              // Indexes 0 to 11 become 1 to 12, and later rows all get 0, so a long list does not
              // build up ever longer delays.
              return Enter.enter(<_SaleTile sale={row} onChanged={reload} />, {
                index: i < kStaggered ? i + 1 : 0,
                key,
              });
            })}
          </div>
          <div className="kv-sh-count" data-testid="sales-count">
            {countLine(count, rows.length)}
          </div>
        </>
      )}
    </div>
  );
});

/** The shop's sales of a period, or one customer's, with the period's totals. */
export const SalesHistoryPage = observer(function SalesHistoryPage({ arg }: PageProps<number | undefined>) {
  // The controller is made from a factory with the page's argument, and the body receives the same
  // instance that the refresh handler loads. That handler returns the promise of load, while the
  // retry and row callbacks discard it.
  const c = usePageController(() => new SalesHistoryController(arg));
  return (
    <PageScaffold
      title={t('sales.history')}
      scrollable
      onRefresh={() => c.load()}
      maxWidth={900}
      body={<SalesHistoryBody c={c} />}
    />
  );
});
