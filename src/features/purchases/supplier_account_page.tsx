/*
 * Shows what the shop owes one supplier, with the actions that change it and the statement of
 * purchases and payments behind it. The page creates one SupplierAccountController for the
 * supplier id it is given, and the balance card and the statement rows all read from and act on
 * that controller. A recorded payment, an undone one, a purchase cancelled in its sheet, a visit
 * to the new-invoice page and a saved edit each lead to another load. Balance and statement
 * therefore come from the same answer, and no amount is adjusted on the client.
 */
import { IonRippleEffect } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { labelled, t } from '../../app/i18n/i18n';
import type { PageProps } from '../../app/routes/lazy_page';
import { AppPalette, withAlpha } from '../../app/theme/tokens';
import { ApiClient } from '../../core/api/api_client';
import { AppNav } from '../../core/nav/app_nav';
import { useCloseOwn } from '../../core/nav/nav_context';
import { Fmt } from '../../core/utils/format';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { Launch } from '../../core/utils/launcher';
import { moneyMap } from '../../core/utils/money_map';
import { AppButton, CircleBtn, Pressable } from '../../core/widgets/buttons';
import { AppCard, Enter, SectionTitle } from '../../core/widgets/cards';
import { Icon } from '../../core/widgets/icons';
import { PageScaffold } from '../../core/widgets/page_scaffold';
import { PaySheet } from '../../core/widgets/pay_sheet';
import { showAppSheet } from '../../core/widgets/sheets';
import { EmptyView, ErrorView, SkeletonList } from '../../core/widgets/state_views';
import { Toast } from '../../core/widgets/toast';
import { moveAmount } from '../debts/statement';
import { PurchaseIcons } from './purchase_icons';
import { showPurchaseSheet } from './purchases_page';
import { SupplierAccountController, supplierPayment } from './suppliers_controller';
import { showSupplierForm } from './suppliers_page';
import './purchases.css';

/**
 * Fits the shared payment sheet to a supplier. The balances are the ones the card held when the
 * sheet was opened.
 */
function PaySupplierSheet({ supplierId, balances }: { supplierId: number; balances: JsonMap }) {
  // The payment controller calls this with true once a payment is recorded, and that value is what
  // `pay` in BalanceCard waits for.
  const close = useCloseOwn();
  // One controller must last as long as the sheet is open. It holds the typed input and its own
  // RequestIds, and a retry after a failed post has to carry the same request id. Creating it on
  // each render would lose both.
  const [s] = useState(() =>
    supplierPayment(supplierId, balances, {
      // The arrow looks up ApiClient.I when the payment is sent and keeps `post` bound to it.
      post: (endpoint, data) => ApiClient.I.post(endpoint, data),
      toastSuccess: (text) => Toast.success(text),
      toastError: (e) => Toast.error(e),
      close,
    }),
  );
  return <PaySheet s={s} title={t('pur.pay')} owesLabel={t('pur.we_owe')} />;
}

/**
 * Names a payment by its method: `transfer` looks up sales.m_transfer, and an empty method falls
 * back to sales.m_cash. The entry's own title is not used for payments here, because entryDetail
 * shows it as the note.
 */
export function entryTitle(move: JsonMap): string {
  if (JsonRead.str(move, 'type') === 'payment') {
    return `${t('pur.payment')} · ${t(`sales.m_${JsonRead.str(move, 'method') || 'cash'}`)}`;
  }
  // Any type other than `payment` ends up here and is treated as a purchase, as it is in
  // entryDetail and EntryRow.
  return `${JsonRead.str(move, 'label')} · ${JsonRead.str(move, 'title')}`;
}

export function entryDetail(move: JsonMap): string {
  // Taken from the entry, since one account can hold several currencies.
  const currency = JsonRead.str(move, 'currency');
  const parts = [Fmt.date(move.at)];
  if (JsonRead.str(move, 'type') === 'payment') {
    const note = JsonRead.str(move, 'title');
    if (note) parts.push(note);
  } else {
    parts.push(labelled(t('sales.total'), Fmt.money(JsonRead.dbl(move, 'total'), currency)));
    // The unpaid part of this purchase. With a total of 100 and 40 open, the line shows the date,
    // the total and the open 40; with 0 open it stops after the total.
    const open = JsonRead.dbl(move, 'open');
    if (open > 0) parts.push(labelled(t('debts.open'), Fmt.money(open, currency)));
  }
  return parts.join(' · ');
}

const EntryRow = observer(function EntryRow({ c, move }: { c: SupplierAccountController; move: JsonMap }) {
  const payment = JsonRead.str(move, 'type') === 'payment';
  const color = payment ? AppPalette.positive : AppPalette.brandTeal;
  // The field serves two purposes: for a purchase it is the id its sheet opens, and for a payment
  // it is the value c.undo sends as `delete`.
  const ref = JsonRead.intv(move, 'ref');
  // Only a cancellation makes the sheet return true, so merely viewing a purchase does not reload
  // the account.
  const openPurchase = async () => {
    if (await showPurchaseSheet(ref)) await c.load();
  };
  // The undo button sits beside the Pressable, not inside it, so pressing it is not also a tap on
  // the row. Payments have no sheet to open and get neither a tap handler nor a ripple. The ripple
  // depends on the ion-activatable class of its parent.
  return (
    <div
      className="kv-pur-move"
      data-testid="statement-row"
      data-type={payment ? 'payment' : 'purchase'}
      data-ref={ref}
    >
      <Pressable
        className="kv-pur-move__main ion-activatable"
        onTap={payment ? undefined : () => void openPurchase()}
        pressedScale={1}
      >
        <span className="kv-pur-move__icon" style={{ background: withAlpha(color, 0.1), color }}>
          <Icon code={payment ? PurchaseIcons.payment : PurchaseIcons.purchase} size={20} mirror={false} />
        </span>
        <div className="kv-pur-move__text">
          <div className="kv-pur-move__title">
            <bdi>{entryTitle(move)}</bdi>
          </div>
          <div className="kv-pur-move__detail">{entryDetail(move)}</div>
        </div>
        <span
          className="kv-pur-move__amount"
          dir="ltr"
          style={{ color: payment ? AppPalette.positive : AppPalette.danger }}
        >
          {moveAmount(move)}
        </span>
        {payment ? null : <IonRippleEffect />}
      </Pressable>
      {payment && c.canUndo ? (
        <div data-testid="statement-undo">
          <CircleBtn icon={PurchaseIcons.undo} size={44} tooltip={t('debts.undo')} onTap={() => void c.undo(move)} />
        </div>
      ) : null}
    </div>
  );
});

