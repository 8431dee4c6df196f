/*
 * Checks and saves one customer, and shows the sheet that does it. `showCustomerForm` opens the
 * sheet, whose component creates a controller and hands it to the observed view; the view's button
 * and last field call `save`. `save` validates, posts an add or an edit, then closes the sheet
 * with the customer's id, which becomes the result of `showCustomerForm`. A failure keeps the
 * sheet open with the typed text, ready for another try.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { t } from '../../app/i18n/i18n';
import { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { AppNav } from '../../core/nav/app_nav';
import { useCloseOwn } from '../../core/nav/nav_context';
import { SessionService } from '../../core/session/session_service';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { RequestIds } from '../../core/utils/request_id';
import { isPhoneText } from '../../core/utils/validators';
import { AppButton } from '../../core/widgets/buttons';
import { showAppSheet } from '../../core/widgets/sheets';
import { AppTextField, TextController } from '../../core/widgets/text_field';
import { Toast } from '../../core/widgets/toast';

export interface CustomerFormDeps {
  /**
   * Must reject when the request fails: an edit does not look at the answer, so any answer that
   * resolves is reported as saved.
   */
  post(endpoint: string, body: JsonMap): Promise<JsonMap>;
  toastSuccess(text: string): void;
  toastError(e: unknown): void;
  /** Closes the sheet with the customer's id. */
  close(id: number): void;
}

/**
 * Each entry is a function that looks up its target when called, so loading this module does not
 * touch `ApiClient.I`.
 */
const defaultDeps: CustomerFormDeps = {
  post: (endpoint, body) => ApiClient.I.post(endpoint, body),
  toastSuccess: (text) => Toast.success(text),
  toastError: (e) => Toast.error(e),
  close: (id) => AppNav.close(id),
};

/** The add or edit form of one customer; it lives as long as its sheet. */
export class CustomerFormController {
  readonly name: TextController;
  readonly phone: TextController;
  readonly address: TextController;
  /** Field key ("name", "phone") to the message shown under it. */
  errors: Record<string, string> = {};
  /**
   * Set once the checks pass and cleared only on failure. After a success it stays true, so
   * another press while the sheet is closing sends nothing.
   */
  saving = false;

  private readonly deps: CustomerFormDeps;
  /**
   * One instance for the form's whole life, so a retry after a failed add asks the same object for
   * its id.
   */
  private readonly ids = new RequestIds();

  constructor(
    readonly initial: JsonMap | null = null,
    deps: Partial<CustomerFormDeps> = {},
  ) {
    // Given dependencies win over the defaults one by one; the sheet replaces `close` alone and
    // keeps the rest.
    this.deps = { ...defaultDeps, ...deps };
    this.name = new TextController(JsonRead.str(initial, 'c_name'));
    this.phone = new TextController(JsonRead.str(initial, 'c_phone'));
    this.address = new TextController(JsonRead.str(initial, 'c_address'));
    makeObservable(this, { errors: observable, saving: observable });
  }

  /**
   * Only null means an add. An empty map would count as an edit and would be posted with an
   * undefined id.
   */
  get edit(): boolean {
    return this.initial !== null;
  }

  /**
   * Builds a new map on each call and runs both checks, so a blank form shows both messages at
   * once and a corrected field loses its message on the next save.
   */
  private validate(): boolean {
    const errors: Record<string, string> = {};
    if (!this.name.text.trim()) errors.name = t('val.required');
    // The shop may write a number its own way, but only with what a phone number holds.
    if (!isPhoneText(this.phone.text)) errors.phone = t('val.phone');
    runInAction(() => (this.errors = errors));
    return Object.keys(errors).length === 0;
  }

