/*
 * Lists the purchase invoices of a chosen range under two tiles for what was bought and what is
 * owed, and opens a single invoice in a sheet. PurchasesPage creates the list controller, starts
 * its first load and passes it to Body, which draws from it. A tapped tile awaits
 * showPurchaseSheet, where a second controller, holding the sheet's close function, loads and may
 * cancel that invoice. If the sheet closes with true, the tile calls the reload it got from Body,
 * so the list is fetched again instead of being edited in place.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { labelled, t } from '../../app/i18n/i18n';
import { AppPalette, withAlpha } from '../../app/theme/tokens';
import { AppNav } from '../../core/nav/app_nav';
import { useCloseOwn } from '../../core/nav/nav_context';
import { SessionService } from '../../core/session/session_service';
import { Fmt } from '../../core/utils/format';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { balanceEntries, moneyMap } from '../../core/utils/money_map';
import { AppButton, CircleBtn, Spinner } from '../../core/widgets/buttons';
import { AppCard, Enter, StatTile } from '../../core/widgets/cards';
import { ChoiceChip } from '../../core/widgets/choice_chip';
import { Icon } from '../../core/widgets/icons';
import { PageScaffold } from '../../core/widgets/page_scaffold';
import { showAppSheet } from '../../core/widgets/sheets';
import { EmptyView, ErrorView, SkeletonList } from '../../core/widgets/state_views';
import { PurchaseIcons } from './purchase_icons';
import {
  isVoid,
  kPurchaseRanges,
  PurchaseSheetController,
  PurchasesController,
  purchaseCurrency,
} from './purchases_controller';
import './purchases.css';

/** Rows after the twelfth come in without a delay of their own. */
const kStaggered = 12;

/** A label on the start side and its value on the end side; the value runs left to right. */
export function InfoRow({
  label,
  value,
  total = false,
  color,
  testId,
}: {
  label: ReactNode;
  /**
   * Text the caller has already formatted, currency included; nothing is converted here.
   */
  value: string;
  /**
   * When false, `total || undefined` becomes undefined and React leaves the data-total attribute
   * out. A plain false would be written as the text "false", and a style rule that tests only for
   * the attribute would still match.
   */
  total?: boolean;
  /**
   * Colours the value alone; without it no inline style is set and the stylesheet decides.
   */
  color?: string;
  testId?: string;
}) {
  return (
    <div className="kv-pur-info" data-total={total || undefined} data-testid={testId}>
      <span className="kv-pur-info__label">{label}</span>
      <span className="kv-pur-info__value" dir="ltr" style={color ? { color } : undefined}>
        {value}
      </span>
    </div>
  );
}

/**
 * Reads the purchase, the error, canVoid and busy from the controller while rendering, so it has
 * to be an observer to follow their changes while the sheet stays open.
 */
const PurchaseSheet = observer(function PurchaseSheet({ c }: { c: PurchaseSheetController }) {
  const p = c.purchase;
  // Without a purchase, an error gives the retry view and no error gives the spinner. Once a
  // purchase is there, the sheet keeps showing it, because c.error is read only in this branch.
  if (!p) {
    return (
      <div className="kv-pur-sheet__wait" data-testid="purchase-sheet-wait">
        {c.error ? (
          <ErrorView error={c.error} onRetry={() => void c.load()} />
        ) : (
          <Spinner size={28} color={AppPalette.brandTeal} />
        )}
      </div>
    );
  }
  // The currency is worked out from the invoice itself, and each amount in the sheet goes through
  // `money`, so lines, total, paid and remaining agree on it.
  const currency = purchaseCurrency(p);
  const money = (v: number) => Fmt.money(v, currency);
  // A map without keys means there is no supplier to name, and the row is left out rather than
  // drawn with an empty value.
  const supplier = JsonRead.mapv(p, 'supplier');
  const supplierRef = JsonRead.str(p, 'supplier_ref');
  // Read from the invoice, not computed here as total minus paid. Only a value above 0 gets the
  // red row, so a fully paid invoice ends with its total and paid rows.
  const remaining = JsonRead.dbl(p, 'remaining');
  // Affects the title and the data-void mark only; the amounts are still drawn in full. Whether
  // the cancel button appears is a separate decision, made by c.canVoid.
  const cancelled = isVoid(p);
  return (
    <div
      className="kv-pur-sheet"
      data-testid="purchase-sheet"
      data-ref={JsonRead.str(p, 'ref')}
      data-void={cancelled || undefined}
    >
      <h2 className="kv-pur-sheet__title">
        <bdi>{JsonRead.str(p, 'ref')}</bdi>
        {cancelled ? ` · ${t('pur.voided')}` : ''}
      </h2>
      <div className="kv-pur-sheet__date">{Fmt.date(p.date)}</div>
      {Object.keys(supplier).length > 0 ? (
        <InfoRow label={t('pur.supplier')} value={JsonRead.str(supplier, 'name')} />
      ) : null}
      {supplierRef ? <InfoRow label={t('pur.supplier_ref')} value={supplierRef} /> : null}
      <hr className="kv-pur-sheet__rule" />
      {JsonRead.listv(p, 'items').map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the items are shown as the server lists them
        <div key={i} data-testid="purchase-item">
          <InfoRow
            label={
              <>
                <bdi>{JsonRead.str(item, 'name')}</bdi>
                {'  '}
                <bdi dir="ltr">{`${JsonRead.intv(item, 'qty')} × ${money(JsonRead.dbl(item, 'cost'))}`}</bdi>
              </>
            }
            value={money(JsonRead.dbl(item, 'line'))}
          />
        </div>
      ))}
      <hr className="kv-pur-sheet__rule" />
      <InfoRow label={t('sales.total')} value={money(JsonRead.dbl(p, 'total'))} total testId="purchase-total" />
      <InfoRow label={t('sales.paid')} value={money(JsonRead.dbl(p, 'paid'))} />
      {remaining > 0 ? (
        <InfoRow
          label={t('sales.remaining')}
          value={money(remaining)}
          color={AppPalette.danger}
          testId="purchase-remaining"
        />
      ) : null}
      {c.canVoid ? (
        <div className="kv-pur-sheet__actions" data-testid="purchase-void">
          <AppButton
            label={t('pur.void')}
            icon={0xe4f8}
            kind="danger"
            expand
            loading={c.busy}
            onPressed={() => void c.voidPurchase()}
          />
        </div>
      ) : null}
    </div>
  );
});

