/*
 * Shows the trade inventory as a paged grid with a search box and status tabs, all driven by one
 * TradingController. Search and tabs act on that controller, and the list, the tabs and the empty
 * view read from it. Buying opens the form as a full page and waits for its result before
 * refreshing the list and moving on to the new item.
 */
import { observer } from 'mobx-react-lite';
import { t } from '../../app/i18n/i18n';
import { AppPalette } from '../../app/theme/tokens';
import { AppNav } from '../../core/nav/app_nav';
import { canEditRecords } from '../../core/session/roles';
import { Scoped } from '../../core/session/scoped';
import { JsonRead } from '../../core/utils/json';
import { AppButton } from '../../core/widgets/buttons';
import { Icon } from '../../core/widgets/icons';
import { PageScaffold } from '../../core/widgets/page_scaffold';
import { PagedListView, PagedSearch, PillTabs } from '../../core/widgets/paged_list';
import { EmptyView } from '../../core/widgets/state_views';
import { openWithPhoto, photoTag } from './shared_photo';
import { kStatusIcon, statusColor, TradeCard } from './trade_card';
import { kTradeStatuses, type TradeStatus, TradingController } from './trading_controller';
import './trading.css';

/**
 * The statuses themselves build the translation keys and pick the icons, so a new status needs a
 * `trading.status_` text and an entry in kStatusIcon. Tabs are marked as dimmed while there is
 * search text but still accept taps.
 */
const StatusTabs = observer(function StatusTabs({ c }: { c: TradingController }) {
  return (
    <div
      className="kv-trade__tabs"
      data-testid="trade-tabs"
      data-status={c.status}
      data-dimmed={!!c.searchText || undefined}
    >
      <PillTabs
        items={kTradeStatuses}
        selected={c.status as TradeStatus}
        labelOf={(s) => t(`trading.status_${s}`)}
        onSelect={(s) => c.setStatus(s)}
        colorOf={statusColor}
        iconOf={(s) => kStatusIcon[s]}
      />
    </div>
  );
});

/**
 * Tells a search without hits from a list without items. The second text is the same for whichever
 * status tab is selected.
 */
const Empty = observer(function Empty({ c }: { c: TradingController }) {
  if (c.term) return <EmptyView icon={0xe30c} title={t('common.no_results')} />;
  return <EmptyView icon={0xe390} title={t('trading.empty')} />;
});

/** The trade inventory: search, status tabs and the grid of devices. */
export const TradingPage = observer(function TradingPage() {
  const c = Scoped.put(TradingController, () => new TradingController());
  const buy = async () => {
    const id = await AppNav.full('/trading/form');
    // Only a whole number counts as the id of a new item; any other result, such as undefined,
    // ends here with no reload and no navigation.
    if (typeof id !== 'number' || !Number.isInteger(id)) return;
    // Not awaited, so the detail page opens at once while the list refreshes behind it.
    void c.load();
    void AppNav.to('/trading/detail', id);
  };
  return (
    <PageScaffold
      title={t('nav.trading')}
      showBack={false}
      actions={
        canEditRecords()
          ? [
              <AppButton
                key="buy"
                kind="primary"
                small
                icon={<Icon code={0xe3d4} size={17} weight="bold" color={AppPalette.lime} />}
                label={t('trading.buy')}
                onPressed={() => void buy()}
              />,
            ]
          : []
      }
      body={
        <div className="kv-trade" data-testid="trading-page">
          <PagedListView
            controller={c}
            grid
            maxTileWidth={240}
            tileAspect={0.72}
            skeletonHeight={120}
            header={
              <div className="kv-trade__head">
                <PagedSearch controller={c} hint={t('trading.search')} />
                <StatusTabs c={c} />
              </div>
            }
            empty={<Empty c={c} />}
            itemBuilder={(row) => (
              <TradeCard
                item={row}
                onTap={(photo) => {
                  // One id serves both the photo tag and the route, so the shared photo and the
                  // detail page belong to the same item.
                  const id = JsonRead.intv(row, 'i_id');
                  openWithPhoto(photo, photoTag(id), () => void AppNav.to('/trading/detail', id));
                }}
              />
            )}
          />
        </div>
      }
    />
  );
});
