/*
 * Takes a sale from the cart to the finished payment in one sheet. Cart, discount, customer and
 * method live in the PosController and are drawn by MobX observers, while the received and
 * paid-now amounts exist only in the sheet's own text controllers. On completion pay checks the
 * form, asks about a cash shortfall, and calls the controller's checkout with the printing step
 * from receiptFirst. The answer then closes the sheet as its result, or goes to onDoneDismissed
 * when the sheet is already gone. Cart lines are addressed by their index throughout.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { t } from '../../app/i18n/i18n';
import { AppPalette } from '../../app/theme/tokens';
import { autoPrints, type ReceiptSettings } from '../../core/data/sales_settings_model';
import { AppNav } from '../../core/nav/app_nav';
import { useCloseOwn } from '../../core/nav/nav_context';
import { afterFrame } from '../../core/utils/after_frame';
import { FileExport } from '../../core/utils/file_export';
import { Fmt } from '../../core/utils/format';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { subMoney } from '../../core/utils/money';
import { AppButton } from '../../core/widgets/buttons';
import { AppCard } from '../../core/widgets/cards';
import { Icon } from '../../core/widgets/icons';
import { moneyFieldProps, moneyInput, parseMoney } from '../../core/widgets/money_input';
import { useKeyboardInset } from '../../core/widgets/search_picker';
import { AlertDialog, confirmDialog, DialogAction, showAppDialog, showAppSheet } from '../../core/widgets/sheets';
import {
  AppForm,
  AppTextField,
  TextController,
  useFormController,
  useTextController,
} from '../../core/widgets/text_field';
import { Toast } from '../../core/widgets/toast';
import { CustomerPickSheet } from './customer_pick_sheet';
import type { PayMethod, PosController } from './pos_controller';
import { receiptJobName } from './receipt_model';
import { ReceiptPdf } from './receipt_pdf';

const USER = 0xe4c2;
const CARET = 0xe13a;
const X = 0xe4f6;
const MINUS = 0xe32a;
const PLUS = 0xe3d4;
const CHECK = 0xe184;
/**
 * The order here is the order of the buttons. Each method also forms a translation key, such as
 * 'sales.m_cash', so a new method needs its text as well.
 */
const kMethods: readonly { method: PayMethod; icon: number }[] = [
  { method: 'cash', icon: 0xe78e },
  { method: 'card', icon: 0xe68a },
  { method: 'account', icon: 0xea8c },
];

/**
 * Isolates an amount from the text around it, so that in a right-to-left language its sign, digits
 * and currency keep their order.
 */
const ltr = (text: string) => <bdi dir="ltr">{text}</bdi>;

/**
 * Answers true for save and false for cancel, never the price itself. The amount stays in the text
 * controller, which belongs to the caller and can still be read after the dialog has closed.
 */
function PriceDialog({ name, text, currency }: { name: string; text: TextController; currency: string }) {
  const form = useFormController();
  // Shared by the form's submit, the keyboard's done key and the Save button, so each of them
  // passes the same validation.
  const save = () => {
    // An unreadable amount keeps the dialog open with its message instead of setting a price of 0.
    if (form.validate()) AppNav.close(true);
  };
  return (
    <AlertDialog
      title={name}
      content={
        <AppForm controller={form} onSubmit={save}>
          <AppTextField
            controller={text}
            label={t('parts.price')}
            suffix={currency}
            autofocus
            textInputAction="done"
            onSubmitted={save}
            {...moneyFieldProps}
          />
        </AppForm>
      }
      actions={
        <>
          <DialogAction label={t('common.cancel')} onTap={() => AppNav.close(false)} />
          <DialogAction label={t('common.save')} bold onTap={save} />
        </>
      }
    />
  );
}

/** The price dialog of one cart line; sets the line's unit price when saved. */
export async function editLinePrice(c: PosController, index: number): Promise<void> {
  // An index outside the cart opens nothing, so the line read below exists.
  if (index < 0 || index >= c.cart.length) return;
  const line = c.cart[index];
  const text = new TextController(moneyInput(line.price));
  const ok = await showAppDialog<boolean>(<PriceDialog name={line.name} text={text} currency={c.currency} />);
  // Only an explicit true counts. Cancel answers false and leaves the price untouched, whatever
  // was typed.
  if (ok === true) c.setPrice(index, parseMoney(text.text));
}

/**
 * Shows one payment method as a toggle. The pressed state is written as true or false for
 * assistive technology, while data-selected disappears when not selected, so a style rule can test
 * for its mere presence.
 */
