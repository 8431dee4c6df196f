/*
 * Runs the request to close an account: it checks the form, asks for confirmation, posts the
 * request, then tells the erasure date and signs this device out. The role read at construction
 * fixes whether the scope may be switched, and the scope picks the button, consent and dialog
 * texts. A refusal ends in a toast or, for a wrong password, at the field. Server, dialog, session
 * and toast are reached through the deps object, so a caller can replace them.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { t } from '../../app/i18n/i18n';
import { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { SessionService } from '../../core/session/session_service';
import { Fmt } from '../../core/utils/format';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { confirmDialog } from '../../core/widgets/sheets';
import { TextController } from '../../core/widgets/text_field';
import { Toast } from '../../core/widgets/toast';

export type DeletionScope = 'store' | 'user';

export interface DeleteAccountDeps {
  post(endpoint: string, body: JsonMap): Promise<JsonMap>;
  confirm: (title: string, message: string, opts: { ok: string; danger: boolean }) => Promise<boolean>;
  /** Signs out on this device only: the server has already closed the account. */
  signOutHere(): Promise<void>;
  toast: { success(text: string): void; error(e: unknown): void };
  role: () => string;
}

const defaultDeps: DeleteAccountDeps = {
  post: (endpoint, body) => ApiClient.I.post(endpoint, body),
  confirm: (title, message, opts) => confirmDialog(title, message, opts),
  signOutHere: () => SessionService.I.logout({ callServer: false }),
  toast: Toast,
  role: () => SessionService.I.role,
};

/** The deletion's own text of a refusal where it has one, else the shared error text. */
export function deletionErrorText(code: string): string {
  const key = `del.err_${code}`;
  const text = t(key);
  // t gives the key itself back when it has no text for it, so a code without a deletion text ends
  // up with the shared one.
  return text === key ? ApiException.errorText(code) : text;
}

/** The request to delete the user's own account or, for an admin, the whole store. */
export class DeleteAccountController {
  readonly password = new TextController('');
  readonly reason = new TextController('');
  scope: DeletionScope;
  confirmed = false;
  busy = false;
  passwordError: string | null = null;
  readonly isAdmin: boolean;
  /**
   * Set by dispose, after which a delete still in progress leaves the observable fields as they
   * are. A post already sent is not taken back, and its toast and sign-out still follow.
   */
  private closed = false;
  private readonly deps: DeleteAccountDeps;

  constructor(deps: Partial<DeleteAccountDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    this.isAdmin = this.deps.role() === 'admin';
    this.scope = this.isAdmin ? 'store' : 'user';
    makeObservable(this, { scope: observable, confirmed: observable, busy: observable, passwordError: observable });
  }

  setScope(scope: DeletionScope): void {
    // For other roles the call is ignored and the scope stays 'user', as the constructor set it.
    if (this.isAdmin) runInAction(() => (this.scope = scope));
  }

  setConfirmed(on: boolean): void {
    runInAction(() => (this.confirmed = on));
  }

  /**
   * Not observable itself, but it reads scope, so an observer that uses it or the two texts below
   * follows a scope change.
   */
  get store(): boolean {
    return this.scope === 'store';
  }

  get buttonLabel(): string {
    return t(this.store ? 'del.button_store' : 'del.button');
  }

  get understandText(): string {
    return t(this.store ? 'del.understand_store' : 'del.understand_user');
  }

  async delete(): Promise<void> {
    if (this.busy) return;
    // Not trimmed: a password of spaces is still typed.
    runInAction(() => (this.passwordError = this.password.text === '' ? t('val.required') : null));
    // The password error is set before the tick is looked at, so an empty password is shown even
    // when the tick is absent as well.
    if (this.passwordError !== null || !this.confirmed) return;
    const yes = await this.deps.confirm(
      t(this.store ? 'del.confirm_store_t' : 'del.confirm_user_t'),
      t('del.confirm_text'),
      {
        ok: this.buttonLabel,
        danger: true,
      },
    );
    // The form may be disposed while the dialog is open; a yes given after that sends nothing.
    if (!yes || this.closed) return;
    runInAction(() => (this.busy = true));
    try {
      const answer = await this.deps.post('account_delete', {
        password: this.password.text,
        scope: this.scope,
        reason: this.reason.text.trim(),
      });
      this.deps.toast.success(t('del.done', { date: Fmt.date(JsonRead.str(answer, 'purge_at') || null) }));
      await this.deps.signOutHere();
    } catch (e) {
      if (!(e instanceof ApiException)) this.deps.toast.error(e);
      else if (e.code === 'wrong_password') {
        if (!this.closed) runInAction(() => (this.passwordError = t('del.err_wrong_password')));
      } else this.deps.toast.error(deletionErrorText(e.code));
    } finally {
      if (!this.closed) runInAction(() => (this.busy = false));
    }
  }

  dispose(): void {
    this.closed = true;
  }
}
