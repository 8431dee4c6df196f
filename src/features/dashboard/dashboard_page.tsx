/*
 * Draws the dashboard from the observable state of a DashboardController and sends taps out
 * through a DashboardNav. DashboardPage collects the controller, the layout width and the session,
 * and passes them as props to DashboardView, which builds the frame and its actions.
 * DashboardContent then picks the skeleton, the error box or Body, and Body reads the controller's
 * getters and hands their values to the cards. The navigation object travels down the same path as
 * a prop, with the app's own navigation as its default. Both refresh actions and the error box's
 * retry lead back to the controller's load.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { t } from '../../app/i18n/i18n';
import { AppColors, AppPalette, statusIconCode, withAlpha } from '../../app/theme/tokens';
import { useIsWide } from '../../app/theme/use_is_wide';
import { AppNav } from '../../core/nav/app_nav';
import { Scoped } from '../../core/session/scoped';
import { SessionService } from '../../core/session/session_service';
import { Fmt } from '../../core/utils/format';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { AppButton, CircleBtn, Pressable } from '../../core/widgets/buttons';
import { AnimatedCount, AppCard, Enter, SectionTitle, StatTile } from '../../core/widgets/cards';
import { Icon } from '../../core/widgets/icons';
import { PageScaffold } from '../../core/widgets/page_scaffold';
import { EmptyView, ErrorView, Shimmer, SkeletonBox, SkeletonList } from '../../core/widgets/state_views';
import { useWidth } from '../../core/widgets/use_width';
import { RepairTile } from '../repairs/widgets/repair_tile';
import { ShellController } from '../shell/shell_controller';
import { countOf, DashboardController, kDashStatuses, kOnboardingSteps, stepsDone } from './dashboard_controller';
import './dashboard_page.css';

/**
 * The gap in pixels that StatsRow subtracts when it sizes a cell. It has to agree with the gap
 * really drawn between cells; with a larger one the last cell of a full row would no longer fit.
 */
const kGap = 12;

/** Status cards per row for the width the row itself gets. */
export function statsPerRow(width: number): number {
  // The limits are inclusive and tested from the widest down, so 900 gives 6, 899 gives 3 and 559
  // gives 2. The results all divide six, which keeps the rows full.
  if (width >= 900) return 6;
  if (width >= 560) return 3;
  return 2;
}

/** The first word of the user's name: the text before the first blank. */
export function firstName(name: string): string {
  // The trim comes first because a leading blank would otherwise make the first piece empty: '
  // Selin Aydin' gives 'Selin'. A name that is empty or all blanks gives an empty string.
  return name.trim().split(/\s/)[0] ?? '';
}

/** Where the dashboard leads: section switches, pages in the shell, and full-screen routes. */
export interface DashboardNav {
  go(path: string, args?: Record<string, unknown>): void;
  to(route: string, arg?: unknown): void;
  full(route: string): void;
}

/**
 * The default used when DashboardView gets no nav. ShellController.I is looked up at the tap, not
 * when the module loads, and void drops what AppNav returns because the interface promises no
 * result.
 */
const appNav: DashboardNav = {
  go: (path, args) => ShellController.I.go(path, args),
  to: (route, arg) => void AppNav.to(route, arg),
  full: (route) => void AppNav.full(route),
};

/** Six cells in rows of as many as the row's width takes, 12 apart. */
function StatsRow({ children, testId }: { children: (perRow: number) => ReactNode; testId: string }) {
  // The row measures itself, not the window, since the space it gets also depends on what
  // surrounds it. The children get the resulting number per row as an argument and are free to
  // ignore it.
  const [ref, width] = useWidth();
  // With n cells there are n - 1 gaps to take off before dividing. For a row 624 wide, n is 3, the
  // gaps take 2 * 12 = 24, and each cell gets (624 - 24) / 3 = 200 pixels.
  const n = statsPerRow(width);
  return (
    <div
      ref={ref}
      className="kv-dash-stats"
      data-testid={testId}
      data-per-row={n}
      style={{ '--kv-dash-cell': `calc((100% - ${(n - 1) * kGap}px) / ${n})` } as CSSProperties}
    >
      {children(n)}
    </div>
  );
}

