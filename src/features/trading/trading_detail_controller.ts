/*
 * Runs a trade item's page and its sale sheet as two MobX controllers, with the network,
 * navigation and messages passed in as replaceable functions. The page controller loads the
 * record, and after a sale, an edit or a deletion it also refreshes the trade list if there is
 * one. The sheet controller checks the typed price, posts the sale and closes with true, the one
 * answer the page takes as a sale. Each has a dispose that must be called when its view goes away,
 * so that late answers no longer change state or navigate.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { t } from '../../app/i18n/i18n';
import { ApiClient } from '../../core/api/api_client';
import { Locator } from '../../core/di/locator';
import { AppNav } from '../../core/nav/app_nav';
import { canEditRecords } from '../../core/session/roles';
import { SessionService } from '../../core/session/session_service';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { subMoney } from '../../core/utils/money';
import { RequestIds } from '../../core/utils/request_id';
import { moneyInput, parseMoney } from '../../core/widgets/money_input';
import { confirmDialog } from '../../core/widgets/sheets';
import { TextController } from '../../core/widgets/text_field';
import { Toast } from '../../core/widgets/toast';
import { buyCurrency, TradingController } from './trading_controller';

/** What the detail page offers a role for an item. */
export interface DetailActions {
  edit: boolean;
  delete: boolean;
  sell: boolean;
  invoice: boolean;
}

export function detailActions(item: JsonMap, role: string = SessionService.I.role): DetailActions {
  const sold = JsonRead.str(item, 'i_status') === 'sold';
  const admin = role === 'admin';
  const edits = canEditRecords(role);
  // Sell and invoice exclude each other, since one needs an unsold item and the other a sold one.
  return { edit: edits, delete: admin, sell: !sold && edits, invoice: sold && admin };
}

export interface TradingDetailDeps {
  get: (endpoint: string, query: JsonMap) => Promise<JsonMap>;
  post: (endpoint: string, body: JsonMap) => Promise<JsonMap>;
  /** The trade list, when it was opened in this sign-in. */
  list: () => { load(): Promise<void> } | null;
  /**
   * Resolves to undefined when nothing was changed; any other value makes the page reload.
   */
  editForm: (item: JsonMap) => Promise<unknown>;
  /**
   * Must resolve to exactly true after a sale; anything else counts as dismissed.
   */
  sellSheet: (item: JsonMap) => Promise<unknown>;
  openInvoice: (id: number) => void;
  confirmDelete: () => Promise<boolean>;
  toastSuccess: (text: string) => void;
  toastError: (e: unknown) => void;
  /** Leaves the detail page. */
  back: () => void;
}

/**
 * The shared services are looked up inside each function, at the time of the call, so building the
 * defaults does not touch them.
 */
const defaultDeps = (): TradingDetailDeps => ({
  get: (endpoint, query) => ApiClient.I.get(endpoint, query),
  post: (endpoint, body) => ApiClient.I.post(endpoint, body),
  list: () => Locator.maybeFind(TradingController),
  editForm: (item) => AppNav.full('/trading/form', item),
  sellSheet: async () => undefined,
  openInvoice: (id) => void AppNav.to('/invoices/view', { type: 'sale', id }),
  confirmDelete: () => confirmDialog(t('trading.delete_title'), t('trading.delete_text'), { danger: true }),
  toastSuccess: (text) => Toast.success(text),
  toastError: (e) => Toast.error(e),
  back: () => AppNav.back(),
});

/** One trade item's page: the record, and its sale, edit and deletion. */
export class TradingDetailController {
  item: JsonMap | null = null;
  error: unknown = null;

  private readonly deps: TradingDetailDeps;
  // Only the latest load's answer is applied, so an older one never hides a sale.
  private generation = 0;
  /**
   * Set by dispose and never cleared: a controller is not used again after that.
   */
  private closed = false;

  constructor(
    readonly id: number,
    deps: Partial<TradingDetailDeps> = {},
  ) {
    this.deps = { ...defaultDeps(), ...deps };
    // The private names are listed in the type argument because MobX's typings accept only public
    // members otherwise. These fields are bookkeeping that no view has to follow, so they stay out
    // of observation.
    makeAutoObservable<TradingDetailController, 'deps' | 'generation' | 'closed'>(this, {
      id: false,
      deps: false,
      generation: false,
      closed: false,
    });
  }

  /** A failed reload keeps the item shown; the error shows only while there is none. */
  async load(): Promise<void> {
    // Numbers this load. If load 1 is still under way when a sale starts load 2, the answer to 1
    // finds the counter at 2 and is dropped, whichever arrives first.
    const g = ++this.generation;
    this.error = null;
    try {
      const answer = await this.deps.get('inventory_detail', { id: this.id });
      // Code after an await no longer runs inside the action, so the write needs its own.
      if (g === this.generation && !this.closed) runInAction(() => (this.item = JsonRead.mapv(answer, 'item')));
    } catch (e) {
      if (g === this.generation && !this.closed) runInAction(() => (this.error = e));
    }
  }

  refreshList(): void {
    // Not awaited: the page does not wait for the list, and with no list nothing happens.
    void this.deps.list()?.load();
  }

