/*
 * Shows one customer's record from top to bottom: contact actions, figures, account and repairs.
 * CustomerDetailPage creates the controller, loads it on mount and disposes it on unmount, while
 * the parts below it read the controller and call its actions. Body chooses between placeholder,
 * error and content. Permissions from the session decide which buttons and cards appear. The
 * observer wrappers redraw the parts when a load replaces the data.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { labelled, t } from '../../app/i18n/i18n';
import type { PageProps } from '../../app/routes/lazy_page';
import { AppPalette } from '../../app/theme/tokens';
import { canEditRecords } from '../../core/session/roles';
import { SessionService } from '../../core/session/session_service';
import { Fmt } from '../../core/utils/format';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { Launch } from '../../core/utils/launcher';
import { AppButton, CircleBtn } from '../../core/widgets/buttons';
import { AppCard, Enter, SectionTitle, StatTile } from '../../core/widgets/cards';
import { Icon } from '../../core/widgets/icons';
import { PageScaffold } from '../../core/widgets/page_scaffold';
import { EmptyView, ErrorView, Shimmer, SkeletonBox } from '../../core/widgets/state_views';
import { debtMoney } from '../debts/debt_money';
import { RepairTile } from '../repairs/widgets/repair_tile';
import { CustomerAvatar } from './customer_avatar';
import { CustomerDetailController } from './customer_detail_controller';
import { kAmber } from './customers_page_colors';
import './customer_detail_page.css';

/**
 * The three grey boxes stand roughly where the header and cards will appear; aria-busy marks the
 * area as still loading.
 */
function Placeholder() {
  return (
    <Shimmer>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }} aria-busy="true">
        <SkeletonBox height={150} radius={22} />
        <SkeletonBox height={90} radius={18} />
        <SkeletonBox height={90} radius={18} />
      </div>
    </Shimmer>
  );
}

/**
 * The new repair button is left out without the repairs_add permission, while call and WhatsApp
 * stay visible and are merely disabled when there is no number.
 */
const Header = observer(function Header({ c }: { c: CustomerDetailController }) {
  const name = JsonRead.str(c.customer, 'c_name');
  const address = JsonRead.str(c.customer, 'c_address');
  // An empty string leaves the call button without a handler. The number is shown left to right
  // even in a right-to-left language, so its digit groups keep their order.
  const phone = c.phone;
  // Holds digits ready for WhatsApp, unlike the phone above, which is shown and dialled as it was
  // entered.
  const whatsapp = c.whatsapp;
  return (
    <div className="kv-cdet__hero" data-testid="customer-hero">
      <div className="kv-cdet__who">
        <CustomerAvatar name={name} size={58} />
        <div className="kv-cdet__who-text">
          <div className="kv-cdet__name">{name}</div>
          <div className="kv-cdet__phone" dir="ltr">
            {phone}
          </div>
          {address ? <div className="kv-cdet__address">{address}</div> : null}
        </div>
      </div>
      <div className="kv-cdet__actions">
        <AppButton
          kind="glass"
          small
          expand
          icon={0xe3b8}
          label={t('repair.call')}
          onPressed={phone ? () => void Launch.call(phone) : undefined}
        />
        <AppButton
          kind="glass"
          small
          expand
          icon={0xe5d0}
          label={t('repair.whatsapp_short')}
          onPressed={whatsapp ? () => void Launch.whatsapp(whatsapp) : undefined}
        />
        {SessionService.I.can('repairs_add') ? (
          <AppButton
            kind="lime"
            small
            expand
            icon={0xe3d4}
            label={t('customers.new_repair')}
            onPressed={() => void c.newRepair()}
          />
        ) : null}
      </div>
    </div>
  );
});

const Summary = observer(function Summary({ c }: { c: CustomerDetailController }) {
  const s = c.summary;
  const currency = SessionService.I.currency;
  // The first tile is a plain count and has no currency; the other three are amounts and carry the
  // store's currency. The label doubles as the React key, so it must differ between tiles.
  const tiles = [
    { icon: 0xe5d4, label: 'customers.repairs', value: JsonRead.intv(s, 'repairs_count'), color: AppPalette.brandTeal },
    {
      icon: 0xe3ec,
      label: 'customers.billed',
      value: JsonRead.dbl(s, 'total_billed'),
      color: AppPalette.brandTeal,
      currency,
    },
    {
      icon: 0xe184,
      label: 'customers.paid',
      value: JsonRead.dbl(s, 'total_paid'),
      color: AppPalette.positive,
      currency,
    },
    { icon: 0xe68a, label: 'customers.debt', value: JsonRead.dbl(s, 'total_remaining'), color: kAmber, currency },
  ];
  return (
    <div className="kv-cdet__grid-box">
      <div className="kv-cdet__grid" data-testid="customer-summary">
        {tiles.map((tile, i) =>
          Enter.enter(
            <div className="kv-cdet__tile">
              <StatTile
                icon={tile.icon}
                label={t(tile.label)}
                value={tile.value}
                color={tile.color}
                currency={tile.currency}
              />
            </div>,
            { index: i + 1, key: tile.label },
          ),
        )}
      </div>
    </div>
  );
});

