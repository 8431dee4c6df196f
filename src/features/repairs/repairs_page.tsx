/*
 * Draws the repair list and turns taps, typing and scrolling into calls on one RepairsController,
 * which holds the rows, filters and load state. The search box, tabs and list are separate
 * observers of that controller, so each redraws for the values it reads itself. The list shows a
 * skeleton, an error, an empty view or windowed rows, as cards on narrow screens and a table on
 * wide ones. The filter sheet edits its own draft and hands it to the controller in one call,
 * which reloads page 1.
 */
import {
  type InfiniteScrollCustomEvent,
  IonContent,
  IonInfiniteScroll,
  IonRefresher,
  type RefresherCustomEvent,
} from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { t } from '../../app/i18n/i18n';
import { AppColors, AppPalette, statusIconCode } from '../../app/theme/tokens';
import { useIsWide } from '../../app/theme/use_is_wide';
import { AppNav } from '../../core/nav/app_nav';
import { Scoped } from '../../core/session/scoped';
import { SessionService } from '../../core/session/session_service';
import { AppScroll } from '../../core/utils/app_scroll';
import { Fmt } from '../../core/utils/format';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { AppButton, CircleBtn } from '../../core/widgets/buttons';
import { StatusChip } from '../../core/widgets/cards';
import { ChipWrap, ChoiceChip } from '../../core/widgets/choice_chip';
import { type DateRange, showDateRangePicker } from '../../core/widgets/date_range_picker';
import { Icon } from '../../core/widgets/icons';
import { PageScaffold } from '../../core/widgets/page_scaffold';
import {
  kLoadMoreExtent,
  MoreRows,
  MoreRowsRow,
  PillTabs,
  SearchField,
  useRowKeys,
} from '../../core/widgets/paged_list';
import { RefresherContent } from '../../core/widgets/refresh_scroll';
import { showAppSheet } from '../../core/widgets/sheets';
import { EmptyView, ErrorView, SkeletonList } from '../../core/widgets/state_views';
import { WindowedRows } from '../../core/widgets/windowed_rows';
import { RepairLookups } from './repair_lookups';
import { kRepairTabs, type RepairSort, RepairsController } from './repairs_controller';
import { changeRepairStatus } from './widgets/repair_sheets';
import { kNoName, RepairTile, rowClient, rowStatus, rowStatusLabel } from './widgets/repair_tile';
import './repairs_page.css';

/**
 * The order of the chips in the filter sheet. Each value also completes a translation key, as
 * 'due' gives repairs.sort_due, so a new sort needs its text too.
 */
const kSorts: readonly RepairSort[] = ['newest', 'oldest', 'due'];

function _open(row: JsonMap): void {
  void AppNav.to('/repairs/detail', JsonRead.intv(row, 'r_id'));
}

/**
 * Opens the sheet without waiting for the technicians, which show a progress bar until they
 * arrive. A failed lookup is swallowed here, so sort and days stay usable. A user whose role is
 * technician gets no technician choice, and no lookup is started.
 */
async function _showFilters(c: RepairsController): Promise<void> {
  const showTech = SessionService.I.role !== 'technician';
  if (showTech) RepairLookups.I.ensure().catch(() => {});
  await showAppSheet(<FilterSheet c={c} showTech={showTech} />);
}

/** The repair list section: search, status tabs, cards or the wide table, filters and the status change. */
export const RepairsPage = observer(function RepairsPage({ arg }: { name?: string; arg?: unknown }) {
  const c = Scoped.put(RepairsController, () => new RepairsController());
  const wide = useIsWide();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the argument is applied once, when the page opens
  useEffect(() => {
    // Runs after the first render. An argument that is not a map changes nothing; one with a known
    // key starts a load, and the raised generation makes the controller drop the answer of any
    // load begun before it.
    c.applyArgs(arg);
  }, []);
  const actions: ReactNode[] = [
    <CircleBtn key="scan" icon={0xe3e6} tooltip={t('scan.title')} onTap={() => void AppNav.full('/scan')} />,
    <Badge key="filters" count={c.activeFilters}>
      <CircleBtn icon={0xe434} tooltip={t('repairs.filters')} onTap={() => void _showFilters(c)} />
    </Badge>,
  ];
  // Both conditions must hold: on a narrow screen this page offers no add button even to a user
  // with the permission.
  if (wide && SessionService.I.can('repairs_add')) {
    actions.push(
      <AppButton
        key="add"
        label={t('dash.add_repair')}
        icon={0xe3d6}
        small
        onPressed={() => void AppNav.full('/repairs/add')}
      />,
    );
  }
  // `wide || undefined` removes the data-wide attribute when narrow. A plain false would be
  // written as data-wide="false", which a test for the attribute's presence would still match.
  return (
    <PageScaffold
      title={t('nav.repairs')}
      showBack={false}
      actions={actions}
      body={
        <div className="kv-repairs" data-testid="repairs-page" data-wide={wide || undefined}>
          <SearchBox c={c} />
          <StatusTabs c={c} />
          <List c={c} wide={wide} />
        </div>
      }
    />
  );
});

