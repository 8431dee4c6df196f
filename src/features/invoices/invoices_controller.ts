/*
 * Holds the state of the invoice search page. Typing goes through `onChanged`, which waits for a
 * pause, while `open`, `choose` and `clear` search at once; all of them end in `search`. Every
 * search takes a new `generation`, and its result counts only while that is still the newest and
 * the page is open. `area` derives from `rows` and `error` what the page shows.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { ApiClient } from '../../core/api/api_client';
import { AppNav } from '../../core/nav/app_nav';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { searchTerm } from '../../core/utils/search_term';
import { TextController } from '../../core/widgets/text_field';
import type { InvoiceKind } from './invoice_model';

/** The search runs this long after the last change of the text. */
export const kInvoiceSearchDebounceMs = 350;

export interface InvoicesDeps {
  get: (endpoint: string, query: JsonMap) => Promise<JsonMap>;
  to: (route: string, arg?: unknown) => Promise<unknown>;
}

const defaultDeps: InvoicesDeps = {
  get: (endpoint, query) => ApiClient.I.get(endpoint, query),
  to: (route, arg) => AppNav.to(route, arg),
};

export type InvoicesArea = 'skeleton' | 'error' | 'rows' | 'empty';

/** The invoice search of one opening of the page: the kind, the text and the newest answer. */
export class InvoicesController {
  type: InvoiceKind = 'repair';
  readonly searchCtl = new TextController();
  /** Null until an answer has been applied since the page opened or the kind last changed. */
  rows: JsonMap[] | null = null;
  loading = false;
  error: unknown = null;

  private readonly deps: InvoicesDeps;
  private debounce: ReturnType<typeof setTimeout> | null = null;
  // Only the newest search may change the page, whatever order the answers arrive in.
  private generation = 0;
  private closed = false;

  constructor(deps: Partial<InvoicesDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    makeAutoObservable<InvoicesController, 'deps' | 'debounce' | 'generation' | 'closed'>(this, {
      searchCtl: false,
      deps: false,
      debounce: false,
      generation: false,
      closed: false,
    });
  }

  get area(): InvoicesArea {
    if (this.rows === null && this.error === null) return 'skeleton';
    // An error takes the page over only if there are no rows to keep; otherwise the old rows stay
    // visible.
    if (this.error !== null && (this.rows === null || this.rows.length === 0)) return 'error';
    return this.rows !== null && this.rows.length > 0 ? 'rows' : 'empty';
  }

  open(): void {
    void this.search();
  }

  /**
   * The old rows belong to the other kind, so they are dropped at once. A pending typing timer is
   * left running; its search reads the new kind when it starts.
   */
  choose(kind: InvoiceKind): void {
    if (kind === this.type) return;
    this.type = kind;
    this.rows = null;
    void this.search();
  }

  onChanged(text: string): void {
    this.searchCtl.setText(text);
    this.cancelTimer();
    // The text is read when the search starts, not captured here.
    this.debounce = setTimeout(() => {
      this.debounce = null;
      void this.search();
    }, kInvoiceSearchDebounceMs);
  }

  clear(): void {
    this.searchCtl.clear();
    this.cancelTimer();
    void this.search();
  }

  async search(): Promise<void> {
    // If searches 1 and 2 overlap, the answer to 1 finds `generation` at 2 and is ignored,
    // whichever arrives first.
    const g = ++this.generation;
    this.loading = true;
    const current = () => g === this.generation && !this.closed;
    try {
      const answer = await this.deps.get('invoices_search', { type: this.type, q: searchTerm(this.searchCtl.text) });
      runInAction(() => {
        if (!current()) return;
        this.rows = JsonRead.listv(answer, 'data');
        this.error = null;
      });
    } catch (e) {
      runInAction(() => {
        if (current()) this.error = e;
      });
    } finally {
      // An overtaken search must not end the progress display of the one still running.
      runInAction(() => {
        if (current()) this.loading = false;
      });
    }
  }

  openRow(row: JsonMap): Promise<unknown> {
    return this.deps.to('/invoices/view', { type: this.type, id: JsonRead.intv(row, 'id') });
  }

  /**
   * Stops a waiting search and makes running ones drop their results.
   */
  dispose(): void {
    this.closed = true;
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = null;
  }
}
