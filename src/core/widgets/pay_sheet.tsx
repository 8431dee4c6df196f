import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { t } from '../../app/i18n/i18n';
import { SessionService } from '../session/session_service';
import { Fmt } from '../utils/format';
import { type JsonMap, JsonRead } from '../utils/json';
import { roundMoney } from '../utils/money';
import { moneyMap, openingCurrency } from '../utils/money_map';
import type { RequestIds } from '../utils/request_id';
import { AppButton } from './buttons';
import { ChipWrap, ChoiceChip } from './choice_chip';
import { moneyFormatters, moneyInput, parseMoney } from './money_input';
import { AppTextField, TextController } from './text_field';
import './pay_sheet.css';

export const kPayMethods = ['cash', 'card', 'transfer'] as const;
export type PayMethod = (typeof kPayMethods)[number];

/**
 * The typed amount rounded to cents, as it is checked and sent, so the server records what the user
 * saw; null when it is not above 0 (an unreadable text reads as 0).
 */
export function paymentAmount(text: string): number | null {
  const amount = roundMoney(parseMoney(text), 2);
  return amount > 0 ? amount : null;
}

export interface PayDeps {
  post: (endpoint: string, data: JsonMap) => Promise<JsonMap>;
  toastSuccess: (text: string) => void;
  toastError: (e: unknown) => void;
  close: (result: true) => void;
}

/** Where a payment goes: the endpoint, whose account it is, and the sheet's request ids when the server keeps them. */
export interface PayTarget {
  endpoint: string;
  fields: JsonMap;
  requestIds?: RequestIds;
  /** Refuses more than the balance of the chosen currency: the rest would be booked on nothing. */
  capAtBalance?: boolean;
}

/** The state of a payment sheet: currency, amount, method and note of one payment against a balance map. */
export class PaySheetController {
  cur: string;
  readonly amount: TextController;
  readonly note = new TextController();
  method: PayMethod = 'cash';
  saving = false;

  constructor(
    readonly target: PayTarget,
    readonly balances: JsonMap,
    private readonly deps: PayDeps,
    storeCurrency: string = SessionService.I.currency,
  ) {
    this.cur = openingCurrency(balances, storeCurrency);
    this.amount = new TextController(this.owedText(this.cur));
    // Listed rather than inferred: accounts subclass it.
    makeObservable(this, { cur: observable, method: observable, saving: observable });
  }

  get currencies(): string[] {
    return Object.keys(this.balances);
  }

  private owedText(cur: string): string {
    return moneyInput(Object.hasOwn(this.balances, cur) ? JsonRead.dbl(this.balances, cur) : 0);
  }

  /** Also the selected currency puts its owed amount back, replacing what was typed. */
  selectCurrency(cur: string): void {
    runInAction(() => (this.cur = cur));
    this.amount.setText(this.owedText(cur));
  }

  setMethod(method: PayMethod): void {
    runInAction(() => (this.method = method));
  }

  async save(): Promise<void> {
    if (this.saving) return;
    const amount = paymentAmount(this.amount.text);
    if (amount === null) {
      this.deps.toastError(t('debts.invalid_amount'));
      return;
    }
    const owed = Object.hasOwn(this.balances, this.cur) ? JsonRead.dbl(this.balances, this.cur) : 0;
    if (this.target.capAtBalance && amount > roundMoney(owed, 2)) {
      this.deps.toastError(t('debts.above_balance', { amount: Fmt.money(owed, this.cur) }));
      return;
    }
    const body: JsonMap = {
      ...this.target.fields,
      amount,
      currency: this.cur,
      method: this.method,
      note: this.note.text.trim(),
    };
    const ids = this.target.requestIds;
    if (ids) body.request_id = ids.for(body);
    runInAction(() => (this.saving = true));
    try {
      await this.deps.post(this.target.endpoint, body);
    } catch (e) {
      this.deps.toastError(e);
      runInAction(() => (this.saving = false));
      return;
    }
    ids?.renew();
    this.deps.toastSuccess(t('debts.received'));
    this.deps.close(true);
  }
}

/** A payment sheet: what is owed, a chip per currency when there are several, the amount, method and note. */
export const PaySheet = observer(function PaySheet({
  s,
  title,
  owesLabel,
}: {
  s: PaySheetController;
  title: string;
  owesLabel: string;
}) {
  return (
    <div className="kv-pay" data-testid="pay-sheet" data-cur={s.cur}>
      <h2 className="kv-pay__title">{title}</h2>
      <div className="kv-pay__owes">
        {owesLabel}: <span dir="ltr">{moneyMap(s.balances)}</span>
      </div>
      {s.currencies.length > 1 ? (
        <div style={{ marginBlockEnd: 10 }}>
          <div data-testid="pay-currencies">
            <ChipWrap>
              {s.currencies.map((code) => (
                <ChoiceChip key={code} label={code} selected={code === s.cur} onTap={() => s.selectCurrency(code)} />
              ))}
            </ChipWrap>
          </div>
        </div>
      ) : null}
      <div data-testid="pay-amount">
        <AppTextField
          controller={s.amount}
          label={t('debts.amount')}
          icon={0xe78e}
          keyboardType="decimal"
          ltr
          inputFormatters={moneyFormatters}
          suffix={<span className="kv-pay__cur">{s.cur}</span>}
          autofocus
        />
      </div>
      <div style={{ marginBlock: 12 }}>
        <div data-testid="pay-methods">
          <ChipWrap>
            {kPayMethods.map((m) => (
              <ChoiceChip key={m} label={t(`sales.m_${m}`)} selected={m === s.method} onTap={() => s.setMethod(m)} />
            ))}
          </ChipWrap>
        </div>
      </div>
      <AppTextField controller={s.note} label={t('debts.note')} optional icon={0xe63e} />
      <div style={{ marginBlockStart: 18 }} data-testid="pay-save">
        <AppButton
          label={t('debts.receive_button')}
          icon={0xe182}
          kind="primary"
          expand
          loading={s.saving}
          onPressed={() => void s.save()}
        />
      </div>
    </div>
  );
});