/**
 * Ties one controller to one mounted sheet and leaves the drawing to PurchaseSheet.
 */
function PurchaseSheetHost({ id }: { id: number }) {
  const close = useCloseOwn();
  // The initialiser form keeps a single controller across renders, together with what it has
  // loaded. It also holds on to the first id and close function, so a changed id prop would not
  // switch to another invoice.
  const [c] = useState(() => new PurchaseSheetController(id, close));
  useEffect(() => {
    void c.load();
    return () => c.dispose();
  }, [c]);
  return <PurchaseSheet c={c} />;
}

/** Opens one invoice; true when it was cancelled from the sheet. */
export async function showPurchaseSheet(id: number): Promise<true | undefined> {
  const result = await showAppSheet<boolean>(<PurchaseSheetHost id={id} />);
  // Turns false, and a sheet dismissed without a value, into undefined. Callers can then use the
  // result directly as a condition for reloading.
  return result === true ? true : undefined;
}

/** One invoice of the list; a tap opens its sheet, and a cancellation there runs `onChanged`. */
export function PurchaseTile({ row, onChanged }: { row: JsonMap; onChanged: () => void }) {
  const currency = purchaseCurrency(row);
  const cancelled = isVoid(row);
  const name = JsonRead.str(JsonRead.mapv(row, 'supplier'), 'name');
  const remaining = JsonRead.dbl(row, 'remaining');
  // The parts are joined with dots at the end, so the cancelled label can be pushed without caring
  // about separators: date, item count, then the label if it applies.
  const details = [Fmt.date(row.date), t('sales.items_n', { n: JsonRead.intv(row, 'count') })];
  if (cancelled) details.push(t('pur.voided'));
  // Waits until the sheet has closed. Looking at an invoice and closing it again causes no reload.
  const open = async () => {
    if (await showPurchaseSheet(JsonRead.intv(row, 'id'))) onChanged();
  };
  // A cancelled invoice is faded and its amount marked as struck. Its remainder is hidden even if
  // the row still carries one above 0, so it does not read as money to be paid.
  return (
    <AppCard padding={12} radius={16} onTap={() => void open()}>
      <div
        className="kv-pur-tile"
        data-testid="purchase-tile"
        data-ref={JsonRead.str(row, 'ref')}
        data-void={cancelled || undefined}
        style={cancelled ? { opacity: 0.55 } : undefined}
      >
        <span className="kv-pur-tile__icon" style={{ background: withAlpha(AppPalette.brandTeal, 0.1) }}>
          <Icon code={PurchaseIcons.purchase} size={20} color={AppPalette.brandTeal} mirror={false} />
        </span>
        <div className="kv-pur-tile__main">
          <div className="kv-pur-tile__title">
            <bdi>{JsonRead.str(row, 'ref')}</bdi>
            {name ? (
              <>
                {' · '}
                <bdi>{name}</bdi>
              </>
            ) : null}
          </div>
          <div className="kv-pur-tile__detail">{details.join(' · ')}</div>
        </div>
        <div className="kv-pur-tile__end">
          <span className="kv-pur-tile__amount" dir="ltr" data-struck={cancelled || undefined}>
            {Fmt.money(JsonRead.dbl(row, 'total'), currency)}
          </span>
          {!cancelled && remaining > 0 ? (
            <span className="kv-pur-tile__remaining" data-testid="purchase-tile-remaining">
              {labelled(t('sales.remaining'))} <bdi dir="ltr">{Fmt.money(remaining, currency)}</bdi>
            </span>
          ) : null}
        </div>
      </div>
    </AppCard>
  );
}

