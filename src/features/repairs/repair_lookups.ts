import { makeObservable, observableRef, runInAction } from 'mobx';
import { ApiClient } from '../../core/api/api_client';
import { Scoped } from '../../core/session/scoped';
import { type JsonMap, JsonRead } from '../../core/utils/json';

export interface LookupsApi {
  get(endpoint: string, query?: JsonMap | null): Promise<JsonMap>;
}

export interface LookupsDeps {
  api: () => LookupsApi;
}

const defaultDeps: LookupsDeps = { api: () => ApiClient.I };

// The API client marks an answer it served from its offline copy.
const isOffline = (answer: JsonMap): boolean => answer._offline === true;

/**
 * What the repair form needs from the server besides the repair: the form's lookup answer, the brands
 * of each device and the models of each brand, and the preset and customer searches. One per sign-in.
 */
export class RepairLookups {
  /** The last successful "lookup_repair_form" answer, whole. */
  data: JsonMap | null = null;
  readonly brandsByDevice = new Map<number, JsonMap[]>();
  readonly modelsByBrand = new Map<number, JsonMap[]>();
  /** Lists answered from the offline copy, by endpoint and id: asked for again, and used when that fails. */
  private readonly offlineLists = new Map<string, JsonMap[]>();
  inflight: Promise<JsonMap> | null = null;
  /** The forced reload that waits for the running request. */
  private queued: Promise<JsonMap> | null = null;

  private readonly deps: LookupsDeps;

  constructor(deps: Partial<LookupsDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    makeObservable(this, { data: observableRef });
  }

  /** The instance of the current sign-in, created on first use. */
  static get I(): RepairLookups {
    return Scoped.put(RepairLookups, () => new RepairLookups());
  }

  /**
   * The form's lookups: the kept answer unless `force`, else the request already running, else a new
   * one. A forced call while a request runs waits for it and then asks again, since that request may
   * have left before the change the caller wants to see. An answer from the offline copy is used but
   * asked for again next time.
   */
  ensure({ force = false }: { force?: boolean } = {}): Promise<JsonMap> {
    const kept = this.data;
    if (!force && kept && !isOffline(kept)) return Promise.resolve(kept);
    const running = this.inflight;
    if (!running) return this.fetch();
    if (!force) return running;
    if (!this.queued) {
      const queued = running
        .then(
          () => undefined,
          () => undefined,
        )
        .then(() => {
          if (this.queued === queued) this.queued = null;
          // One started after the old one ended left after the caller's change too.
          return this.inflight ?? this.fetch();
        });
      this.queued = queued;
    }
    return this.queued;
  }

  private fetch(): Promise<JsonMap> {
    const request = this.deps
      .api()
      .get('lookup_repair_form')
      .then(
        (answer) => {
          runInAction(() => {
            this.data = answer;
          });
          return answer;
        },
        (error: unknown) => {
          // Still without a connection: the offline answer the form already works with beats an error.
          const kept = this.data;
          if (kept && isOffline(kept)) return kept;
          throw error;
        },
      )
      .finally(() => {
        if (this.inflight === request) this.inflight = null;
      });
    this.inflight = request;
    return request;
  }

  private get map(): JsonMap {
    return this.data ?? {};
  }

  get devices(): JsonMap[] {
    return JsonRead.listv(this.map, 'devices');
  }

  get defaultDueAt(): string {
    return JsonRead.str(this.map, 'default_due_at');
  }

  get presetsEnabled(): boolean {
    return JsonRead.boolv(this.map, 'fault_presets_enabled');
  }

  get accessories(): JsonMap[] {
    return JsonRead.listv(this.map, 'accessories');
  }

  get faultTypes(): JsonMap[] {
    return JsonRead.listv(this.map, 'fault_types');
  }

  get fieldShow(): JsonMap {
    return JsonRead.mapv(this.map, 'field_show');
  }

  get technicians(): JsonMap[] {
    return JsonRead.listv(this.map, 'technicians');
  }

  get callingCode(): string {
    return JsonRead.str(this.map, 'calling_code');
  }

  get currency(): string {
    return JsonRead.str(this.map, 'currency');
  }

  /** Whether an optional form field is shown: only the boolean false hides it. */
  show(key: string): boolean {
    return this.fieldShow[key] !== false;
  }

  brands(deviceId: number): Promise<JsonMap[]> {
    return this.cachedList(this.brandsByDevice, deviceId, 'lookup_brands', { device: deviceId });
  }

  models(brandId: number): Promise<JsonMap[]> {
    return this.cachedList(this.modelsByBrand, brandId, 'lookup_models', { brand: brandId });
  }

  async presets(q: string): Promise<JsonMap[]> {
    return JsonRead.listv(await this.deps.api().get('lookup_fault_presets', { q }), 'data');
  }

  async customers(q: string): Promise<JsonMap[]> {
    return JsonRead.listv(await this.deps.api().get('customers_search', { q }), 'data');
  }

  private async cachedList(
    cache: Map<number, JsonMap[]>,
    id: number,
    endpoint: string,
    query: JsonMap,
  ): Promise<JsonMap[]> {
    const kept = cache.get(id);
    if (kept) return kept;
    const key = `${endpoint}:${id}`;
    let answer: JsonMap;
    try {
      answer = await this.deps.api().get(endpoint, query);
    } catch (error) {
      const offline = this.offlineLists.get(key);
      if (offline) return offline;
      throw error;
    }
    const list = JsonRead.listv(answer, 'data');
    if (isOffline(answer)) this.offlineLists.set(key, list);
    else {
      cache.set(id, list);
      this.offlineLists.delete(key);
    }
    return list;
  }
}