  async save(): Promise<void> {
    // `saving` is tested first, so a press during a request does not even change the messages.
    // Nothing is awaited between this test and setting the flag, so two quick presses cannot both
    // get through.
    if (this.saving || !this.validate()) return;
    runInAction(() => (this.saving = true));
    // Taken before the request starts, so text typed while it runs is not sent.
    const body: JsonMap = {
      name: this.name.text.trim(),
      phone: this.phone.text.trim(),
      address: this.address.text.trim(),
    };
    let id: number;
    try {
      if (this.initial) {
        // The id is passed on exactly as the map held it, for example "9" as a string; only the
        // value given to `close` is turned into a number.
        await this.deps.post('customers_edit', { id: this.initial.c_id, ...body });
        this.deps.toastSuccess(t('common.saved'));
        id = JsonRead.intv(this.initial, 'c_id');
      } else {
        // The request id is asked for with the same trimmed values that are posted, and only an
        // add carries one.
        const answer = await this.deps.post('customers_add', { ...body, request_id: this.ids.for(body) });
        id = JsonRead.intv(answer, 'c_id');
        // Closing with 0 would open customer 0, or give a sale customer 0.
        if (id <= 0) throw new ApiException('invalid_response');
        this.deps.toastSuccess(t(JsonRead.boolv(answer, 'existing') ? 'customers.exists' : 'customers.added'));
      }
    } catch (e) {
      // Refused requests and the unusable id thrown above both end here. Returning skips `close`,
      // and the text controllers are not touched, so the user's input survives.
      this.deps.toastError(e);
      runInAction(() => (this.saving = false));
      return;
    }
    // Outside the `try`, so an error thrown while closing is not shown as a failed save.
    this.deps.close(id);
  }
}

/** The hint of the phone field: the store's calling code, then the shape of a local number. */
export const phoneHint = (callingCode: string): string => `${callingCode} 5xx xxx xx xx`;

/**
 * Being an observer, it draws again when `errors` or `saving` of the controller changes; a message
 * missing from the map is passed on as null.
 */
export const CustomerFormSheet = observer(function CustomerFormSheet({ c }: { c: CustomerFormController }) {
  const callingCode = JsonRead.str(SessionService.I.store, 'calling_code');
  return (
    <div data-testid="customer-form" style={{ paddingInline: 20, paddingBlockEnd: 16, overflowY: 'auto' }}>
      <h2 style={{ margin: 0, marginBlockEnd: 16, textAlign: 'center', fontSize: 18, fontWeight: 700 }}>
        {t(c.edit ? 'customers.edit' : 'customers.add')}
      </h2>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
        <AppTextField
          controller={c.name}
          label={t('customers.name')}
          icon={0xe4c2}
          textInputAction="next"
          errorText={c.errors.name ?? null}
          autofocus={!c.edit}
          autofillHints={['name']}
        />
        <AppTextField
          controller={c.phone}
          label={t('customers.phone')}
          hint={phoneHint(callingCode)}
          icon={0xe3b8}
          keyboardType="phone"
          textInputAction="next"
          ltr
          errorText={c.errors.phone ?? null}
        />
        <AppTextField
          controller={c.address}
          label={t('customers.address')}
          optional
          icon={0xe316}
          textInputAction="done"
          onSubmitted={() => void c.save()}
        />
      </div>
      <div style={{ marginBlockStart: 20 }}>
        <AppButton
          label={t('common.save')}
          icon={0xe182}
          kind="primary"
          expand
          loading={c.saving}
          onPressed={() => void c.save()}
        />
      </div>
    </div>
  );
});

function CustomerForm({ initial }: { initial: JsonMap | null }) {
  // Saved after the sheet was dismissed, it closes nothing: the sheet beneath is not its to close.
  const closeOwn = useCloseOwn();
  // The initialiser runs on the first render only, so later renders keep the same controller and
  // the typed text. A changed `initial` would therefore not reach an open form.
  const [c] = useState(() => new CustomerFormController(initial, { close: (id) => void closeOwn(id) }));
  return <CustomerFormSheet c={c} />;
}

/** Adds a customer, or edits `initial`; the customer's id, or nothing when the sheet was dismissed. */
export async function showCustomerForm({ initial }: { initial?: JsonMap | null } = {}): Promise<number | undefined> {
  // A missing `initial` becomes null and so opens an add. Anything but a number coming back from
  // the sheet is reported as undefined.
  const id = await showAppSheet<number>(<CustomerForm initial={initial ?? null} />);
  return typeof id === 'number' ? id : undefined;
}
