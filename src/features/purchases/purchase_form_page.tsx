/*
 * Draws the purchase invoice form and turns taps into calls on one PurchaseFormController, which
 * holds the lines, the supplier, the payment method and the saving state. The page creates that
 * controller, loads it on mount and disposes it on unmount. Until the products arrive a skeleton
 * or an error stands in for the form; after that the components, being observers, redraw when the
 * controller's state changes. The pickers and the scanner are plain async functions: each waits
 * for the user's answer and hands it to the controller, which decides what becomes of it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { t } from '../../app/i18n/i18n';
import type { PageProps } from '../../app/routes/lazy_page';
import { AppPalette } from '../../app/theme/tokens';
import { useCloseOwn } from '../../core/nav/nav_context';
import { SessionService } from '../../core/session/session_service';
import { Fmt } from '../../core/utils/format';
import { JsonRead } from '../../core/utils/json';
import { AppButton, CircleBtn } from '../../core/widgets/buttons';
import { AppCard } from '../../core/widgets/cards';
import { ChoiceChip } from '../../core/widgets/choice_chip';
import { Icon } from '../../core/widgets/icons';
import { moneyFormatters } from '../../core/widgets/money_input';
import { PageScaffold } from '../../core/widgets/page_scaffold';
import { type PickerItem, showSearchPicker } from '../../core/widgets/search_picker';
import { ErrorView, SkeletonList } from '../../core/widgets/state_views';
import { AppTextField } from '../../core/widgets/text_field';
import { Toast } from '../../core/widgets/toast';
import { scanCode } from '../scan/scan_code';
import { kPurchaseMethods, PurchaseFormController, type PurchaseLine } from './purchase_form_controller';
import { PurchaseIcons } from './purchase_icons';
import { showSupplierForm } from './suppliers_page';
import './purchases.css';

const kScanIcon = 0xe0b8;
const kTrashIcon = 0xe4a6;
const kChevron = 0xe13a;
/** Picker values of the entries that are not a product or a supplier. */
const kNew = -1;
/**
 * The same 0 that body() sends as supplier_id when no supplier is chosen. Real ids must differ
 * from both values, since the pickers return ids and these markers through one number.
 */
const kNone = 0;

/**
 * A function, so the currency is read from the session whenever a field is drawn, not once when
 * the module loads.
 */
const currencySuffix = () => <span className="kv-pur-form__cur">{SessionService.I.currency}</span>;

/**
 * A new product gets editable name and barcode fields; a product of the shop shows its name and
 * stock as plain text, because lineBody sends only its part_id and an edited name would be lost.
 * The focus goes to the line named by focusKey, and only while its name is empty: focusKey is not
 * cleared after use, so the empty-name test is what ends the request for focus.
 */
const LineCard = observer(function LineCard({ c, line }: { c: PurchaseFormController; line: PurchaseLine }) {
  // Shared by the cost and the selling price. "as const" keeps keyboardType the literal 'decimal';
  // without it the type would widen to string when the object is spread into the fields.
  const money = {
    keyboardType: 'decimal',
    inputFormatters: moneyFormatters,
    ltr: true,
    suffix: currencySuffix(),
  } as const;
  return (
    <AppCard padding={12} radius={16}>
      <div className="kv-pur-line" data-testid="purchase-line" data-part={line.partId ?? 'new'}>
        <div className="kv-pur-line__top">
          {line.isNew ? (
            <div className="kv-pur-line__name" data-testid="line-name">
              <AppTextField
                controller={line.nameCtl}
                label={t('pur.new_product')}
                icon={0xe390}
                autofocus={c.focusKey === line.key && line.nameCtl.text === ''}
              />
            </div>
          ) : (
            <div className="kv-pur-line__name">
              <div className="kv-pur-line__title">
                <bdi>{line.nameCtl.text}</bdi>
              </div>
              <div className="kv-pur-line__stock">{t('pos.stock_n', { n: line.stock })}</div>
            </div>
          )}
          <div data-testid="line-remove">
            <CircleBtn icon={kTrashIcon} size={44} tooltip={t('common.delete')} onTap={() => c.removeLine(line)} />
          </div>
        </div>
        {line.isNew ? (
          <div data-testid="line-barcode">
            <AppTextField controller={line.barcodeCtl} label={t('parts.barcode')} icon={kScanIcon} ltr latinDigits />
          </div>
        ) : null}
        <div className="kv-pur-line__nums">
          <div data-testid="line-qty">
            <AppTextField controller={line.qtyCtl} label={t('pur.qty')} keyboardType="number" />
          </div>
          <div data-testid="line-cost">
            <AppTextField controller={line.costCtl} label={t('pur.cost')} {...money} />
          </div>
          <div data-testid="line-price">
            <AppTextField controller={line.priceCtl} label={t('pur.sell_price')} {...money} />
          </div>
        </div>
      </div>
    </AppCard>
  );
});

