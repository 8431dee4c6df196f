/*
 * Shows the suppliers with the amounts owed to each, and adds a new one through a form in a bottom
 * sheet. SuppliersPage owns one SuppliersController, loads it on mount and disposes it on unmount,
 * while Body turns its state into a skeleton, an error, an empty view or the rows. Nothing edits
 * the list in place: a saved form and the return from a supplier's own page both lead to another
 * load, so the rows and the total come from the controller again. The form has its own controller,
 * whose close callback ends the sheet and whose saved map travels back through showSupplierForm.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { t } from '../../app/i18n/i18n';
import { AppPalette, withAlpha } from '../../app/theme/tokens';
import { ApiClient } from '../../core/api/api_client';
import { AppNav } from '../../core/nav/app_nav';
import { useCloseOwn } from '../../core/nav/nav_context';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { moneyMap } from '../../core/utils/money_map';
import { AppButton } from '../../core/widgets/buttons';
import { AppCard, Enter } from '../../core/widgets/cards';
import { Icon } from '../../core/widgets/icons';
import { PageScaffold } from '../../core/widgets/page_scaffold';
import { showAppSheet } from '../../core/widgets/sheets';
import { EmptyView, ErrorView, SkeletonList } from '../../core/widgets/state_views';
import { AppTextField } from '../../core/widgets/text_field';
import { Toast } from '../../core/widgets/toast';
import { PurchaseIcons } from './purchase_icons';
import { balancesOf, SupplierFormController, SuppliersController } from './suppliers_controller';
import './purchases.css';

/** Rows after the twelfth come in without a delay of their own. */
const kStaggered = 12;

/**
 * One layout serves adding and editing. `c.edit` picks the title and turns autofocus off, so the
 * name field asks for focus only for a new supplier. Only the name shows an error text; phone and
 * note are marked optional. As an observer it redraws when the controller's observable state, such
 * as `c.busy`, changes.
 */
const SupplierFormSheet = observer(function SupplierFormSheet({ c }: { c: SupplierFormController }) {
  return (
    <div className="kv-pur-sheet" data-testid="supplier-form">
      <h2 className="kv-pur-sheet__title">{t(c.edit ? 'common.edit' : 'pur.new_supplier')}</h2>
      <div className="kv-pur-sheet__fields">
        <div data-testid="supplier-name">
          <AppTextField
            controller={c.name}
            label={t('pur.supplier_name')}
            icon={PurchaseIcons.supplier}
            textInputAction="next"
            errorText={c.nameError}
            autofocus={!c.edit}
          />
        </div>
        <div data-testid="supplier-phone">
          <AppTextField
            controller={c.phone}
            label={t('pur.phone')}
            icon={PurchaseIcons.phone}
            keyboardType="phone"
            ltr
            optional
            textInputAction="next"
          />
        </div>
        <AppTextField controller={c.note} label={t('debts.note')} icon={0xe63e} optional />
      </div>
      <div className="kv-pur-sheet__actions" data-testid="supplier-save">
        <AppButton
          label={t('common.save')}
          icon={0xe182}
          kind="primary"
          expand
          loading={c.busy}
          onPressed={() => void c.save()}
        />
      </div>
    </div>
  );
});

function SupplierForm({ initial }: { initial: JsonMap | null }) {
  const close = useCloseOwn();
  // The initialiser runs only on the first render, so the typed text survives redraws. It also
  // means that a later change of `initial` would not reach a form that is already open.
  const [c] = useState(
    () =>
      new SupplierFormController(initial, {
        // The arrow functions look up `ApiClient.I` and Toast when called, not when the form
        // opens.
        post: (endpoint, body) => ApiClient.I.post(endpoint, body),
        toastSuccess: (text) => Toast.success(text),
        toastError: (e) => Toast.error(e),
        close,
      }),
  );
  return <SupplierFormSheet c={c} />;
}

/** Adds a supplier, or edits `initial`; the saved {"id", "name", "phone"}, or nothing when dismissed. */
export async function showSupplierForm({ initial }: { initial?: JsonMap | null } = {}): Promise<JsonMap | undefined> {
  const saved = await showAppSheet<JsonMap>(<SupplierForm initial={initial ?? null} />);
  // Anything other than a map, such as the result of a dismissed sheet, becomes undefined, so
  // callers can test the result for truth alone.
  return JsonRead.isMap(saved) ? saved : undefined;
}

