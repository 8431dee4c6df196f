/*
 * Shows the end of a completed sale and, separately, lets a cart take an item typed by hand.
 * SaleDoneSheet works from the sale record alone and passes it with the receipt settings to
 * ReceiptPdf for printing or sharing. For a free item, freeItem owns the two text controllers,
 * waits for the dialog and then has freeItemOf decide whether the texts make an item. The dialog
 * itself reports just a yes or no; the cart is changed after it has closed.
 */
import { labelled, t } from '../../app/i18n/i18n';
import { AppPalette } from '../../app/theme/tokens';
import type { ReceiptSettings } from '../../core/data/sales_settings_model';
import { AppNav } from '../../core/nav/app_nav';
import { SessionService } from '../../core/session/session_service';
import { Fmt } from '../../core/utils/format';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { AppButton } from '../../core/widgets/buttons';
import { Icon } from '../../core/widgets/icons';
import { moneyFieldProps, parseMoney, parseMoneyStrict } from '../../core/widgets/money_input';
import { AlertDialog, DialogAction, showAppDialog } from '../../core/widgets/sheets';
import { AppForm, AppTextField, TextController, useFormController } from '../../core/widgets/text_field';
import { Toast } from '../../core/widgets/toast';
import type { PosController } from './pos_controller';
import { ReceiptPdf } from './receipt_pdf';

/**
 * Glyph codes for the icon components. The first is drawn directly by Icon, the other two are
 * passed to AppButton.
 */
const CHECK_CIRCLE = 0xe184;
const RECEIPT = 0xe3ec;
const SHARE = 0xe5de;

/** The end of a completed sale: reference, customer, total, what is left, and the receipt. */
export function SaleDoneSheet({
  sale,
  warnings,
  receipt,
}: {
  sale: JsonMap;
  /**
   * Entries are listed after the "sold below zero" label; an empty array hides that block.
   */
  warnings: string[];
  receipt: ReceiptSettings;
}) {
  // Falls back to the session's currency when the sale carries none.
  const currency = JsonRead.str(sale, 'currency') || SessionService.I.currency;
  // A sale without a customer gives an object with no keys, and then both the separator and the
  // name are left out.
  const client = JsonRead.mapv(sale, 'client');
  // Shown when above 0, so a sale paid in full has no remaining line.
  const remaining = JsonRead.dbl(sale, 'remaining');
  const ref = JsonRead.str(sale, 'ref');
  return (
    <div className="kv-pos-sheet kv-pos-done" data-testid="sale-done">
      <Icon code={CHECK_CIRCLE} weight="fill" size={56} color={AppPalette.positive} mirror={false} />
      <h2 className="kv-pos-done__title">{t('pos.done')}</h2>
      <div className="kv-pos-done__ref">
        <bdi>{ref}</bdi>
        {Object.keys(client).length > 0 ? (
          <>
            {' · '}
            <bdi>{JsonRead.str(client, 'name')}</bdi>
          </>
        ) : null}
      </div>
      <div className="kv-pos-done__total" dir="ltr">
        {Fmt.money(JsonRead.dbl(sale, 'total'), currency)}
      </div>
      {remaining > 0 ? (
        <div className="kv-pos-done__remaining">
          {labelled(t('sales.remaining'))} <bdi dir="ltr">{Fmt.money(remaining, currency)}</bdi>
        </div>
      ) : null}
      {warnings.length > 0 ? (
        <div className="kv-pos-done__warn">
          {labelled(t('pos.sold_below_zero'))} {warnings.join('، ')}
        </div>
      ) : null}
      <AppButton
        kind="primary"
        expand
        icon={RECEIPT}
        label={t('sales.print')}
        onPressed={() => void ReceiptPdf.printSale(sale, receipt).catch((e) => Toast.error(e))}
      />
      <AppButton
        kind="ghost"
        expand
        icon={SHARE}
        label={t('sales.share')}
        onPressed={() => void ReceiptPdf.shareSale(sale, receipt).catch((e) => Toast.error(e))}
      />
      <button type="button" className="kv-pos-textbtn" onClick={() => AppNav.close()}>
        {t('pos.new_sale')}
      </button>
    </div>
  );
}

/** What the free item dialog adds: a trimmed description and a price, or nothing. */
export function freeItemOf(
  ok: boolean | undefined,
  name: string,
  priceText: string,
): { name: string; price: number } | null {
  const trimmed = name.trim();
  // Cancel gives false and a dismissed dialog gives undefined, so the test is for exactly true. A
  // name made of spaces is empty after trimming and adds nothing.
  if (ok !== true || trimmed === '') return null;
  // Accepts a decimal comma, so "12,5" becomes 12.5; an empty price becomes 0.
  return { name: trimmed, price: parseMoney(priceText) };
}

/**
 * The controllers come from the caller instead of being created here, because their texts are read
 * after the dialog has gone.
 */
function FreeItemDialog({ name, price, currency }: { name: TextController; price: TextController; currency: string }) {
  const form = useFormController();
  // Handles the confirming action. The strict parser can tell unreadable text from a price by
  // returning null, which is what allows the dialog to stay open.
  const add = () => {
    // An unreadable price keeps the dialog open with its message instead of adding the item at 0.
    if (parseMoneyStrict(price.text) === null) {
      // Makes the fields show their messages; the return after it skips the close.
      form.validate();
      return;
    }
    // Hands true to the awaiting freeItem; the typed values travel through the shared controllers
    // and not through this result.
    AppNav.close(true);
  };
  return (
    <AlertDialog
      title={t('pos.free_item')}
      content={
        <AppForm controller={form}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            <AppTextField controller={name} label={t('pos.free_name')} autofocus textInputAction="next" />
            <AppTextField controller={price} label={t('parts.price')} suffix={currency} {...moneyFieldProps} />
          </div>
        </AppForm>
      }
      actions={
        <>
          <DialogAction label={t('common.cancel')} onTap={() => AppNav.close(false)} />
          <DialogAction label={t('pos.add_to_cart')} bold onTap={add} />
        </>
      }
    />
  );
}

/** The dialog for an item that is not in the catalogue; an accepted one becomes a new cart line. */
export async function freeItem(c: PosController): Promise<void> {
  // New controllers for each call, so texts from an earlier item do not reappear.
  const name = new TextController();
  const price = new TextController();
  const ok = await showAppDialog<boolean>(<FreeItemDialog name={name} price={price} currency={c.currency} />);
  // Read once the dialog has closed, whatever the outcome; freeItemOf turns a cancelled one into
  // null, and the cart stays as it was.
  const item = freeItemOf(ok, name.text, price.text);
  if (item) c.addFree(item.name, item.price);
}