  async sell(): Promise<void> {
    if (!this.item) return;
    if ((await this.deps.sellSheet(this.item)) !== true) return;
    // The server's record is fetched again instead of marking the item sold here. It is not
    // awaited, so sell can finish before the new record is shown.
    void this.load();
    this.refreshList();
  }

  async edit(): Promise<void> {
    if (!this.item) return;
    // Compared with undefined and not tested for truth, so a form that answers false or null still
    // causes a reload.
    if ((await this.deps.editForm(this.item)) === undefined) return;
    void this.load();
    this.refreshList();
  }

  openInvoice(): void {
    // Takes the id from the loaded record, read as a number even when it came as text; before a
    // load there is no record and the call does nothing.
    if (this.item) this.deps.openInvoice(JsonRead.intv(this.item, 'i_id'));
  }

  async delete(): Promise<void> {
    if (!(await this.deps.confirmDelete())) return;
    try {
      await this.deps.post('inventory_delete', { id: this.id });
    } catch (e) {
      this.deps.toastError(e);
      // A refused deletion ends here, so the page stays open and the list is not reloaded.
      return;
    }
    this.deps.toastSuccess(t('trading.deleted'));
    this.refreshList();
    // If the page was left while the request ran, going back now would close whatever page is on
    // top. The list above is refreshed in either case, because the item is gone.
    if (!this.closed) this.deps.back();
  }

  dispose(): void {
    this.closed = true;
  }
}

export interface SellDeps {
  post: (endpoint: string, body: JsonMap) => Promise<JsonMap>;
  finance: () => boolean;
  storeCurrency: () => string;
  toastSuccess: (text: string) => void;
  toastError: (e: unknown) => void;
  /** Closes this sheet, and only this one. */
  close: (result: true) => void;
}

/**
 * Like the page's defaults, these read the session and the services at each call, so a change of
 * rights or currency is picked up.
 */
const defaultSellDeps = (): SellDeps => ({
  post: (endpoint, body) => ApiClient.I.post(endpoint, body),
  finance: () => SessionService.I.can('finance'),
  storeCurrency: () => SessionService.I.currency,
  toastSuccess: (text) => Toast.success(text),
  toastError: (e) => Toast.error(e),
  close: () => AppNav.close(true),
});

/** The sale of one item: the price, the buyer, and one request id for the sheet's life. */
export class SellSheetController {
  readonly price: TextController;
  readonly client = new TextController();
  readonly phone = new TextController();
  saving = false;
  priceError: string | null = null;

  private readonly deps: SellDeps;
  /**
   * Lives as long as the sheet, which is what lets a retry carry the id of the failed attempt.
   */
  private readonly ids = new RequestIds();
  private closed = false;

  constructor(
    readonly item: JsonMap,
    deps: Partial<SellDeps> = {},
  ) {
    this.deps = { ...defaultSellDeps(), ...deps };
    // Starts from the item's own price: 1200 opens as "1200", and 0 as an empty field.
    this.price = new TextController(moneyInput(JsonRead.dbl(item, 'i_sell_price')));
    makeAutoObservable<SellSheetController, 'deps' | 'ids' | 'closed'>(this, {
      item: false,
      price: false,
      client: false,
      phone: false,
      deps: false,
      ids: false,
      closed: false,
    });
  }

  /**
   * The profit of the typed price, shown in the store currency: only with "finance", and only when the item
   * was bought in that currency, since a price and a cost in two currencies do not subtract.
   */
  get preview(): number | null {
    if (!this.deps.finance()) return null;
    const store = this.deps.storeCurrency();
    // An empty buy currency falls back to the store's and passes. The item's sell currency plays
    // no part here, as the typed price is taken to be in the store currency.
    if (buyCurrency(this.item, store) !== store) return null;
    const item = this.item;
    // A typed 900 with a buy price of 700 and a repair cost of 50 gives 150; the result goes below
    // zero for a loss.
    return subMoney(
      subMoney(parseMoney(this.price.text), JsonRead.dbl(item, 'i_buy_price')),
      JsonRead.dbl(item, 'i_repair_cost'),
    );
  }

  async save(): Promise<void> {
    // A second tap while the first request is under way must not post the sale again.
    if (this.saving) return;
    const price = parseMoney(this.price.text);
    // Empty text, "0" and text that is not a number all end up here, before anything is sent.
    if (price <= 0) {
      this.priceError = t('val.required');
      return;
    }
    this.priceError = null;
    this.saving = true;
    const body: JsonMap = {
      id: this.item.i_id,
      sell_price: price,
      client: this.client.text.trim(),
      phone: this.phone.text.trim(),
    };
    try {
      // The id is asked for with the body as it stands without one, so an unchanged retry gets the
      // same id and can be recognised as the same sale.
      await this.deps.post('inventory_sell', { ...body, request_id: this.ids.for(body) });
      // Reached only when the post succeeded; renewing after a failure would give the retry a new
      // id.
      this.ids.renew();
      this.deps.toastSuccess(t('trading.sold_ok'));
      // A sheet already dismissed must not be closed a second time, since that close could hit
      // something else.
      if (!this.closed) this.deps.close(true);
    } catch (e) {
      this.deps.toastError(e);
    } finally {
      // Runs after success and failure alike, so a refused sale can be tried again with the input
      // still in place.
      if (!this.closed) runInAction(() => (this.saving = false));
    }
  }

  dispose(): void {
    this.closed = true;
  }
}
