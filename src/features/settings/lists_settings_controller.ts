/*
 * Keeps the two lists of the repair form editable, one tab at a time. Adding and deleting both go
 * through post, which sends the change, tells the form and then reloads, so the items shown come
 * from the server's answer and not from a local edit.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { ApiClient } from '../../core/api/api_client';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { TextController } from '../../core/widgets/text_field';
import { Toast } from '../../core/widgets/toast';
import { formChanged, type SettingsApi, type SettingsToast } from './fields_settings_controller';
import { LatestLoad } from './latest_load';

export type StoreList = 'fault' | 'accessory';
export const kStoreLists: readonly StoreList[] = ['fault', 'accessory'];

/** The answer's key of a tab's list. */
const listKey = (list: StoreList) => (list === 'fault' ? 'fault_types' : 'accessories');

export interface ListsSettingsDeps {
  api: () => SettingsApi;
  formChanged: () => void;
  toast: SettingsToast;
}

const defaultDeps: ListsSettingsDeps = { api: () => ApiClient.I, formChanged, toast: Toast };

/** The shop's fault types and accessories that the repair form offers as chips. */
export class ListsSettingsController {
  list: StoreList = 'fault';
  readonly input = new TextController();
  /** Changes being sent. */
  sending = 0;
  adding = false;
  private readonly deps: ListsSettingsDeps;
  readonly answer: LatestLoad;

  constructor(deps: Partial<ListsSettingsDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    this.answer = new LatestLoad(() => this.deps.api().get('store_lists'));
    // answer is left out because LatestLoad makes its own data and error observable.
    makeAutoObservable<ListsSettingsController, 'deps'>(this, { deps: false, answer: false, input: false });
  }

  get data(): JsonMap | null {
    return this.answer.data;
  }

  get busy(): boolean {
    // A count and not a flag, because deletions may overlap: with two under way, the first to
    // finish leaves 1 and busy stays true.
    return this.sending > 0;
  }

  get canEdit(): boolean {
    // False until the first answer is there, as an empty object stands in for the data.
    return JsonRead.boolv(this.data ?? {}, 'can_edit');
  }

  items(list: StoreList = this.list): JsonMap[] {
    return JsonRead.listv(this.data ?? {}, listKey(list));
  }

  load(): Promise<void> {
    return this.answer.load();
  }

  select(list: StoreList): void {
    this.list = list;
  }

  /** The typed name goes only once the server took it; a second add waits for the first. */
  async add(): Promise<void> {
    if (this.adding) return;
    const name = this.input.text.trim();
    if (name === '') return;
    this.adding = true;
    try {
      const ok = await this.post({ action: 'add', list: this.list, name });
      // Clears only if the field still holds the name that was sent. Text typed during the request
      // stays for the next add.
      if (ok && this.input.text.trim() === name) this.input.clear();
    } finally {
      runInAction(() => (this.adding = false));
    }
  }

  remove(item: JsonMap): Promise<boolean> {
    // The id goes back untouched, as number or string. The list is the tab selected at the call.
    return this.post({ action: 'delete', list: this.list, id: item.id });
  }

  async post(body: JsonMap): Promise<boolean> {
    this.sending++;
    try {
      await this.deps.api().post('store_lists', body);
      this.deps.formChanged();
      // Never rejects, as LatestLoad keeps its own failure. The result true therefore means that
      // the server took the change, not that the new list arrived.
      await this.load();
      return true;
    } catch (e) {
      this.deps.toast.error(e);
      return false;
    } finally {
      // Runs after success and failure alike, so the count returns to 0 when the last change ends.
      runInAction(() => this.sending--);
    }
  }

  dispose(): void {
    this.answer.close();
  }
}
