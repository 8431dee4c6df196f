/*
 * Draws the parts list with its totals, search, low-stock filter and stock actions. The page
 * obtains one PartsController and passes it down; the observer components redraw when its rows,
 * query or filter change. Each tile opens the part's log, and its buttons open sheets or forms
 * whose result decides whether the list is loaded again. Nothing here edits a row directly, so a
 * new quantity appears only once the controller has reloaded. Editing controls depend on the
 * user's rights.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { t } from '../../app/i18n/i18n';
import { AppNav } from '../../core/nav/app_nav';
import { useCloseOwn } from '../../core/nav/nav_context';
import { Haptics } from '../../core/platform/haptics';
import { canEditRecords } from '../../core/session/roles';
import { Scoped } from '../../core/session/scoped';
import { SessionService } from '../../core/session/session_service';
import { Fmt } from '../../core/utils/format';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { Motion } from '../../core/utils/motion';
import { AppButton, CircleBtn, Pressable } from '../../core/widgets/buttons';
import { AppCard, Enter, StatTile } from '../../core/widgets/cards';
import { ChoiceChip } from '../../core/widgets/choice_chip';
import { Icon } from '../../core/widgets/icons';
import { PageScaffold } from '../../core/widgets/page_scaffold';
import { SearchField } from '../../core/widgets/paged_list';
import { showAppSheet } from '../../core/widgets/sheets';
import { EmptyView, ErrorView, SkeletonList } from '../../core/widgets/state_views';
import { showLabelSheet } from './label_sheet';
import { showPartForm } from './part_form';
import { PartsController, ringFill, type StockState, stockState } from './parts_controller';
import { type StockMode, showStockSheet } from './stock_sheet';
import './part_form.css';
import './parts_page.css';

const BARCODE = 0xe0b8;
const PLUS = 0xe3d4;
const MINUS = 0xe32a;
const DOTS = 0xe208;
const PACKAGE = 0xe390;
const WARNING = 0xe4e2;
const COINS = 0xe78e;
const PENCIL = 0xe3b4;
const TAG = 0xe478;
const CLOCK = 0xe19a;
const TRASH = 0xe4a6;

/** Text colours of the stock states, dark enough to read on white. */
export const kStateColor: Record<StockState, string> = { out: '#C62828', low: '#B45309', ok: '#15803D' };

const kRingMs = 900;

function Ring({ part, color }: { part: JsonMap; color: string }) {
  const target = ringFill(part);
  // With motion on, the ring first renders empty so that the transition has a starting point;
  // otherwise it starts at its final fill.
  const [fill, setFill] = useState(() => (Motion.on() ? 0 : target));
  useEffect(() => {
    // Setting the fill one frame later lets the empty ring be drawn first. The cleanup cancels a
    // frame still pending when the target changes or the tile goes away.
    const id = requestAnimationFrame(() => setFill(target));
    return () => cancelAnimationFrame(id);
  }, [target]);
  const r = 21;
  // The circumference, about 131.9, serves as one dash as long as the whole circle. Shifting it by
  // length * (1 - fill) hides the rest: a fill of 0.75 shifts it by about 33 and leaves three
  // quarters visible. The rotation by -90 degrees makes the arc start at the top.
  const length = 2 * Math.PI * r;
  return (
    <span className="kv-parts__ring" data-testid="part-ring" data-fill={target.toFixed(3)}>
      <svg width="50" height="50" viewBox="0 0 50 50" aria-hidden="true">
        <circle cx="25" cy="25" r={r} fill="none" stroke="var(--kv-line)" strokeWidth="5" />
        <circle
          cx="25"
          cy="25"
          r={r}
          fill="none"
          stroke={color}
          strokeWidth="5"
          strokeLinecap="round"
          strokeDasharray={length}
          strokeDashoffset={length * (1 - fill)}
          transform="rotate(-90 25 25)"
          style={{ transition: `stroke-dashoffset ${kRingMs}ms cubic-bezier(0.33, 1, 0.68, 1)` }}
        />
      </svg>
      <span className="kv-parts__qty" style={{ color }} dir="ltr">
        {JsonRead.intv(part, 'quantity')}
      </span>
    </span>
  );
}

function QtyBtn({
  icon,
  color,
  label,
  disabled,
  onTap,
  testId,
}: {
  icon: number;
  /**
   * Must be a six-digit hex colour, because the background appends 1A to it as the alpha value,
   * roughly ten percent. A colour name or a CSS variable would give an invalid background.
   */
  color: string;
  label: string;
  disabled: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className="kv-parts__qbtn"
      style={{ color, background: `${color}1A` }}
      aria-label={label}
      title={label}
      disabled={disabled}
      data-testid={testId}
      onClick={() => {
        Haptics.selection();
        onTap();
      }}
    >
      <Icon code={icon} size={18} weight="bold" />
    </button>
  );
}