/**
 * The status string picks the colour, the icon and the label key, so a status added to
 * kDashStatuses needs an entry for all three.
 */
function StatCard({ status, count, onTap }: { status: string; count: number; onTap: () => void }) {
  const color = AppColors.status(status);
  return (
    <Pressable className="kv-dash-stat" onTap={onTap} pressedScale={0.97}>
      <div className="kv-dash-stat__card" data-testid="dash-stat" data-status={status}>
        <span
          className="kv-dash-stat__badge"
          style={{ background: color, boxShadow: `0 6px 14px ${withAlpha(color, 0.3)}` }}
        >
          <Icon code={statusIconCode(status)} size={18} color="#fff" mirror={false} />
        </span>
        <AnimatedCount value={count} className="kv-dash-stat__count" />
        <span className="kv-dash-stat__label">{t(`status.${status}`)}</span>
      </div>
    </Pressable>
  );
}

/**
 * Cards follow the order of kDashStatuses, and the position also serves as the entrance index.
 * Overdue is sent as its own flag instead of a status value, so the repairs section receives {
 * overdue: true } for that card and, for example, { status: 'ready' } for another.
 */
function Stats({ counts, nav }: { counts: Record<string, number>; nav: DashboardNav }) {
  return (
    <StatsRow testId="dash-stats">
      {() =>
        kDashStatuses.map((s, i) => (
          <div key={s} className="kv-dash-stats__cell">
            {Enter.enter(
              <StatCard
                status={s}
                count={countOf(counts, s)}
                onTap={() => nav.go('/repairs', s === 'overdue' ? { overdue: true } : { status: s })}
              />,
              { index: i },
            )}
          </div>
        ))
      }
    </StatsRow>
  );
}

/**
 * Both tiles read their number through countOf, from the keys 'received' and 'due_today' of the
 * same map.
 */
function TodayRow({ today }: { today: Record<string, number> }) {
  return (
    <div className="kv-dash-today" data-testid="dash-today">
      <StatTile
        icon={0xe3d4}
        label={t('dash.today_received')}
        value={countOf(today, 'received')}
        color={AppPalette.positive}
      />
      <StatTile
        icon={0xe108}
        label={t('dash.today_due')}
        value={countOf(today, 'due_today')}
        color={AppPalette.warning}
      />
    </div>
  );
}

/**
 * Has no empty state of its own: Body leaves the card out unless n is above 0.
 */
function LowStock({ n, nav }: { n: number; nav: DashboardNav }) {
  return (
    <Pressable className="kv-dash-low" onTap={() => nav.go('/parts')}>
      <div className="kv-dash-low__row" data-testid="dash-low-stock">
        <Icon code={0xe4e2} size={22} color="#B45309" mirror={false} />
        <span className="kv-dash-low__text">{t('dash.low_stock', { n })}</span>
        <Icon code={0xe13a} size={18} color="#B45309" />
      </div>
    </Pressable>
  );
}

/**
 * The figures come from two levels: revenue, profit and expenses from the nested month map, and
 * outstanding from the finance map itself. One currency applies to all four.
 */
