/*
 * Loads one invoice record and turns it into a PDF that is shared or printed. `load` fills `data`,
 * which `out` needs before it does anything; `busy` keeps a second document from starting
 * meanwhile. After `dispose`, late results no longer change the state.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { ApiClient } from '../../core/api/api_client';
import { FileExport } from '../../core/utils/file_export';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { Toast } from '../../core/widgets/toast';
import { invoiceFileName, invoiceQuery } from './invoice_model';

export interface InvoiceViewDeps {
  get: (endpoint: string, query: JsonMap) => Promise<JsonMap>;
  build: (record: JsonMap) => Promise<Uint8Array>;
  share: (bytes: Uint8Array, fileName: string) => Promise<void>;
  print: (bytes: Uint8Array, fileName: string) => Promise<void>;
  toastError: (e: unknown) => void;
}

const defaultDeps: InvoiceViewDeps = {
  get: (endpoint, query) => ApiClient.I.get(endpoint, query),
  // Imported on demand, so the PDF code is not loaded just to view an invoice.
  build: async (record) => {
    const { InvoicePdf } = await import('./invoice_pdf');
    return InvoicePdf.build(record);
  },
  share: (bytes, fileName) => FileExport.deliver(bytes, fileName, 'application/pdf'),
  print: (bytes, fileName) => FileExport.printPdf(bytes, fileName),
  toastError: (e) => Toast.error(e),
};

/** One invoice: the server's record, and its PDF printed or shared. */
export class InvoiceViewController {
  data: JsonMap | null = null;
  error: unknown = null;
  busy = false;

  private readonly deps: InvoiceViewDeps;
  private closed = false;

  constructor(
    readonly type: string,
    readonly id: number,
    deps: Partial<InvoiceViewDeps> = {},
  ) {
    this.deps = { ...defaultDeps, ...deps };
    // The second type argument lets the private fields be named here. `false` keeps a field out of
    // MobX tracking.
    makeAutoObservable<InvoiceViewController, 'deps' | 'closed'>(this, {
      type: false,
      id: false,
      deps: false,
      closed: false,
    });
  }

  get title(): string | null {
    return this.data === null ? null : JsonRead.str(this.data, 'invoice_no');
  }

  /**
   * Clears the old error but keeps `data`, so a failed reload leaves the previous record in place.
   */
  async load(): Promise<void> {
    this.error = null;
    try {
      const answer = await this.deps.get('invoices_get', invoiceQuery(this.type, this.id));
      // The action MobX puts around an async method ends at its first await, so later changes need
      // their own.
      runInAction(() => {
        if (!this.closed) this.data = answer;
      });
    } catch (e) {
      runInAction(() => {
        if (!this.closed) this.error = e;
      });
    }
  }

  /** Builds the PDF and shares it (true) or opens the print dialog with it (false). */
  async out(share: boolean): Promise<void> {
    const record = this.data;
    // A tap while a document is on its way does nothing.
    if (this.busy || record === null) return;
    // Set before the first await, so a tap straight after this one already finds it true.
    this.busy = true;
    try {
      const bytes = await this.deps.build(record);
      const name = invoiceFileName(record);
      await (share ? this.deps.share(bytes, name) : this.deps.print(bytes, name));
    } catch (e) {
      this.deps.toastError(e);
    } finally {
      // Runs after success and failure alike, otherwise one failed build would block both buttons.
      runInAction(() => {
        if (!this.closed) this.busy = false;
      });
    }
  }

  dispose(): void {
    this.closed = true;
  }
}
