/*
 * Asks for the price and the buyer of one item and previews the profit before the sale is
 * confirmed. showSellSheet opens the host, which creates a SellSheetController for the item and
 * gives it a way to close this sheet with a result. The sheet draws from that controller and
 * redraws as the observable state it reads changes. The promise returned to the caller completes
 * with the result passed on closing.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { t } from '../../app/i18n/i18n';
import { useNavPlace } from '../../core/nav/nav_context';
import { SessionService } from '../../core/session/session_service';
import { Fmt } from '../../core/utils/format';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { AppButton } from '../../core/widgets/buttons';
import { Icon } from '../../core/widgets/icons';
import { moneyFormatters } from '../../core/widgets/money_input';
import { useKeyboardInset } from '../../core/widgets/search_picker';
import { showAppSheet } from '../../core/widgets/sheets';
import { AppTextField } from '../../core/widgets/text_field';
import { kLossRed, kProfitGreen } from './trade_card';
import { SellSheetController } from './trading_detail_controller';

/**
 * A value of zero counts as profit and gets the green colour. The data-negative attribute is
 * present below zero alone, since undefined leaves it out: -5 is red and marked, 0 is green and
 * unmarked. The amount sits in its own left-to-right run, so the sign and digits keep their order
 * in right-to-left text.
 */
export function ProfitBox({ label, value, currency }: { label: string; value: number; currency: string }) {
  const color = value >= 0 ? kProfitGreen : kLossRed;
  return (
    <div
      className="kv-trade-profit"
      data-testid="profit-preview"
      data-negative={value < 0 || undefined}
      style={{ color }}
    >
      <span>{label}</span>
      <bdi dir="ltr">{Fmt.money(value, currency)}</bdi>
    </div>
  );
}

export const _SellSheet = observer(function _SellSheet({ c }: { c: SellSheetController }) {
  // The inset is added to the bottom padding of 18 to keep the confirm button above the keyboard;
  // an inset of 300 gives 318.
  const keyboard = useKeyboardInset();
  const currency = SessionService.I.currency;
  // Null means there is nothing to preview and hides the box. The test below is against null, not
  // falsiness, so a profit of exactly 0 is still shown.
  const preview = c.preview;
  return (
    <div className="kv-trade-sell" data-testid="sell-sheet" style={{ paddingBlockEnd: 18 + keyboard }}>
      <h2 className="kv-trade-sell__title">{t('trading.sell')}</h2>
      <div className="kv-trade-sell__name">{JsonRead.str(c.item, 'i_name')}</div>
      <AppTextField
        controller={c.price}
        label={t('trading.sell_price')}
        keyboardType="decimal"
        inputFormatters={moneyFormatters}
        ltr
        suffix={<span className="kv-trade-suffix">{currency}</span>}
        autofocus
        errorText={c.priceError}
      />
      <AppTextField controller={c.client} label={t('trading.buyer_name')} optional />
      <AppTextField controller={c.phone} label={t('trading.buyer_phone')} keyboardType="phone" ltr optional />
      {preview !== null ? <ProfitBox label={t('trading.profit')} value={preview} currency={currency} /> : null}
      <AppButton
        expand
        kind="primary"
        icon={<Icon code={0xe182} size={19} weight="bold" mirror={false} />}
        label={t('trading.confirm_sale')}
        loading={c.saving}
        onPressed={() => void c.save()}
      />
    </div>
  );
});

function SellSheetHost({ item }: { item: JsonMap }) {
  const place = useNavPlace();
  // The controller is made once, so typed values survive redraws. Closing removes this sheet's
  // entry by its key and hands over r as the result; without a navigation place the call does
  // nothing.
  const [c] = useState(() => new SellSheetController(item, { close: (r) => place?.nav.remove(place.entry.key, r) }));
  // Ties the controller's life to the sheet: it is disposed on unmount, whether the sale went
  // through or the sheet was dismissed.
  useEffect(() => () => c.dispose(), [c]);
  return <_SellSheet c={c} />;
}

/** Sells one item; completes with true after the sale, or nothing when dismissed. */
export function showSellSheet(item: JsonMap): Promise<boolean | undefined> {
  return showAppSheet<boolean>(<SellSheetHost item={item} />);
}
