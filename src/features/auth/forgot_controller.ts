import { makeAutoObservable, runInAction } from 'mobx';
import { ApiException } from '../../core/api/api_exception';
import type { JsonMap } from '../../core/utils/json';
import { checkedMessage, V } from '../../core/utils/validators';

export interface ForgotDeps {
  post(endpoint: string, body: JsonMap): Promise<JsonMap>;
  lastEmail(): string;
  toastError(e: unknown): void;
}

/** The state of the password-reset screen; it lives as long as its route. */
export class ForgotController {
  email: string;
  busy = false;
  /** The server accepted a request; the screen shows the same confirmation for every address. */
  sent = false;
  // The text as it was at the last send: its message stays until the next one.
  private checked: string | null = null;

  constructor(private readonly deps: ForgotDeps) {
    this.email = deps.lastEmail();
    makeAutoObservable<ForgotController, 'deps' | 'checked'>(this, { deps: false, checked: true });
  }

  setEmail(v: string): void {
    this.email = v;
  }

  get emailError(): string | null {
    return checkedMessage(this.checked, this.email, V.email);
  }

  /** One reset request; an `ApiException` ends in a toast and never leaves. */
  async send(): Promise<void> {
    if (this.busy) return;
    this.checked = this.email;
    if (this.emailError) return;
    this.busy = true;
    try {
      await this.deps.post('auth_forgot_password', { email: this.email.trim() });
      runInAction(() => {
        this.sent = true;
      });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this.deps.toastError(e);
    } finally {
      runInAction(() => {
        this.busy = false;
      });
    }
  }
}