function MethodBtn({
  method,
  icon,
  label,
  selected,
  onTap,
}: {
  method: PayMethod;
  icon: number;
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="kv-pos-method"
      data-method={method}
      aria-pressed={selected}
      data-selected={selected || undefined}
      onClick={onTap}
    >
      <Icon code={icon} size={20} mirror={false} />
      <span className="kv-pos-method__label">{label}</span>
    </button>
  );
}

const CheckoutLine = observer(function CheckoutLine({ c, index }: { c: PosController; index: number }) {
  const line = c.cart[index];
  // A line without a part_id has no catalogue row to look for, and a part that is not in the
  // loaded catalogue finds none either. Both are sold without any stock warning.
  const row =
    line.part_id === undefined ? undefined : c.catalog.find((r) => JsonRead.intv(r, 'part_id') === line.part_id);
  // Null means that the stock is not known and differs from 0: a known 0 makes any positive
  // quantity short, null never does.
  const stock = row ? JsonRead.intv(row, 'quantity') : null;
  // With 2 in stock, a quantity of 2 is fine and 3 is short. Being short only marks the line and
  // shows the stock figure; it does not block the sale.
  const short = stock !== null && stock < line.qty;
  const money = (x: number) => Fmt.money(x, c.currency);
  const plus = () => {
    // The equality makes the message appear only at the step that crosses the stock: with 3 in
    // stock, going from 3 to 4 tells the cashier, going from 4 to 5 does not. The quantity is
    // raised in either case.
    if (stock !== null && stock === line.qty) {
      Toast.info(t('pos.below_zero', { n: String(stock), name: line.name }));
    }
    c.setQty(index, line.qty + 1);
  };
  return (
    <div className="kv-pos-co-line" data-testid="checkout-line">
      <button type="button" className="kv-pos-co-line__info" onClick={() => void editLinePrice(c, index)}>
        <span className="kv-pos-co-line__name" dir="auto">
          {line.name}
        </span>
        <span className="kv-pos-co-line__price" data-short={short || undefined}>
          {ltr(money(line.price))}
          {short ? ` · ${t('pos.stock_n', { n: String(stock) })}` : null}
        </span>
      </button>
      <button
        type="button"
        className="kv-pos-round"
        aria-label="−"
        title="−"
        onClick={() => c.setQty(index, line.qty - 1)}
      >
        <Icon code={MINUS} size={15} weight="bold" />
      </button>
      <span className="kv-pos-co-line__qty">{line.qty}</span>
      <button type="button" className="kv-pos-round" aria-label="+" title="+" onClick={plus}>
        <Icon code={PLUS} size={15} weight="bold" />
      </button>
      <span className="kv-pos-co-line__total">{ltr(Fmt.money(line.price * line.qty, c.currency))}</span>
    </div>
  );
});

/**
 * The automatic receipt of a completed sale, handed to the printer before the screen moves on; then a frame
 * for the print frame to start loading it. Its failure is told and leaves the sale as it is.
 */
function receiptFirst(receipt: ReceiptSettings): ((answer: JsonMap) => Promise<void>) | undefined {
  // Without automatic printing there is no step at all, and checkout receives undefined in its
  // place.
  if (!autoPrints(receipt)) return undefined;
  return async (answer) => {
    const sale = JsonRead.mapv(answer, 'sale');
    // A failed build is told in a toast and becomes null, so the returned promise still resolves
    // and the completed sale is not reported as failed because of its receipt.
    const bytes = await ReceiptPdf.build(sale, receipt).catch((e) => {
      Toast.error(e);
      return null;
    });
    if (!bytes) return;
    // Not awaited, so the printing does not hold up the end of the sale. It therefore needs its
    // own catch: nobody else would see the rejection.
    void FileExport.printPdf(bytes, receiptJobName(sale, null)).catch((e) => Toast.error(e));
    // A page in the background draws no frames: it waits no longer than a frame would take.
    await new Promise<void>((resolve) => {
      // Frame and timer race, and whichever comes first lets the sale go on. After a frame the
      // timer still fires, but a promise ignores a second resolve. When the timer wins, the
      // pending frame callback is cancelled. The wait is thus bounded by roughly 100 ms.
      const cancel = afterFrame(resolve);
      setTimeout(() => {
        cancel();
        resolve();
      }, 100);
    });
  };
}

/**
 * "Complete sale", the one part of the sheet that shows the sale's busy state: the tap that sends the sale
 * redraws this button only, and the answer is not kept waiting behind a redraw of the whole sheet.
 */
