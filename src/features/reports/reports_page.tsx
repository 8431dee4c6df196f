/*
 * Draws the period reports and starts their exports. The page view gets a ReportsController
 * through Scoped; the header buttons and chips call its methods, and the observers redraw from the
 * state it holds. The held answer goes down from ReportsBody to Section, which hands each KPI,
 * chart and table map to a component of its own along with what it needs to draw it. Exports start
 * from a sheet that works on the same controller, and while its busy text is not empty a spinner
 * takes the place of the header's export button.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { labelled, t } from '../../app/i18n/i18n';
import { AppPalette, withAlpha } from '../../app/theme/tokens';
import { AppNav } from '../../core/nav/app_nav';
import { useNavPlace } from '../../core/nav/nav_context';
import { Scoped } from '../../core/session/scoped';
import { Fmt } from '../../core/utils/format';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { CircleBtn, Spinner } from '../../core/widgets/buttons';
import { AppCard, Enter } from '../../core/widgets/cards';
import { BarList, DonutChart, TrendChart } from '../../core/widgets/charts';
import { ChoiceChip } from '../../core/widgets/choice_chip';
import { showDateRangePicker } from '../../core/widgets/date_range_picker';
import { Icon } from '../../core/widgets/icons';
import { PageScaffold } from '../../core/widgets/page_scaffold';
import { showAppSheet } from '../../core/widgets/sheets';
import { ErrorView, Shimmer, SkeletonBox } from '../../core/widgets/state_views';
import { useWidth } from '../../core/widgets/use_width';
import { RpFmt } from './report_format';
import { ReportTable } from './report_table';
import { chartBody, chartColumns, kpiColumns, kTrendGreen, periodLine } from './report_view';
import { kReportPresets, ReportsController } from './reports_controller';
import './reports_page.css';

const kIcons = {
  chart: 0xe156,
  calendar: 0xe108,
  export: 0xe406,
  sheet: 0xe464,
  document: 0xe23a,
  printer: 0xe3dc,
  info: 0xe4e2,
  notes: 0xe63e,
};

/**
 * Keyed by the section key the server sends. A key left out here, such as 'overview', is no error:
 * sectionIcon gives it the chart icon.
 */
const kSectionIcons: Record<string, number> = {
  repairs: 0xe5d4,
  sales: 0xe41e,
  stock: 0xe390,
  purchases: 0xe4b4,
  debts: 0xea8c,
  expenses: 0xe68a,
  devices: 0xe1e0,
};

/** How long a tapped KPI tile shows its hint. */
export const kHintMs = 5000;

/**
 * An empty or unknown tone falls through to the plain ink colour, so a KPI without a tone needs no
 * special case.
 */
const toneColor = (tone: string) =>
  tone === 'good'
    ? AppPalette.positive
    : tone === 'bad'
      ? AppPalette.danger
      : tone === 'warn'
        ? AppPalette.warning
        : AppPalette.ink;

/**
 * One row of single-choice chips, used for both presets and sections. Each key serves as React
 * key, test id suffix and value compared with the selection, so the keys of a row must be unique;
 * the label is for display only and may repeat. The row keeps no selection of its own: a tap only
 * reports the key, and the chip lights up once the caller passes it back as selected.
 */
function Chips({
  items,
  selected,
  label,
  onTap,
  icon,
  dark,
  testId,
}: {
  items: readonly string[];
  selected: string;
  label: (key: string) => string;
  onTap: (key: string) => void;
  /**
   * When left out, the chips are drawn without an icon, as the preset row does.
   */
  icon?: (key: string) => number;
  dark: boolean;
  testId: string;
}) {
  return (
    <div className="kv-rp-chips" data-testid={testId} data-selected={selected}>
      {items.map((k) => {
        const on = k === selected;
        return (
          <ChoiceChip
            key={k}
            testId={`${testId}-${k}`}
            label={<bdi>{label(k)}</bdi>}
            selected={on}
            onTap={() => onTap(k)}
            color={dark ? AppPalette.brandTeal : AppPalette.paleTeal}
            selectedText={dark ? undefined : AppPalette.brandTeal}
            icon={
              icon ? (
                <Icon code={icon(k)} size={16} color={on ? AppPalette.lime : AppPalette.muted} mirror={false} />
              ) : undefined
            }
          />
        );
      })}
    </div>
  );
}

