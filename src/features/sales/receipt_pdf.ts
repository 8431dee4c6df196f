import { I18n } from '../../app/i18n/i18n';
import type { ReceiptSettings } from '../../core/data/sales_settings_model';
import { preloadPdf } from '../../core/pdf/pdf_preload';
import { SessionService } from '../../core/session/session_service';
import { FileExport } from '../../core/utils/file_export';
import type { JsonMap } from '../../core/utils/json';
import { receiptJobName, receiptModel } from './receipt_model';

export interface ReceiptOptions {
  /** A return of the sale: the document is that return's slip. */
  ret?: JsonMap | null;
  /** The store header; the signed-in store when not given. */
  store?: JsonMap | null;
}

/** The sale receipt and the return slip, printed or shared. */
export const ReceiptPdf = {
  /** Starts loading the builder and its fonts before a first receipt is asked for. */
  preload(): void {
    preloadPdf(() => import('./receipt_document'));
  },

  async build(
    sale: JsonMap,
    receipt: ReceiptSettings,
    ret?: JsonMap | null,
    store?: JsonMap | null,
  ): Promise<Uint8Array> {
    const session = SessionService.I;
    const model = receiptModel(sale, receipt, ret ?? null, store ?? session.store, {
      arabic: I18n.locale === 'ar',
      currency: session.currency,
    });
    // The builder and its fonts load on first use, apart from the app's start-up code.
    const { buildReceiptPdf } = await import('./receipt_document');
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