function Finance({ finance }: { finance: JsonMap }) {
  const currency = JsonRead.str(finance, 'currency');
  const month = JsonRead.mapv(finance, 'month');
  // A figure absent from the month is shown as 0, so a partial answer still fills the card.
  const figure = (key: string) => JsonRead.dbl(month, key);
  return (
    <AppCard className="kv-dash-fin">
      <div data-testid="dash-finance">
        <div className="kv-dash-card__title">{t('dash.finance')}</div>
        <div className="kv-dash-fin__label">{t('dash.revenue')}</div>
        <AnimatedCount value={figure('revenue')} money currency={currency} className="kv-dash-fin__revenue" />
        <div className="kv-dash-fin__pair">
          {(['profit', 'expenses'] as const).map((key) => (
            <div key={key} className="kv-dash-fin__box" data-key={key}>
              <div className="kv-dash-fin__label">{t(`dash.${key}`)}</div>
              <AnimatedCount value={figure(key)} money currency={currency} className="kv-dash-fin__amount" />
            </div>
          ))}
        </div>
        <div className="kv-dash-fin__owed">
          <span>{t('dash.outstanding')}</span>
          <span dir="ltr" data-testid="dash-outstanding">
            {Fmt.money(JsonRead.dbl(finance, 'outstanding'), currency)}
          </span>
        </div>
      </div>
    </AppCard>
  );
}

/**
 * Width, height and viewBox all use this size, so one unit in the drawing is one CSS pixel.
 */
const kRingSize = 46;
const kRingStroke = 5;

/**
 * Expects done between 0 and 6. The total of six is written into both the arc and the text, so a
 * change in the number of onboarding steps has to be made here too.
 */
function Ring({ done }: { done: number }) {
  // A stroke is centred on its path, so the radius gives up half of it: (46 - 5) / 2 = 20.5, and
  // 20.5 + 2.5 reaches exactly the edge at 23.
  const r = (kRingSize - kRingStroke) / 2;
  // The circumference, about 128.8, is used as the dash length, so one dash covers the full
  // circle. The end value is the part still open: with 3 steps done it is 128.8 * (1 - 3 / 6) =
  // 64.4, and with 6 it is 0.
  const length = 2 * Math.PI * r;
  return (
    <span className="kv-dash-ring" data-testid="dash-ring">
      <svg width={kRingSize} height={kRingSize} viewBox={`0 0 ${kRingSize} ${kRingSize}`} aria-hidden="true">
        <circle cx={kRingSize / 2} cy={kRingSize / 2} r={r} className="kv-dash-ring__track" strokeWidth={kRingStroke} />
        <circle
          cx={kRingSize / 2}
          cy={kRingSize / 2}
          r={r}
          className="kv-dash-ring__fill"
          strokeWidth={kRingStroke}
          strokeDasharray={length}
          style={{ '--kv-ring-from': length, '--kv-ring-to': length * (1 - done / 6) } as CSSProperties}
        />
      </svg>
      <span className="kv-dash-ring__text" dir="ltr">{`${done}/6`}</span>
    </span>
  );
}

/** What a step's row opens while it is not done; the store step has nothing to open. */
const stepTarget: Record<string, ((nav: DashboardNav) => void) | null> = {
  store: null,
  // The keys have to match the names in kOnboardingSteps. A step without an entry gives undefined,
  // which Onboarding treats like null and draws as a row that cannot be tapped.
  customer: (nav) => nav.go('/customers'),
  device: (nav) => nav.go('/trading'),
  // Uses full rather than go, the same call and route as the add button in the header.
  repair: (nav) => nav.full('/repairs/add'),
  whatsapp: (nav) => nav.go('/repairs'),
  invoice: (nav) => nav.go('/invoices'),
};

/**
 * Body mounts this while the controller offers a checklist. The ring takes its count from
 * stepsDone, whereas each row judges its own step below, so the two have to share one idea of
 * done.
 */
