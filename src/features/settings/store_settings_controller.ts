/*
 * Holds the shop's details form from loading to saving. `load` fetches the settings and the
 * country list together and copies them into text controllers and observable fields; `fields`
 * turns those back into a request, which `save` sends before it refreshes the profile and loads
 * again. A picked logo waits beside the form and decides whether the save is an upload or a plain
 * post. After `dispose`, answers that arrive late no longer write state.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { t } from '../../app/i18n/i18n';
import { ApiClient, type UploadFile } from '../../core/api/api_client';
import { imagePickerPlatform, type PickedImage } from '../../core/platform/image_picker';
import { SessionService } from '../../core/session/session_service';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { Launch } from '../../core/utils/launcher';
import { TextController } from '../../core/widgets/text_field';
import { Toast } from '../../core/widgets/toast';
import type { SettingsPageApi, SettingsToast } from './print_settings_controller';

export interface StoreSettingsApi extends SettingsPageApi {
  upload(endpoint: string, fields: JsonMap | null, file: UploadFile, fieldName: string): Promise<JsonMap>;
}

/**
 * `api` and `sessionStore` are functions so that the client and the profile are looked up at each
 * use, not fixed when the controller is built.
 */
export interface StoreSettingsDeps {
  api: () => StoreSettingsApi;
  refreshMe: () => Promise<void>;
  /** The signed-in profile's store map (its "public_page"). */
  sessionStore: () => JsonMap;
  pickLogo: () => Promise<PickedImage | null>;
  openUrl: (url: string) => Promise<boolean>;
  toast: SettingsToast;
}

const defaultDeps: StoreSettingsDeps = {
  api: () => ApiClient.I,
  refreshMe: () => SessionService.I.refreshMe(),
  sessionStore: () => SessionService.I.store,
  pickLogo: () => imagePickerPlatform().pick('gallery', { quality: 88, maxWidth: 800, maxHeight: 800 }),
  openUrl: (url) => Launch.url(url),
  toast: Toast,
};

/** A country's id as the picker compares it: a number or a text of digits, else 0. */
export const countryId = (c: JsonMap): number => JsonRead.intv(c, 'id');

/** The currency codes offered; the shop's own comes first when the list lacks it. */
export function currencyChoices(currencies: unknown, current: string): string[] {
  // Each entry is wrapped in a small map so that `JsonRead.str` can read it; the number 5 comes
  // out as '5'.
  const list = Array.isArray(currencies) ? currencies.map((c) => JsonRead.str({ c }, 'c')) : [];
  // With ['EUR', 'TRY'] and 'SAR' the result is ['SAR', 'EUR', 'TRY'], so the shop's code can
  // still be picked. An empty code adds nothing.
  return current !== '' && !list.includes(current) ? [current, ...list] : list;
}

/** The shop's own details: name, contacts, place, currency and logo. */
export class StoreSettingsController {
  /**
   * Null until a load succeeds, and kept when a later one fails, which is how the page knows it
   * still has a form to show.
   */
  data: JsonMap | null = null;
  countries: JsonMap[] = [];
  error: unknown = null;
  readonly nameCtrl = new TextController();
  readonly phoneCtrl = new TextController();
  readonly emailCtrl = new TextController();
  readonly cityCtrl = new TextController();
  readonly addressCtrl = new TextController();
  country: number | null = null;
  currency = '';
  /**
   * Picked but not yet saved; it stays here after a failed save so that the next try sends it
   * again.
   */
  logo: PickedImage | null = null;
  saving = false;
  errors: Record<string, string> = {};

  private readonly deps: StoreSettingsDeps;
  private closed = false;

  constructor(deps: Partial<StoreSettingsDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    // The private names must be listed in the type argument for TypeScript to accept them as keys.
    // The fields marked `observableRef` are tracked by assignment only, so replace them whole: a
    // change inside an answer would redraw nothing.
    makeAutoObservable<StoreSettingsController, 'deps' | 'closed'>(this, {
      deps: false,
      closed: false,
      data: observableRef,
      countries: observableRef,
      error: observableRef,
      logo: observableRef,
    });
  }

