import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { t } from '../../app/i18n/i18n';
import { ApiException } from '../../core/api/api_exception';
import { firstWhereOr } from '../../core/utils/collections';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { checkedMessage, passwordStrength, V } from '../../core/utils/validators';

export interface RegisterDeps {
  get(endpoint: string): Promise<JsonMap>;
  post(endpoint: string, body: JsonMap): Promise<JsonMap>;
  /** Stores the answer as the sign-in, as after a sign-in. */
  save(answer: JsonMap): Promise<void>;
  /** The interface language code. */
  locale(): string;
}

export type RegisterStep = 0 | 1 | 2;

// The languages whose country is obvious enough to preselect.
const kLocaleCountry: Record<string, string> = { tr: 'TR', de: 'DE', fr: 'FR' };

/** Server field keys of the account step; every other key belongs to the store step. */
const accountKey = (key: string) => key.startsWith('u_') && key !== 'u_phone';

/** The fields' values at the last validation of a step: their messages stay until the next one. */
interface Checked {
  name?: string;
  email?: string;
  password?: string;
  storeName?: string;
  phone?: string;
}

/** The registration of a new shop in three steps: account, store, review. */
export class RegisterController {
  step: RegisterStep = 0;
  /** Direction of the last step change, for the step transition. */
  forward = true;

  name = '';
  email = '';
  password = '';
  storeName = '';
  city = '';
  phone = '';

  loadingOptions = true;
  optionsError: unknown = null;
  storeTypes: JsonMap[] = [];
  countries: JsonMap[] = [];
  currencies: Record<string, string> = {};
  storeType: string | null = null;
  country: JsonMap | null = null;
  currency: string | null = null;

  /** Field key to the message under that field; "_" holds a general message. */
  errors: Record<string, string> = {};
  /** The last failed submit that was not about fields (the screen offers the connection check for it). */
  failure: ApiException | null = null;
  busy = false;
  done = false;
  /** The referral code handed to the screen, read once. */
  readonly refCode: string | null;

  private checked: Checked = {};

  constructor(
    private readonly deps: RegisterDeps,
    refCode?: string | null,
  ) {
    this.refCode = refCode ? refCode : null;
    makeAutoObservable<RegisterController, 'deps' | 'checked'>(this, {
      deps: false,
      refCode: false,
      checked: true,
      failure: observableRef,
      optionsError: observableRef,
    });
  }

  onInit(): void {
    void this.loadOptions();
  }

  get strength(): number {
    return passwordStrength(this.password);
  }

  // Field messages from the last validation of their step.
  get nameError(): string | null {
    return checkedMessage(this.checked.name, this.name, V.required);
  }
  get emailError(): string | null {
    return checkedMessage(this.checked.email, this.email, V.email);
  }
  get passwordError(): string | null {
    return checkedMessage(this.checked.password, this.password, V.password);
  }
  get storeNameError(): string | null {
    return checkedMessage(this.checked.storeName, this.storeName, V.required);
  }
  get phoneError(): string | null {
    return checkedMessage(this.checked.phone, this.phone, V.phone);
  }

  setName(v: string): void {
    this.name = v;
    this._drop('u_name');
  }
  setEmail(v: string): void {
    this.email = v;
    this._drop('u_email');
  }
  /** A server message about the password stays until the next submit. */
  setPassword(v: string): void {
    this.password = v;
  }
  /** A server message about the store name stays until the next submit. */
  setStoreName(v: string): void {
    this.storeName = v;
  }
  setCity(v: string): void {
    this.city = v;
  }
  setPhone(v: string): void {
    this.phone = v;
    this._drop('u_phone');
  }

  /** Loads the store step's choices; never throws. Choices already made stay. */
  async loadOptions(): Promise<void> {
    this.loadingOptions = true;
    this.optionsError = null;
    try {
      const answer = await this.deps.get('lookup_signup');
      runInAction(() => {
        this.storeTypes = listOf(answer, 'store_types');
        this.countries = listOf(answer, 'countries');
        const cur = answer.currencies;
        if (!JsonRead.isMap(cur)) throw new Error('lookup_signup: "currencies" is not an object');
        this.currencies = Object.fromEntries(Object.entries(cur).map(([k, v]) => [k, textOf(v)]));
        this._defaultCountry();
      });
    } catch (e) {
      runInAction(() => {
        this.optionsError = e;
      });
    } finally {
      runInAction(() => {
        this.loadingOptions = false;
      });
    }
  }

  _defaultCountry(): void {
    if (this.country) return;
    const code = kLocaleCountry[this.deps.locale()];
    if (!code) return;
    const c = firstWhereOr(this.countries, (x) => JsonRead.str(x, 'code').toUpperCase() === code);
    if (c) this.pickCountry(c);
  }

  pickType(key: string): void {
    this.storeType = key;
    this._drop('store_type');
  }