/**
 * Reads searchText here rather than in the page, so a keystroke redraws this box and not the list.
 * showClear follows the applied search instead of the typed text: it turns true when the debounce
 * or the search key has put the text into effect.
 */
const SearchBox = observer(function SearchBox({ c }: { c: RepairsController }) {
  return (
    <div className="kv-repairs__search" data-testid="repairs-search">
      <SearchField
        controller={{ text: c.searchText }}
        hint={t('repairs.search_hint')}
        onChanged={(text) => c.onSearchChanged(text)}
        onSubmitted={() => c.submitSearch()}
        onClear={() => c.clearSearch()}
        showClear={c.search !== ''}
      />
    </div>
  );
});

const StatusTabs = observer(function StatusTabs({ c }: { c: RepairsController }) {
  // The "all" tab has the empty string as its key but is counted under 'all'. A count the server
  // has not sent stays undefined rather than becoming 0.
  const countOf = (key: string): number | undefined => c.counts[key === '' ? 'all' : key];
  // Overdue appears only with something to count, or while it is selected, so the current tab does
  // not vanish when its last repair is dealt with. With an overdue count of 0 and 'pending'
  // selected, six of the seven tabs remain.
  const tabs = kRepairTabs.filter((k) => k !== 'overdue' || c.status === 'overdue' || (countOf(k) ?? 0) > 0);
  // A route argument can set a status that is not among the tabs. The lookup then finds nothing
  // and the raw key is passed on, which equals none of the items.
  return (
    <div className="kv-repairs__tabs" data-testid="repairs-tabs">
      <PillTabs<string>
        items={tabs}
        selected={tabs.find((k) => k === c.status) ?? c.status}
        labelOf={(k) => (k === '' ? t('repairs.all') : t(`status.${k}`))}
        colorOf={(k) => (k === '' ? AppPalette.brandTeal : AppColors.status(k))}
        iconOf={(k) => (k === '' ? null : statusIconCode(k))}
        badgeOf={countOf}
        onSelect={(k) => c.setStatus(k)}
      />
    </div>
  );
});

/** The filter button's count of active filters, in a lime bubble over its top end corner. */
function Badge({ count, children }: { count: number; children: ReactNode }) {
  // The count as key makes a changed number a new element instead of new text in the old one. The
  // explicit null matters: `count && …` would print a bare 0 beside the button.
  return (
    <span className="kv-fbadge">
      {children}
      {count > 0 ? (
        <span className="kv-fbadge__count" data-testid="filter-badge" key={count}>
          {count}
        </span>
      ) : null}
    </span>
  );
}

/**
 * Chooses between skeleton, error view and scrolling list, and feeds both ways of loading further
 * rows. The early returns stand below the hooks, because React needs the same hooks in the same
 * order on each render.
 */