function SupplierRow({ row, onBack }: { row: JsonMap; onBack: () => void }) {
  const balances = balancesOf(row);
  // A supplier is settled when balancesOf returns no currency at all; a single entry is enough to
  // show the amounts in the danger colour instead of the tick.
  const settled = Object.keys(balances).length === 0;
  const open = async () => {
    // The await holds `onBack` until the navigation promise resolves. Without it the list would
    // reload while the supplier's page is opening, before anything could be changed there.
    await AppNav.to('/purchases/supplier', JsonRead.intv(row, 'id'));
    onBack();
  };
  return (
    <AppCard padding={12} radius={16} onTap={() => void open()}>
      <div className="kv-pur-tile" data-testid="supplier-row" data-id={JsonRead.intv(row, 'id')}>
        <span className="kv-pur-tile__icon" style={{ background: withAlpha(AppPalette.brandTeal, 0.1) }}>
          <Icon code={PurchaseIcons.supplier} size={20} color={AppPalette.brandTeal} mirror={false} />
        </span>
        <div className="kv-pur-tile__main">
          <div className="kv-pur-tile__title">
            <bdi>{JsonRead.str(row, 'name')}</bdi>
          </div>
          <div className="kv-pur-tile__detail">{t('pur.invoices_n', { n: JsonRead.intv(row, 'purchases') })}</div>
        </div>
        <span
          className="kv-pur-tile__balance"
          dir="ltr"
          data-testid="supplier-balance"
          style={{ color: settled ? AppPalette.positive : AppPalette.danger }}
        >
          {settled ? '✓' : moneyMap(balances)}
        </span>
      </div>
    </AppCard>
  );
}

const Body = observer(function Body({ c }: { c: SuppliersController }) {
  // The error view appears only while there is no data. Once a list is loaded, a later failure
  // leaves the rows on screen as long as the controller keeps its data.
  if (!c.data) {
    return c.error ? (
      <ErrorView error={c.error} onRetry={() => void c.load()} />
    ) : (
      <SkeletonList count={6} rowHeight={70} />
    );
  }
  const rows = c.rows;
  const reload = () => void c.load();
  // The first twelve rows get the indexes 1 to 12, and row 13 onwards gets 0. Keys join the id and
  // the position, so two rows with the same id still differ, but a row that moves gets a new key
  // and mounts again.
  return (
    <div className="kv-pur" data-testid="suppliers">
      {Enter.enter(
        <div className="kv-pur-banner" data-testid="suppliers-owed">
          <div className="kv-pur-banner__label">{t('pur.owed')}</div>
          <div className="kv-pur-banner__amount" dir="ltr">
            {moneyMap(c.totals)}
          </div>
        </div>,
      )}
      {rows.length === 0 ? (
        <EmptyView icon={PurchaseIcons.suppliers} title={t('pur.no_suppliers')} />
      ) : (
        <div className="kv-pur-rows">
          {rows.map((row, i) =>
            Enter.enter(<SupplierRow row={row} onBack={reload} />, {
              index: i < kStaggered ? i + 1 : 0,
              key: `${JsonRead.str(row, 'id')}#${i}`,
            }),
          )}
        </div>
      )}
    </div>
  );
});

/** The shop's suppliers with what is owed to each, per currency. */
export const SuppliersPage = observer(function SuppliersPage() {
  const [c] = useState(() => new SuppliersController());
  // The controller is created once per mount, so this effect runs its load on mount and its
  // dispose on unmount, not on redraws.
  useEffect(() => {
    void c.load();
    return () => c.dispose();
  }, [c]);
  const add = async () => {
    // A dismissed form gives undefined and skips the reload.
    if (await showSupplierForm()) await c.load();
  };
  return (
    <PageScaffold
      title={t('pur.suppliers')}
      actions={[
        <div key="new" data-testid="supplier-new">
          <AppButton
            label={t('pur.new_supplier')}
            icon={PurchaseIcons.add}
            kind="primary"
            small
            onPressed={() => void add()}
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