/**
 * Offers a blank new product first, then the loaded products, and adds the picked one to the
 * invoice. Picking a product that already has a line raises its quantity by one, through
 * addProduct.
 */
async function pickProduct(c: PurchaseFormController): Promise<void> {
  const store = SessionService.I.currency;
  // While products is null the list holds just the new-product entry. An entry's code joins
  // barcode and SKU with a space, so barcode 123 and SKU AB give "123 AB".
  const items: PickerItem<number>[] = [
    {
      value: kNew,
      label: t('pur.new_product'),
      leading: <Icon code={PurchaseIcons.add} size={20} color={AppPalette.positive} mirror={false} />,
    },
    ...(c.products ?? []).map((p) => ({
      value: JsonRead.intv(p, 'part_id'),
      label: JsonRead.str(p, 'part_name'),
      subtitle: `${t('pos.stock_n', { n: JsonRead.intv(p, 'quantity') })} · ${Fmt.money(JsonRead.dbl(p, 'unit_cost'), store)}`,
      code: `${JsonRead.str(p, 'part_barcode')} ${JsonRead.str(p, 'part_sku')}`,
    })),
  ];
  const picked = await showSearchPicker(items, t('pur.pick_item'));
  if (picked === undefined || picked === null) return;
  // The marker has to be tested first: passed to addProductById, -1 would be looked up as a
  // part_id, and with no such product nothing would be added.
  if (picked === kNew) c.addNewLine();
  else c.addProductById(picked);
}

/**
 * Lets the user choose a supplier, clear the choice or create a supplier on the spot. The chosen
 * one matters to save(), which refuses an invoice paid below its total without a supplier.
 */
async function pickSupplier(c: PurchaseFormController): Promise<void> {
  // An empty phone becomes null through the "||", so such an entry carries no subtitle text.
  const items: PickerItem<number>[] = [
    {
      value: kNew,
      label: t('pur.new_supplier'),
      leading: <Icon code={PurchaseIcons.add} size={20} color={AppPalette.positive} mirror={false} />,
    },
    { value: kNone, label: t('pur.no_supplier') },
    ...c.suppliers.map((s) => ({
      value: JsonRead.intv(s, 'id'),
      label: JsonRead.str(s, 'name'),
      subtitle: JsonRead.str(s, 'phone') || null,
    })),
  ];
  // With no supplier chosen this is null rather than kNone, so the "no supplier" entry is not
  // passed as the current selection.
  const selected = c.supplier ? JsonRead.intv(c.supplier, 'id') : null;
  const picked = await showSearchPicker(items, t('pur.supplier'), { selected });
  // Compared with undefined and null by name, because kNone is 0: a plain "!picked" would take "no
  // supplier" for a dismissed picker and leave the old supplier in place.
  if (picked === undefined || picked === null) return;
  if (picked === kNew) {
    // A second step after the picker. If it ends without a saved row, the supplier chosen before
    // stays.
    const saved = await showSupplierForm();
    if (saved) c.addSupplier(saved);
  } else if (picked === kNone) c.chooseSupplier(null);
  else c.chooseSupplierById(picked);
}

/**
 * Used by both the button in the form and the one in the page's bar.
 */
async function scan(c: PurchaseFormController): Promise<void> {
  const code = await scanCode();
  // Just undefined is filtered here; a blank code is passed on and ignored by code() itself.
  if (code !== undefined) c.code(code);
}

