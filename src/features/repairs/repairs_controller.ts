import { action, computed, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { ApiClient } from '../../core/api/api_client';
import { kSearchDebounceMs } from '../../core/data/paged';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { ymd } from '../../core/utils/local_date';
import { searchTerm } from '../../core/utils/search_term';
import type { DateRange } from '../../core/widgets/date_range_picker';

export type RepairSort = 'newest' | 'oldest' | 'due';

/** The list's tabs in their order: "" is all, "overdue" is a mark rather than a status. */
export const kRepairTabs = ['', 'overdue', 'pending', 'progress', 'ready', 'delivered', 'cancelled'] as const;

export const kRepairsPageSize = 25;

export interface RepairsApi {
  get(endpoint: string, query?: JsonMap | null): Promise<JsonMap>;
}

export interface RepairsDeps {
  api: () => RepairsApi;
}

const defaultDeps: RepairsDeps = { api: () => ApiClient.I };

const asError = (e: unknown): Error => (e instanceof Error ? e : new Error(String(e)));

const sameCounts = (a: Record<string, number>, b: Record<string, number>): boolean => {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
};

/** The repair list of the signed-in user: rows, tab counts, tab, search, sort, technician and days. */
export class RepairsController {
  rows: JsonMap[] = [];
  counts: Record<string, number> = {};
  status = '';
  sort: RepairSort = 'newest';
  tech: JsonMap | null = null;
  dates: DateRange | null = null;
  /** The search field's text; kept here so it survives leaving the list. */
  searchText = '';
  /** The trimmed search the list was loaded with. */
  search = '';
  loading = true;
  loadingMore = false;
  error: Error | null = null;
  total = 0;
  page = 1;
  pages = 1;
  _gen = 0;
  /** First-page loads still on their way. */
  _firstPageRuns = 0;
  _debounce: ReturnType<typeof setTimeout> | null = null;

  private readonly deps: RepairsDeps;

  constructor(deps: Partial<RepairsDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    makeObservable(this, {
      rows: observableShallow,
      counts: observableRef,
      status: observable,
      sort: observable,
      tech: observableRef,
      dates: observableRef,
      searchText: observable,
      search: observable,
      loading: observable,
      loadingMore: observable,
      error: observableRef,
      total: observable,
      page: observable,
      pages: observable,
      activeFilters: computed,
      filtered: computed,
      _apply: action,
      applyArgs: action,
      patch: action,
      removeLocal: action,
      setFilters: action,
      onSearchChanged: action,
      submitSearch: action,
      clearSearch: action,
      clearAll: action,
      setStatus: action,
    });
  }

  onInit(): void {
    void this.load();
  }

  onClose(): void {
    this.dispose();
  }

  dispose(): void {
    if (this._debounce) clearTimeout(this._debounce);
    this._debounce = null;
  }

  /** Sort, technician and days in effect (0..3); search and tab do not count. */
  get activeFilters(): number {
    return (this.sort !== 'newest' ? 1 : 0) + (this.tech ? 1 : 0) + (this.dates ? 1 : 0);
  }

  /** Whether anything narrows the list: a search, a tab other than all, or a filter. */
  get filtered(): boolean {
    return this.search !== '' || this.status !== '' || this.activeFilters > 0;
  }

  _query(page: number): JsonMap {
    const q: JsonMap = { page, limit: kRepairsPageSize };
    if (this.search) q.search = this.search;
    if (this.status === 'overdue') q.overdue = 1;
    else if (this.status) q.status = this.status;
    if (this.sort !== 'newest') q.sort = this.sort;
    if (this.tech) q.technician = this.tech.u_id;
    if (this.dates) {
      q.from = ymd(this.dates.start);
      q.to = ymd(this.dates.end);
    }
    return q;
  }

  /** Reloads page 1; never throws. A failure is kept in `error` and the rows stay. */
  async load(): Promise<void> {
    const g = ++this._gen;
    this._firstPageRuns++;
    runInAction(() => {
      this.loading = this.rows.length === 0;
      this.error = null;
    });
    try {
      const answer = await this.deps.api().get('repairs_list', this._query(1));
      if (g === this._gen) this._apply(answer, true);
    } catch (e) {
      if (g === this._gen) runInAction(() => (this.error = asError(e)));
    } finally {
      this._firstPageRuns--;
      if (g === this._gen) runInAction(() => (this.loading = false));
    }
  }

  /**
   * Appends the next page, one at a time; a failure is silent. Not while a first page loads: the page
   * number held is the old list's, and its next page would skip one of the new list for good.
   */
  async loadMore(): Promise<void> {
    if (this.page >= this.pages || this.loadingMore || this.loading || this._firstPageRuns > 0) return;
    runInAction(() => (this.loadingMore = true));
    const g = this._gen;
    try {
      const answer = await this.deps.api().get('repairs_list', this._query(this.page + 1));
      if (g === this._gen) this._apply(answer, false);
    } catch {
      // The list asks again on a later scroll.
    } finally {
      runInAction(() => (this.loadingMore = false));
    }
  }

  _apply(answer: JsonMap, replace: boolean): void {
    const p = JsonRead.mapv(answer, 'pagination');
    this.page = JsonRead.intv(p, 'page') || 1;
    this.pages = JsonRead.intv(p, 'pages') || 1;
    this.total = JsonRead.intv(p, 'total');
    const c = JsonRead.mapv(answer, 'counts');
    if (Object.keys(c).length > 0) {
      const next: Record<string, number> = {};
      for (const k of Object.keys(c)) next[k] = JsonRead.intv(c, k);
      // Every page sends the counts again; the same ones would only draw the tabs again.
      if (!sameCounts(next, this.counts)) this.counts = next;
    }
    const data = JsonRead.listv(answer, 'data');
    if (replace) {
      this.rows = data;
      return;
    }
    const seen = new Set(this.rows.map((r) => r.r_id));
    const fresh = data.filter((r) => !seen.has(r.r_id));
    if (fresh.length) this.rows = [...this.rows, ...fresh];
  }

  /** The list's route argument: {"overdue": true}, {"status": key} and/or {"search": text}. */
  applyArgs(args: unknown): void {
    if (!JsonRead.isMap(args)) return;
    let applied = false;
    if (args.overdue === true) {
      this.status = 'overdue';
      applied = true;
    } else if (typeof args.status === 'string') {
      this.status = args.status;
      applied = true;
    }
    if (typeof args.search === 'string') {
      this.searchText = args.search;
      this.search = searchTerm(args.search);
      applied = true;
    }
    if (applied) void this.load();
  }

  patch(id: number, fields: JsonMap): void {
    const i = this.rows.findIndex((r) => r.r_id === id);
    if (i < 0) return;
    const rows = [...this.rows];
    rows[i] = { ...rows[i], ...fields };
    this.rows = rows;
  }

  removeLocal(id: number): void {
    this.rows = this.rows.filter((r) => r.r_id !== id);
  }

  /** An omitted technician or range clears that filter. */
  setFilters(sort: RepairSort, opts: { tech?: JsonMap | null; dates?: DateRange | null } = {}): void {
    this.sort = sort;
    this.tech = opts.tech ?? null;
    this.dates = opts.dates ?? null;
    void this.load();
  }

  resetFilters(): void {
    this.setFilters('newest');
  }

  onSearchChanged(text: string): void {
    this.searchText = text;
    if (this._debounce) clearTimeout(this._debounce);
    this._debounce = setTimeout(() => {
      this._debounce = null;
      const trimmed = searchTerm(this.searchText);
      if (trimmed === this.search) return;
      runInAction(() => (this.search = trimmed));
      void this.load();
    }, kSearchDebounceMs);
  }

  /** The keyboard's search key: loads at once. */
  submitSearch(): void {
    this.search = searchTerm(this.searchText);
    void this.load();
  }

  clearSearch(): void {
    // A search still waiting would otherwise bring back the text just cleared.
    if (this._debounce) clearTimeout(this._debounce);
    this._debounce = null;
    this.searchText = '';
    if (!this.search) return;
    this.search = '';
    void this.load();
  }

  /** The empty list's way out: search, tab and filters cleared with a single load. */
  clearAll(): void {
    if (this._debounce) clearTimeout(this._debounce);
    this._debounce = null;
    this.searchText = '';
    this.search = '';
    this.status = '';
    this.resetFilters();
  }

  setStatus(key: string): void {
    if (this.status === key) return;
    this.status = key;
    void this.load();
  }
}
