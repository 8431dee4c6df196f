import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { t } from '../../app/i18n/i18n';
import { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { Locator } from '../../core/di/locator';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { RequestIds } from '../../core/utils/request_id';
import { Toast } from '../../core/widgets/toast';
import { RepairsController } from './repairs_controller';
import { changeRepairStatus } from './widgets/repair_sheets';

/** The repair fields the list shows; every load copies them into the list's row. */
export const kListFields = [
  'status',
  'status_label',
  'total',
  'paid',
  'remaining',
  'due_at',
  'is_overdue',
  'device_title',
  'problem',
  'client',
  'technician',
] as const;

export interface RepairDetailApi {
  get(endpoint: string, query?: JsonMap | null): Promise<JsonMap>;
  post(endpoint: string, data?: JsonMap | null): Promise<JsonMap>;
}

/** What the detail changes in the repair list, when the list is open. */
export interface RepairListRows {
  patch(id: number, fields: JsonMap): void;
  removeLocal(id: number): void;
  load(): Promise<unknown>;
}

export interface RepairDetailDeps {
  api: () => RepairDetailApi;
  list: () => RepairListRows | null;
  /** The shared status-change flow; its answer when the status was changed, else nothing. */
  changeStatus: (
    repair: JsonMap,
    opts: { ids: RequestIds; onLost: () => Promise<unknown> },
  ) => Promise<JsonMap | null | undefined>;
  toastError: (e: unknown) => void;
  toastSuccess: (text: string) => void;
}

const defaultDeps: RepairDetailDeps = {
  api: () => ApiClient.I,
  list: () => Locator.maybeFind(RepairsController),
  changeStatus: (repair, opts) => changeRepairStatus(repair, {}, opts),
  toastError: (e) => Toast.error(e),
  toastSuccess: (text) => Toast.success(text),
};

/** One open repair detail page: its last answer, the last load's error and the busy flag of its actions. */
export class RepairDetailController {
  readonly id: number;
  data: JsonMap | null = null;
  error: unknown = null;
  /** True only while a load runs and no answer is held yet. */
  loading = true;
  busy = false;

  private readonly deps: RepairDetailDeps;
  /** Loads are numbered: only the newest one's answer or error is applied. */
  private loadSeq = 0;
  private closed = false;
  // A resend after a lost answer goes under the first id, so the part is not taken twice.
  private readonly partIds = new RequestIds();
  private readonly statusIds = new RequestIds();

  constructor(id: number, deps: Partial<RepairDetailDeps> = {}) {
    this.id = id;
    this.deps = { ...defaultDeps, ...deps };
    makeObservable<this, 'setBusy'>(this, {
      data: observableRef,
      error: observableRef,
      loading: observable,
      busy: observable,
      setBusy: action,
    });
  }

  onInit(): void {
    void this.load();
  }

  onClose(): void {
    this.closed = true;
  }

  get repair(): JsonMap {
    return JsonRead.mapv(this.data, 'repair');
  }

  get log(): JsonMap[] {
    return JsonRead.listv(this.data, 'status_log');
  }

  get parts(): JsonMap[] {
    return JsonRead.listv(this.data, 'parts');
  }

  get partsCost(): number {
    return JsonRead.dbl(this.data, 'parts_cost');
  }

  get whatsapp(): JsonMap {
    return JsonRead.mapv(this.data, 'whatsapp');
  }

  private setBusy(v: boolean): void {
    this.busy = v;
  }

  async load(): Promise<void> {
    const n = ++this.loadSeq;
    runInAction(() => {
      this.error = null;
      this.loading = this.data === null;
    });
    try {
      const answer = await this.deps.api().get('repairs_detail', { id: this.id });
      if (this.closed || n !== this.loadSeq) return;
      runInAction(() => {
        this.data = answer;
      });
      this._syncList();
    } catch (e) {
      if (this.closed || n !== this.loadSeq) return;
      runInAction(() => {
        this.error = e;
      });
    } finally {
      if (!this.closed && n === this.loadSeq) {
        runInAction(() => {
          this.loading = false;
        });
      }
    }
  }

  _syncList(): void {
    const list = this.deps.list();
    if (!list) return;
    const repair = this.repair;
    const fields: JsonMap = {};
    for (const k of kListFields) fields[k] = Object.hasOwn(repair, k) ? repair[k] : null;
    list.patch(this.id, fields);
  }

  async delete(): Promise<boolean> {
    this.setBusy(true);
    try {
      try {
        await this.deps.api().post('repairs_delete', { id: this.id });
      } catch (e) {
        // A delete resent after a lost answer finds the repair gone: its work is done.
        if (!(e instanceof ApiException && e.code === 'not_found')) throw e;
      }
      const list = this.deps.list();
      if (list) {
        list.removeLocal(this.id);
        void list.load();
      }
      this.deps.toastSuccess(t('repair.deleted'));
      return true;
    } catch (e) {
      this.deps.toastError(e);
      return false;
    } finally {
      this.setBusy(false);
    }
  }

  /** The stock's part rows matching `q` ("" included); a failure reaches the caller. */
  async searchParts(q: string): Promise<JsonMap[]> {
    const answer = await this.deps.api().post('repairs_parts', { action: 'search', repair_id: this.id, q });
    return JsonRead.listv(answer, 'items');
  }

  async changeStatus(): Promise<void> {
    const answer = await this.deps.changeStatus(this.repair, { ids: this.statusIds, onLost: () => this.load() });
    if (answer) await this.load();
  }

  async addPart(part: JsonMap, qty: number): Promise<boolean> {
    return this.changeParts(
      { action: 'add', repair_id: this.id, part_id: part.part_id, qty: Math.trunc(qty) },
      'repair.part_added',
    );
  }

  async removePart(entry: JsonMap): Promise<void> {
    await this.changeParts({ action: 'remove', repair_id: this.id, rp_id: entry.rp_id }, 'repair.part_removed');
  }

  private async changeParts(body: JsonMap, done: string): Promise<boolean> {
    this.setBusy(true);
    try {
      try {
        await this.deps.api().post('repairs_parts', { ...body, request_id: this.partIds.for(body) });
      } catch (e) {
        // A removal resent after a lost answer finds the part gone: its work is done.
        const removedBefore = body.action === 'remove' && e instanceof ApiException && e.code === 'not_found';
        if (!removedBefore) {
          this.deps.toastError(e);
          // The change may have been made: show what the server holds before it is offered again.
          if (e instanceof ApiException && e.isTransport) await this.load();
          return false;
        }
      }
      this.partIds.renew();
      this.deps.toastSuccess(t(done));
      await this.load();
      return true;
    } finally {
      this.setBusy(false);
    }
  }
}
