import { I18n } from '../../app/i18n/i18n';
import type { ReceiptSettings } from '../../core/data/sales_settings_model';
import { preloadPdf } from '../../core/pdf/pdf_preload';
import { SessionService } from '../../core/session/session_service';
import { FileExport } from '../../core/utils/file_export';
import type { JsonMap } from '../../core/utils/json';
import { receiptJobName, receiptModel } from './receipt_model';

type ReceiptDocument = typeof import('./receipt_document');

/** The document module once loaded, so that a receipt after the preload starts building at once. */
let documentModule: ReceiptDocument | null = null;
let warmed = false;

async function loadDocument(): Promise<ReceiptDocument> {
  documentModule ??= await import('./receipt_document');
  return documentModule;
}

function modelOf(sale: JsonMap, receipt: ReceiptSettings, ret: JsonMap | null, store: JsonMap | null) {
  const session = SessionService.I;
  return receiptModel(sale, receipt, ret, store ?? session.store, {
    arabic: I18n.locale === 'ar',
    currency: session.currency,
  });
}

export interface ReceiptOptions {
  /** A return of the sale: the document is that return's slip. */
  ret?: JsonMap | null;
  /** The store header; the signed-in store when not given. */
  store?: JsonMap | null;
}

/** The sale receipt and the return slip, printed or shared. */
export const ReceiptPdf = {
  /**
   * Starts loading the builder and its fonts before a first receipt is asked for and, once a session, lays
   * out `draft` (the sale about to be made, with these settings) and throws it away: the first layout of a
   * document reads the fonts' tables and runs the builder's code for the first time, and shapes the texts
   * the coming receipt shares with it (the store, the items, the labels), which the builder then reuses.
   */
  preload(receipt?: ReceiptSettings, draft?: JsonMap): void {
    preloadPdf(async () => {
      const doc = await loadDocument();
      if (warmed || !receipt || !draft) return;
      await doc.buildReceiptPdf(modelOf(draft, receipt, null, null), 'warm-up');
      warmed = true;
    });
  },

  async build(
    sale: JsonMap,
    receipt: ReceiptSettings,
    ret?: JsonMap | null,
    store?: JsonMap | null,
  ): Promise<Uint8Array> {
    const model = modelOf(sale, receipt, ret ?? null, store ?? null);
    // The builder and its fonts load on first use, apart from the app's start-up code. Once loaded, the
    // build starts in this task, ahead of the screen updates that follow a sale.
    const { buildReceiptPdf } = documentModule ?? (await loadDocument());
    return buildReceiptPdf(model, receiptJobName(sale, ret ?? null));
  },

  async printSale(
    sale: JsonMap,
    receipt: ReceiptSettings,
    { ret = null, store = null }: ReceiptOptions = {},
  ): Promise<void> {
    const bytes = await ReceiptPdf.build(sale, receipt, ret, store);
    await FileExport.printPdf(bytes, receiptJobName(sale, ret));
  },

  async shareSale(
    sale: JsonMap,
    receipt: ReceiptSettings,
    { ret = null, store = null }: ReceiptOptions = {},
  ): Promise<void> {
    const bytes = await ReceiptPdf.build(sale, receipt, ret, store);
    await FileExport.deliver(bytes, `${receiptJobName(sale, ret)}.pdf`, 'application/pdf');
  },
};
