import { action, makeAutoObservable, makeObservable, observableRef, runInAction } from 'mobx';
import { t } from '../../app/i18n/i18n';
import { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { SessionService } from '../../core/session/session_service';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { RequestIds } from '../../core/utils/request_id';
import { type PayDeps, PaySheetController } from '../../core/widgets/pay_sheet';
import { confirmDialog } from '../../core/widgets/sheets';
import { TextController } from '../../core/widgets/text_field';
import { Toast } from '../../core/widgets/toast';

export interface SupplierApi {
  get(endpoint: string, query?: JsonMap | null): Promise<JsonMap>;
  post(endpoint: string, data?: JsonMap | null): Promise<JsonMap>;
}

/**
 * One GET whose newest answer is kept: a reload started after a change wins over an older one that
 * answers late. Answers after `dispose` are dropped.
 */
class LatestAnswer {
  data: JsonMap | null = null;
  error: unknown = null;
  private generation = 0;
  private closed = false;

  constructor(private readonly request: () => Promise<JsonMap>) {
    // Subclassed, so the annotations are listed rather than inferred.
    makeObservable(this, { data: observableRef, error: observableRef, load: action });
  }

  async load(): Promise<void> {
    const g = ++this.generation;
    this.error = null;
    try {
      const answer = await this.request();
      if (g === this.generation && !this.closed) runInAction(() => (this.data = answer));
    } catch (e) {
      if (g === this.generation && !this.closed) runInAction(() => (this.error = e));
    }
  }

  dispose(): void {
    this.closed = true;
  }
}

/** The shop's suppliers with what is owed to each and to all of them. */
export class SuppliersController extends LatestAnswer {
  constructor(api: () => SupplierApi = () => ApiClient.I) {
    super(() => api().get('suppliers_list'));
  }

  get rows(): JsonMap[] {
    return JsonRead.listv(this.data, 'data');
  }

  get totals(): JsonMap {
    return JsonRead.mapv(this.data, 'totals');
  }
}

/** What a supplier's balance map holds; anything that is not a map owes nothing. */
export const balancesOf = (row: JsonMap | null): JsonMap => JsonRead.mapv(row, 'balances');

export interface AccountDeps {
  api: () => SupplierApi;
  role: () => string;
  confirm: (title: string, message: string, ok: string) => Promise<boolean>;
  toastError: (e: unknown) => void;
}

const defaultAccountDeps: AccountDeps = {
  api: () => ApiClient.I,
  role: () => SessionService.I.role,
  confirm: (title, message, ok) => confirmDialog(title, message, { ok, danger: true }),
  toastError: (e) => Toast.error(e),
};

/** One supplier's account: the balance per currency and the statement of invoices and payments. */
export class SupplierAccountController extends LatestAnswer {
  private readonly deps: AccountDeps;

  constructor(
    readonly supplierId: number,
    deps: Partial<AccountDeps> = {},
  ) {
    const all = { ...defaultAccountDeps, ...deps };
    super(() => all.api().get('supplier_account', { supplier_id: supplierId }));
    this.deps = all;
  }

  get supplier(): JsonMap {
    return JsonRead.mapv(this.data, 'supplier');
  }

  get balances(): JsonMap {
    return balancesOf(this.data);
  }

  get statement(): JsonMap[] {
    return JsonRead.listv(this.data, 'statement');
  }

  get canUndo(): boolean {
    return this.deps.role() === 'admin';
  }

  /** Takes a recorded payment back after a confirmation; the amount is owed again. */
  async undo(move: JsonMap): Promise<void> {
    // Nothing is deleted from the books' point of view: the button says what happens.
    if (!(await this.deps.confirm(t('debts.undo'), t('debts.undo_text'), t('debts.undo')))) return;
    try {
      await this.deps.api().post('supplier_payment', { delete: JsonRead.intv(move, 'ref') });
    } catch (e) {
      this.deps.toastError(e);
      return;
    }
    await this.load();
  }
}

export interface SupplierFormDeps {
  post: (endpoint: string, body: JsonMap) => Promise<JsonMap>;
  toastSuccess: (text: string) => void;
  toastError: (e: unknown) => void;
  close: (saved: JsonMap) => void;
}

/** The new or edited supplier of the supplier sheet. */
export class SupplierFormController {
  readonly name: TextController;
  readonly phone: TextController;
  readonly note: TextController;
  nameError: string | null = null;
  busy = false;

  constructor(
    readonly initial: JsonMap | null,
    private readonly deps: SupplierFormDeps,
  ) {
    this.name = new TextController(JsonRead.str(initial, 'name'));
    this.phone = new TextController(JsonRead.str(initial, 'phone'));
    this.note = new TextController(JsonRead.str(initial, 'note'));
    makeAutoObservable<SupplierFormController, 'deps'>(this, {
      initial: false,
      deps: false,
      name: false,
      phone: false,
      note: false,
    });
  }

  get edit(): boolean {
    return this.initial !== null;
  }

  async save(): Promise<void> {
    if (this.busy) return;
    const name = this.name.text.trim();
    if (name === '') {
      this.nameError = t('val.required');
      return;
    }
    const phone = this.phone.text.trim();
    this.busy = true;
    let id: number;
    try {
      const answer = await this.deps.post('suppliers_save', {
        id: this.initial ? JsonRead.intv(this.initial, 'id') : 0,
        name,
        phone,
        note: this.note.text.trim(),
      });
      id = JsonRead.intv(answer, 'id');
      // Supplier 0 reads as "no supplier": an invoice for it would lose its supplier.
      if (id <= 0) throw new ApiException('invalid_response');
    } catch (e) {
      this.deps.toastError(e);
      runInAction(() => (this.busy = false));
      return;
    }
    this.deps.toastSuccess(t('common.saved'));
    this.deps.close({ id, name, phone });
  }
}

/** The payment sheet of a supplier's account: one request id per open sheet, resent on a retry. */
export function supplierPayment(supplierId: number, balances: JsonMap, deps: PayDeps, storeCurrency?: string) {
  return new PaySheetController(
    { endpoint: 'supplier_payment', fields: { supplier_id: supplierId }, requestIds: new RequestIds() },
    balances,
    deps,
    storeCurrency,
  );
}
