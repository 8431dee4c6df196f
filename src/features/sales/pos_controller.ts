import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { t } from '../../app/i18n/i18n';
import { ApiClient } from '../../core/api/api_client';
import type { ReceiptSettings } from '../../core/data/sales_settings_model';
import { Locator } from '../../core/di/locator';
import { Haptics } from '../../core/platform/haptics';
import { SessionService } from '../../core/session/session_service';
import { Fmt } from '../../core/utils/format';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { mulMoney, roundMoney, subMoney, sumLines } from '../../core/utils/money';
import { nowMicros, RequestIds, timeRequestId } from '../../core/utils/request_id';
import { confirmDialog } from '../../core/widgets/sheets';
import { TextController } from '../../core/widgets/text_field';
import { Toast } from '../../core/widgets/toast';
import { showPartForm } from '../parts/part_form';
import { scanCode } from '../scan/scan_code';

export type PayMethod = 'cash' | 'card' | 'account';

/** A cart line: "part_id" is absent for a free item. */
export interface CartLine {
  part_id?: number;
  name: string;
  price: number;
  qty: number;
}

export interface PosApi {
  get(endpoint: string, query?: JsonMap | null): Promise<JsonMap>;
  post(endpoint: string, data?: JsonMap | null): Promise<JsonMap>;
}

export interface PosSession {
  can(key: string): boolean;
  readonly role: string;
  readonly currency: string;
}

export interface PosDeps {
  api: () => PosApi;
  session: () => PosSession;
  haptic: () => void;
  toastInfo: (text: string) => void;
  toastError: (e: unknown) => void;
  confirm: (title: string, message: string, ok: string) => Promise<boolean>;
  /** The part form for a new part with this barcode; the saved part, or nothing when dismissed. */
  partForm: (barcode: string) => Promise<JsonMap | undefined>;
  /** The camera scanner in pick mode; the scanned text, or nothing. */
  scan: () => Promise<string | undefined>;
  now: () => number;
  random: () => number;
}

const defaultDeps: PosDeps = {
  api: () => ApiClient.I,
  session: () => Locator.find(SessionService),
  haptic: () => Haptics.selection(),
  toastInfo: (text) => Toast.info(text),
  toastError: (e) => Toast.error(e),
  confirm: (title, message, ok) => confirmDialog(title, message, { ok }),
  partForm: (barcode) => showPartForm({ barcode }),
  scan: () => scanCode(),
  now: nowMicros,
  random: () => Math.random(),
};

const idOf = (row: JsonMap): number => JsonRead.intv(row, 'part_id');

/** The counter sale: catalogue, cart, customer, payment and the request id of the sale being made. */
export class PosController {
  catalog: JsonMap[] = [];
  loading = true;
  error: unknown = null;
  query = '';
  category = '';
  receipt: ReceiptSettings = {};
  cart: CartLine[] = [];
  client: JsonMap | null = null;
  method: PayMethod = 'cash';
  discount = 0;
  busy = false;
  requestId: string;

  readonly search = new TextController();
  /** Set by the page: puts the keyboard focus into the search field. */
  focusSearch: () => void = () => {};
  /** Set by the page: selects the search field's text, when it has the focus. */
  selectSearch: () => void = () => {};

  private readonly deps: PosDeps;
  private loadSeq = 0;
  // Kept across failed attempts of the same sale; a cart changed after a lost answer is another sale.
  private readonly ids: RequestIds;

  constructor(deps: Partial<PosDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    this.ids = new RequestIds(() => this._rid());
    this.requestId = this.ids.current;
    makeObservable<PosController, 'setCatalog'>(this, {
      catalog: observableRef,
      loading: observable,
      error: observableRef,
      query: observable,
      category: observable,
      receipt: observableRef,
      cart: observableRef,
      client: observableRef,
      method: observable,
      discount: observable,
      busy: observable,
      requestId: observable,
      shown: computed,
      categories: computed,
      count: computed,
      subtotal: computed,
      discountApplied: computed,
      total: computed,
      setQuery: action,
      setCategory: action,
      setClient: action,
      setMethod: action,
      setDiscount: action,
      add: action,
      addFree: action,
      dec: action,
      setQty: action,
      setPrice: action,
      reset: action,
      setCatalog: action,
    });
  }

  onInit(): void {
    void this.load();
  }

  onClose(): void {
    this.focusSearch = () => {};
  }

  get currency(): string {
    return this.deps.session().currency;
  }

  setQuery(text: string): void {
    this.query = text.trim();
  }

  setCategory(c: string): void {
    this.category = c;
  }

  setClient(c: JsonMap | null): void {
    this.client = c;
  }

  setMethod(m: PayMethod): void {
    this.method = m;
  }

  setDiscount(d: number): void {
    this.discount = d;
  }

  private setCatalog(rows: JsonMap[]): void {
    this.catalog = rows;
  }