  pickCountry(country: JsonMap): void {
    this.country = country;
    this._drop('s_country');
    // A currency once chosen, by hand or by an earlier country, stays.
    if (this.currency !== null) return;
    const code = JsonRead.str(country, 'currency');
    if (Object.hasOwn(this.currencies, code)) this.pickCurrency(code);
  }

  pickCurrency(code: string): void {
    this.currency = code;
    this._drop('s_currency');
  }

  get callingCode(): string {
    return this.country ? JsonRead.str(this.country, 'calling_code') : '';
  }

  /** The phone as sent and reviewed: an international number, or the local one after the calling code. */
  get fullPhone(): string {
    return composePhone(this.phone, this.callingCode);
  }

  /** The label of the chosen store type, "" when none. */
  get storeTypeLabel(): string {
    const key = this.storeType;
    const type = key === null ? null : firstWhereOr(this.storeTypes, (x) => JsonRead.str(x, 'key') === key);
    return type ? JsonRead.str(type, 'label') : '';
  }

  _validateStep(step: RegisterStep): boolean {
    if (step === 0) {
      this.checked = { ...this.checked, name: this.name, email: this.email, password: this.password };
      return !this.nameError && !this.emailError && !this.passwordError;
    }
    if (step === 1) {
      this.checked = { ...this.checked, storeName: this.storeName, phone: this.phone };
      const formOk = !this.storeNameError && !this.phoneError;
      const next = { ...this.errors };
      if (this.storeType === null) next.store_type = t('val.choose');
      if (this.country === null) next.s_country = t('err.invalid_country');
      if (this.currency === null) next.s_currency = t('err.invalid_currency');
      this.errors = next;
      return formOk && this.storeType !== null && this.country !== null && this.currency !== null;
    }
    return true;
  }

  /** Goes on when the current step is valid; on the review it submits. */
  async next(): Promise<void> {
    if (this.busy || this.done) return;
    if (!this._validateStep(this.step)) return;
    if (this.step === 2) {
      await this.submit();
      return;
    }
    this.forward = true;
    this.step = (this.step + 1) as RegisterStep;
  }

  /** One step back; false on the first step and after success, so the screen may leave. */
  back(): boolean {
    if (this.step === 0 || this.done) return false;
    this.forward = false;
    this.step = (this.step - 1) as RegisterStep;
    return true;
  }

  goTo(target: RegisterStep): void {
    this.forward = target > this.step;
    this.step = target;
  }

  get _body(): JsonMap {
    return {
      u_name: this.name.trim(),
      u_email: this.email.trim(),
      u_phone: this.fullPhone,
      u_password: this.password,
      s_name: this.storeName.trim(),
      s_country: this.country?.id ?? null,
      s_city: this.city.trim(),
      s_currency: this.currency,
      store_type: this.storeType,
      ref_code: this.refCode,
      device_name: 'android',
    };
  }

  /** Posts the registration; an `ApiException` ends in the field messages or the general one. */
  async submit(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.errors = {};
    this.failure = null;
    try {
      const answer = await this.deps.post('auth_register', this._body);
      // A success envelope without a token would leave the shell with nothing to sign its requests with.
      if (typeof answer.token !== 'string' || answer.token === '') throw new ApiException('invalid_response');
      await this.deps.save(answer);
      runInAction(() => {
        this.done = true;
      });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      runInAction(() => this._failed(e));
    } finally {
      runInAction(() => {
        this.busy = false;
      });
    }
  }

  private _failed(e: ApiException): void {
    const fields = e.fieldErrors;
    const keys = Object.keys(fields);
    if (keys.length === 0) {
      this.failure = e;
      this.errors = { _: e.message };
      return;
    }
    this.errors = Object.fromEntries(keys.map((k) => [k, ApiException.errorText(fields[k])]));
    this.goTo(keys.some(accountKey) ? 0 : 1);
  }

  private _drop(key: string): void {
    if (!Object.hasOwn(this.errors, key)) return;
    const { [key]: _, ...rest } = this.errors;
    this.errors = rest;
  }

  onClose(): void {
    this.password = '';
  }
}

function textOf(v: unknown): string {
  if (v == null) return '';
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

function listOf(answer: JsonMap, key: string): JsonMap[] {
  if (!Array.isArray(answer[key])) throw new Error(`lookup_signup: "${key}" is not a list`);
  return JsonRead.listv(answer, key);
}

/**
 * The phone number with its country: a "+" number as typed; one typed with the international "00"
 * prefix as that international number (as the WhatsApp link reads it, never behind another calling
 * code); otherwise the calling code, a blank and the local number without its leading zeros.
 */
export function composePhone(phone: string, callingCode: string): string {
  const p = phone.trim();
  if (p.startsWith('+')) return p;
  if (/^0\D*0/.test(p)) return `+${p.replace(/^0\D*0\s*/, '')}`;
  if (callingCode === '') return p;
  return `${callingCode.replace(/[^0-9+]/g, '')} ${p.replace(/^0+/, '')}`;
}