/** The value written as large as the tile's width allows. */
function FitValue({ text, color }: { text: string; color: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(24);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again for each text
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // The ratio below is relative to 24px, so the text has to be measured at that size; measured
    // at an already reduced size it would come out too large. The style is written directly
    // because a state change would reach the element only after this measurement.
    el.style.fontSize = '24px';
    // The divisor is at least 1, so an element without layout, where both widths are 0, gives 0
    // instead of NaN.
    const ratio = el.clientWidth / Math.max(1, el.scrollWidth);
    // A box 120 wide with text 160 wide gives a ratio of 0.75 and a size of 18. Rounding goes down
    // so the text does not end up a fraction too wide, and 12 is the floor, at which a very long
    // value may still overflow.
    setSize(ratio < 1 ? Math.max(12, Math.floor(24 * ratio)) : 24);
  }, [text]);
  return (
    <div ref={box} className="kv-rp-kpi__value" dir="ltr" style={{ color, fontSize: size }}>
      {text}
    </div>
  );
}

/**
 * One figure with its change against the earlier period. The tile's footer has room for a single
 * caption, so a KPI with an earlier figure shows that, and its hint is reached by tapping the
 * tile.
 */
function Kpi({ kpi, currency }: { kpi: JsonMap; currency: string }) {
  const [tip, setTip] = useState(false);
  // The timer runs from the tap that opens the hint. Another tap while it is open sets the same
  // state and does not extend the time. The cleanup stops the timer when the tile goes away.
  useEffect(() => {
    if (!tip) return;
    const id = setTimeout(() => setTip(false), kHintMs);
    return () => clearTimeout(id);
  }, [tip]);
  const type = JsonRead.str(kpi, 'type');
  const delta = RpFmt.delta(kpi);
  const hint = JsonRead.str(kpi, 'hint');
  // Only undefined and null mean that there is no earlier figure. A previous value of 0 is a real
  // one and is shown as such, which a plain truth test would lose.
  const hasPrev = kpi.prev !== undefined && kpi.prev !== null;
  const caption = hasPrev ? labelled(t('rp.before'), RpFmt.value(kpi.prev, type, currency)) : hint;
  // The better flag has three outcomes: true is green, false is red, and anything else, such as a
  // change that is neither, stays muted. The colour therefore follows the flag and not the
  // direction of the arrow.
  const deltaColor =
    delta?.better === true ? AppPalette.positive : delta?.better === false ? AppPalette.danger : AppPalette.muted;
  return (
    <AppCard padding={14} radius={18} onTap={() => setTip(true)} className="kv-rp-kpi">
      <div data-testid="rp-kpi" data-label={JsonRead.str(kpi, 'label')}>
        <div className="kv-rp-kpi__label">
          <bdi>{JsonRead.str(kpi, 'label')}</bdi>
        </div>
        <FitValue text={RpFmt.value(kpi.value, type, currency)} color={toneColor(JsonRead.str(kpi, 'tone'))} />
        <div className="kv-rp-kpi__foot">
          {delta ? (
            <span
              className="kv-rp-kpi__delta"
              dir="ltr"
              data-testid="rp-delta"
              style={{ color: deltaColor, background: withAlpha(deltaColor, 0.1) }}
            >
              {delta.text}
            </span>
          ) : null}
          <span className="kv-rp-kpi__caption">
            <bdi>{caption}</bdi>
          </span>
        </div>
        {tip && hint ? (
          <span className="kv-tooltip kv-rp-kpi__tip" role="tooltip">
            {hint}
          </span>
        ) : null}
      </div>
    </AppCard>
  );
}

/**
 * The kind that chartBody returns decides which widget is drawn and which fields exist on the
 * body, so a new kind needs its own case here. Donuts and bars write their values as plain
 * numbers; only the trend receives the currency.
 */
function Chart({ chart, currency }: { chart: JsonMap; currency: string }) {
  const body = chartBody(chart);
  let view: ReactNode;
  switch (body.kind) {
    case 'donut':
      view = <DonutChart slices={body.slices} format={(v) => Fmt.number(v)} />;
      break;
    case 'trend':
      view = (
        <TrendChart
          points={body.points}
          name={body.name}
          name2={body.name2}
          color={kTrendGreen}
          color2={AppPalette.brandTeal}
          currency={currency}
        />
      );
      break;
    case 'bars':
      view = <BarList items={body.items} color={AppPalette.brandTeal} format={(v) => Fmt.number(v)} />;
      break;
    default:
      // Any kind without a case above ends here, so the card keeps its title and says that there
      // is no data instead of vanishing.
      view = <div className="kv-rp-empty">{t('rp.no_data')}</div>;
  }
  return (
    <AppCard padding={16} radius={18}>
      <div data-testid="rp-chart" data-kind={body.kind} data-key={JsonRead.str(chart, 'key')}>
        <div className="kv-rp-chart__title">
          <bdi>{JsonRead.str(chart, 'title')}</bdi>
        </div>
        {view}
      </div>
    </AppCard>
  );
}