  dispose(): void {
    this.closed = true;
  }

  get store(): JsonMap {
    return JsonRead.mapv(this.data, 'store');
  }

  get currencies(): string[] {
    return currencyChoices(this.data?.currencies, this.currency);
  }

  get chosenCountry(): JsonMap | null {
    // Ids are compared as numbers, so '2' in the list matches 2. A null country matches no entry.
    return this.countries.find((c) => countryId(c) === this.country) ?? null;
  }

  get publicPage(): boolean {
    return JsonRead.str(this.store, 'slug') !== '';
  }

  async load(): Promise<void> {
    this.error = null;
    try {
      const api = this.deps.api();
      // Both requests start at once, and if either fails neither answer is applied, so the form
      // never mixes a new store with an old country list.
      const [answer, countries] = await Promise.all([api.get('settings_get'), api.get('lookup_countries')]);
      if (this.closed) return;
      // Code after an await is outside the action, so the writes are wrapped again; this also
      // batches them into one update.
      runInAction(() => {
        const store = JsonRead.mapv(answer, 'store');
        this.nameCtrl.setText(JsonRead.str(store, 'name'));
        this.phoneCtrl.setText(JsonRead.str(store, 'phone'));
        this.emailCtrl.setText(JsonRead.str(store, 'email'));
        this.cityCtrl.setText(JsonRead.str(store, 'city'));
        this.addressCtrl.setText(JsonRead.str(store, 'address'));
        const country = JsonRead.intv(store, 'country');
        // An id of 0 is what a missing or unreadable country reads as, so it is stored as null and
        // later left out of the request.
        this.country = country !== 0 ? country : null;
        this.currency = JsonRead.str(store, 'currency');
        this.data = answer;
        this.countries = JsonRead.listv(countries, 'data');
      });
    } catch (e) {
      if (this.closed) return;
      runInAction(() => {
        this.error = e;
      });
    }
  }

  setCountry(id: number): void {
    this.country = id;
  }

  setCurrency(code: string): void {
    this.currency = code;
  }

  async pickLogo(): Promise<void> {
    const picked = await this.deps.pickLogo();
    // A cancelled pick gives null and leaves an earlier choice in place.
    if (picked && !this.closed) runInAction(() => (this.logo = picked));
  }

  openPublicPage(): void {
    void this.deps.openUrl(JsonRead.str(this.deps.sessionStore(), 'public_page'));
  }

  get fields(): JsonMap {
    const f: JsonMap = {
      name: this.nameCtrl.text.trim(),
      phone: this.phoneCtrl.text.trim(),
      email: this.emailCtrl.text.trim(),
      city: this.cityCtrl.text.trim(),
      address: this.addressCtrl.text.trim(),
      currency: this.currency,
    };
    // Without a country the key is left out altogether rather than sent as null.
    if (this.country !== null) f.country = this.country;
    return f;
  }

  async save(): Promise<void> {
    if (this.saving) return;
    // A name of spaces counts as empty. Each attempt starts from a new map, so an old message
    // disappears once the name is filled.
    this.errors = this.nameCtrl.text.trim() === '' ? { name: t('val.required') } : {};
    if (Object.keys(this.errors).length > 0) return;
    this.saving = true;
    // Remembered because another logo may be picked while this one is being sent.
    const logo = this.logo;
    try {
      const api = this.deps.api();
      if (logo) await api.upload('settings_update', this.fields, { path: logo.path, data: logo.data }, 'logo');
      else await api.post('settings_update', this.fields);
      // A failure here counts as a failed save: the error toast is shown, the logo is kept and no
      // reload follows.
      await this.deps.refreshMe();
      this.deps.toast.success(t('common.saved'));
      if (this.closed) return;
      runInAction(() => {
        // Clears only the logo that was sent; one picked in the meantime stays for the next save.
        if (this.logo === logo) this.logo = null;
      });
      // Not awaited, so `saving` is reset without waiting for the reload. `load` catches its own
      // request errors and keeps them in `error`.
      void this.load();
    } catch (e) {
      this.deps.toast.error(e);
    } finally {
      if (!this.closed) runInAction(() => (this.saving = false));
    }
  }
}
