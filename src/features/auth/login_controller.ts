import { makeAutoObservable, runInAction } from 'mobx';
import { ApiException } from '../../core/api/api_exception';
import { AppConfig } from '../../core/config';
import type { JsonMap } from '../../core/utils/json';
import { checkedMessage, V } from '../../core/utils/validators';

export interface LoginDeps {
  post(endpoint: string, body: JsonMap): Promise<JsonMap>;
  save(answer: JsonMap): Promise<void>;
  lastEmail(): string;
  setLastEmail(email: string): Promise<void>;
  osVersion(): Promise<string>;
  /** In a browser, the browser and the system ("Chrome · Windows"), sent in place of the Android version. */
  webDevice?: string | null;
  /** Replaces the whole root stack. */
  replaceAll(name: string): void;
  homeRoute: string;
}

const kDeviceNameMax = 30;

/** The state of the sign-in screen; it lives as long as its route. */
export class LoginController {
  email: string;
  password = '';
  busy = false;
  /** The code of the last failed attempt; the banner shows its text in the current language. */
  errorCode: string | null = null;
  // The values as they were at the last submit: their messages stay until the next one.
  private checked: { email: string; password: string } | null = null;

  constructor(private readonly deps: LoginDeps) {
    this.email = deps.lastEmail();
    makeAutoObservable<LoginController, 'deps' | 'checked'>(this, { deps: false, checked: true });
  }

  setEmail(v: string): void {
    this.email = v;
  }

  setPassword(v: string): void {
    this.password = v;
  }

  get error(): string | null {
    return this.errorCode === null ? null : ApiException.errorText(this.errorCode);
  }

  get emailError(): string | null {
    return checkedMessage(this.checked?.email, this.email, V.email);
  }

  get passwordError(): string | null {
    return checkedMessage(this.checked?.password, this.password, V.password);
  }

  /** Field checks run only here, never while typing. */
  validate(): boolean {
    this.checked = { email: this.email, password: this.password };
    return !this.emailError && !this.passwordError;
  }

  async _deviceName(): Promise<string> {
    if (this.deps.webDevice) return this.deps.webDevice.slice(0, kDeviceNameMax);
    try {
      return `android ${await this.deps.osVersion()}`.slice(0, kDeviceNameMax);
    } catch {
      return AppConfig.deviceName;
    }
  }

  /** One sign-in attempt; an `ApiException` ends in `error` and never leaves. */
  async submit(): Promise<void> {
    if (this.busy) return;
    this.errorCode = null;
    if (!this.validate()) return;
    this.busy = true;
    const email = this.email.trim();
    try {
      const body = { email, password: this.password, device_name: await this._deviceName() };
      const answer = await this.deps.post('auth_login', body);
      // A success envelope without a token would leave the shell with nothing to sign its requests with.
      if (typeof answer.token !== 'string' || answer.token === '') throw new ApiException('invalid_response');
      await this.deps.save(answer);
      await this.deps.setLastEmail(email);
      this.deps.replaceAll(this.deps.homeRoute);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      runInAction(() => {
        this.errorCode = e.code;
      });
    } finally {
      runInAction(() => {
        this.busy = false;
      });
    }
  }

  onClose(): void {
    this.password = '';
  }
}