const CompleteButton = observer(function CompleteButton({
  c,
  onPressed,
}: {
  c: PosController;
  /**
   * Undefined while the cart is empty, so an empty sale has no handler to run.
   */
  onPressed: (() => void) | undefined;
}) {
  return (
    <AppButton kind="primary" expand icon={CHECK} label={t('pos.complete')} loading={c.busy} onPressed={onPressed} />
  );
});

/** The checkout: lines, totals, customer, payment; closes with the "sales_create" answer. */
export const CheckoutSheet = observer(function CheckoutSheet({
  c,
  onDoneDismissed,
}: {
  c: PosController;
  /** The answer of a sale completed after the sheet was dismissed. */
  onDoneDismissed: (answer: JsonMap) => void;
}) {
  // Closes this sheet's own entry with a result and reports whether it could; pay relies on that
  // return value to choose where the answer goes.
  const closeOwn = useCloseOwn();
  // The receipt follows the sale at once: its builder loads, and lays out this sale once, while the cashier
  // checks it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the sale as the sheet opens is sample enough
  useEffect(() => ReceiptPdf.preload(c.receipt, c.draftSale), []);
  // The cash shortfall the cashier has already accepted, so a retry does not ask again.
  const [shortOk, setShortOk] = useState<string | null>(null);
  // Filled once from the controller's discount, so reopening the sheet shows the amount set
  // before. From then on the field leads: each change is parsed and sent to the controller, and a
  // redraw does not rewrite what the cashier is typing.
  const [disc] = useState(() => new TextController(moneyInput(c.discount)));
  // This controller and the next belong to the sheet and not to the fields, which are mounted only
  // for cash or account. Switching the method back and forth therefore keeps what was typed.
  const received = useTextController();
  const paidNow = useTextController();
  const form = useFormController();
  // The two amounts above are not part of the PosController, so their fields call this on each
  // change to have the change, shortfall and debt below worked out again.
  const [, redraw] = useState(0);
  // Used as the margin under the complete button, which keeps it above the on-screen keyboard.
  const keyboard = useKeyboardInset();
  const money = (x: number) => Fmt.money(x, c.currency);
  const total = c.total;
  // Serves the change, the shortfall and the question about it. It is not handed to checkout, so
  // the sale is sent without the received amount.
  const cash = parseMoney(received.text);
  const owing = c.owing(parseMoney(paidNow.text));

  // An empty field means that the cashier entered nothing, which is not a shortfall. With a total
  // of 150, a received 100 gives 50, while an empty field, 150 or more, or another method gives 0.
  const short = c.method === 'cash' && received.text.trim() !== '' && cash < total ? subMoney(total, cash) : 0;

  // The order matters: validation and the busy check come before any question, the shortfall is
  // confirmed before anything is sent, and the sheet closes only on an answer. It works with the
  // total and cash of the render its button belongs to.
  const pay = async () => {
    // An unreadable discount or paid-now amount sends nothing; the field says why.
    if (!form.validate() || c.busy) return;
    // Both amounts are part of the key: accepting 100 of 150 stores '100/150', and changing either
    // the cash or the total makes a new key, so the question comes again.
    const shortKey = `${cash}/${total}`;
    if (short > 0 && shortOk !== shortKey) {
      const go = await confirmDialog(
        t('pos.short_title'),
        t('pos.short_q', { received: Fmt.money(cash, c.currency), total: Fmt.money(total, c.currency) }),
        { ok: t('pos.complete') },
      );
      // Declining sends nothing and stores nothing; the sheet stays open with its amounts for
      // correction.
      if (!go) return;
      // Stored before the sale is sent, so it is still there when checkout brings no answer and
      // the cashier taps again.
      setShortOk(shortKey);
    }
    // The paid-now text is passed along whatever the method, as it may still hold an amount typed
    // under account. The printing step goes in as a callback because the receipt needs the sale
    // from the server's answer.
    const answer = await c.checkout(parseMoney(paidNow.text), receiptFirst(c.receipt));
    // Without an answer the sheet stays open for another try. Otherwise the answer takes exactly
    // one way: as the result of the sheet, or through the callback when the sheet was dismissed
    // while the sale was running.
    if (answer && !closeOwn(answer)) onDoneDismissed(answer);
  };

  const pickClient = async () => {
    const picked = await showAppSheet<JsonMap>(<CustomerPickSheet />);
    // Dismissing the picker keeps the customer already chosen; removing one is left to the clear
    // button.
    if (picked) c.setClient(picked);
  };

  // Two details below depend on order. The received field sets its validator to undefined after
  // spreading the shared money props, since an earlier position would be overwritten by them; its
  // content thus cannot stop a sale through form validation. And the change is tested before the
  // shortfall, so an exact amount shows neither row.
  return (
    // Enter in a field never completes a sale: only the complete button does.
    <AppForm controller={form} className="kv-pos-sheet">
      <h2 className="kv-pos-sheet__title">{t('pos.cart')}</h2>
      {c.cart.map((_l, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines are addressed by their place in the cart
        <CheckoutLine key={i} c={c} index={i} />
      ))}
      <div className="kv-pos-sum">
        <span>{t('pos.subtotal')}</span>
        <span>{ltr(money(c.subtotal))}</span>
      </div>
      <div className="kv-pos-sum">
        <span>{t('pos.discount')}</span>
        <div className="kv-pos-sum__field" style={{ inlineSize: 120 }}>
          <AppTextField
            controller={disc}
            ariaLabel={t('pos.discount')}
            hint="0"
            suffix={c.currency}
            onChanged={(text) => c.setDiscount(parseMoney(text))}
            {...moneyFieldProps}
          />
        </div>
      </div>
      <div className="kv-pos-sum kv-pos-sum--total">
        <span>{t('pos.total')}</span>
        <span className="kv-pos-sum__big" data-testid="checkout-total">
          {ltr(money(total))}
        </span>
      </div>
      {/* The clear button sits beside the card's own button: one control may not hold another. */}
      <AppCard radius={16} padding={0}>
        <div className="kv-pos-client" data-testid="checkout-client">
          <button type="button" className="kv-pos-client__pick" onClick={() => void pickClient()}>
            <Icon code={USER} size={22} color={c.client ? AppPalette.brandTeal : AppPalette.hint} mirror={false} />
            {c.client ? (
              <span className="kv-pos-client__text">
                <b>{JsonRead.str(c.client, 'c_name')}</b>
                <small dir="ltr">{JsonRead.str(c.client, 'c_phone')}</small>
              </span>
            ) : (
              <span className="kv-pos-client__text kv-pos-client__none">{t('pos.pick_client')}</span>
            )}
            {c.client ? null : <Icon code={CARET} size={18} color={AppPalette.hint} />}
          </button>
          {c.client ? (
            <button
              type="button"
              className="kv-pos-round kv-pos-round--plain"
              aria-label={t('common.clear')}
              title={t('common.clear')}
              onClick={() => c.setClient(null)}
            >
              <Icon code={X} size={16} />
            </button>
          ) : null}
        </div>
      </AppCard>
      <div className="kv-pos-methods">
        {kMethods.map((m) => (
          <MethodBtn
            key={m.method}
            method={m.method}
            icon={m.icon}
            label={t(`sales.m_${m.method}`)}
            selected={c.method === m.method}
            onTap={() => c.setMethod(m.method)}
          />
        ))}
      </div>
      {c.method === 'cash' ? (
        <>
          <div className="kv-pos-sum">
            <span>{t('pos.received')}</span>
            <div className="kv-pos-sum__field" style={{ inlineSize: 130 }}>
              <AppTextField
                controller={received}
                ariaLabel={t('pos.received')}
                hint="0"
                suffix={c.currency}
                onChanged={() => redraw((n) => n + 1)}
                {...moneyFieldProps}
                validator={undefined}
              />
            </div>
          </div>
          {cash > total ? (
            <div className="kv-pos-sum kv-pos-sum--change" data-testid="checkout-change">
              <span>{t('pos.change')}</span>
              <b>{ltr(money(subMoney(cash, total)))}</b>
            </div>
          ) : short > 0 ? (
            <div className="kv-pos-sum kv-pos-sum--short" data-testid="checkout-short">
              <span>{t('pos.missing')}</span>
              <b>{ltr(money(short))}</b>
            </div>
          ) : null}
        </>
      ) : null}
      {c.method === 'account' ? (
        <>
          <div className="kv-pos-sum">
            <span>{t('pos.paid_now')}</span>
            <div className="kv-pos-sum__field" style={{ inlineSize: 130 }}>
              <AppTextField
                controller={paidNow}
                ariaLabel={t('pos.paid_now')}
                hint="0"
                suffix={c.currency}
                onChanged={() => redraw((n) => n + 1)}
                {...moneyFieldProps}
              />
            </div>
          </div>
          <div className="kv-pos-note" data-testid="checkout-note">
            {c.client
              ? t('pos.on_account_note', { amount: money(owing), name: JsonRead.str(c.client, 'c_name') })
              : t('pos.need_client')}
          </div>
        </>
      ) : null}
      <div data-testid="checkout-complete" style={{ marginBlockEnd: keyboard }}>
        <CompleteButton c={c} onPressed={c.cart.length > 0 ? () => void pay() : undefined} />
      </div>
    </AppForm>
  );
});
