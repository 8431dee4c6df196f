/*
 * Draws a customer's debt account from the answer its controller holds: the balance card, links to
 * related pages and the statement rows. The controller is made once per mount, loads when the page
 * appears and is disposed when it goes. Taking a payment runs through a sheet with a controller of
 * its own, while undoing one goes to the account controller. A refresh, a retry, a changed sale
 * and a payment saved after its sheet was gone lead back to the same load, and the observers
 * redraw from the new data.
 */
import { IonRippleEffect } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { t } from '../../app/i18n/i18n';
import type { PageProps } from '../../app/routes/lazy_page';
import { AppPalette, withAlpha } from '../../app/theme/tokens';
import { ApiClient } from '../../core/api/api_client';
import { AppNav } from '../../core/nav/app_nav';
import { useCloseOwn } from '../../core/nav/nav_context';
import { SessionService } from '../../core/session/session_service';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { Launch } from '../../core/utils/launcher';
import { AppButton, Pressable } from '../../core/widgets/buttons';
import { AppCard, Enter, SectionTitle } from '../../core/widgets/cards';
import { Icon } from '../../core/widgets/icons';
import { PageScaffold } from '../../core/widgets/page_scaffold';
import { PaySheet } from '../../core/widgets/pay_sheet';
import { showAppSheet } from '../../core/widgets/sheets';
import { EmptyView, ErrorView, SkeletonList } from '../../core/widgets/state_views';
import { Toast } from '../../core/widgets/toast';
import { DebtAccountController, PaySheetController } from './debt_account_controller';
import { debtMoney } from './debt_money';
import { RowIconButton } from './debt_widgets';
import { openSale } from './sale_link';
import { isCredit, moveAmount, moveDetail, moveTitle } from './statement';
import './debt_account_page.css';

/**
 * Glyph codes for Icon. kSaleIcon serves both sale rows and the purchases link, kHistoryIcon both
 * the heading and the empty statement.
 */
const kPaymentIcon = 0xe54c;
const kSaleIcon = 0xe41e;
const kRepairIcon = 0xe5d4;
const kHistoryIcon = 0xe19a;
const kUndoIcon = 0xe038;

/**
 * A component rather than a plain call, because useCloseOwn is a hook and has to run while
 * something inside the sheet renders.
 */
function PaySheetHost({
  clientId,
  balances,
  onSavedDismissed,
}: {
  clientId: number;
  balances: JsonMap;
  /** A payment recorded after the sheet was dismissed: the account it changed reloads. */
  onSavedDismissed: () => void;
}) {
  const closeOwn = useCloseOwn();
  // The initializer runs once, so the sheet keeps one controller across renders, with the client
  // and balances it was opened with. A reload of the account behind it does not change them.
  const [s] = useState(
    () =>
      new PaySheetController(clientId, balances, {
        post: (endpoint, data) => ApiClient.I.post(endpoint, data),
        toastSuccess: (text) => Toast.success(text),
        toastError: (e) => Toast.error(e),
        close: (result) => {
          // A false return means there was no sheet left to close and hand the result back, so the
          // account is reloaded directly instead.
          if (!closeOwn(result)) onSavedDismissed();
        },
      }),
  );
  return <PaySheet s={s} title={t('debts.receive')} owesLabel={t('debts.owes')} />;
}

const BalanceCard = observer(function BalanceCard({ c }: { c: DebtAccountController }) {
  const balances = c.balances;
  // Judged by the number of currencies, not by their amounts: {} gives the positive colour and no
  // buttons, { USD: 20 } the danger colour and the receive button.
  const owes = Object.keys(balances).length > 0;
  // A value of 0 hides the age label, even while something is owed.
  const days = JsonRead.intv(c.data, 'days');
  // An empty link leaves out the statement button. With nothing owed the whole button group is
  // gone, link or not.
  const whatsapp = JsonRead.str(c.data, 'whatsapp');
  // The controller is handed a function that opens the sheet, and the sheet gets the balances of
  // this render.
  const receive = () =>
    c.receive(() =>
      showAppSheet<boolean>(
        <PaySheetHost clientId={c.clientId} balances={balances} onSavedDismissed={() => void c.load()} />,
      ),
    );
  return (
    <AppCard padding={18}>
      <div className="kv-acct__top">
        <span className="kv-acct__label">{t('debts.owes')}</span>
        {owes && days > 0 ? (
          <span className="kv-acct__days" data-testid="account-days">
            {t('debts.days_ago', { d: days })}
          </span>
        ) : null}
      </div>
      <div
        className="kv-acct__balance"
        dir="ltr"
        data-testid="account-balance"
        style={{ color: owes ? AppPalette.danger : AppPalette.positive }}
      >
        {debtMoney(balances)}
      </div>
      {owes ? (
        <div className="kv-acct__buttons">
          <div data-testid="account-receive">
            <AppButton
              label={t('debts.receive')}
              icon={kPaymentIcon}
              kind="primary"
              expand
              onPressed={() => void receive()}
            />
          </div>
          {whatsapp ? (
            <div data-testid="account-statement">
              <AppButton
                label={t('debts.statement')}
                icon={0xe5d0}
                kind="outline"
                expand
                onPressed={() => void Launch.url(whatsapp)}
              />
            </div>
          ) : null}
        </div>
      ) : null}
    </AppCard>
  );
});

/**
 * Shows one movement. What a tap, a long press and the undo button do depends on the movement's
 * type and on the rights of the session.
 */