function Onboarding({ onboarding, nav }: { onboarding: JsonMap; nav: DashboardNav }) {
  const done = stepsDone(onboarding);
  return (
    <AppCard className="kv-dash-ob">
      <div data-testid="dash-onboarding" data-done={done}>
        <div className="kv-dash-ob__head">
          <div className="kv-dash-card__title">{t('dash.onboarding')}</div>
          <Ring done={done} />
        </div>
        {kOnboardingSteps.map((step) => {
          // A strict comparison: 1, 'true' or a missing key leaves the step open.
          const isDone = onboarding[step] === true;
          // A finished step loses its target whatever the table says, so it can no longer be
          // opened from here.
          const target = isDone ? null : stepTarget[step];
          const row = (
            <div
              key="row"
              className="kv-dash-ob__row"
              data-testid="dash-step"
              data-step={step}
              data-done={isDone || undefined}
            >
              <span className="kv-dash-ob__mark" data-done={isDone || undefined}>
                {isDone ? <Icon code={0xe182} size={14} weight="bold" color="#fff" mirror={false} /> : null}
              </span>
              <span className="kv-dash-ob__label">{t(`dash.ob_${step}`)}</span>
              {isDone ? null : <Icon code={0xe13a} size={16} color={AppPalette.hint} />}
            </div>
          );
          // The row is wrapped in a pressable element when there is a target and in a plain div
          // otherwise. An open store step therefore still shows its arrow but does not react. The
          // React key sits on the wrapper, as that is the element in the list.
          return target ? (
            <Pressable key={step} className="kv-dash-ob__tap" onTap={() => target(nav)}>
              {row}
            </Pressable>
          ) : (
            <div key={step}>{row}</div>
          );
        })}
      </div>
    </AppCard>
  );
}

/**
 * The title and the see-all button stay when there are no rows; just the list gives way to the
 * empty card.
 */
function Latest({ rows, nav }: { rows: JsonMap[]; nav: DashboardNav }) {
  return (
    <div className="kv-dash-latest" data-testid="dash-latest">
      <SectionTitle
        title={t('dash.latest')}
        icon={0xe5d4}
        trailing={<AppButton kind="ghost" small label={t('common.see_all')} onPressed={() => nav.go('/repairs')} />}
      />
      {rows.length === 0 ? (
        <AppCard>
          <EmptyView icon={0xe5d4} title={t('dash.no_repairs')} message={t('dash.no_repairs_text')} />
        </AppCard>
      ) : (
        rows.map((row, r) => {
          // The position is part of the key, so rows that repeat an id or lack one still get
          // distinct keys.
          const key = `${JsonRead.str(row, 'r_id')}#${r}`;
          // The entrance index starts at 3, so the first repair comes in after the first card of
          // the column, which has index 2. The tap passes the id read as an integer, not the row.
          return Enter.enter(
            <div className="kv-dash-latest__row">
              <RepairTile repair={row} onTap={() => nav.to('/repairs/detail', JsonRead.intv(row, 'r_id'))} />
            </div>,
            { index: r + 3, key },
          );
        })
      )}
    </div>
  );
}

/**
 * An observer of its own, so a change in the figures read here redraws the cards without the frame
 * having to render.
 */
const Body = observer(function Body({ c, wide, nav }: { c: DashboardController; wide: boolean; nav: DashboardNav }) {
  // Each pair holds the key for the entrance wrapper and the card itself. The order of the pushes
  // is the order on screen; the day row has no condition, so the column is never empty.
  const cards: Array<[string, ReactNode]> = [['today', <TodayRow key="today" today={c.today} />]];
  if (c.lowStock > 0) cards.push(['low', <LowStock key="low" n={c.lowStock} nav={nav} />]);
  // Held in a local so that the check below and the card use the same value, already narrowed to
  // non-null.
  const finance = c.finance;
  if (finance) cards.push(['finance', <Finance key="finance" finance={finance} />]);
  const onboarding = c.onboarding;
  if (onboarding) cards.push(['onboarding', <Onboarding key="onboarding" onboarding={onboarding} nav={nav} />]);
  // The index counts the cards actually present: with no low-stock card, finance moves up from 3
  // to 2 + 1 = 3 only because the day row is 2, so no step in the sequence is skipped.
  const column = (
    <div className="kv-dash-column" data-testid="dash-column">
      {cards.map(([key, card], k) => Enter.enter(card, { index: k + 2, key }))}
    </div>
  );
  // Built once and placed by either layout. Wide puts the repairs first, beside the column; narrow
  // puts them below it.
  const latest = <Latest rows={c.latest} nav={nav} />;
  return (
    <div className="kv-dash" data-wide={wide || undefined} data-testid="dash-body">
      <Stats counts={c.counts} nav={nav} />
      {wide ? (
        <div className="kv-dash-wide">
          <div className="kv-dash-wide__latest">{latest}</div>
          <div className="kv-dash-wide__column">{column}</div>
        </div>
      ) : (
        <>
          {column}
          {latest}
        </>
      )}
    </div>
  );
});

