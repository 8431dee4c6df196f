import { makeAutoObservable, observable, runInAction } from 'mobx';
import { t } from '../../app/i18n/i18n';
import { ApiClient, type UploadFile } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { AppNav } from '../../core/nav/app_nav';
import {
  type ImagePickOptions,
  type ImageSource,
  imagePickerPlatform,
  type PickedImage,
} from '../../core/platform/image_picker';
import { SessionService } from '../../core/session/session_service';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { subMoney } from '../../core/utils/money';
import { RequestIds } from '../../core/utils/request_id';
import { moneyInput, moneyValidator, parseMoney } from '../../core/widgets/money_input';
import { TextController } from '../../core/widgets/text_field';
import { Toast } from '../../core/widgets/toast';
import { buyCurrency, sellCurrency } from './trading_controller';

export const kPhotoOptions: ImagePickOptions = { quality: 82, maxWidth: 1400, maxHeight: 1400 };
export const kConditions = ['', 'new', 'used'] as const;

/** One field of a spec category. */
export interface SpecFieldDef {
  id: number;
  label: string;
  icon: string;
  /** Empty for a free text field. */
  options: string[];
}

/** A field id as the server may send it: a number (truncated), a text of digits, else 0. */
function fieldId(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return 0;
}

export function specFieldOf(m: JsonMap): SpecFieldDef {
  const raw = m.options;
  const options = Array.isArray(raw) ? raw.map((o) => JsonRead.str({ o }, 'o')).filter((o) => o !== '') : [];
  return {
    id: fieldId(m.field_id),
    label: JsonRead.str(m, 'field_label'),
    icon: JsonRead.str(m, 'field_icon'),
    options,
  };
}

/** The new value of an option field after a tap: the option, or nothing when it was the chosen one. */
export const tapOption = (current: string, option: string): string => (current === option ? '' : option);

export interface TradingFormDeps {
  get: (endpoint: string, query?: JsonMap) => Promise<JsonMap>;
  post: (endpoint: string, body: JsonMap) => Promise<JsonMap>;
  upload: (endpoint: string, fields: JsonMap, file: UploadFile, fieldName: string) => Promise<JsonMap>;
  pick: (source: ImageSource, opts: ImagePickOptions) => Promise<PickedImage | null>;
  finance: () => boolean;
  storeCurrency: () => string;
  toastSuccess: (text: string) => void;
  toastError: (e: unknown) => void;
  /** Closes this form, and only this one, with its result. */
  close: (result: number | true) => void;
}

const defaultDeps = (): TradingFormDeps => ({
  get: (endpoint, query) => ApiClient.I.get(endpoint, query),
  post: (endpoint, body) => ApiClient.I.post(endpoint, body),
  upload: (endpoint, fields, file, fieldName) => ApiClient.I.upload(endpoint, fields, file, fieldName),
  pick: (source, opts) => imagePickerPlatform().pick(source, opts),
  finance: () => SessionService.I.can('finance'),
  storeCurrency: () => SessionService.I.currency,
  toastSuccess: (text) => Toast.success(text),
  toastError: (e) => Toast.error(e),
  close: (result) => AppNav.close(result),
});

const money = (item: JsonMap | null, key: string) => new TextController(moneyInput(JsonRead.dbl(item, key)));
const text = (item: JsonMap | null, key: string) => new TextController(JsonRead.str(item, key));

/** A buy-in (no item) or the edit of an item: the fields, the photo, the specs and the save. */
export class TradingFormController {
  readonly edit: boolean;
  readonly name: TextController;
  readonly category: TextController;
  readonly serial: TextController;
  readonly seller: TextController;
  readonly sellerPhone: TextController;
  readonly buy: TextController;
  readonly prep: TextController;
  readonly sell: TextController;
  readonly original: TextController;
  condition: string;
  featured: boolean;

  /** The stored path of a photo uploaded in this form. */
  imagePath: string | null = null;
  imageUrl: string;
  /** The picture just picked, shown until the page closes or its upload fails. */
  localPreview: string | null = null;
  uploading = false;
  saving = false;

  categories: JsonMap[] = [];
  selectedCategory: JsonMap | null = null;
  /** Every field typed or chosen in this form, also those of a category no longer chosen. */
  readonly specValues = observable.map<number, string>();
  readonly errors = observable.map<string, string>();