const BalanceCard = observer(function BalanceCard({ c }: { c: SupplierAccountController }) {
  const balances = c.balances;
  // Judged by whether the map has any key, not by the amounts. An empty map turns the balance
  // green and removes the pay button.
  const owes = Object.keys(balances).length > 0;
  const phone = JsonRead.str(c.supplier, 'phone');
  // Dismissing the sheet does not resolve to true, so the account is fetched again only after a
  // recorded payment.
  const pay = async () => {
    const done = await showAppSheet<boolean>(<PaySupplierSheet supplierId={c.supplierId} balances={balances} />);
    if (done === true) await c.load();
  };
  // Hands the supplier id to the new-invoice page, then loads again whatever happened there.
  const newInvoice = async () => {
    await AppNav.to('/purchases/new', c.supplierId);
    await c.load();
  };
  return (
    <AppCard padding={18}>
      <div className="kv-pur-acct__label">{t('pur.we_owe')}</div>
      <div
        className="kv-pur-acct__balance"
        dir="ltr"
        data-testid="account-balance"
        style={{ color: owes ? AppPalette.danger : AppPalette.positive }}
      >
        {moneyMap(balances)}
      </div>
      <div className="kv-pur-acct__buttons">
        {owes ? (
          <div data-testid="account-pay">
            <AppButton
              label={t('pur.pay')}
              icon={PurchaseIcons.payment}
              kind="primary"
              expand
              onPressed={() => void pay()}
            />
          </div>
        ) : null}
        <div data-testid="account-new">
          <AppButton
            label={t('pur.new')}
            icon={PurchaseIcons.add}
            kind="outline"
            expand
            onPressed={() => void newInvoice()}
          />
        </div>
      </div>
      {phone ? (
        <div className="kv-pur-acct__call" data-testid="account-call">
          <AppButton
            label={phone}
            icon={<Icon code={PurchaseIcons.phone} size={18} mirror={false} />}
            kind="ghost"
            small
            onPressed={() => void Launch.call(phone)}
          />
        </div>
      ) : null}
    </AppCard>
  );
});

const Body = observer(function Body({ c }: { c: SupplierAccountController }) {
  // A reload clears the error but leaves the old data in place. The skeleton and the error view
  // therefore appear only until the first successful answer, and later reloads keep the account
  // visible.
  if (!c.data) {
    return c.error ? (
      <ErrorView error={c.error} onRetry={() => void c.load()} />
    ) : (
      <SkeletonList count={5} rowHeight={70} />
    );
  }
  const moves = c.statement;
  // Index keys work here because EntryRow keeps no state of its own: after a reload each row just
  // redraws with the entry now at its position.
  return (
    <div className="kv-pur" data-testid="supplier-account" data-supplier={c.supplierId}>
      {Enter.enter(<BalanceCard c={c} />)}
      <SectionTitle title={t('debts.movements')} icon={PurchaseIcons.history} />
      {moves.length === 0 ? (
        <EmptyView icon={PurchaseIcons.history} title={t('debts.no_movements')} />
      ) : (
        <AppCard padding={0} className="kv-pur-acct__moves">
          {moves.map((move, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the statement is shown in the server's order
            <EntryRow key={i} c={c} move={move} />
          ))}
        </AppCard>
      )}
    </div>
  );
});

/** One supplier's account: what is owed per currency, payments and their undoing, the statement. */
export const SupplierAccountPage = observer(function SupplierAccountPage({ arg }: PageProps<number>) {
  // A missing argument becomes supplier id 0, and the request is still sent with it. The id is
  // fixed at the first render.
  const [c] = useState(() => new SupplierAccountController(arg || 0));
  // Disposing does not abort a running request; it marks the controller closed, so a late answer
  // or error is dropped.
  useEffect(() => {
    void c.load();
    return () => c.dispose();
  }, [c]);
  const edit = async () => {
    if (await showSupplierForm({ initial: c.supplier })) await c.load();
  };
  // Until the first answer there is no supplier to name or to hand to the form, so the title is
  // the general one and the edit button is absent.
  return (
    <PageScaffold
      title={c.data ? JsonRead.str(c.supplier, 'name') : t('pur.suppliers')}
      subtitle={c.data ? t('pur.supplier_account') : undefined}
      actions={
        c.data
          ? [
              <CircleBtn
                key="edit"
                icon={PurchaseIcons.edit}
                size={42}
                tooltip={t('common.edit')}
                onTap={() => void edit()}
              />,
            ]
          : []
      }
      scrollable
      onRefresh={() => c.load()}
      maxWidth={900}
      body={<Body c={c} />}
    />
  );
});
