import { makeAutoObservable, runInAction } from 'mobx';
import { t } from '../../app/i18n/i18n';
import { ApiClient } from '../../core/api/api_client';
import { SessionService } from '../../core/session/session_service';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { RequestIds } from '../../core/utils/request_id';
import { type PayDeps, PaySheetController as PaySheet } from '../../core/widgets/pay_sheet';
import { confirmDialog } from '../../core/widgets/sheets';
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

  /**
   * Runs the payment sheet, then reads the account again however it closed: a sheet closed after a lost
   * answer may have recorded its payment, and the next sheet must offer the balance the server holds.
   */
  async receive(openSheet: () => Promise<unknown>): Promise<void> {
    await openSheet();
    await this.load();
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

export { kPayMethods, type PayDeps, type PayMethod, paymentAmount } from '../../core/widgets/pay_sheet';

/** The payment sheet of a customer's account. */
export class PaySheetController extends PaySheet {
  constructor(
    readonly clientId: number,
    balances: JsonMap,
    deps: PayDeps,
    storeCurrency: string = SessionService.I.currency,
  ) {
    // One payment per open sheet, and never more than the customer owes in its currency.
    super(
      { endpoint: 'client_payment', fields: { client_id: clientId }, requestIds: new RequestIds(), capAtBalance: true },
      balances,
      deps,
      storeCurrency,
    );
  }
}