  private readonly deps: TradingFormDeps;
  private readonly ids = new RequestIds();
  private readonly openedSell: string;
  private closed = false;

  constructor(
    readonly initial: JsonMap | null,
    deps: Partial<TradingFormDeps> = {},
  ) {
    this.deps = { ...defaultDeps(), ...deps };
    this.edit = initial !== null;
    const item = initial;
    this.name = text(item, 'i_name');
    this.category = text(item, 'i_category');
    this.serial = text(item, 'i_serial');
    this.seller = text(item, 'i_buy_client');
    this.sellerPhone = text(item, 'i_buy_phone');
    this.buy = money(item, 'i_buy_price');
    this.prep = money(item, 'i_repair_cost');
    this.sell = money(item, 'i_sell_price');
    this.original = money(item, 'i_original_price');
    this.openedSell = this.sell.text;
    this.condition = JsonRead.str(item, 'i_condition');
    this.featured = JsonRead.boolv(item, 'i_featured');
    this.imageUrl = JsonRead.str(item, 'image_url');
    makeAutoObservable<TradingFormController, 'deps' | 'ids' | 'closed' | 'openedSell'>(this, {
      initial: false,
      edit: false,
      name: false,
      category: false,
      serial: false,
      seller: false,
      sellerPhone: false,
      buy: false,
      prep: false,
      sell: false,
      original: false,
      deps: false,
      ids: false,
      closed: false,
      openedSell: false,
    });
  }

  /** The buy price and repair cost are entered at a buy-in; in an edit only those with "finance" see them. */
  get showsBuy(): boolean {
    return !this.edit || this.deps.finance();
  }

  /** The fields of the chosen category. */
  get fields(): SpecFieldDef[] {
    return this.selectedCategory ? JsonRead.listv(this.selectedCategory, 'fields').map(specFieldOf) : [];
  }

  /**
   * The expected profit in the store currency the amounts are typed in; none when an edited item was bought
   * or priced in another currency.
   */
  get preview(): number | null {
    if (!this.showsBuy || this.sell.text.trim() === '') return null;
    const store = this.deps.storeCurrency();
    if (this.initial && (buyCurrency(this.initial, store) !== store || sellCurrency(this.initial, store) !== store)) {
      return null;
    }
    return subMoney(subMoney(parseMoney(this.sell.text), parseMoney(this.buy.text)), parseMoney(this.prep.text));
  }

  get shownPhoto(): string {
    return this.localPreview ?? this.imageUrl;
  }

  setCondition(c: string): void {
    this.condition = c;
  }

  setFeatured(on: boolean): void {
    this.featured = on;
  }

  chooseCategory(cat: JsonMap | null): void {
    this.selectedCategory = cat;
  }

  isChosen(cat: JsonMap | null): boolean {
    if (cat === null || this.selectedCategory === null) return cat === this.selectedCategory;
    return JsonRead.str(cat, 'cat_id') === JsonRead.str(this.selectedCategory, 'cat_id');
  }

  specValue(id: number): string {
    return this.specValues.get(id) ?? '';
  }

  setSpec(id: number, value: string): void {
    this.specValues.set(id, value);
  }

  /** A failure leaves the categories empty, and their card out. */
  async loadSpecs(): Promise<void> {
    if (this.edit) return;
    try {
      const answer = await this.deps.get('lookup_spec_categories');
      if (!this.closed) runInAction(() => (this.categories = JsonRead.listv(answer, 'data')));
    } catch {
      // The form works without specs.
    }
  }

  async pick(source: ImageSource): Promise<void> {
    let picked: PickedImage | null;
    try {
      picked = await this.deps.pick(source, kPhotoOptions);
    } catch (e) {
      this.deps.toastError(e);
      return;
    }
    if (!picked || this.closed) return;
    runInAction(() => {
      this.localPreview = picked.previewUrl;
      this.uploading = true;
    });
    try {
      const answer = await this.deps.upload(
        'upload_image',
        { subfolder: 'inventory' },
        { path: picked.path, data: picked.data },
        'photo',
      );
      runInAction(() => {
        this.imagePath = JsonRead.str(answer, 'path');
        this.imageUrl = JsonRead.str(answer, 'url');
      });
    } catch (e) {
      this.deps.toastError(e);
      // The earlier photo, and an earlier upload's path, show again.
      runInAction(() => (this.localPreview = null));
    } finally {
      if (!this.closed) runInAction(() => (this.uploading = false));
    }
  }