const List = observer(function List({ c, wide }: { c: RepairsController; wide: boolean }) {
  // One MoreRows lives as long as the list. Its getters read the controller at the moment of
  // asking; plain values here would stay frozen at those of the first render.
  const [more] = useState(
    () =>
      new MoreRows({
        get items() {
          return c.rows;
        },
        get loading() {
          return c.loading;
        },
        get loadingMore() {
          return c.loadingMore;
        },
        get error() {
          return c.error;
        },
        get page() {
          return c.page;
        },
        get pages() {
          return c.pages;
        },
        // Raised by each first-page load, so a different number means the rows belong to a new
        // list. It is not observable, so reading it causes no redraw.
        get generation() {
          return c._gen;
        },
        load: () => c.load(),
        // Resolves after a failure too, since the controller swallows it; a settled promise
        // therefore does not prove that rows were added.
        loadMore: () => c.loadMore(),
        list: { idKey: 'r_id' },
      }),
  );
  // Kept in state rather than a ref because it arrives asynchronously, and the windowed rows need
  // a render once it is known.
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  const content = useRef<HTMLIonContentElement | null>(null);
  const rows = c.rows;
  const keys = useRowKeys(rows, 'r_id');
  // Stays the same function until the layout switches between cards and table, so other redraws of
  // the list do not hand the windowed rows a new renderer.
  const renderRow = useCallback(
    (row: JsonMap) =>
      wide ? (
        <WideRow row={row} onTap={() => _open(row)} onStatus={() => void changeRepairStatus(row)} />
      ) : (
        <RepairTile repair={row} onTap={() => _open(row)} onLongPress={() => void changeRepairStatus(row)} />
      ),
    [wide],
  );
  const hasRows = rows.length > 0;
  // An error takes over the screen only when there is nothing else to show. If a refresh fails
  // with 25 rows loaded, those rows stay visible.
  const showsError = !c.loading && !!c.error && !hasRows;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the IonContent is made again after the error view
  useEffect(() => {
    // The skeleton and error branches render no IonContent, so the ref is null there. The effect
    // runs again when either branch comes or goes and picks up the scroll element of the new
    // IonContent.
    const el = content.current;
    if (!el?.getScrollElement) return;
    // The promise can settle after the list has unmounted or the effect has run again; the flag
    // keeps that late answer from storing an outdated element.
    let live = true;
    el.getScrollElement()
      .then((s) => {
        if (live) setScrollEl(s);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [showsError, c.loading && !hasRows]);

  // Only a load without rows gets the skeleton. A reload with rows on screen leaves them, and the
  // scroll position, in place.
  if (c.loading && !hasRows) {
    return (
      <div className="kv-repairs__list" data-testid="repairs-skeleton">
        <SkeletonList count={7} rowHeight={96} />
      </div>
    );
  }
  if (showsError) {
    return (
      <div className="kv-repairs__list">
        <ErrorView error={c.error} onRetry={() => void c.load()} />
      </div>
    );
  }

  // True within kLoadMoreExtent of the bottom. For 3000 px of content in an 800 px view the bottom
  // is at 2200, so it turns true once scrollTop passes 2200 minus that extent. Until the scroll
  // element is known it is false.
  const nearEnd = (): boolean => {
    const s = scrollEl;
    return !!s && s.scrollTop > s.scrollHeight - s.clientHeight - kLoadMoreExtent;
  };

  return (
    <div className="kv-repairs__list">
      <IonContent ref={content} scrollEvents onIonScroll={() => more.onScroll(nearEnd())}>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e: RefresherCustomEvent) => {
            // The refresher keeps spinning until complete() is called. load() handles its own
            // failures, so finally ends the spinner either way.
            void c.load().finally(() => e.detail.complete());
          }}
        >
          <RefresherContent />
        </IonRefresher>
        <div className={`kv-repairs__scroll ${AppScroll.always}`} data-testid="repairs-list">
          {hasRows ? (
            <>
              {wide ? <WideHeader /> : null}
              <WindowedRows
                rows={rows}
                keys={keys}
                scrollEl={scrollEl}
                renderRow={renderRow}
                estimate={wide ? 64 : 150}
                gap={wide ? 8 : 10}
              />
            </>
          ) : (
            <Empty c={c} />
          )}
          <IonInfiniteScroll
            threshold={`${kLoadMoreExtent}px`}
            onIonInfinite={(e: InfiniteScrollCustomEvent) => {
              // Ionic fires no further infinite event until complete() is called, so each path has
              // to end here. After a failed page this handler finishes at once instead of asking
              // for the page again.
              const done = () => void e.target.complete();
              if (more.failed) done();
              else void more.load().finally(done);
            }}
          >
            <MoreRowsRow more={more} />
          </IonInfiniteScroll>
          <div style={{ blockSize: 8, flex: 'none' }} />
        </div>
      </IonContent>
    </div>
  );
});

/**
 * Separates a search, tab or filter that matches nothing from a list that has no repairs. Only the
 * first offers an action, which clears search, tab and filters with a single load.
 */
const Empty = observer(function Empty({ c }: { c: RepairsController }) {
  return (
    <div className="kv-repairs__empty" data-testid="repairs-empty">
      {c.filtered ? (
        <EmptyView
          icon={0xe30c}
          title={t('repairs.no_results')}
          message={t('repairs.no_results_text')}
          actionLabel={t('repairs.clear_filters')}
          onAction={() => c.clearAll()}
        />
      ) : (
        <EmptyView icon={0xe5d4} title={t('repairs.empty')} message={t('repairs.empty_text')} />
      )}
    </div>
  );
});

/**
 * Seven cells in the same order as those of WideRow, the last one empty above the chevron. A
 * column added or moved here must change there as well, or headings and values drift apart.
 */
function WideHeader() {
  return (
    <div className="kv-wide kv-wide--head" data-testid="repairs-wide-head">
      <span>{t('repairs.col_track')}</span>
      <span>{t('repairs.col_client')}</span>
      <span>{t('repairs.col_device')}</span>
      <span>{t('repairs.col_status')}</span>
      <span>{t('repairs.col_due')}</span>
      <span className="kv-wide__end">{t('repairs.col_total')}</span>
      <span />
    </div>
  );
}

/**
 * Gives '' for anything but a string, so null or a number in a row is not printed and the `||`
 * fallbacks below take effect.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The whole row opens the repair, while the status chip inside it opens the status change. The
 * track number is a real button so that the keyboard can open the repair too, which a clickable
 * div does not allow. Track, phone and amounts are forced left to right, and bdi keeps a client's
 * name from disturbing the text around it.
 */
function WideRow({ row, onTap, onStatus }: { row: JsonMap; onTap: () => void; onStatus: () => void }) {
  const [hover, setHover] = useState(false);
  const client = rowClient(row);
  const problem = text(row.problem);
  const currency = text(row.currency);
  // Shown under the total only when above zero: a total of 100 with 40 remaining prints both
  // amounts, one with 0 remaining prints just the total.
  const remaining = JsonRead.dbl(row, 'remaining');
  const status = rowStatus(row);
  return (
    <div
      className="kv-wide kv-wide--row"
      data-testid="repairs-wide-row"
      data-id={String(row.r_id ?? '')}
      data-hover={hover || undefined}
      onPointerEnter={() => setHover(true)}
      onPointerLeave={() => setHover(false)}
      onClick={onTap}
    >
      <button
        type="button"
        className="kv-wide__track"
        dir="ltr"
        onClick={(e) => {
          // The click would otherwise bubble to the row, whose handler is the same onTap, and the
          // repair would be opened twice.
          e.stopPropagation();
          onTap();
        }}
      >
        {text(row.track)}
      </button>
      <span className="kv-wide__cell">
        <span className="kv-wide__strong">
          <bdi>{text(client.name).trim() || kNoName}</bdi>
        </span>
        <span className="kv-wide__sub" dir="ltr">
          {text(client.phone)}
        </span>
      </span>
      <span className="kv-wide__cell">
        <span className="kv-wide__line">{text(row.device_title) || '—'}</span>
        {problem ? <span className="kv-wide__sub">{problem}</span> : null}
      </span>
      <span className="kv-wide__cell">
        <button
          type="button"
          className="kv-wide__chip"
          data-testid="repairs-wide-status"
          onClick={(e) => {
            // Keeps the click from reaching the row, which would open the repair on top of the
            // status change.
            e.stopPropagation();
            onStatus();
          }}
        >
          <StatusChip status={status} label={rowStatusLabel(row)} />
        </button>
      </span>
      <span className="kv-wide__due" data-overdue={row.is_overdue === true || undefined}>
        {Fmt.dateTimeYear(row.due_at)}
      </span>
      <span className="kv-wide__cell kv-wide__end">
        <span className="kv-wide__strong" dir="ltr">
          {Fmt.money(JsonRead.dbl(row, 'total'), currency)}
        </span>
        {remaining > 0 ? (
          <span className="kv-wide__owed" dir="ltr">
            {Fmt.money(remaining, currency)}
          </span>
        ) : null}
      </span>
      <span className="kv-wide__chevron" aria-hidden="true">
        <Icon code={0xe13a} size={18} color="currentColor" />
      </span>
    </div>
  );
}

const rangeText = (r: DateRange | null): string =>
  r ? `${Fmt.date(r.start)} – ${Fmt.date(r.end)}` : t('repairs.any_date');

/**
 * Works on a draft copied from the controller when the sheet opens. Choices reach the list only
 * through the apply button; closing the sheet any other way drops them and loads nothing.
 */
const FilterSheet = observer(function FilterSheet({ c, showTech }: { c: RepairsController; showTech: boolean }) {
  const [sort, setSort] = useState<RepairSort>(c.sort);
  const [tech, setTech] = useState<JsonMap | null>(c.tech);
  const [range, setRange] = useState<DateRange | null>(c.dates);
  const year = new Date().getFullYear();
  const pickRange = async () => {
    // Months count from 0, so both limits are a 1 January: in 2030 the picker gets 1 January 2025
    // and 1 January 2031.
    const picked = await showDateRangePicker({
      first: new Date(year - 5, 0, 1),
      last: new Date(year + 1, 0, 1),
      initial: range,
      title: t('repairs.dates'),
    });
    // Leaving the picker without a range keeps the one already chosen; removing it is the job of
    // the clear button below.
    if (picked) setRange(picked);
  };
  return (
    <div className="kv-filters" data-testid="repairs-filters">
      <h2 className="kv-filters__title">{t('repairs.filters')}</h2>
      <div className="kv-filters__label">{t('repairs.sort')}</div>
      <ChipWrap>
        {kSorts.map((s) => (
          <ChoiceChip key={s} label={t(`repairs.sort_${s}`)} selected={sort === s} haptic onTap={() => setSort(s)} />
        ))}
      </ChipWrap>
      {showTech ? <TechChoice tech={tech} onTech={setTech} /> : null}
      <div className="kv-filters__label">{t('repairs.dates')}</div>
      <AppButton
        label={rangeText(range)}
        icon={0xe108}
        kind="outline"
        expand
        onPressed={() => void pickRange()}
        className="kv-filters__range"
      />
      {range ? (
        <div className="kv-filters__clear">
          <button type="button" className="kv-filters__text-btn" onClick={() => setRange(null)}>
            {t('common.clear')}
          </button>
        </div>
      ) : null}
      <div className="kv-filters__buttons">
        <div style={{ flex: 1 }}>
          <AppButton
            label={t('repairs.reset')}
            kind="ghost"
            expand
            onPressed={() => {
              AppNav.close();
              // Puts sort, technician and days back to their defaults and reloads, but leaves
              // search and tab alone, unlike clearAll. The draft needs no reset, as the next
              // opening copies the controller again.
              c.resetFilters();
            }}
          />
        </div>
        <div style={{ flex: 2 }}>
          <AppButton
            label={t('repairs.apply')}
            icon={<Icon code={0xe182} size={19} weight="bold" color={AppPalette.white} />}
            expand
            onPressed={() => {
              AppNav.close();
              // Passes all three values together for a single load, with null clearing a filter.
              // When the technician choice is hidden, tech still holds the controller's value, so
              // applying does not lose it.
              c.setFilters(sort, { tech, dates: range });
            }}
          />
        </div>
      </div>
    </div>
  );
});

/**
 * Reads the shared lookups whose loading began as the sheet was opened, and shows a progress bar
 * while their data is null. The chosen technician is matched by u_id rather than by object, so the
 * selection holds even if the lookups return a different object for the same person.
 */
const TechChoice = observer(function TechChoice({
  tech,
  onTech,
}: {
  tech: JsonMap | null;
  /**
   * Null stands for all technicians, the first chip.
   */
  onTech: (t: JsonMap | null) => void;
}) {
  const lookups = RepairLookups.I;
  return (
    <>
      <div className="kv-filters__label">{t('repairs.technician')}</div>
      {lookups.data === null ? (
        <div
          className="kv-filters__progress"
          role="progressbar"
          aria-label={t('common.loading')}
          data-testid="tech-progress"
        />
      ) : (
        <ChipWrap>
          <ChoiceChip label={t('repairs.all')} selected={tech === null} haptic onTap={() => onTech(null)} />
          {lookups.technicians.map((u, i) => (
            <ChoiceChip
              // biome-ignore lint/suspicious/noArrayIndexKey: the lookups' order is the list's
              key={i}
              label={JsonRead.str(u, 'u_name')}
              selected={tech !== null && tech.u_id === u.u_id}
              haptic
              onTap={() => onTech(u)}
            />
          ))}
        </ChipWrap>
      )}
    </>
  );
});
