/*
 * Builds the sheet in which units of a sale are taken back. showReturnSheet mounts the host, which
 * creates one ReturnSheetController for that sale, and the view reads quantities, reason, method
 * and amounts from it. Taps go back as controller calls, and the observer components redraw from
 * the changed state instead of holding copies. Confirming runs save; a successful answer travels
 * through the controller's close callback and ends the promise that the caller awaits. Unmounting
 * disposes the controller, so an answer that arrives afterwards closes nothing.
 */
import { IonToggle } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { t } from '../../app/i18n/i18n';
import { AppPalette } from '../../app/theme/tokens';
import { SessionService } from '../../core/session/session_service';
import { Fmt } from '../../core/utils/format';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { AppButton } from '../../core/widgets/buttons';
import { ChipWrap, ChoiceChip } from '../../core/widgets/choice_chip';
import { Icon } from '../../core/widgets/icons';
import { useKeyboardInset } from '../../core/widgets/search_picker';
import { showAppSheet } from '../../core/widgets/sheets';
import { AppTextField } from '../../core/widgets/text_field';
import { kRefundMethods, kReturnReasons, ReturnSheetController, type SaleLine } from './return_sheet_controller';
import { SaleIcons } from './sale_icons';
import './sales_history.css';
import { useCloseOwn } from '../../core/nav/nav_context';

/**
 * The icon alone has no readable text, so the label becomes the button's accessible name. Callers
 * pass the sign and the line name, which keeps the buttons of different lines distinguishable.
 */
function StepButton({ icon, label, onTap }: { icon: number; label: string; onTap: () => void }) {
  return (
    <button type="button" className="kv-rs-step" aria-label={label} onClick={onTap}>
      <Icon code={icon} size={18} weight="bold" mirror={false} />
    </button>
  );
}

/**
 * An observer of its own, so a quantity change is tracked by the line that reads it. The buttons
 * carry no limits: minus and plus clamp in the controller, and a tap at 0 or at line.left leaves
 * the number unchanged.
 */
const LineBox = observer(function LineBox({
  c,
  line,
  currency,
}: {
  c: ReturnSheetController;
  line: SaleLine;
  currency: string;
}) {
  // A line missing from the chosen map reads as 0. At 0 the data-chosen expression yields
  // undefined, which makes React leave the attribute out rather than write "false".
  const qty = c.qtyOf(line);
  return (
    <div className="kv-rs-line" data-testid="return-line" data-line={line.lineId} data-chosen={qty >= 1 || undefined}>
      <div className="kv-rs-line__main">
        <div className="kv-rs-line__name">
          <bdi>{line.name}</bdi>
        </div>
        <div className="kv-rs-line__sub">
          <bdi dir="ltr">{Fmt.money(line.price, currency)}</bdi>
          {` · ${t('sales.ret_left', { n: line.left })}`}
        </div>
      </div>
      <StepButton icon={SaleIcons.minus} label={`− ${line.name}`} onTap={() => c.minus(line)} />
      <span className="kv-rs-line__qty" data-testid="return-qty" aria-live="polite">
        {qty}
      </span>
      <StepButton icon={SaleIcons.plus} label={`+ ${line.name}`} onTap={() => c.plus(line)} />
    </div>
  );
});

/**
 * Takes an amount that is already formatted and keeps it left-to-right inside right-to-left text.
 * With bold false the data-bold attribute is absent, so a style can match on its presence.
 */
function SumRow({
  label,
  value,
  bold = false,
  color,
}: {
  label: string;
  value: string;
  bold?: boolean;
  color?: string;
}) {
  return (
    <div className="kv-rs-sum" data-bold={bold || undefined}>
      <span className="kv-rs-sum__label">{label}</span>
      <span className="kv-rs-sum__value" dir="ltr" style={color ? { color } : undefined}>
        {value}
      </span>
    </div>
  );
}