  /** Puts the messages of the checks in `errors`; true when there are none. */
  validate(): boolean {
    const errors = new Map<string, string>();
    if (!this.name.text.trim()) errors.set('name', t('val.required'));
    const amounts: Array<[string, TextController]> = [
      ['sell', this.sell],
      ['original', this.original],
    ];
    if (this.showsBuy) {
      if (!this.buy.text.trim()) errors.set('buy', t('val.required'));
      amounts.unshift(['buy', this.buy], ['prep', this.prep]);
    }
    for (const [key, field] of amounts) {
      const message = errors.has(key) ? null : moneyValidator(field.text);
      if (message) errors.set(key, message);
    }
    this.errors.replace(errors);
    return errors.size === 0;
  }

  private common(): JsonMap {
    const optional = (c: TextController) => (c.text.trim() === '' ? '' : parseMoney(c.text));
    const item = this.initial;
    const body: JsonMap = {
      name: this.name.text.trim(),
      category: this.category.text.trim(),
      serial: this.serial.text.trim(),
      condition: this.condition,
      // Hidden from this user: the item's own figures go back untouched.
      buy_price: this.showsBuy ? parseMoney(this.buy.text) : JsonRead.dbl(item, 'i_buy_price'),
      repair_cost: this.showsBuy ? parseMoney(this.prep.text) : JsonRead.dbl(item, 'i_repair_cost'),
      sell_price: optional(this.sell),
      original_price: optional(this.original),
      featured: this.featured,
    };
    if (this.imagePath !== null) body.image = this.imagePath;
    return body;
  }

  /** The "inventory_add" body, without its request id. */
  addBody(): JsonMap {
    const body: JsonMap = { ...this.common(), client: this.seller.text.trim(), phone: this.sellerPhone.text.trim() };
    if (this.selectedCategory) body.spec_category = this.selectedCategory.cat_id;
    for (const [id, value] of this.specValues) {
      if (value.trim()) body[`field_${id}`] = value.trim();
    }
    return body;
  }

  /** The "inventory_edit" body; the sale fields come from `fresh`, the item as the server has it now. */
  editBody(fresh: JsonMap): JsonMap {
    const body = this.common();
    // Sold meanwhile: an asking price left as it opened must not replace the price the sale obtained.
    const soldSince = JsonRead.str(this.initial, 'i_status') !== 'sold' && JsonRead.str(fresh, 'i_status') === 'sold';
    if (soldSince && this.sell.text === this.openedSell) body.sell_price = JsonRead.dbl(fresh, 'i_sell_price');
    return {
      ...body,
      id: this.initial?.i_id,
      buy_client: this.seller.text.trim(),
      buy_phone: this.sellerPhone.text.trim(),
      sell_client: JsonRead.str(fresh, 'i_sell_client'),
      sell_phone: JsonRead.str(fresh, 'i_sell_phone'),
      status: JsonRead.str(fresh, 'i_status'),
    };
  }

  async save(): Promise<void> {
    if (this.saving) return;
    if (!this.validate() || this.uploading) return;
    this.saving = true;
    try {
      if (this.edit) {
        // The item may have been sold since the form opened: its sale is read again, never undone.
        const answer = await this.deps.get('inventory_detail', { id: this.initial?.i_id });
        // A saved copy from the offline cache is not a fresh read.
        if (answer._offline === true) throw new ApiException('no_connection');
        await this.deps.post('inventory_edit', this.editBody(JsonRead.mapv(answer, 'item')));
        this.deps.toastSuccess(t('common.saved'));
        if (!this.closed) this.deps.close(true);
      } else {
        const body = this.addBody();
        const answer = await this.deps.post('inventory_add', { ...body, request_id: this.ids.for(body) });
        this.ids.renew();
        this.deps.toastSuccess(t('trading.added'));
        if (!this.closed) this.deps.close(JsonRead.intv(answer, 'i_id'));
      }
    } catch (e) {
      this.deps.toastError(e);
    } finally {
      if (!this.closed) runInAction(() => (this.saving = false));
    }
  }

  dispose(): void {
    this.closed = true;
  }
}
