import { makeAutoObservable, runInAction } from 'mobx';
import { t } from '../../app/i18n/i18n';
import { ApiClient } from '../../core/api/api_client';
import { SessionService } from '../../core/session/session_service';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { roundMoney } from '../../core/utils/money';
import { openingCurrency } from '../../core/utils/money_map';
import { moneyInput, parseMoney } from '../../core/widgets/money_input';
import { confirmDialog } from '../../core/widgets/sheets';
import { TextController } from '../../core/widgets/text_field';
import { Toast } from '../../core/widgets/toast';

export interface AccountApi {
  get(endpoint: string, query?: JsonMap | null): Promise<JsonMap>;
  post(endpoint: string, data?: JsonMap | null): Promise<JsonMap>;
}

export interface AccountDeps {
  api: () => AccountApi;
  confirm: (title: string, message: string) => Promise<boolean>;
  toastSuccess: (text: string) => void;
  toastError: (e: unknown) => void;
}

const defaultDeps: AccountDeps = {
  api: () => ApiClient.I,
  confirm: (title, message) => confirmDialog(title, message, { danger: true }),
  toastSuccess: (text) => Toast.success(text),
  toastError: (e) => Toast.error(e),
};

/** One customer's account: what is owed per currency and the statement of movements. */
export class DebtAccountController {
  data: JsonMap | null = null;
  error: unknown = null;

  private readonly deps: AccountDeps;
  // Only the latest request's answer is applied, so a balance from before a payment never returns.
  private generation = 0;
  private closed = false;

  constructor(
    readonly clientId: number,
    deps: Partial<AccountDeps> = {},
  ) {
    this.deps = { ...defaultDeps, ...deps };
    makeAutoObservable<DebtAccountController, 'deps' | 'generation' | 'closed'>(this, {
      clientId: false,
      deps: false,
      generation: false,
      closed: false,
    });
  }

  get balances(): JsonMap {
    return JsonRead.mapv(this.data, 'balances');
  }

  get statement(): JsonMap[] {
    return JsonRead.listv(this.data, 'statement');
  }

  async load(): Promise<void> {
    const g = ++this.generation;
    this.error = null;
    try {
      const answer = await this.deps.api().get('client_account', { client_id: this.clientId });
      if (g === this.generation && !this.closed) runInAction(() => (this.data = answer));
    } catch (e) {
      if (g === this.generation && !this.closed) runInAction(() => (this.error = e));
    }
  }

  /** Deletes a recorded payment after a confirmation; only offered to administrators. */
  async undo(move: JsonMap): Promise<void> {
    if (!(await this.deps.confirm(t('debts.undo'), t('debts.undo_text')))) return;
    try {
      await this.deps.api().post('client_payment', { delete: JsonRead.intv(move, 'ref') });
    } catch (e) {
      this.deps.toastError(e);
      return;
    }
    this.deps.toastSuccess(t('common.saved'));
    await this.load();
  }

  dispose(): void {
    this.closed = true;
  }
}

export const kPayMethods = ['cash', 'card', 'transfer'] as const;
export type PayMethod = (typeof kPayMethods)[number];

/**
 * The typed amount rounded to cents, as it is checked and sent, so the server records what the user
 * saw; null when it is not above 0.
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

/** The payment sheet's state: currency, amount, method and note of one payment. */
export class PaySheetController {
  cur: string;
  readonly amount: TextController;
  readonly note = new TextController();
  method: PayMethod = 'cash';
  saving = false;

  constructor(
    readonly clientId: number,
    readonly balances: JsonMap,
    private readonly deps: PayDeps,
    storeCurrency: string = SessionService.I.currency,
  ) {
    this.cur = openingCurrency(balances, storeCurrency);
    this.amount = new TextController(this.owedText(this.cur));
    makeAutoObservable<PaySheetController, 'deps'>(this, {
      clientId: false,
      balances: false,
      deps: false,
      amount: false,
      note: false,
    });
  }

  get currencies(): string[] {
    return Object.keys(this.balances);
  }

  private owedText(cur: string): string {
    return moneyInput(Object.hasOwn(this.balances, cur) ? JsonRead.dbl(this.balances, cur) : 0);
  }

  /** Also the selected currency puts its owed amount back, replacing what was typed. */
  selectCurrency(cur: string): void {
    this.cur = cur;
    this.amount.setText(this.owedText(cur));
  }

  setMethod(method: PayMethod): void {
    this.method = method;
  }

  async save(): Promise<void> {
    if (this.saving) return;
    const amount = paymentAmount(this.amount.text);
    if (amount === null) {
      this.deps.toastError(t('debts.invalid_amount'));
      return;
    }
    this.saving = true;
    try {
      await this.deps.post('client_payment', {
        client_id: this.clientId,
        amount,
        currency: this.cur,
        method: this.method,
        note: this.note.text.trim(),
      });
    } catch (e) {
      this.deps.toastError(e);
      runInAction(() => (this.saving = false));
      return;
    }
    this.deps.toastSuccess(t('debts.received'));
    this.deps.close(true);
  }
}
