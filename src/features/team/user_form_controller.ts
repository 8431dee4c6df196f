import { makeObservable, observable, runInAction } from 'mobx';
import { t } from '../../app/i18n/i18n';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { RequestIds } from '../../core/utils/request_id';
import { V } from '../../core/utils/validators';
import { TextController } from '../../core/widgets/text_field';
import { kRoles } from './role_style';

/**
 * The address check of the account form, stricter than the sign-in's: a dotted or quoted local part, and a
 * domain of labels ending in two letters or an IPv4 literal in brackets.
 */
const TEAM_EMAIL =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,})$/;

export const isTeamEmail = (text: string): boolean => TEAM_EMAIL.test(text);

/** The roles the signed-in user may give: only an admin makes admins. */
export const offeredRoles = (callerIsAdmin: boolean): string[] => kRoles.filter((r) => callerIsAdmin || r !== 'admin');

export interface UserFormDeps {
  post(endpoint: string, body: JsonMap): Promise<JsonMap>;
  toastSuccess(text: string): void;
  toastError(e: unknown): void;
  /** Closes this sheet with true: the list reloads. */
  close(): void;
}

/** The add or edit form of one account; it lives as long as its sheet. */
export class UserFormController {
  readonly name: TextController;
  readonly email: TextController;
  readonly phone: TextController;
  readonly password = new TextController('');
  role: string;
  busy = false;
  /** "name", "email", "pass" → the message under the field. */
  errors: Record<string, string> = {};
  private readonly ids = new RequestIds();
  private closed = false;

  constructor(
    readonly user: JsonMap | null,
    readonly callerIsAdmin: boolean,
    private readonly deps: UserFormDeps,
  ) {
    this.name = new TextController(JsonRead.str(user, 'u_name'));
    this.email = new TextController(JsonRead.str(user, 'u_email'));
    this.phone = new TextController(JsonRead.str(user, 'u_phone'));
    this.role = JsonRead.str(user, 'u_role', 'technician');
    makeObservable(this, { role: observable, busy: observable, errors: observable });
  }

  get editing(): boolean {
    return this.user !== null;
  }

  /** One's own row keeps its role: the tiles are not offered. */
  get isMe(): boolean {
    return JsonRead.boolv(this.user, 'is_me');
  }

  get roles(): string[] {
    return offeredRoles(this.callerIsAdmin);
  }

  setRole(role: string): void {
    runInAction(() => (this.role = role));
  }

  validate(): boolean {
    const errors: Record<string, string> = {};
    if (!this.name.text.trim()) errors.name = t('val.required');
    if (!isTeamEmail(this.email.text.trim())) errors.email = t('val.email');
    const pass = this.password.text;
    if (!(this.editing && pass === '')) {
      const message = V.password(pass);
      if (message) errors.pass = message;
    }
    runInAction(() => (this.errors = errors));
    return Object.keys(errors).length === 0;
  }

  get body(): JsonMap {
    const body: JsonMap = {};
    if (this.user) body.id = this.user.u_id;
    body.name = this.name.text.trim();
    body.email = this.email.text.trim();
    body.phone = this.phone.text.trim();
    body.role = this.isMe ? JsonRead.str(this.user, 'u_role') : this.role;
    const pass = this.password.text;
    if (!this.user) {
      body.password = pass;
      // A new account is a record made once: a retry after a lost answer must not meet "email_exists".
      body.request_id = this.ids.for(body);
    } else if (pass !== '') body.new_password = pass;
    return body;
  }

  async save(): Promise<void> {
    if (this.busy || !this.validate()) return;
    runInAction(() => (this.busy = true));
    try {
      await this.deps.post('users_save', this.body);
      this.deps.toastSuccess(t('common.saved'));
      this.deps.close();
    } catch (e) {
      this.deps.toastError(e);
    } finally {
      if (!this.closed) runInAction(() => (this.busy = false));
    }
  }

  dispose(): void {
    this.closed = true;
  }
}