/**
 * The value the menu sheet closes with; PartTile's menu() has a branch for each.
 */
type MenuChoice = 'edit' | 'label' | 'history' | 'delete';

/**
 * Only reports the choice by closing its sheet with it. The action runs afterwards in menu(), so a
 * form or question opens once this sheet has given its answer. Deleting is offered to admins
 * alone.
 */
function PartMenu({ admin }: { admin: boolean }) {
  const close = useCloseOwn();
  const entry = (choice: MenuChoice, icon: number, label: string, danger = false) => (
    <button
      type="button"
      role="menuitem"
      className="kv-part-menu__entry"
      data-danger={danger || undefined}
      data-testid={`part-menu-${choice}`}
      onClick={() => close(choice)}
    >
      <Icon code={icon} size={20} />
      <span>{label}</span>
    </button>
  );
  return (
    <div className="kv-part-menu" role="menu" aria-label={t('common.more')}>
      {entry('edit', PENCIL, t('common.edit'))}
      {entry('label', TAG, t('parts.print_label'))}
      {entry('history', CLOCK, t('parts.history'))}
      {admin ? entry('delete', TRASH, t('common.delete'), true) : null}
    </div>
  );
}

const PartTile = observer(function PartTile({ c, part }: { c: PartsController; part: JsonMap }) {
  const currency = SessionService.I.currency;
  const state = stockState(part);
  // Shared by the ring, the quantity in it and the low-stock line, so the three agree.
  const color = kStateColor[state];
  // Below 1 the use button is disabled, which covers negative stock as well; restocking stays
  // possible.
  const qty = JsonRead.intv(part, 'quantity');
  const price = JsonRead.dbl(part, 'unit_price');
  const category = JsonRead.str(part, 'part_category');
  // An empty text when there is no price above zero, which also drops the separator after the
  // category.
  const money = price > 0 ? Fmt.money(price, currency) : '';
  const openLog = () => void AppNav.to('/parts/log', part);
  const stock = async (mode: StockMode) => {
    // Only an explicit true reloads; closing the sheet in another way leaves the list as it is.
    if ((await showStockSheet(part, mode)) === true) void c.load();
  };
  const menu = async () => {
    // Dismissing the sheet gives a value that matches none of the branches, so nothing happens.
    const choice = await showAppSheet<MenuChoice>(<PartMenu admin={SessionService.I.role === 'admin'} />);
    if (choice === 'edit') {
      const saved = await showPartForm({ initial: part, labelSettings: c.labelSettings });
      // The form gives undefined when nothing was saved; each other result reloads the list.
      if (saved !== undefined) void c.load();
    } else if (choice === 'label') {
      // Labels leave the stock data unchanged, so no reload follows.
      await showLabelSheet([part], c.labelSettings);
    } else if (choice === 'history') {
      openLog();
    } else if (choice === 'delete') {
      // The controller asks for confirmation, shows the toasts and reloads by itself.
      await c.remove(part);
    }
  };
  const name = JsonRead.str(part, 'part_name');
  // The action buttons sit beside the pressable area rather than inside it, so tapping them does
  // not also open the log, and no button is nested in another. The low-stock line follows the
  // server's flag, and its wording changes to out of stock at a quantity of exactly 0.
  return (
    <AppCard padding={0} className="kv-parts__tile">
      <div className="kv-parts__row" data-testid="part-tile" data-id={JsonRead.str(part, 'part_id')} data-state={state}>
        <Pressable className="kv-parts__open" onTap={openLog}>
          <Ring part={part} color={color} />
          <span className="kv-parts__text">
            <span className="kv-parts__name">{name}</span>
            {category || money ? (
              <span className="kv-parts__grey" data-testid="part-grey">
                {category}
                {category && money ? ' · ' : null}
                {money ? <bdi dir="ltr">{money}</bdi> : null}
              </span>
            ) : null}
            {JsonRead.boolv(part, 'low_stock') ? (
              <span className="kv-parts__low" style={{ color }} data-testid="part-low">
                {qty === 0
                  ? t('parts.out')
                  : t('parts.low_at', { n: String(JsonRead.intv(part, 'low_stock_threshold')) })}
              </span>
            ) : null}
          </span>
        </Pressable>
        {canEditRecords() ? (
          <span className="kv-parts__actions">
            <QtyBtn
              icon={MINUS}
              color={kStateColor.out}
              label={`${t('parts.use')} · ${name}`}
              disabled={qty < 1}
              onTap={() => void stock('use')}
              testId="part-use"
            />
            <QtyBtn
              icon={PLUS}
              color={kStateColor.ok}
              label={`${t('parts.restock')} · ${name}`}
              disabled={false}
              onTap={() => void stock('restock')}
              testId="part-restock"
            />
            <button
              type="button"
              className="kv-parts__menu"
              aria-label={`${t('common.more')} · ${name}`}
              title={t('common.more')}
              data-testid="part-menu"
              onClick={() => void menu()}
            >
              <Icon code={DOTS} size={20} />
            </button>
          </span>
        ) : null}
      </div>
    </AppCard>
  );
});