/** What the customer owes; it opens the account only for those who may see debts. */
export const AccountCard = observer(function AccountCard({
  balances,
  salesCount,
  onOpen,
}: {
  /**
   * Amounts by currency code, such as { USD: 20 }; an empty map means nothing is owed.
   */
  balances: JsonMap;
  /**
   * Shown as a line of its own when above 0, and otherwise left out.
   */
  salesCount: number;
  /**
   * When undefined, the card cannot be tapped, shows no arrow and lacks the data-tappable mark.
   */
  onOpen: (() => void) | undefined;
}) {
  // Decided by the presence of an entry and not by its amount: { USD: 20 } turns the icon and the
  // balance to the danger colour, {} to the positive one.
  const owes = Object.keys(balances).length > 0;
  const color = owes ? AppPalette.danger : AppPalette.positive;
  return (
    <AppCard padding={16} onTap={onOpen}>
      <div className="kv-cdet__account" data-testid="account-card" data-tappable={onOpen ? true : undefined}>
        <span className="kv-cdet__account-icon" style={{ color }}>
          <Icon code={0xe68a} size={24} mirror={false} />
        </span>
        <div className="kv-cdet__account-text">
          <span className="kv-cdet__small">{t('debts.owes')}</span>
          <span className="kv-cdet__balance" dir="ltr" style={{ color }} data-testid="account-balance">
            {debtMoney(balances)}
          </span>
          {salesCount > 0 ? (
            <span className="kv-cdet__small">{t('customers.purchases_n', { n: salesCount })}</span>
          ) : null}
        </div>
        {onOpen ? <Icon code={0xe13a} size={18} color={AppPalette.hint} /> : null}
      </div>
    </AppCard>
  );
});

const Body = observer(function Body({ c }: { c: CustomerDetailController }) {
  // Data is checked before the error, so a failed reload leaves the earlier record on the page;
  // the error view appears when nothing has been loaded yet. Retrying clears the error, which
  // brings the placeholder back.
  if (!c.data) return c.error ? <ErrorView error={c.error} onRetry={() => void c.load()} /> : <Placeholder />;
  const session = SessionService.I;
  // Someone without the debts permission still sees the card when there is a balance, but gets no
  // onOpen and so cannot enter the account. With the permission, the card appears even when
  // nothing is owed.
  const showAccount = session.can('debts') || Object.keys(c.balances).length > 0;
  // When empty, the history title has no subtitle.
  const lastVisit = JsonRead.str(c.summary, 'last_visit');
  // The entry indexes run on through the page: the four figures take 1 to 4, so the first repair
  // starts at 5. Repair keys add the row's position to its id, which keeps them unique even if an
  // id is empty or repeated.
  return (
    <div className="kv-cdet" data-testid="customer-detail" data-id={c.id}>
      {Enter.enter(<Header c={c} />)}
      <Summary c={c} />
      {showAccount ? (
        <div style={{ marginBlockStart: 12 }}>
          <AccountCard
            balances={c.balances}
            salesCount={c.salesCount}
            onOpen={session.can('debts') ? () => void c.openAccount() : undefined}
          />
        </div>
      ) : null}
      <SectionTitle
        title={t('customers.history')}
        icon={0xe19a}
        subtitle={lastVisit ? labelled(t('customers.last_visit'), Fmt.date(lastVisit)) : undefined}
      />
      {c.repairs.length === 0 ? (
        <EmptyView icon={0xe5d4} title={t('customers.no_repairs')} />
      ) : (
        c.repairs.map((row, i) =>
          Enter.enter(
            <div style={{ marginBlockEnd: 10 }}>
              <RepairTile repair={row} onTap={() => void c.openRepair(row)} />
            </div>,
            { index: i + 5, key: `${JsonRead.str(row, 'r_id')}#${i}` },
          ),
        )
      )}
    </div>
  );
});

/** One customer: contact, figures, account and repair history. */
export const CustomerDetailPage = observer(function CustomerDetailPage({ arg }: PageProps<number>) {
  // The initialiser runs once per mount, so the same controller survives re-renders; a later
  // change of arg does not replace it. A missing argument becomes id 0.
  const [c] = useState(() => new CustomerDetailController(arg || 0));
  // Loading starts after the first render, which therefore shows the placeholder. The cleanup
  // makes the controller ignore an answer that arrives once the page is gone.
  useEffect(() => {
    void c.load();
    return () => c.dispose();
  }, [c]);
  // The edit button waits for the data because the form is filled from the loaded customer; opened
  // earlier, it would have no record to start from. The user must also be allowed to edit records.
  const actions =
    c.data && canEditRecords()
      ? [<CircleBtn key="edit" icon={0xe3b4} tooltip={t('common.edit')} onTap={() => void c.edit()} />]
      : [];
  // Until the record arrives the title is the general one for customers. onRefresh returns the
  // promise of load, so the scaffold can tell when the refresh has ended, whether it succeeded or
  // failed.
  return (
    <PageScaffold
      title={c.data ? JsonRead.str(c.customer, 'c_name') : t('customers.title')}
      actions={actions}
      scrollable
      onRefresh={() => c.load()}
      maxWidth={1100}
      body={<Body c={c} />}
    />
  );
});
