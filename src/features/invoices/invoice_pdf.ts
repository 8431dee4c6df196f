import { I18n } from '../../app/i18n/i18n';
import { fetchPdfImage } from '../../core/pdf/pdf_image';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { logoAddress } from './invoice_model';

/** The invoice as an A4 PDF in the interface language, Arabic laid out right to left. */
export const InvoicePdf = {
  async build(record: JsonMap): Promise<Uint8Array> {
    const rtl = I18n.locale === 'ar';
    const address = logoAddress(JsonRead.str(JsonRead.mapv(record, 'store'), 'logo'));
    // The builder and its fonts load on first use, apart from the app's start-up code.
    const [{ buildInvoicePdf }, logo] = await Promise.all([import('./invoice_document'), fetchPdfImage(address)]);
    return buildInvoicePdf(record, { rtl, logo });
  },
};
