/*
 * Draws the customer list with its search field, sort tabs and add button. The page takes one
 * `CustomersController` from `Scoped` and shares it with the list, the search and the tabs, so a
 * change made in one of them shows in the others. Tapping a row opens that customer's detail page,
 * and so does finishing the add form, which also reloads the list.
 */
import { observer } from 'mobx-react-lite';
import { t } from '../../app/i18n/i18n';
import { AppPalette } from '../../app/theme/tokens';
import { AppNav } from '../../core/nav/app_nav';
import { canEditRecords } from '../../core/session/roles';
import { Scoped } from '../../core/session/scoped';
import { SessionService } from '../../core/session/session_service';
import { Fmt } from '../../core/utils/format';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { AppButton } from '../../core/widgets/buttons';
import { AppCard } from '../../core/widgets/cards';
import { CustomerAvatar } from '../../core/widgets/customer_avatar';
import { Icon } from '../../core/widgets/icons';
import { PageScaffold } from '../../core/widgets/page_scaffold';
import { PagedListView, PagedSearch, PillTabs } from '../../core/widgets/paged_list';
import { EmptyView } from '../../core/widgets/state_views';
import { showCustomerForm } from './customer_form';
import { type CustomerSort, CustomersController, kCustomerSorts } from './customers_controller';
import { kAmber } from './customers_page_colors';
import './customers_page.css';

/**
 * Typed by `CustomerSort`, so a sort added to `kCustomerSorts` does not compile until it has an
 * icon here.
 */
const sortIcon: Record<CustomerSort, number> = { recent: 0xe19a, name: 0xe4c2, debt: 0xe68a };

function MiniPill({ icon, text }: { icon: number; text: string }) {
  return (
    <span className="kv-cust__pill">
      <Icon code={icon} size={12} mirror={false} />
      <span>{text}</span>
    </span>
  );
}

/**
 * Reads the row through `JsonRead` and keeps no state. Phone and money are laid out left to right
 * even when the page runs right to left, so their digits and signs keep their order.
 */
function CustomerTile({ row, onTap }: { row: JsonMap; onTap: () => void }) {
  const name = JsonRead.str(row, 'c_name');
  // An empty text means no visit to show, and the second pill is then left out.
  const lastVisit = JsonRead.str(row, 'last_visit');
  // Decides the end of the row: 250 shows the debt label with the amount in the session's
  // currency, while 0 or a negative value shows a plain icon instead.
  const remaining = JsonRead.dbl(row, 'remaining');
  return (
    <AppCard padding={14} onTap={onTap} className="kv-cust__tile">
      <div className="kv-cust__row" data-testid="customer-tile" data-id={JsonRead.str(row, 'c_id')}>
        <CustomerAvatar name={name} size={46} />
        <div className="kv-cust__main">
          <div className="kv-cust__name">{name}</div>
          <div className="kv-cust__phone" dir="ltr">
            {JsonRead.str(row, 'c_phone')}
          </div>
          <div className="kv-cust__pills">
            <MiniPill
              icon={0xe5d4}
              text={t('customers.repairs_n', { n: String(JsonRead.intv(row, 'repairs_count')) })}
            />
            {lastVisit ? <MiniPill icon={0xe19a} text={Fmt.relative(lastVisit)} /> : null}
          </div>
        </div>
        {remaining > 0 ? (
          <div className="kv-cust__debt" data-testid="customer-debt">
            <span className="kv-cust__debt-label">{t('customers.debt')}</span>
            <span className="kv-cust__debt-amount" dir="ltr">
              {Fmt.money(remaining, SessionService.I.currency)}
            </span>
          </div>
        ) : (
          <Icon code={0xe13a} size={18} color={AppPalette.hint} />
        )}
      </div>
    </AppCard>
  );
}

/**
 * Observes the controller's `sort`, so the selected tab follows the controller and not the tap
 * itself. Tapping the tab already selected is harmless, since `setSort` ignores an unchanged
 * value. Debt alone gets amber; the other sorts use the brand colour.
 */
const Sorts = observer(function Sorts({ c }: { c: CustomersController }) {
  return (
    <div className="kv-cust__sorts" data-testid="customer-sorts" data-sort={c.sort}>
      <PillTabs
        items={kCustomerSorts}
        selected={c.sort}
        labelOf={(s) => t(`customers.sort_${s}`)}
        onSelect={(s) => c.setSort(s)}
        colorOf={(s) => (s === 'debt' ? kAmber : AppPalette.brandTeal)}
        iconOf={(s) => sortIcon[s]}
      />
    </div>
  );
});

/**
 * Tells two empty lists apart: with a search term nothing matched, while without one the shop has
 * no customers yet and gets the longer text.
 */
const Empty = observer(function Empty({ c }: { c: CustomersController }) {
  if (c.term) return <EmptyView icon={0xe30c} title={t('common.no_results')} />;
  return <EmptyView icon={0xe4d6} title={t('customers.empty')} message={t('customers.empty_text')} />;
});

/** The shop's customers with search, sort and, for those who may, an add button. */
export const CustomersPage = observer(function CustomersPage() {
  // The controller is made through `Scoped` and not with a plain `new` in the render, which would
  // start over with a fresh list each time the page is drawn.
  const c = Scoped.put(CustomersController, () => new CustomersController());
  // Waits for the sheet, then starts the reload and the navigation without awaiting either, so the
  // detail page need not wait for the list. The form also returns an id when the customer already
  // existed, so that customer is opened in the same way.
  const add = async () => {
    const id = await showCustomerForm();
    // Undefined means the sheet was dismissed; the list and the page then stay as they are.
    if (id === undefined) return;
    void c.load();
    void AppNav.to('/customers/detail', id);
  };
  // The add button depends on `canEditRecords`; those who may not edit get an empty list of
  // actions, while search, sort and rows stay the same for them.
  return (
    <PageScaffold
      title={t('nav.customers')}
      showBack={false}
      actions={
        canEditRecords()
          ? [
              <AppButton
                key="add"
                kind="primary"
                small
                icon={0xe4d0}
                label={t('customers.add')}
                onPressed={() => void add()}
              />,
            ]
          : []
      }
      body={
        <div className="kv-cust" data-testid="customers-page">
          <PagedListView
            controller={c}
            skeletonHeight={74}
            header={
              <div className="kv-cust__head">
                <PagedSearch controller={c} hint={t('customers.search')} />
                <Sorts c={c} />
              </div>
            }
            empty={<Empty c={c} />}
            itemBuilder={(row) => (
              <CustomerTile row={row} onTap={() => void AppNav.to('/customers/detail', JsonRead.intv(row, 'c_id'))} />
            )}
          />
        </div>
      }
    />
  );
});
