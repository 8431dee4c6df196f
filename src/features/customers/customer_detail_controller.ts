/*
 * Holds the state behind one customer's page and the actions that leave it. load stores the
 * server's answer whole in data, and the getters read the parts the page shows from it. The
 * actions open another screen or the edit form, wait until it is done and load again, because the
 * figures may have changed there. Everything outside is reached through deps, which tests replace.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { ApiClient } from '../../core/api/api_client';
import { Locator } from '../../core/di/locator';
import { AppNav } from '../../core/nav/app_nav';
import { SessionService } from '../../core/session/session_service';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { waDigits } from '../../core/utils/launcher';
import { showCustomerForm } from './customer_form';
import { CustomersController } from './customers_controller';

export interface CustomerDetailDeps {
  get: (endpoint: string, query: JsonMap) => Promise<JsonMap>;
  to: (route: string, arg?: unknown) => Promise<unknown>;
  /**
   * Both navigation calls must resolve when the opened screen is left, since the reload waits for
   * them.
   */
  full: (route: string, arg?: unknown) => Promise<unknown>;
  /**
   * Resolves to undefined when the form is dismissed without saving.
   */
  editForm: (initial: JsonMap) => Promise<number | undefined>;
  /** The customer list, when it was opened in this sign-in. */
  list: () => { load(): Promise<void> } | null;
  callingCode: () => string;
}

const defaultDeps: CustomerDetailDeps = {
  // The singletons are looked up inside the functions, at call time, so importing this module does
  // not require them to exist.
  get: (endpoint, query) => ApiClient.I.get(endpoint, query),
  to: (route, arg) => AppNav.to(route, arg),
  full: (route, arg) => AppNav.full(route, arg),
  editForm: (initial) => showCustomerForm({ initial }),
  list: () => Locator.maybeFind(CustomersController),
  callingCode: () => JsonRead.str(SessionService.I.store, 'calling_code'),
};

/** One customer's page: the record, its figures, its balances and its repairs. */
export class CustomerDetailController {
  data: JsonMap | null = null;
  error: unknown = null;

  private readonly deps: CustomerDetailDeps;
  // Only the latest request's answer is applied, so an older answer never hides an edit.
  private generation = 0;
  private closed = false;

  constructor(
    readonly id: number,
    deps: Partial<CustomerDetailDeps> = {},
  ) {
    // Each given dependency replaces its default and the others stay, so a test can pass just what
    // it needs.
    this.deps = { ...defaultDeps, ...deps };
    // The type argument lists the private fields, which TypeScript would otherwise not accept as
    // keys of the overrides.
    makeAutoObservable<CustomerDetailController, 'deps' | 'generation' | 'closed'>(this, {
      id: false,
      deps: false,
      generation: false,
      closed: false,
    });
  }

  get customer(): JsonMap {
    return JsonRead.mapv(this.data, 'customer');
  }
  get summary(): JsonMap {
    return JsonRead.mapv(this.data, 'summary');
  }
  get repairs(): JsonMap[] {
    return JsonRead.listv(this.data, 'repairs');
  }
  get salesCount(): number {
    // A missing or malformed list counts as 0.
    const sales = this.data?.sales;
    return Array.isArray(sales) ? sales.length : 0;
  }
  get balances(): JsonMap {
    return JsonRead.mapv(this.data, 'balances');
  }
  get phone(): string {
    return JsonRead.str(this.customer, 'c_phone');
  }
  /** The WhatsApp number of the phone with the store's calling code; "" disables the button. */
  get whatsapp(): string {
    return waDigits(this.phone, this.deps.callingCode());
  }

  /**
   * A failed request does not reject: it ends up in error, so callers may drop the promise. The
   * old data stays in place while a new answer is on its way.
   */
  async load(): Promise<void> {
    // If request 1 is still open when an edit starts request 2, the counter is 2 and a late answer
    // 1 is ignored, as is its error.
    const g = ++this.generation;
    this.error = null;
    try {
      const answer = await this.deps.get('customers_detail', { id: this.id });
      // Code after an await runs outside the action, so the change needs its own runInAction.
      if (g === this.generation && !this.closed) runInAction(() => (this.data = answer));
    } catch (e) {
      if (g === this.generation && !this.closed) runInAction(() => (this.error = e));
    }
  }

  async edit(): Promise<void> {
    const id = await this.deps.editForm(this.customer);
    if (id === undefined) return;
    // Neither reload is awaited, so edit ends as soon as the form does. The list is skipped when
    // no list controller is registered.
    void this.load();
    void this.deps.list()?.load();
  }

  async newRepair(): Promise<void> {
    const c = this.customer;
    // Hands over three fields exactly as the server sent them, without converting the id.
    await this.deps.full('/repairs/add', { client: { c_id: c.c_id, c_name: c.c_name, c_phone: c.c_phone } });
    await this.load();
  }

  async openRepair(row: JsonMap): Promise<void> {
    await this.deps.to('/repairs/detail', JsonRead.intv(row, 'r_id'));
    await this.load();
  }

  async openAccount(): Promise<void> {
    await this.deps.to('/debts/account', this.id);
    await this.load();
  }

  dispose(): void {
    // A request under way is not cancelled; its answer or error is dropped when it arrives.
    this.closed = true;
  }
}