/** The return sheet's content for one controller. */
export const _ReturnSheet = observer(function _ReturnSheet({ c }: { c: ReturnSheetController }) {
  const keyboard = useKeyboardInset();
  // The sale's own currency wins; the session's is used when the sale names none, so an old sale
  // keeps the currency it was made in.
  const currency = JsonRead.str(c.sale, 'currency') || SessionService.I.currency;
  const money = (n: number) => Fmt.money(n, currency);
  // Follows each quantity change. With total 100, paid 80 and three units of 10 chosen out of ten,
  // value is 30, refund 10 and debtOff 20, so both settlement rows appear. At refund 0 the method
  // chips are hidden, yet c.method keeps its value and is still part of the request.
  const { value, refund, debtOff } = c.calc;
  return (
    <div className="kv-rs" data-testid="return-sheet" style={{ paddingBlockEnd: 16 + keyboard }}>
      <h2 className="kv-ss__title">
        {t('sales.ret_title')} · <bdi>{JsonRead.str(c.sale, 'ref')}</bdi>
      </h2>
      <div className="kv-rs-head">
        <h3 className="kv-ss__heading">{t('sales.ret_pick')}</h3>
        <button type="button" className="kv-rs-textbtn" data-testid="return-all" onClick={() => c.all()}>
          {t('sales.ret_all')}
        </button>
      </div>
      {c.lines.map((l) => (
        <LineBox key={l.lineId} c={c} line={l} currency={currency} />
      ))}
      <h3 className="kv-ss__heading">{t('sales.ret_reason')}</h3>
      <div data-testid="return-reasons">
        <ChipWrap>
          {kReturnReasons.map((key) => {
            // The translated label itself is what goes into the reason field, and the chip counts
            // as selected while the text equals it. Editing the text therefore deselects the chip
            // without any separate state.
            const label = t(key);
            return (
              <ChoiceChip
                key={key}
                label={label}
                selected={c.reason.text === label}
                onTap={() => c.pickReason(label)}
              />
            );
          })}
        </ChipWrap>
      </div>
      <div className="kv-rs-field">
        <AppTextField controller={c.reason} hint={t('sales.ret_reason_hint')} ariaLabel={t('sales.ret_reason')} />
      </div>
      <div className="kv-rs-switch" data-testid="return-restock">
        <div className="kv-rs-switch__text">
          <div className="kv-rs-switch__label">{t('sales.ret_restock')}</div>
          <div className="kv-ss-small">{t('sales.ret_restock_hint')}</div>
        </div>
        <IonToggle
          checked={c.restock}
          aria-label={t('sales.ret_restock')}
          onIonChange={(e) => c.setRestock(e.detail.checked)}
        />
      </div>
      {refund > 0 ? (
        <div data-testid="return-methods">
          <h3 className="kv-ss__heading">{t('sales.ret_method')}</h3>
          <ChipWrap>
            {kRefundMethods.map((m) => (
              <ChoiceChip key={m} label={t(`sales.m_${m}`)} selected={m === c.method} onTap={() => c.setMethod(m)} />
            ))}
          </ChipWrap>
        </div>
      ) : null}
      <div className="kv-rs-summary" data-testid="return-summary">
        <SumRow label={t('sales.ret_value')} value={money(value)} bold />
        {JsonRead.dbl(c.sale, 'discount') > 0 && value > 0 ? (
          <div className="kv-ss-small" data-testid="return-discount-note">
            {t('sales.ret_discount_note')}
          </div>
        ) : null}
        {refund > 0 ? <SumRow label={t('sales.ret_refund')} value={money(refund)} color={AppPalette.danger} /> : null}
        {debtOff > 0 ? <SumRow label={t('sales.ret_debt_off')} value={money(debtOff)} /> : null}
      </div>
      <div data-testid="return-confirm">
        <AppButton
          expand
          kind="danger"
          icon={<Icon code={SaleIcons.confirm} size={19} mirror={false} />}
          label={t('sales.ret_confirm')}
          loading={c.saving}
          onPressed={c.any ? () => void c.save() : undefined}
        />
      </div>
    </div>
  );
});

function ReturnSheetHost({ sale }: { sale: JsonMap }) {
  const closeOwn = useCloseOwn();
  // The lazy initialiser keeps one controller for the life of the mount; creating it on each
  // render would lose the choices and the request ids that protect a resend. The close given here
  // replaces the default AppNav.close.
  const [c] = useState(() => new ReturnSheetController(sale, { close: (answer) => void closeOwn(answer) }));
  // Marks the controller closed on unmount, which save checks before it calls close or resets
  // saving.
  useEffect(() => () => c.dispose(), [c]);
  return <_ReturnSheet c={c} />;
}

/** Takes units back from a sale; completes with the "sales_return" answer, or nothing when dismissed. */
export function showReturnSheet(sale: JsonMap): Promise<JsonMap | undefined> {
  return showAppSheet<JsonMap>(<ReturnSheetHost sale={sale} />);
}