/**
 * Shared by both forms of the owed tile and by the suppliers button in the page header.
 */
const openSuppliers = () => void AppNav.to('/purchases/suppliers');

/** What is owed to suppliers: nothing in green, else every currency owed in red. */
function OwedTile({ owed }: { owed: JsonMap }) {
  const entries = balanceEntries(owed);
  const label = t('pur.owed');
  // An empty list offers no currency code to show, so the zero is given in the shop's own
  // currency.
  if (entries.length === 0) {
    return (
      <StatTile
        icon={PurchaseIcons.owed}
        label={label}
        value={0}
        color={AppPalette.positive}
        currency={SessionService.I.currency}
        onTap={openSuppliers}
      />
    );
  }
  // The check above guarantees a first entry. It fills the tile's single value and currency; with
  // USD 50 alone, text stays undefined. With USD 50 and EUR 80 there are two entries, and text
  // carries both through moneyMap.
  const [code, amount] = entries[0];
  return (
    <StatTile
      icon={PurchaseIcons.owed}
      label={label}
      value={amount}
      color={AppPalette.danger}
      currency={code}
      text={entries.length > 1 ? moneyMap(owed) : undefined}
      onTap={openSuppliers}
    />
  );
}

const Body = observer(function Body({ c }: { c: PurchasesController }) {
  // Built before the branches and placed in both results, so another range can be chosen while
  // nothing is loaded yet or after a failure.
  const chips = (
    <div className="kv-pur-chips" data-testid="purchase-ranges" data-range={c.range}>
      {kPurchaseRanges.map((r) => (
        <ChoiceChip key={r} label={t(`pur.range_${r}`)} selected={r === c.range} onTap={() => c.choose(r)} />
      ))}
    </div>
  );
  // The skeleton and the error view are only for the time without data. While data is held, the
  // list stays on screen.
  if (!c.data) {
    return (
      <div className="kv-pur">
        {chips}
        {c.error ? (
          <ErrorView error={c.error} onRetry={() => void c.load()} />
        ) : (
          <SkeletonList count={6} rowHeight={70} />
        )}
      </div>
    );
  }
  const rows = c.rows;
  const reload = () => void c.load();
  // Rows 0 to 11 get the entrance indexes 1 to 12 and row 12 onwards gets 0. The key joins id and
  // position, so it stays unique even if an id is listed twice, but a row that changes position
  // mounts afresh. The count below the rows comes from the totals, not from the number of rows
  // drawn.
  return (
    <div className="kv-pur" data-testid="purchases" data-range={c.range}>
      {chips}
      <div className="kv-pur-tiles" data-testid="purchase-tiles">
        <StatTile
          icon={PurchaseIcons.bought}
          label={t('pur.bought')}
          value={JsonRead.dbl(c.totals, 'total')}
          color={AppPalette.brandTeal}
          currency={SessionService.I.currency}
        />
        <div data-testid="owed-tile" className="kv-pur-tiles__cell">
          <OwedTile owed={c.owed} />
        </div>
      </div>
      {rows.length === 0 ? (
        <EmptyView icon={PurchaseIcons.purchase} title={t('pur.empty')} />
      ) : (
        <>
          <div className="kv-pur-rows">
            {rows.map((row, i) =>
              Enter.enter(<PurchaseTile row={row} onChanged={reload} />, {
                index: i < kStaggered ? i + 1 : 0,
                key: `${JsonRead.str(row, 'id')}#${i}`,
              }),
            )}
          </div>
          <div className="kv-pur-count" data-testid="purchase-count">
            {t('pur.count_n', { n: JsonRead.intv(c.totals, 'count') })}
          </div>
        </>
      )}
    </div>
  );
});

/** The shop's purchase invoices of a range, what was bought and what is owed to suppliers. */
export const PurchasesPage = observer(function PurchasesPage() {
  const [c] = useState(() => new PurchasesController());
  // The controller stays the same across renders, so a redraw does not start another load; leaving
  // the page disposes it.
  useEffect(() => {
    void c.load();
    return () => c.dispose();
  }, [c]);
  // Loads after the navigation promise settles, and does so whether or not an invoice was saved,
  // because the result is not looked at.
  const newInvoice = async () => {
    await AppNav.to('/purchases/new');
    await c.load();
  };
  return (
    <PageScaffold
      title={t('nav.purchases')}
      showBack={false}
      actions={[
        <CircleBtn
          key="suppliers"
          icon={PurchaseIcons.suppliers}
          size={42}
          tooltip={t('pur.suppliers')}
          onTap={openSuppliers}
        />,
        <div key="new" data-testid="purchase-new">
          <AppButton
            label={t('pur.new')}
            icon={PurchaseIcons.add}
            kind="primary"
            small
            onPressed={() => void newInvoice()}
          />
        </div>,
      ]}
      scrollable
      onRefresh={() => c.load()}
      maxWidth={900}
      body={<Body c={c} />}
    />
  );
});