  /** Loads the catalogue; only the latest of overlapping loads is applied. Never fails. */
  async load(): Promise<void> {
    const seq = ++this.loadSeq;
    runInAction(() => {
      this.loading = this.catalog.length === 0;
      this.error = null;
    });
    try {
      const answer = await this.deps.api().get('sales_products');
      if (seq !== this.loadSeq) return;
      runInAction(() => {
        this.catalog = JsonRead.listv(answer, 'data');
        this.receipt = JsonRead.mapv(answer, 'receipt');
      });
    } catch (e) {
      if (seq === this.loadSeq) runInAction(() => (this.error = e));
    } finally {
      if (seq === this.loadSeq) runInAction(() => (this.loading = false));
    }
  }

  /** Empties the search field and the query, but only while the field still holds this code. */
  private clearSearchFor(code: string): void {
    if (Fmt.latin(this.search.text.trim()) !== code) return;
    runInAction(() => {
      this.search.clear();
      this.query = '';
    });
  }

  /** Adds the product with this barcode or code: catalogue first, then the server, else the create offer. */
  async code(text: string): Promise<void> {
    const code = Fmt.latin(text.trim());
    if (code === '') return;
    const lower = code.toLowerCase();
    const hit = this.catalog.find(
      (r) =>
        JsonRead.str(r, 'part_barcode').toLowerCase() === lower || JsonRead.str(r, 'part_sku').toLowerCase() === lower,
    );
    if (hit) {
      this.add(hit);
      this.clearSearchFor(code);
      return;
    }
    const shown = this.shown;
    if (shown.length === 1 && code === this.search.text.trim()) {
      this.add(shown[0]);
      this.clearSearchFor(code);
      return;
    }
    const sale = this.requestId;
    let found: JsonMap | null = null;
    try {
      const answer = await this.deps.api().get('sales_products', { code });
      if (JsonRead.boolv(answer, 'found')) found = JsonRead.mapv(answer, 'data');
    } catch {
      // A failed lookup counts as not found.
    }
    // The sale this code was scanned into has ended meanwhile.
    if (this.requestId !== sale) return;
    if (found) {
      const row = found;
      this.setCatalog([...this.catalog, row]);
      this.add(row);
      this.clearSearchFor(code);
      return;
    }
    // The code stays to be read, selected: the next one typed or scanned replaces it instead of joining it.
    // A field typed or scanned over meanwhile is left alone.
    if (Fmt.latin(this.search.text.trim()) === code) this.selectSearch();
    const session = this.deps.session();
    if (!session.can('inventory') || session.role === 'technician') {
      this.deps.toastError(t('pos.code_not_found'));
      return;
    }
    const yes = await this.deps.confirm(
      t('pos.code_not_found'),
      `${code}\n${t('pos.add_product_q')}`,
      t('pos.add_product'),
    );
    if (!yes) return;
    const part = await this.deps.partForm(code);
    if (!part || Object.keys(part).length === 0) return;
    await this.load();
    const id = idOf(part);
    // A refresh that overlapped this load may have kept the catalogue from before the part existed.
    const row = this.catalog.find((r) => idOf(r) === id) ?? part;
    if (!this.catalog.some((r) => idOf(r) === id)) this.setCatalog([...this.catalog, row]);
    this.add(row);
  }

  async scan(): Promise<void> {
    const text = await this.deps.scan();
    if (text !== undefined && text !== null) await this.code(text);
  }

  add(row: JsonMap): void {
    this.deps.haptic();
    const id = idOf(row);
    const at = this.cart.findIndex((l) => l.part_id === id);
    const before = at < 0 ? 0 : this.cart[at].qty;
    if (at < 0) {
      this.cart = [
        ...this.cart,
        { part_id: id, name: JsonRead.str(row, 'part_name'), price: JsonRead.dbl(row, 'unit_price'), qty: 1 },
      ];
    } else {
      this.cart = this.cart.map((l, i) => (i === at ? { ...l, qty: before + 1 } : l));
    }
    const stock = JsonRead.intv(row, 'quantity');
    if (stock === before) {
      this.deps.toastInfo(t('pos.below_zero', { n: String(stock), name: JsonRead.str(row, 'part_name') }));
    }
  }

  addFree(name: string, price: number): void {
    this.cart = [...this.cart, { name, price, qty: 1 }];
  }

  dec(row: JsonMap): void {
    this.deps.haptic();
    const id = idOf(row);
    const at = this.cart.findIndex((l) => l.part_id === id);
    if (at >= 0) this.setQty(at, this.cart[at].qty - 1);
  }

  setQty(index: number, qty: number): void {
    if (index < 0 || index >= this.cart.length) return;
    this.cart =
      qty > 0 ? this.cart.map((l, i) => (i === index ? { ...l, qty } : l)) : this.cart.filter((_, i) => i !== index);
  }

  setPrice(index: number, price: number): void {
    if (index < 0 || index >= this.cart.length) return;
    this.cart = this.cart.map((l, i) => (i === index ? { ...l, price } : l));
  }

