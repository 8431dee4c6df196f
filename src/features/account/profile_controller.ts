/*
 * Holds the password form and carries out the password change and the sign-out. A change passes
 * through validation, which fills the errors shown under the fields, then a post, then a toast,
 * with busy blocking a second run meanwhile. The calls to the outside go through deps, which a
 * caller can replace one by one. After dispose, a request still running no longer touches busy.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { t } from '../../app/i18n/i18n';
import { ApiClient } from '../../core/api/api_client';
import { SessionService } from '../../core/session/session_service';
import type { JsonMap } from '../../core/utils/json';
import { V } from '../../core/utils/validators';
import { confirmDialog } from '../../core/widgets/sheets';
import { TextController } from '../../core/widgets/text_field';
import { Toast } from '../../core/widgets/toast';

export interface ProfileDeps {
  post(endpoint: string, body: JsonMap): Promise<JsonMap>;
  confirm: (title: string, message: string, opts: { ok: string; danger: boolean }) => Promise<boolean>;
  logout(): Promise<void>;
  toast: { success(text: string): void; error(e: unknown): void };
}

/**
 * The arrows look up ApiClient.I and SessionService.I when called, so loading this module needs
 * neither of them ready.
 */
const defaultDeps: ProfileDeps = {
  post: (endpoint, body) => ApiClient.I.post(endpoint, body),
  confirm: (title, message, opts) => confirmDialog(title, message, opts),
  logout: () => SessionService.I.logout(),
  toast: Toast,
};

/** The signed-in user's own account: the password change and signing out. */
export class ProfileController {
  readonly current = new TextController('');
  readonly next = new TextController('');
  readonly confirm = new TextController('');
  logoutOthers = true;
  busy = false;
  /** "cur", "next", "confirm" → the message under the field. */
  errors: Record<string, string> = {};
  /**
   * Not observable, since no view shows it; it is read only after the awaited request ends.
   */
  private closed = false;
  private readonly deps: ProfileDeps;

  constructor(deps: Partial<ProfileDeps> = {}) {
    // Later keys win: passing just confirm replaces the dialog and keeps the other three defaults.
    this.deps = { ...defaultDeps, ...deps };
    makeObservable(this, { logoutOthers: observable, busy: observable, errors: observable });
  }

  setLogoutOthers(on: boolean): void {
    runInAction(() => (this.logoutOthers = on));
  }

  /** Passwords are taken as typed: blanks count. Every check runs, so all messages show together. */
  validate(): boolean {
    const errors: Record<string, string> = {};
    if (this.current.text === '') errors.cur = t('val.required');
    // A non-empty result is the message to show. With current empty, next "abc" and confirm "abd",
    // errors gets cur and confirm, plus next if V.password objects to "abc".
    const next = V.password(this.next.text);
    if (next) errors.next = next;
    if (this.confirm.text !== this.next.text) errors.confirm = t('prof.mismatch');
    // Replacing the whole object also drops messages from the previous attempt that no longer
    // apply.
    runInAction(() => (this.errors = errors));
    return Object.keys(errors).length === 0;
  }

  async change(): Promise<void> {
    // busy is tested first, so a second tap during a request does not even rewrite the messages.
    if (this.busy || !this.validate()) return;
    runInAction(() => (this.busy = true));
    try {
      await this.deps.post('auth_change_password', {
        current_password: this.current.text,
        new_password: this.next.text,
        new_password_confirm: this.confirm.text,
        logout_others: this.logoutOthers ? 1 : 0,
      });
      // Reached only when the post succeeded; after a failure the typed passwords stay for another
      // try.
      for (const f of [this.current, this.next, this.confirm]) f.setText('');
      this.deps.toast.success(t('prof.changed'));
    } catch (e) {
      this.deps.toast.error(e);
    } finally {
      if (!this.closed) runInAction(() => (this.busy = false));
    }
  }

  async logout(): Promise<void> {
    const yes = await this.deps.confirm(t('auth.logout'), t('auth.logout_confirm'), {
      ok: t('auth.logout'),
      danger: true,
    });
    if (yes) await this.deps.logout();
  }

  dispose(): void {
    this.closed = true;
  }
}
