import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { ApiClient } from '../api/api_client';
import { Locator } from '../di/locator';
import { PushService } from '../push/push_service';
import { type JsonMap, JsonRead } from '../utils/json';
import { ymd } from '../utils/local_date';
import { searchTerm } from '../utils/search_term';

export interface PagedApi {
  get(endpoint: string, query?: JsonMap | null): Promise<JsonMap>;
}

/** What a server list gives the base: where it loads from, how rows are told apart, the page size. */
export interface PagedList {
  endpoint: string;
  idKey: string;
  limit: number;
}

export const kSearchDebounceMs = 380;

/** The four server lists and the members each gives the base. */
export const kPagedLists = {
  customers: {
    endpoint: 'customers_list',
    idKey: 'c_id',
    limit: 25,
    sortStart: 'recent',
    query: (sort: string): JsonMap => ({ sort }),
  },
  trading: {
    endpoint: 'inventory_list',
    idKey: 'i_id',
    limit: 25,
    statusStart: 'available',
    // A search covers every status.
    query: (status: string, term: string): JsonMap => (term ? {} : { status }),
  },
  notifications: {
    endpoint: 'notifications_list',
    idKey: 'id',
    limit: 30,
    filterStart: 'all',
    query: (filter: string): JsonMap => ({ filter }),
    /** Only a first page carries the unread count that the bell shows. */
    onFirstPage(answer: JsonMap): void {
      Locator.maybeFind(PushService)?.setUnread(JsonRead.intv(answer, 'unread'));
    },
  },
  expenses: {
    endpoint: 'expenses_list',
    idKey: 'exp_id',
    limit: 50,
    /** The month containing `month`, first to last day. */
    query(month: Date): JsonMap {
      const first = new Date(month.getFullYear(), month.getMonth(), 1);
      const last = new Date(month.getFullYear(), month.getMonth() + 1, 0);
      return { from: ymd(first), to: ymd(last) };
    },
    monthTotal: (answer: JsonMap): number => JsonRead.dbl(answer, 'total_amount'),
  },
} as const;

const asError = (e: unknown): Error => (e instanceof Error ? e : new Error(String(e)));

/**
 * Base of the server lists that load page by page with a search box. Subclasses give `query` (their
 * filters) and `onFirstPage`; registering the controller loads the first page.
 */
export class PagedController {
  items: JsonMap[] = [];
  loading = true;
  loadingMore = false;
  error: Error | null = null;
  total = 0;
  /** The text of the search box. */
  searchText = '';
  /** The trimmed search text in effect. */
  term = '';
  page = 1;
  pages = 1;
  /** Request counter: an answer is applied only while it is unchanged. */
  generation = 0;

  private debounce: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly list: PagedList,
    private readonly api: () => PagedApi = () => ApiClient.I,
  ) {
    makeObservable(this, {
      items: observableShallow,
      loading: observable,
      loadingMore: observable,
      error: observableRef,
      total: observable,
      searchText: observable,
      term: observable,
      page: observable,
      pages: observable,
      _apply: action,
      onSearchChanged: action,
      clearSearch: action,
    });
  }

  /** The list's own parameters (its filters), sent after page, limit and search. */
  protected query(): JsonMap {
    return {};
  }

  protected onFirstPage(_answer: JsonMap): void {}

  onInit(): void {
    void this.load();
  }

  onClose(): void {
    this._cancelSearch();
  }

  _q(n: number): JsonMap {
    const q: JsonMap = { page: n, limit: this.list.limit };
    if (this.term) q.search = this.term;
    return { ...q, ...this.query() };
  }

  /** (Re)loads the first page; never throws, a failure goes to `error` and the rows stay. */
  async load(): Promise<void> {
    const g = ++this.generation;
    runInAction(() => {
      this.loading = this.items.length === 0;
      this.error = null;
    });
    try {
      const answer = await this.api().get(this.list.endpoint, this._q(1));
      if (g === this.generation) this._apply(answer, true);
    } catch (e) {
      if (g === this.generation) runInAction(() => (this.error = asError(e)));
    } finally {
      if (g === this.generation) runInAction(() => (this.loading = false));
    }
  }

  /** Appends the next page when there is one; a failure is silent and the same page is asked again next time. */
  async loadMore(): Promise<void> {
    if (this.page >= this.pages || this.loadingMore || this.loading) return;
    runInAction(() => (this.loadingMore = true));
    const g = this.generation;
    try {
      const answer = await this.api().get(this.list.endpoint, this._q(this.page + 1));
      if (g === this.generation) this._apply(answer, false);
    } catch {
      // The list view offers the next page again on the next scroll.
    } finally {
      runInAction(() => (this.loadingMore = false));
    }
  }

  _apply(answer: JsonMap, replace: boolean): void {
    const p = JsonRead.mapv(answer, 'pagination');
    this.page = JsonRead.intv(p, 'page') || 1;
    this.pages = JsonRead.intv(p, 'pages') || 1;
    this.total = JsonRead.intv(p, 'total');
    const rows = JsonRead.listv(answer, 'data');
    if (replace) {
      this.items = rows;
      this.onFirstPage(answer);
      return;
    }
    const key = this.list.idKey;
    const seen = new Set(this.items.map((r) => r[key]));
    const fresh = rows.filter((r) => !seen.has(r[key]));
    if (fresh.length) this.items = [...this.items, ...fresh];
  }

  onSearchChanged(text: string): void {
    this.searchText = text;
    this._cancelSearch();
    this.debounce = setTimeout(() => {
      this.debounce = null;
      const trimmed = searchTerm(text);
      if (trimmed === this.term) return;
      runInAction(() => (this.term = trimmed));
      void this.load();
    }, kSearchDebounceMs);
  }

  clearSearch(): void {
    // A search still waiting would otherwise bring back the text just cleared.
    this._cancelSearch();
    this.searchText = '';
    if (!this.term) return;
    this.term = '';
    void this.load();
  }

  private _cancelSearch(): void {
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = null;
  }
}