/**
 * Shown for every load, also when an earlier answer is still held, since ReportsBody checks
 * loading first.
 */
function Skeleton() {
  return (
    <Shimmer>
      <div className="kv-rp-skeleton" aria-busy="true" data-testid="rp-skeleton">
        <div className="kv-rp-skeleton__kpis">
          {[0, 1, 2, 3].map((i) => (
            <SkeletonBox key={i} height={104} radius={18} />
          ))}
        </div>
        <SkeletonBox height={260} radius={18} />
        <SkeletonBox height={220} radius={18} />
      </div>
    </Shimmer>
  );
}

/**
 * The browser's own details element keeps the open state, so the notes start folded and no React
 * state is needed.
 */
function Notes({ notes }: { notes: string[] }) {
  return (
    <AppCard padding={0} radius={18}>
      <details className="kv-rp-notes" data-testid="rp-notes">
        <summary className="kv-rp-notes__summary">
          <Icon code={kIcons.notes} size={18} color={AppPalette.brandTeal} mirror={false} />
          <span>{t('rp.how')}</span>
        </summary>
        <ul className="kv-rp-notes__list">
          {notes.map((n, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: notes keep the server's order
            <li key={i}>
              {'•  '}
              <bdi>{n}</bdi>
            </li>
          ))}
        </ul>
      </details>
    </AppCard>
  );
}

/**
 * Lays out one section in a fixed order: the currency note, KPIs, charts, tables, notes. Each
 * block is left out when its list is empty, so a section that has only tables shows no empty
 * grids.
 */
const Section = observer(function Section({ data }: { data: JsonMap }) {
  // The column counts follow the measured width of this block and not that of the window, so the
  // ref has to stay on the outer element.
  const [box, w] = useWidth<HTMLDivElement>();
  const sec = JsonRead.mapv(data, 'section');
  const currency = JsonRead.str(data, 'currency');
  const kpis = JsonRead.listv(sec, 'kpis');
  const charts = JsonRead.listv(sec, 'charts');
  const tables = JsonRead.listv(sec, 'tables');
  // Notes that are missing or not a list become an empty list, which hides the notes card. Each
  // entry goes through the formatter with an empty type because Notes expects texts.
  const notes = (Array.isArray(sec.notes) ? sec.notes : []).map((n) => RpFmt.value(n, ''));
  const others = JsonRead.intv(data, 'other_currencies');
  // Used as the React key of a table, for example 'stock-items-2026-12-01-2026-12-27'. Another
  // section or period gives another key, so the table is mounted anew and drops its own state,
  // while a refresh of the same period keeps it. Tables within a section need distinct keys.
  const identity = (table: JsonMap) =>
    `${JsonRead.str(sec, 'key')}-${JsonRead.str(table, 'key')}-${JsonRead.str(data, 'from')}-${JsonRead.str(data, 'to')}`;
  // Runs on through KPIs, charts and tables so that the entrance order follows the page: after 3
  // KPIs and 2 charts the first table gets 5. It starts from 0 on every render, and the three
  // blocks must be built in this order.
  let index = 0;
  return (
    <div ref={box} className="kv-rp-section" data-testid="rp-section" data-section={JsonRead.str(sec, 'key')}>
      {others > 0 ? (
        <div className="kv-rp-other" data-testid="rp-other">
          <Icon code={kIcons.info} size={18} color={AppPalette.warning} mirror={false} />
          <span>{t('rp.other_cur', { n: others, c: currency })}</span>
        </div>
      ) : null}
      {kpis.length > 0 ? (
        <div
          className="kv-rp-grid"
          data-testid="rp-kpis"
          data-columns={kpiColumns(w)}
          style={{ gridTemplateColumns: `repeat(${kpiColumns(w)}, minmax(0, 1fr))` }}
        >
          {kpis.map((k, i) => Enter.enter(<Kpi kpi={k} currency={currency} />, { index: index++, key: `k${i}` }))}
        </div>
      ) : null}
      {charts.length > 0 ? (
        <div
          className="kv-rp-grid"
          data-testid="rp-charts"
          data-columns={chartColumns(w)}
          style={{ gridTemplateColumns: `repeat(${chartColumns(w)}, minmax(0, 1fr))` }}
        >
          {charts.map((c, i) => Enter.enter(<Chart chart={c} currency={currency} />, { index: index++, key: `c${i}` }))}
        </div>
      ) : null}
      {tables.map((tb) =>
        Enter.enter(<ReportTable key={identity(tb)} table={tb} />, { index: index++, key: identity(tb) }),
      )}
      {notes.length > 0 ? <Notes notes={notes} /> : null}
    </div>
  );
});