const MoveRow = observer(function MoveRow({ c, move }: { c: DebtAccountController; move: JsonMap }) {
  const session = SessionService.I;
  const type = JsonRead.str(move, 'type');
  const payment = type === 'payment';
  // Guards both ways to undo, the long press and the button, so they appear and vanish together.
  const canUndo = payment && session.role === 'admin';
  // A payment counts as credit whatever its sign. Another movement does so only above 0: a sale of
  // -30 is drawn as debt, a sale of 20, goods that came back, as credit.
  const credit = payment || isCredit(move);
  // Follows the type alone, so a returned sale has a teal icon beside an amount in the positive
  // colour.
  const color = payment ? AppPalette.positive : AppPalette.brandTeal;
  // Any type other than payment and sale gets the repair icon, matching the fallback in moveTitle.
  const icon = payment ? kPaymentIcon : type === 'sale' ? kSaleIcon : kRepairIcon;
  const ref = JsonRead.intv(move, 'ref');
  // Stays undefined for a payment, for a sale without the 'sales' right and for an unknown type.
  // The ripple below is drawn only when a handler exists.
  const onTap =
    type === 'repair'
      ? () => void AppNav.to('/repairs/detail', ref)
      : type === 'sale' && session.can('sales')
        ? () => void openSale(ref, c.clientId, () => void c.load())
        : undefined;
  return (
    <div className="kv-move__row" data-testid="move-row" data-type={type} data-ref={ref}>
      <Pressable
        className="kv-move ion-activatable"
        onTap={onTap}
        onLongPress={canUndo ? () => void c.undo(move) : undefined}
        pressedScale={1}
      >
        <span className="kv-move__icon" style={{ background: withAlpha(color, 0.1), color }}>
          <Icon code={icon} size={20} mirror={false} />
        </span>
        <div className="kv-move__main">
          <div className="kv-move__title">{moveTitle(move)}</div>
          <div className="kv-move__detail">{moveDetail(move)}</div>
        </div>
        <span
          className="kv-move__amount"
          dir="ltr"
          data-credit={credit || undefined}
          style={{ color: credit ? AppPalette.positive : AppPalette.danger }}
        >
          {moveAmount(move)}
        </span>
        {onTap ? <IonRippleEffect /> : null}
      </Pressable>
      {canUndo ? (
        <RowIconButton
          icon={kUndoIcon}
          mirror
          color={AppPalette.muted}
          tooltip={t('debts.undo')}
          testId="move-undo"
          onTap={() => void c.undo(move)}
        />
      ) : null}
    </div>
  );
});

const Body = observer(function Body({ c }: { c: DebtAccountController }) {
  // Data is tested before the error, so once an account has loaded, a failed reload leaves it on
  // screen instead of replacing it with the error view.
  if (!c.data) {
    return c.error ? (
      <ErrorView error={c.error} onRetry={() => void c.load()} />
    ) : (
      <SkeletonList count={5} rowHeight={70} />
    );
  }
  const session = SessionService.I;
  // Drawn in the order the controller gives; nothing is sorted or grouped here.
  const moves = c.statement;
  return (
    <div className="kv-acct" data-testid="debt-account" data-client={c.clientId}>
      {Enter.enter(<BalanceCard c={c} />)}
      <div className="kv-acct__links">
        {session.can('customers') ? (
          <AppButton
            label={t('debts.customer_file')}
            icon={<Icon code={0xe4c2} size={18} mirror={false} />}
            kind="ghost"
            small
            onPressed={() => void AppNav.to('/customers/detail', c.clientId)}
          />
        ) : null}
        {session.can('sales') ? (
          <AppButton
            label={t('debts.purchases')}
            icon={<Icon code={kSaleIcon} size={18} mirror={false} />}
            kind="ghost"
            small
            onPressed={() => void AppNav.to('/sales/history', c.clientId)}
          />
        ) : null}
      </div>
      <SectionTitle title={t('debts.movements')} icon={kHistoryIcon} />
      {moves.length === 0 ? (
        <EmptyView icon={kHistoryIcon} title={t('debts.no_movements')} />
      ) : (
        <AppCard padding={0} className="kv-acct__moves">
          {moves.map((move, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the statement is shown in the server's order
            <div key={i} className="kv-move__wrap">
              <MoveRow c={c} move={move} />
            </div>
          ))}
        </AppCard>
      )}
    </div>
  );
});

/** One customer's account: the balance per currency, payments received and undone, the statement. */
export const DebtAccountPage = observer(function DebtAccountPage({ arg }: PageProps<number>) {
  // A missing argument becomes client 0. The controller belongs to the mount: a new arg in the
  // same mount would not replace it, so another customer needs a fresh page.
  const [c] = useState(() => new DebtAccountController(arg || 0));
  // The controller never changes, so this runs once per mount, and the cleanup disposes the
  // controller when the page goes away.
  useEffect(() => {
    void c.load();
    return () => c.dispose();
  }, [c]);
  // Empty until the data is there. Until then the title is the general account label, which moves
  // to the subtitle once the name takes its place.
  const name = JsonRead.str(JsonRead.mapv(c.data, 'client'), 'name');
  return (
    <PageScaffold
      title={c.data ? name : t('debts.account')}
      subtitle={c.data ? t('debts.account') : undefined}
      scrollable
      onRefresh={() => c.load()}
      maxWidth={900}
      body={<Body c={c} />}
    />
  );
});
