/*
 * Shows one sale in an app sheet: its lines, totals, payments and past returns, with buttons to
 * print, share or take a return. `showSaleSheet` mounts a host that creates one controller, starts
 * its load and disposes of it on unmount. The host hands that controller to an observer component,
 * which draws again when the controller's answer or error changes. The view keeps no copy of the
 * sale: a return completed in the return sheet replaces the sale inside the controller's answer,
 * so totals, pills and return cards change together.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { labelled, t } from '../../app/i18n/i18n';
import { AppPalette } from '../../app/theme/tokens';
import { SessionService } from '../../core/session/session_service';
import { Fmt } from '../../core/utils/format';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { AppButton, Spinner } from '../../core/widgets/buttons';
import { showAppSheet } from '../../core/widgets/sheets';
import { ErrorView } from '../../core/widgets/state_views';
import { showReturnSheet } from './return_sheet';
import { kProfitGreen, SaleIcons } from './sale_icons';
import { paymentRows, restocked, SaleSheetController } from './sale_sheet_controller';
import './sales_history.css';

/** A label and a value on one line; the value always runs left to right. */
export function SheetRow({
  label,
  value,
  bold = false,
  color,
  testId,
}: {
  label: ReactNode;
  value: string;
  bold?: boolean;
  color?: string;
  testId?: string;
}) {
  // `bold || undefined` drops the attribute when false. React would write `data-bold="false"` for
  // a plain false, and a selector that tests only for the attribute's presence would still match
  // it.
  return (
    <div className="kv-ss-row" data-bold={bold || undefined} data-testid={testId}>
      <span className="kv-ss-row__label">{label}</span>
      <span className="kv-ss-row__value" dir="ltr" style={color ? { color } : undefined}>
        {value}
      </span>
    </div>
  );
}

/**
 * An empty method reads as cash, the same fallback `paymentRows` uses, so '' gives the key
 * `sales.m_cash` and 'card' gives `sales.m_card`.
 */
const methodLabel = (m: string) => t(`sales.m_${m || 'cash'}`);

/**
 * One past return with its own print and share buttons. Amounts come from the return itself but
 * are written in the sale's currency, which the parent passes in. Refund and debt rows appear only
 * above zero, so a return settled wholly in cash shows no debt row.
 */
function ReturnCard({ c, ret, currency }: { c: SaleSheetController; ret: JsonMap; currency: string }) {
  const money = (key: string) => Fmt.money(JsonRead.dbl(ret, key), currency);
  // Joins the returned items into one line with the Arabic comma, for example "Cable × 2، Case ×
  // 1".
  const items = JsonRead.listv(ret, 'items')
    .map((i) => `${JsonRead.str(i, 'name')} × ${JsonRead.intv(i, 'qty')}`)
    .join('، ');
  const reason = JsonRead.str(ret, 'reason');
  // Only the id goes back to the controller: `printReturn` looks the return up again in the sale
  // it holds at the moment of the press.
  const id = JsonRead.intv(ret, 'id');
  return (
    <div className="kv-ss-return" data-testid="sale-return" data-ref={JsonRead.str(ret, 'ref')}>
      <div className="kv-ss-return__head">
        <span className="kv-ss-return__ref" dir="ltr">
          {JsonRead.str(ret, 'ref')}
        </span>
        <span className="kv-ss-return__date">{Fmt.dateTime(ret.created)}</span>
      </div>
      <div className="kv-ss-small">{items}</div>
      <SheetRow label={t('sales.ret_value')} value={money('total')} />
      {JsonRead.dbl(ret, 'refund') > 0 ? (
        <SheetRow
          label={`${t('sales.ret_refund')} (${methodLabel(JsonRead.str(ret, 'method'))})`}
          value={money('refund')}
          color={AppPalette.danger}
        />
      ) : null}
      {JsonRead.dbl(ret, 'debt_off') > 0 ? (
        <SheetRow label={t('sales.ret_debt_off')} value={money('debt_off')} />
      ) : null}
      {reason ? (
        <div className="kv-ss-small">
          {labelled(t('sales.ret_reason'))} <bdi>{reason}</bdi>
        </div>
      ) : null}
      {!restocked(ret) ? (
        <div className="kv-ss-small kv-ss-small--danger" data-testid="not-restocked">
          {t('sales.ret_not_restocked')}
        </div>
      ) : null}
      <div className="kv-ss-return__actions">
        <AppButton
          small
          kind="ghost"
          icon={SaleIcons.print}
          label={t('sales.print')}
          onPressed={() => void c.printReturn(id)}
        />
        <AppButton
          small
          kind="ghost"
          icon={SaleIcons.share}
          label={t('sales.share')}
          onPressed={() => void c.printReturn(id, true)}
        />
      </div>
    </div>
  );
}