function ExportTile({
  icon,
  color,
  title,
  subtitle,
  onTap,
  testId,
}: {
  icon: number;
  color: string;
  title: string;
  /**
   * Left out, the tile has the title line alone.
   */
  subtitle?: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button type="button" className="kv-rp-export" onClick={onTap} data-testid={testId}>
      <span className="kv-rp-export__icon" style={{ background: withAlpha(color, 0.12) }}>
        <Icon code={icon} size={20} color={color} mirror={false} />
      </span>
      <span className="kv-rp-export__texts">
        <span className="kv-rp-export__title">
          <bdi>{title}</bdi>
        </span>
        {subtitle ? <span className="kv-rp-export__sub">{subtitle}</span> : null}
      </span>
    </button>
  );
}

const kAmber = AppPalette.warning;
const kGreen = '#17A06A';

/**
 * Offers the exports of the open section, the stocktake forms when that section is stock, and the
 * full report. Each tile gets a handler made by run, so nothing starts while the sheet is being
 * drawn.
 */
function ExportSheet({ c }: { c: ReportsController }) {
  const place = useNavPlace();
  const s = JsonRead.str(c.sec, 'title');
  // Read once per render, together with the title above. The tiles pass this value on, so the
  // section named on a tile is the one exported, even if the controller's section changes while
  // the sheet is open.
  const open = c.section;
  // The sheet closes its own entry first, then the export starts.
  const run = (action: () => Promise<void>) => () => {
    // Removal by key takes out this sheet's entry even when another one lies on top of it. Without
    // a navigation place there is no key to use, and the general close is the fallback.
    if (place) place.nav.remove(place.entry.key);
    else AppNav.close();
    // The promise is not awaited: the sheet is already gone, and progress shows through the
    // controller's busy state in the page header.
    void action();
  };
  return (
    <div className="kv-rp-sheet" data-testid="rp-export-sheet">
      <h2 className="kv-rp-sheet__title">{t('rp.export')}</h2>
      <ExportTile
        testId="rp-excel-this"
        icon={kIcons.sheet}
        color={kGreen}
        title={t('rp.excel_this', { s })}
        onTap={run(() => c.excel(open))}
      />
      <ExportTile
        testId="rp-pdf-this"
        icon={kIcons.document}
        color={AppPalette.danger}
        title={t('rp.pdf_this', { s })}
        onTap={run(() => c.pdf(open))}
      />
      <ExportTile
        testId="rp-print-this"
        icon={kIcons.printer}
        color={AppPalette.brandTeal}
        title={t('rp.print_this', { s })}
        onTap={run(() => c.pdf(open, true))}
      />
      {open === 'stock' ? (
        <>
          <hr className="kv-rp-sheet__rule" />
          <ExportTile
            testId="rp-count-pdf"
            icon={kIcons.document}
            color={kAmber}
            title={t('rp.count_pdf')}
            subtitle={t('rp.count_sub')}
            onTap={run(() => c.pdf('stocktake'))}
          />
          <ExportTile
            testId="rp-count-excel"
            icon={kIcons.sheet}
            color={kAmber}
            title={t('rp.count_excel')}
            onTap={run(() => c.excel('stocktake'))}
          />
        </>
      ) : null}
      <hr className="kv-rp-sheet__rule" />
      <ExportTile
        testId="rp-excel-all"
        icon={kIcons.sheet}
        color={kGreen}
        title={t('rp.excel_all')}
        subtitle={t('rp.all_sub')}
        onTap={run(() => c.excel('all'))}
      />
      <ExportTile
        testId="rp-pdf-all"
        icon={kIcons.document}
        color={AppPalette.danger}
        title={t('rp.pdf_all')}
        subtitle={t('rp.all_sub')}
        onTap={run(() => c.pdf('all'))}
      />
    </div>
  );
}

