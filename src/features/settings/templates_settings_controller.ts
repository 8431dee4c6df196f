/*
 * Keeps the list of message templates and the form that writes one, in two separate controllers.
 * The list is fetched through a `LatestLoad` and fetched again after a delete or a saved form. A
 * form controller serves one sheet: it checks both texts, posts them and closes the sheet with
 * true, and that result comes back through `openForm` as the signal to reload. `insertToken` is a
 * pure function, so the caret arithmetic works without an input element.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { t } from '../../app/i18n/i18n';
import { ApiClient } from '../../core/api/api_client';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { confirmDialog } from '../../core/widgets/sheets';
import { TextController } from '../../core/widgets/text_field';
import { Toast } from '../../core/widgets/toast';
import type { SettingsApi, SettingsToast } from './fields_settings_controller';
import { LatestLoad } from './latest_load';

/** A text selection; null when the input never had the caret. */
export type Selection = { start: number; end: number } | null;

/** `token` in place of the selection (at the end without one); the caret then stands right after it. */
export function insertToken(text: string, selection: Selection, token: string): { text: string; caret: number } {
  // A negative, reversed or overlong selection is treated like none at all. For 'Hi' with 5 to 9,
  // both ends become 2 and the token is appended.
  const valid = selection && selection.start >= 0 && selection.end >= selection.start && selection.end <= text.length;
  const start = valid ? selection.start : text.length;
  const end = valid ? selection.end : text.length;
  return { text: text.slice(0, start) + token + text.slice(end), caret: start + token.length };
}

export interface TemplatesSettingsDeps {
  api: () => SettingsApi;
  toast: SettingsToast;
  confirm: (title: string, message: string) => Promise<boolean>;
  /** Opens the template form; true once it saved. */
  openForm: (template: JsonMap | null, placeholders: JsonMap) => Promise<boolean>;
}

/** The shop's customer message templates. */
export class TemplatesSettingsController {
  private readonly deps: TemplatesSettingsDeps;
  readonly answer: LatestLoad;

  /**
   * `openForm` has no default, so the type obliges the caller to pass it; the other dependencies
   * may be left out.
   */
  constructor(deps: Partial<TemplatesSettingsDeps> & Pick<TemplatesSettingsDeps, 'openForm'>) {
    this.deps = {
      api: () => ApiClient.I,
      toast: Toast,
      confirm: (title, message) => confirmDialog(title, message, { danger: true }),
      ...deps,
    };
    // The client is looked up inside the function, so each load asks `deps` anew.
    this.answer = new LatestLoad(() => this.deps.api().get('templates'));
    makeAutoObservable<TemplatesSettingsController, 'deps'>(this, { deps: false, answer: false });
  }

  get data(): JsonMap | null {
    return this.answer.data;
  }

  get templates(): JsonMap[] {
    // Empty before the first answer as well as for a shop without templates; check `data` to tell
    // the two apart.
    return JsonRead.listv(this.data ?? {}, 'data');
  }

  /**
   * Tokens as keys and their labels as values, from the same answer as the list.
   */
  get placeholders(): JsonMap {
    return JsonRead.mapv(this.data ?? {}, 'placeholders');
  }

  load(): Promise<void> {
    return this.answer.load();
  }

  async form(template: JsonMap | null = null): Promise<void> {
    // A form that did not save gives false, and the list is left alone without a request.
    if (await this.deps.openForm(template, this.placeholders)) await this.load();
  }

  async remove(template: JsonMap): Promise<void> {
    if (!(await this.deps.confirm(t('set.delete_template'), JsonRead.str(template, 'tmpl_title')))) return;
    try {
      // The id goes back exactly as the server sent it: 3 stays a number and '12' stays text.
      await this.deps.api().post('templates', { action: 'delete', id: template.tmpl_id });
      // Started but not awaited, so `remove` ends while the list is still being fetched.
      void this.load();
    } catch (e) {
      this.deps.toast.error(e);
    }
  }

  dispose(): void {
    this.answer.close();
  }
}

export interface TemplateFormDeps {
  api: () => SettingsApi;
  toast: SettingsToast;
  /** Closes this form's own sheet with its result. */
  close: (saved: true) => void;
}

/** The template form of one sheet: a new template, or one to edit. */
export class TemplateFormController {
  readonly title: TextController;
  readonly body: TextController;
  saving = false;
  bodyError: string | null = null;
  private closed = false;
  private readonly deps: TemplateFormDeps;

  constructor(
    readonly template: JsonMap | null,
    deps: Partial<TemplateFormDeps> & Pick<TemplateFormDeps, 'close'>,
  ) {
    this.deps = { api: () => ApiClient.I, toast: Toast, ...deps };
    // Without a template both texts start empty. They are copies to type in; the template itself
    // is not changed.
    this.title = new TextController(template ? JsonRead.str(template, 'tmpl_title') : '');
    this.body = new TextController(template ? JsonRead.str(template, 'tmpl_body') : '');
    makeAutoObservable<TemplateFormController, 'deps' | 'closed'>(this, {
      deps: false,
      closed: false,
      template: false,
      title: false,
      body: false,
    });
  }

  /** Puts a token into the message; answers where the caret goes. */
  insert(token: string, selection: Selection): number {
    // Only the text is changed here. The caret is returned because the controller has no input
    // element; placing it is up to the view.
    const next = insertToken(this.body.text, selection, token);
    this.body.setText(next.text);
    return next.caret;
  }

  get requestBody(): JsonMap {
    const title = this.title.text.trim();
    const body = this.body.text.trim();
    // The presence of a template decides the action, so only an edit carries an id.
    return this.template ? { action: 'edit', id: this.template.tmpl_id, title, body } : { action: 'add', title, body };
  }

  async save(): Promise<void> {
    if (this.saving) return;
    // Built once, so the trimmed texts that are checked are the very ones sent; a message of
    // spaces is refused as empty.
    const request = this.requestBody;
    if (request.title === '' || request.body === '') {
      this.bodyError = t('val.required');
      return;
    }
    this.saving = true;
    try {
      await this.deps.api().post('templates', request);
      this.deps.toast.success(t('common.saved'));
      // Once disposed, the sheet is already gone and must not be closed again, though the save
      // still counts and its toast is shown.
      if (!this.closed) this.deps.close(true);
    } catch (e) {
      // The sheet stays open with its texts, ready for another try.
      this.deps.toast.error(e);
    } finally {
      if (!this.closed) runInAction(() => (this.saving = false));
    }
  }

  dispose(): void {
    this.closed = true;
  }
}