const Form = observer(function Form({ c }: { c: PurchaseFormController }) {
  // The products decide, not the error: an empty list is still truthy and opens the form, so a
  // shop without products can enter new ones. load() sets products and suppliers together, so a
  // failure of either request leads to the error view. Retrying clears the error first, which
  // brings the skeleton back.
  if (!c.products) {
    return c.error ? (
      <ErrorView error={c.error} onRetry={() => void c.load()} />
    ) : (
      <SkeletonList count={5} rowHeight={64} />
    );
  }
  const store = SessionService.I.currency;
  // Empty without a supplier; both places that show it test c.supplier first.
  const supplierName = c.supplier ? JsonRead.str(c.supplier, 'name') : '';
  // Total and owed amount are worked out from the typed text. On account with a total of 100,
  // typing 30 leaves 70 owed; typing 120 leaves 0, and paid is capped at 100. The typed amount
  // survives a change of method but then has no effect, since the other methods pay the whole
  // total. The save button has no handler while there are no lines, matching the early return in
  // save().
  return (
    <div className="kv-pur-form" data-testid="purchase-form">
      <div data-testid="form-supplier">
        <AppCard padding={14} radius={16} onTap={() => void pickSupplier(c)}>
          <div className="kv-pur-form__supplier">
            <Icon
              code={PurchaseIcons.supplier}
              size={22}
              color={c.supplier ? AppPalette.brandTeal : AppPalette.muted}
              mirror={false}
            />
            <span className="kv-pur-form__supplier-name" data-chosen={c.supplier ? true : undefined}>
              {c.supplier ? <bdi>{supplierName}</bdi> : t('pur.pick_supplier')}
            </span>
            <Icon code={kChevron} size={18} color={AppPalette.hint} mirror />
          </div>
        </AppCard>
      </div>
      <div data-testid="form-supplier-ref">
        <AppTextField controller={c.supplierRef} label={t('pur.supplier_ref')} icon={0xe3ec} ltr optional />
      </div>
      {c.lines.map((line) => (
        <LineCard key={line.key} c={c} line={line} />
      ))}
      <div className="kv-pur-form__add">
        <div data-testid="form-add-item">
          <AppButton
            label={t('pur.add_item')}
            icon={PurchaseIcons.add}
            kind="outline"
            expand
            onPressed={() => void pickProduct(c)}
          />
        </div>
        <div data-testid="form-scan">
          <AppButton label={t('parts.scan')} icon={kScanIcon} kind="outline" expand onPressed={() => void scan(c)} />
        </div>
      </div>
      <div className="kv-pur-form__total" data-testid="form-total">
        <span>{t('sales.total')}</span>
        <span className="kv-pur-form__total-value" dir="ltr">
          {Fmt.money(c.total, store)}
        </span>
      </div>
      <div className="kv-pur-chips kv-pur-chips--wrap" data-testid="form-methods" data-method={c.method}>
        {kPurchaseMethods.map((m) => (
          <ChoiceChip
            key={m}
            label={t(m === 'account' ? 'pur.on_account' : `sales.m_${m}`)}
            selected={m === c.method}
            onTap={() => c.setMethod(m)}
          />
        ))}
      </div>
      {c.method === 'account' ? (
        <>
          <div data-testid="form-paid-now">
            <AppTextField
              controller={c.paidNow}
              label={t('pos.paid_now')}
              icon={0xe78e}
              keyboardType="decimal"
              inputFormatters={moneyFormatters}
              ltr
              suffix={currencySuffix()}
            />
          </div>
          <div className="kv-pur-form__owed" data-testid="form-owed-note">
            {c.supplier
              ? t('pur.owed_note', { amount: Fmt.money(c.owedLeft, store), name: supplierName })
              : t('pur.need_supplier')}
          </div>
        </>
      ) : null}
      <AppTextField controller={c.note} label={t('debts.note')} icon={0xe63e} optional />
      <div className="kv-pur-form__hint">{t('pur.cost_hint')}</div>
      <div data-testid="form-save">
        <AppButton
          label={t('pur.save')}
          icon={0xe182}
          kind="primary"
          expand
          loading={c.saving}
          onPressed={c.lines.length > 0 ? () => void c.save() : undefined}
        />
      </div>
    </div>
  );
});

/** A purchase invoice: products in, the supplier and how it was paid; opened with a supplier's id or none. */
export const PurchaseFormPage = observer(function PurchaseFormPage({ arg }: PageProps<number | undefined>) {
  const close = useCloseOwn();
  // The initializer form keeps one controller for the life of the page. Building it on each render
  // would lose the typed lines and make a new requestId, which must stay the same across retries
  // of a save. A later change of arg is therefore not taken up.
  const [c] = useState(
    () =>
      new PurchaseFormController(arg, {
        // No api is given, so the controller falls back to its default, ApiClient.I.
        toastSuccess: (text) => Toast.success(text),
        toastError: (e) => Toast.error(e),
        toastInfo: (text) => Toast.info(text),
        close,
      }),
  );
  // After dispose() a late answer to load() is dropped, and a save that finishes late no longer
  // calls close, which could otherwise act after the user has left. Since c does not change, a
  // redraw neither reloads nor disposes.
  useEffect(() => {
    void c.load();
    return () => c.dispose();
  }, [c]);
  // Scanning from the bar waits for the products: with none loaded, code() would find no match and
  // turn a known barcode into a new-product line.
  return (
    <PageScaffold
      title={t('pur.new')}
      actions={[
        <CircleBtn
          key="scan"
          icon={kScanIcon}
          size={42}
          tooltip={t('parts.scan')}
          disabled={!c.products}
          onTap={() => void scan(c)}
        />,
      ]}
      scrollable
      maxWidth={900}
      body={<Form c={c} />}
    />
  );
});