/**
 * Picks one of three views below the chips, and the order of the checks matters. Loading wins over
 * everything and shows the skeleton; an error is shown only when no answer is held; otherwise the
 * held answer stays on screen, even after a failed reload. The section chips depend on the held
 * answer alone, so they stay in place during a reload.
 */
export const ReportsBody = observer(function ReportsBody({ c }: { c: ReportsController }) {
  // Copied because 'custom' may be added below; pushing onto the shared constant would leave the
  // extra chip there for every later render.
  const presets: string[] = [...kReportPresets];
  if (c.preset === 'custom') presets.push('custom');
  const sections = JsonRead.listv(c.data, 'sections');
  // A section without a title still gets an entry here, with an empty text. That is why the chip
  // label falls back to the key with || and not with ??, which would let the empty text through.
  const titles = new Map(sections.map((s) => [JsonRead.str(s, 'key'), JsonRead.str(s, 'title')]));
  return (
    <div className="kv-rp" data-testid="reports-body">
      <Chips
        testId="rp-presets"
        items={presets}
        selected={c.preset}
        label={(k) => t(`rp.p_${k}`)}
        onTap={(k) => {
          // The Custom chip only marks the current state. Its dates come from the range picker
          // through setRange, so there is no preset to apply on a tap.
          if (k !== 'custom') c.setPreset(k);
        }}
        dark={false}
      />
      {c.data ? (
        <Chips
          testId="rp-sections"
          items={sections.map((s) => JsonRead.str(s, 'key'))}
          selected={c.section}
          label={(k) => titles.get(k) || k}
          onTap={(k) => c.setSection(k)}
          icon={sectionIcon}
          dark
        />
      ) : null}
      {c.loading ? (
        <Skeleton />
      ) : c.error && !c.data ? (
        <ErrorView error={c.error} onRetry={() => void c.load()} />
      ) : c.data ? (
        <Section data={c.data} />
      ) : null}
    </div>
  );
});

const PageView = observer(function ReportsPage() {
  // The state initializer runs once per mount, so redraws keep the same controller and do not go
  // through Scoped again.
  const [c] = useState(() => Scoped.put(ReportsController, () => new ReportsController()));
  const pickRange = async () => {
    // Taken at each tap, so a page left open overnight still offers the right day. With no range
    // chosen yet, on 27 December the picker starts with 1 to 27 December.
    const now = new Date();
    const picked = await showDateRangePicker({
      yearsBack: 6,
      initial: c.range ?? { start: new Date(now.getFullYear(), now.getMonth(), 1), end: now },
      title: t('rp.custom'),
    });
    // Closing the picker without a choice leaves the current period as it is and loads nothing.
    if (picked) c.setRange(picked);
  };
  // The spinner replaces the export button while an export is being prepared, so a second one
  // cannot be started from here. The button is also disabled until an answer is held, because the
  // sheet takes its section title from it.
  const actions = [
    <CircleBtn key="dates" icon={kIcons.calendar} tooltip={t('rp.custom')} onTap={() => void pickRange()} />,
    c.busy !== '' ? (
      <span key="busy" className="kv-rp-busy" data-testid="rp-busy" role="progressbar" aria-label={t('rp.preparing')}>
        <Spinner color={AppPalette.brandTeal} />
      </span>
    ) : (
      <CircleBtn
        key="export"
        icon={kIcons.export}
        tooltip={t('rp.export')}
        disabled={!c.data}
        onTap={() => exportSheet(c)}
      />
    ),
  ];
  return (
    <PageScaffold
      title={t('nav.reports')}
      subtitle={periodLine(c.data, (p) => t('rp.compared', { p }))}
      showBack={false}
      scrollable
      onRefresh={() => c.load()}
      maxWidth={1240}
      actions={actions}
      body={<ReportsBody c={c} />}
    />
  );
});

/** A section's icon: each section has its own; any other key gets the reports chart. */
function sectionIcon(key: string): number {
  return kSectionIcons[key] ?? kIcons.chart;
}

function exportSheet(c: ReportsController): void {
  void showAppSheet(<ExportSheet c={c} />);
}

/** The period reports by section, with their exports. */
export const ReportsPage = Object.assign(PageView, { sectionIcon, _exportSheet: exportSheet });