/** The sale sheet's content for one controller. */
export const _SaleSheet = observer(function _SaleSheet({ c }: { c: SaleSheetController }) {
  // The answer is tested before the error. A reload that fails after the sale has loaded therefore
  // leaves the sale on screen, and the error view appears only while there is no answer at all.
  if (!c.answer) {
    return (
      <div className="kv-ss-wait" data-testid="sale-sheet-wait">
        {c.error ? (
          <ErrorView error={c.error} onRetry={() => void c.load()} />
        ) : (
          <Spinner size={28} color={AppPalette.brandTeal} />
        )}
      </div>
    );
  }
  const sale = c.sale;
  // The sale's own currency wins, and the session's is used only when the sale gives an empty one.
  // A sale made in USD still reads in USD while the session is set to EUR.
  const currency = JsonRead.str(sale, 'currency') || SessionService.I.currency;
  // Takes a field name of the sale, not an amount. Item lines call `Fmt.money` directly because
  // their amounts sit on the item.
  const money = (key: string) => Fmt.money(JsonRead.dbl(sale, key), currency);
  // True only for a sale whose status is 'returned'. Keep it apart from the two fields named
  // `returned`: on the sale that is an amount of money, on an item a number of units.
  const returned = c.fullyReturned;
  // The row below counts keys because an empty object is truthy; a sale without a customer gives
  // no keys and so no customer row.
  const client = JsonRead.mapv(sale, 'client');
  const seller = JsonRead.str(sale, 'seller');
  const returns = JsonRead.listv(sale, 'returns');
  // Nothing is calculated here; each figure is shown as the sale carries it. With original 100,
  // returned 30 and total 70, the first two rows explain the total below them. The profit row
  // tests for the key and not the value, so a profit of 0 is still shown, while a sale without the
  // key gets no row. The return button follows `canReturn`: an admin, and a sale not fully
  // returned.
  return (
    <div
      className="kv-ss"
      data-testid="sale-sheet"
      data-ref={JsonRead.str(sale, 'ref')}
      data-returned={returned || undefined}
    >
      <h2 className="kv-ss__title">
        <bdi>{JsonRead.str(sale, 'ref')}</bdi>
        {returned ? ` · ${t('sales.returned')}` : ''}
      </h2>
      <div className="kv-ss__date">{Fmt.dateTime(sale.created)}</div>
      {Object.keys(client).length > 0 ? (
        <SheetRow label={t('sales.customer')} value={JsonRead.str(client, 'name')} />
      ) : null}
      {seller ? <SheetRow label={t('sales.seller')} value={seller} /> : null}
      <hr className="kv-ss__rule" />
      {JsonRead.listv(sale, 'items').map((item) => {
        // Units of this line already taken back. With 3 sold and 1 returned the line still reads ×
        // 3 and the pill carries n = 1. A fully returned sale shows no pills, since its title
        // already says so.
        const back = JsonRead.intv(item, 'returned');
        return (
          <div key={JsonRead.str(item, 'line_id')} data-testid="sale-item">
            <SheetRow
              label={
                <>
                  <bdi>{JsonRead.str(item, 'name')}</bdi>
                  {`  × ${JsonRead.intv(item, 'qty')}`}
                </>
              }
              value={Fmt.money(JsonRead.dbl(item, 'line'), currency)}
            />
            {!returned && back >= 1 ? (
              <span className="kv-ss-pill" data-testid="returned-pill">
                {`↩ ${t('sales.ret_returned_n', { n: back })}`}
              </span>
            ) : null}
          </div>
        );
      })}
      <hr className="kv-ss__rule" />
      {JsonRead.dbl(sale, 'returned') > 0 ? (
        <>
          <SheetRow label={t('sales.ret_original_total')} value={money('original')} />
          <SheetRow label={t('sales.ret_history')} value={`− ${money('returned')}`} color={AppPalette.danger} />
        </>
      ) : null}
      {JsonRead.dbl(sale, 'discount') > 0 && !returned ? (
        <>
          <SheetRow label={t('sales.subtotal')} value={money('subtotal')} />
          <SheetRow label={t('sales.discount')} value={`− ${money('discount')}`} />
        </>
      ) : null}
      <SheetRow label={t('sales.total')} value={money('total')} bold testId="sale-total" />
      {paymentRows(sale).map((row) => (
        <SheetRow
          key={row.amount}
          label={t(row.label)}
          value={money(row.amount)}
          color={row.amount === 'remaining' ? AppPalette.danger : undefined}
          testId={`sale-${row.amount}`}
        />
      ))}
      {Object.hasOwn(sale, 'profit') ? (
        <SheetRow label={t('sales.profit')} value={money('profit')} color={kProfitGreen} testId="sale-profit" />
      ) : null}
      {returns.length > 0 ? (
        <>
          <h3 className="kv-ss__heading">{t('sales.ret_history')}</h3>
          {returns.map((r) => (
            <ReturnCard key={JsonRead.str(r, 'id')} c={c} ret={r} currency={currency} />
          ))}
        </>
      ) : null}
      <div className="kv-ss__actions">
        <AppButton
          expand
          kind="primary"
          icon={SaleIcons.print}
          label={t('sales.print')}
          onPressed={() => void c.printReceipt()}
        />
        <AppButton
          expand
          kind="ghost"
          icon={SaleIcons.share}
          label={t('sales.share')}
          onPressed={() => void c.printReceipt(true)}
        />
        {c.canReturn ? (
          <div data-testid="sale-return-btn">
            <AppButton
              expand
              kind="danger"
              icon={SaleIcons.returned}
              label={t('sales.ret_btn')}
              onPressed={() => void c.returnItems()}
            />
          </div>
        ) : null}
      </div>
    </div>
  );
});

function SaleSheetHost({ id, onChanged }: { id: number; onChanged?: () => void }) {
  // The initializer function runs on the first render only, so one controller lives as long as the
  // host. A new `id` or `onChanged` prop on a mounted host would not reach it.
  const [c] = useState(() => new SaleSheetController(id, onChanged, { openReturn: showReturnSheet }));
  useEffect(() => {
    void c.load();
    // After disposal `load` drops an answer or error that is still on its way, and `returnItems`
    // stops once its return sheet completes.
    return () => c.dispose();
  }, [c]);
  return <_SaleSheet c={c} />;
}

/** Opens one sale; completes when the sheet is dismissed. `onChanged` runs after each completed return. */
export async function showSaleSheet(id: number, onChanged?: () => void): Promise<void> {
  await showAppSheet(<SaleSheetHost id={id} onChanged={onChanged} />);
}
