import { I18n } from '../../app/i18n/i18n';
import { toBase64 } from '../../core/platform/file_system';
import { httpFetch } from '../../core/platform/http_fetch';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { logoAddress } from './invoice_model';

const kLogoTimeoutMs = 10_000;

/** The logo as a data address the PDF builder reads, or null when it cannot be had as PNG or JPEG. */
export async function fetchLogo(address: string): Promise<string | null> {
  if (address === '') return null;
  try {
    const bytes = await httpFetch().bytes(address, kLogoTimeoutMs);
    const png = bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
    const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
    if (!png && !jpeg) return null;
    return `data:image/${png ? 'png' : 'jpeg'};base64,${toBase64(bytes)}`;
  } catch {
    return null;
  }
}

/** The invoice as an A4 PDF in the interface language, Arabic laid out right to left. */
export const InvoicePdf = {
  async build(record: JsonMap): Promise<Uint8Array> {
    const rtl = I18n.locale === 'ar';
    const address = logoAddress(JsonRead.str(JsonRead.mapv(record, 'store'), 'logo'));
    // The builder and its fonts load on first use, apart from the app's start-up code.
    const [{ buildInvoicePdf }, logo] = await Promise.all([import('./invoice_document'), fetchLogo(address)]);
    return buildInvoicePdf(record, { rtl, logo });
  },
};
