/*
 * Shows what customers owe as a total block, a search field, order chips and a tile per customer.
 * One controller per visit holds the order, the search and the last answer, and the body redraws
 * from it. A new search text or order goes to the controller, which sends a request at once.
 * Returning from an account reloads the list too, with the current order and search.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { t } from '../../app/i18n/i18n';
import { AppPalette } from '../../app/theme/tokens';
import { AppNav } from '../../core/nav/app_nav';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { Launch } from '../../core/utils/launcher';
import { Pressable } from '../../core/widgets/buttons';
import { AppCard, Enter } from '../../core/widgets/cards';
import { ChipWrap, ChoiceChip } from '../../core/widgets/choice_chip';
import { CustomerAvatar } from '../../core/widgets/customer_avatar';
import { PageScaffold } from '../../core/widgets/page_scaffold';
import { SearchField } from '../../core/widgets/paged_list';
import { EmptyView, ErrorView, SkeletonList } from '../../core/widgets/state_views';
import { debtMoney } from './debt_money';
import { RowIconButton } from './debt_widgets';
import { DebtsController, kDebtSorts } from './debts_controller';
import './debts_page.css';

/** The icon of the debts section. */
export const kDebtsIcon = 0xea8c;

/** A debt of this many days or more reads as overdue. */
export const kLateDays = 30;

/**
 * Knows nothing of the controller: it reads its row and reports through onChanged.
 */
function DebtTile({ row, onChanged }: { row: JsonMap; onChanged: () => void }) {
  const name = JsonRead.str(row, 'name');
  // Used for the text and for the late mark. 30 sets data-late; 29 yields undefined, which drops
  // the attribute, where a plain false would be written out as "false".
  const days = JsonRead.intv(row, 'days');
  const whatsapp = JsonRead.str(row, 'whatsapp');
  // The reload waits for the promise from AppNav.to and then runs whether or not anything changed
  // in the account.
  const open = async () => {
    await AppNav.to('/debts/account', JsonRead.intv(row, 'client'));
    onChanged();
  };
  // The reminder button stands beside the tappable part, not inside it: one control may not hold another.
  return (
    <AppCard padding={0}>
      <div className="kv-debt__row" data-testid="debt-tile" data-client={JsonRead.str(row, 'client')}>
        <Pressable className="kv-debt__open" onTap={() => void open()} pressedScale={0.985}>
          <CustomerAvatar name={name} size={44} />
          <div className="kv-debt__main">
            <div className="kv-debt__name">{name}</div>
            <div className="kv-debt__days" data-late={days >= kLateDays || undefined}>
              {t('debts.days_ago', { d: days })}
            </div>
          </div>
          <span className="kv-debt__amount" dir="ltr">
            {debtMoney(JsonRead.mapv(row, 'balances'))}
          </span>
        </Pressable>
        {whatsapp ? (
          <RowIconButton
            icon={0xe5d0}
            color={AppPalette.positive}
            tint={0.1}
            tooltip={t('debts.remind')}
            testId="debt-remind"
            onTap={() => void Launch.url(whatsapp)}
          />
        ) : null}
      </div>
    </AppCard>
  );
}

const Body = observer(function Body({ c }: { c: DebtsController }) {
  // The skeleton and the error view belong to the time before the first answer. Later loads keep
  // the old rows until new ones arrive, also when a load fails.
  if (!c.data) {
    return c.error ? (
      <ErrorView error={c.error} onRetry={() => void c.load()} />
    ) : (
      <SkeletonList count={6} rowHeight={70} />
    );
  }
  // An empty list replaces just the tiles. The search field and the chips stay, so a search
  // without matches can be changed or cleared.
  const rows = JsonRead.listv(c.data, 'data');
  return (
    <div className="kv-debt" data-testid="debts-page" data-sort={c.sort} data-q={c.q}>
      {Enter.enter(
        <div className="kv-debt__total" data-testid="debts-total">
          <div className="kv-debt__total-label">{t('debts.total_owed')}</div>
          <div className="kv-debt__total-amount" dir="ltr">
            {debtMoney(JsonRead.mapv(c.data, 'totals'))}
          </div>
          <div className="kv-debt__total-label">
            {t('debts.summary', { n: JsonRead.intv(c.data, 'count'), d: JsonRead.intv(c.data, 'oldest_days') })}
          </div>
        </div>,
      )}
      <SearchField
        controller={{ text: c.searchText }}
        onChanged={(text) => c.onSearchChanged(text)}
        onClear={() => c.clearSearch()}
        showClear={c.q !== ''}
        hint={t('debts.search')}
      />
      <div data-testid="debt-sorts">
        <ChipWrap>
          {kDebtSorts.map((s) => (
            <ChoiceChip key={s} label={t(`debts.sort_${s}`)} selected={s === c.sort} onTap={() => c.setSort(s)} />
          ))}
        </ChipWrap>
      </div>
      {rows.length === 0 ? (
        <div style={{ marginBlockStart: 30 }}>
          <EmptyView icon={kDebtsIcon} title={t('debts.empty')} />
        </div>
      ) : (
        <div className="kv-debt__rows">
          {rows.map((row, i) => {
            // The index keeps keys unique if a client appears twice. It also ties the key to the
            // position: client 7 is "7#0" in the first row and "7#3" in the fourth, so a tile that
            // moves is mounted anew.
            const key = `${JsonRead.str(row, 'client')}#${i}`;
            const tile = <DebtTile key={key} row={row} onChanged={() => void c.load()} />;
            // Rows 0 to 11 go through Enter.enter with index 1 to 12; later ones get a plain
            // wrapper, so a long list does not animate every row. Both branches carry the key.
            return i < 12 ? Enter.enter(tile, { index: i + 1, key }) : <div key={key}>{tile}</div>;
          })}
        </div>
      )}
    </div>
  );
});

/** What every customer owes, with a search, two orders and a reminder per customer. */
export const DebtsPage = observer(function DebtsPage() {
  // Made once per mount. A disposed controller applies no more answers, so an instance cannot
  // serve a second visit.
  const [c] = useState(() => new DebtsController());
  useEffect(() => {
    void c.load();
    return () => c.dispose();
  }, [c]);
  return (
    <PageScaffold
      title={t('nav.debts')}
      showBack={false}
      scrollable
      onRefresh={() => c.load()}
      maxWidth={900}
      body={<Body c={c} />}
    />
  );
});