const Tiles = observer(function Tiles({ c }: { c: PartsController }) {
  const session = SessionService.I;
  // Counted over all rows, like the other figures here, so searching does not change the tiles.
  // The low tile turns red from the first low part on and toggles the same filter as the chip
  // below the search field.
  const low = c.lowCount;
  return (
    <div className="kv-parts__tiles" data-testid="part-tiles">
      <StatTile icon={PACKAGE} label={t('parts.count')} value={c.rows.length} color="#124E4A" />
      <StatTile
        icon={WARNING}
        label={t('parts.low')}
        value={low}
        color={low === 0 ? kStateColor.ok : kStateColor.out}
        onTap={() => c.setLowOnly(!c.lowOnly)}
      />
      {session.can('finance') ? (
        <StatTile
          icon={COINS}
          label={t('parts.value')}
          value={c.stockValue}
          color="#124E4A"
          currency={session.currency}
        />
      ) : null}
    </div>
  );
});

const List = observer(function List({ c }: { c: PartsController }) {
  // Read once per render, since the getter filters the rows again on each access.
  const shown = c.shown;
  // An empty result has two meanings: with rows loaded, the search or filter hides them all;
  // without rows, the shop has no parts yet. Keys are part ids, so a tile keeps its ring state
  // when filtering moves it. The first twelve tiles pass positions 1 to 12 to the entrance effect
  // and later ones pass 0.
  return (
    <div className="kv-parts" data-testid="parts-list">
      <Tiles c={c} />
      <SearchField
        controller={c.searchText}
        onChanged={(text) => c.setSearch(text)}
        onClear={() => c.clearSearch()}
        hint={t('parts.search')}
        showClear={c.query !== ''}
      />
      <div className="kv-parts__filter">
        <ChoiceChip
          label={t('parts.low_only', { n: String(c.lowCount) })}
          selected={c.lowOnly}
          icon={WARNING}
          color={kStateColor.low}
          onTap={() => c.setLowOnly(!c.lowOnly)}
          testId="parts-low-only"
        />
      </div>
      {shown.length === 0 ? (
        <EmptyView icon={PACKAGE} title={c.rows.length > 0 ? t('common.no_results') : t('parts.empty')} />
      ) : (
        <div className="kv-parts__rows">
          {shown.map((p, i) =>
            Enter.enter(<PartTile c={c} part={p} />, {
              index: i < 12 ? i + 1 : 0,
              key: JsonRead.str(p, 'part_id'),
            }),
          )}
        </div>
      )}
      <div className="kv-parts__gap" />
    </div>
  );
});

const Body = observer(function Body({ c }: { c: PartsController }) {
  // Loading comes first because a retry clears the error and sets this flag while there are no
  // rows.
  if (c.loading) return <SkeletonList count={7} rowHeight={78} />;
  // With rows present a failed reload falls through to the list, so the old stock stays usable.
  if (c.error && c.rows.length === 0) return <ErrorView error={c.error} onRetry={() => void c.load()} />;
  return <List c={c} />;
});

/** The shop's parts and products with their stock. */
export const PartsPage = observer(function PartsPage() {
  // Rows, search text and filter live in the controller; the page keeps no copy of them.
  const c = Scoped.put(PartsController, () => new PartsController());
  const add = async () => {
    const saved = await showPartForm({ labelSettings: c.labelSettings });
    if (saved !== undefined) void c.load();
  };
  // Scanning is open to each role, since the controller itself stops a technician from adding an
  // unknown code. The add button needs the same right as the tile actions.
  return (
    <PageScaffold
      title={t('nav.parts')}
      showBack={false}
      scrollable
      onRefresh={() => c.load()}
      actions={[
        <CircleBtn
          key="scan"
          icon={<Icon code={BARCODE} size={20} mirror={false} />}
          tooltip={t('parts.scan')}
          onTap={() => void c.scan()}
        />,
        ...(canEditRecords()
          ? [
              <AppButton
                key="add"
                kind="primary"
                small
                icon={PLUS}
                label={t('parts.add')}
                onPressed={() => void add()}
              />,
            ]
          : []),
      ]}
      body={<Body c={c} />}
    />
  );
});