  qtyOf(partId: number): number {
    return this.cart.reduce((n, l) => (l.part_id === partId ? n + l.qty : n), 0);
  }

  stockLeft(row: JsonMap): number {
    return JsonRead.intv(row, 'quantity') - this.qtyOf(idOf(row));
  }

  get shown(): JsonMap[] {
    const q = Fmt.latin(this.query).toLowerCase();
    const c = this.category;
    if (q === '' && c === '') return this.catalog;
    return this.catalog.filter((r) => {
      if (c !== '' && JsonRead.str(r, 'part_category').trim() !== c) return false;
      if (q === '') return true;
      const hay = ['part_name', 'part_category', 'part_barcode', 'part_sku']
        .map((k) => JsonRead.str(r, k))
        .join(' ')
        .toLowerCase();
      return hay.includes(q);
    });
  }

  get categories(): string[] {
    const seen = new Set<string>();
    for (const r of this.catalog) {
      const c = JsonRead.str(r, 'part_category').trim();
      if (c !== '') seen.add(c);
    }
    return [...seen].sort((a, b) => {
      const x = a.toLowerCase();
      const y = b.toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    });
  }

  get count(): number {
    return this.cart.reduce((n, l) => n + l.qty, 0);
  }

  get subtotal(): number {
    return sumLines(this.cart.map((l) => [l.price, l.qty] as const));
  }

  /** The discount in cents, never above the subtotal: what the total takes off and the request sends. */
  get discountApplied(): number {
    return Math.min(roundMoney(this.discount), this.subtotal);
  }

  get total(): number {
    return Math.max(0, subMoney(this.subtotal, this.discountApplied));
  }

  /** The cart as the sale's answer would read it, without its reference and time: a receipt's sample. */
  get draftSale(): JsonMap {
    const total = this.total;
    return {
      ref: '',
      created: '',
      currency: this.currency,
      client: this.client ? { name: JsonRead.str(this.client, 'c_name') } : {},
      items: this.cart.map((l) => ({ name: l.name, qty: l.qty, price: l.price, line: mulMoney(l.price, l.qty) })),
      subtotal: this.subtotal,
      discount: this.discountApplied,
      total,
      method: this.method,
      paid: total,
      remaining: 0,
    };
  }

  /** What a sale on account leaves owing when `paidNow` is paid now. */
  owing(paidNow: number): number {
    const total = this.total;
    return Math.max(0, subMoney(total, Math.min(roundMoney(paidNow), total)));
  }

  /**
   * Creates the sale; the answer, or null after a refusal or failure (shown as a toast). `first` runs with the
   * answer before the sale changes what the screen shows (the stock, the cart), so that its work, the receipt,
   * does not wait behind that drawing; the sale stays busy until it has run.
   */
  async checkout(paidNow: number, first?: (answer: JsonMap) => Promise<void>): Promise<JsonMap | null> {
    if (this.cart.length === 0 || this.busy) return null;
    const total = this.total;
    const paid = Math.min(roundMoney(paidNow), total);
    if (this.method === 'account' && paid < total && !this.client) {
      this.deps.toastError(t('pos.need_client'));
      return null;
    }
    const lines = this.cart;
    const sale: JsonMap = {
      items: lines.map((l) =>
        l.part_id === undefined
          ? { name: l.name, qty: l.qty, price: l.price }
          : { part_id: l.part_id, qty: l.qty, price: l.price },
      ),
      client_id: this.client ? JsonRead.intv(this.client, 'c_id') : 0,
      discount: this.discountApplied,
      method: this.method,
      paid: this.method === 'account' ? paid : total,
      note: '',
    };
    const body: JsonMap = { ...sale, request_id: this.ids.for(sale) };
    runInAction(() => {
      this.busy = true;
      this.requestId = String(body.request_id);
    });
    try {
      const answer = await this.deps.api().post('sales_create', body);
      await first?.(answer).catch(() => {});
      runInAction(() => {
        let rows = this.catalog;
        for (const l of lines) {
          if (l.part_id === undefined) continue;
          const at = rows.findIndex((r) => idOf(r) === l.part_id);
          if (at < 0) continue;
          const row = rows[at];
          rows = rows.map((r, i) => (i === at ? { ...row, quantity: JsonRead.intv(row, 'quantity') - l.qty } : r));
        }
        this.catalog = rows;
        this.busy = false;
      });
      return answer;
    } catch (e) {
      runInAction(() => (this.busy = false));
      this.deps.toastError(e);
      return null;
    }
  }

  /** Starts the next sale: an empty cart, no customer, cash, no discount and a new request id. */
  reset(): void {
    this.cart = [];
    this.client = null;
    this.method = 'cash';
    this.discount = 0;
    this.ids.renew();
    this.requestId = this.ids.current;
  }

  _rid(): string {
    return timeRequestId('a', this.deps.now, this.deps.random);
  }
}