/**
 * Reuses StatsRow and kDashStatuses, so the placeholders take the same columns and number of cells
 * as the real cards and the row does not reflow when the data arrives.
 */
function Skeleton() {
  return (
    <div className="kv-dash" data-testid="dash-skeleton">
      <Shimmer>
        <StatsRow testId="dash-skeleton-stats">
          {() =>
            kDashStatuses.map((s) => (
              <div key={s} className="kv-dash-stats__cell">
                <SkeletonBox height={82} radius={22} />
              </div>
            ))
          }
        </StatsRow>
      </Shimmer>
      <SkeletonList count={4} rowHeight={76} />
    </div>
  );
}

/**
 * The order of the checks decides what is seen. Loading wins over everything, even held data; an
 * error shows just when there is no data; and with neither data nor error the body is drawn from
 * whatever the controller's getters give for null.
 */
export const DashboardContent = observer(function DashboardContent({
  c,
  wide,
  nav,
}: {
  c: DashboardController;
  wide: boolean;
  nav: DashboardNav;
}) {
  if (c.loading) return <Skeleton />;
  // A refresh that fails while figures are held falls through to the body, so the user keeps the
  // earlier figures.
  if (!c.data && c.error) {
    return (
      <div className="kv-dash-error" data-testid="dash-error">
        <ErrorView error={c.error} onRetry={() => void c.load()} />
      </div>
    );
  }
  return <Body c={c} wide={wide} nav={nav} />;
});

export interface DashboardViewProps {
  c: DashboardController;
  wide: boolean;
  userName: string;
  canAddRepair: boolean;
  /**
   * Left out by DashboardPage, in which case appNav is used.
   */
  nav?: DashboardNav;
}

/** The page frame: greeting, today's date, refresh and (wide, with the permission) the add-repair button. */
export const DashboardView = observer(function DashboardView({
  c,
  wide,
  userName,
  canAddRepair,
  nav = appNav,
}: DashboardViewProps) {
  // The button discards the promise of load, while onRefresh below returns it to the scaffold.
  const actions = [<CircleBtn key="refresh" icon={0xe094} tooltip={t('common.refresh')} onTap={() => void c.load()} />];
  // On a narrow layout the button is left out even with the permission.
  if (wide && canAddRepair) {
    actions.push(
      <AppButton
        key="add"
        kind="primary"
        small
        icon={0xe3d4}
        label={t('dash.add_repair')}
        onPressed={() => nav.full('/repairs/add')}
      />,
    );
  }
  // The greeting and the date are worked out at render, so a page left open keeps the old ones
  // until something makes it render again.
  return (
    <PageScaffold
      title={t('dash.hello', { greet: Fmt.greeting(), name: firstName(userName) })}
      subtitle={Fmt.date(new Date())}
      showBack={false}
      actions={actions}
      scrollable
      onRefresh={() => c.load()}
      body={<DashboardContent c={c} wide={wide} nav={nav} />}
    />
  );
});

/** The first section after sign-in: the day's figures, the month's finance, the checklist and the latest repairs. */
export const DashboardPage = observer(function DashboardPage() {
  // The page reads the globals here and passes plain props on, which lets DashboardView run with a
  // hand-made controller and no session.
  const c = Scoped.put(DashboardController, () => new DashboardController());
  const wide = useIsWide();
  const session = SessionService.I;
  return (
    <DashboardView
      c={c}
      wide={wide}
      userName={JsonRead.str(session.user, 'name')}
      canAddRepair={session.can('repairs_add')}
    />
  );
});
