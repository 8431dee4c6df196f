import { fetchPdfImage } from '../../../core/pdf/pdf_image';
import type { JsonMap } from '../../../core/utils/json';
import { ticketModel } from './repair_ticket_model';

// Each logo address is loaded once a run, a failed one included.
const images = new Map<string, Promise<string | null>>();

/** The repair ticket of the server's print answer, for one of its print profiles. */
export const RepairPdf = {
  async build(answer: JsonMap, kind: string): Promise<Uint8Array> {
    const model = ticketModel(answer, kind);
    // The builder and its fonts load on first use, apart from the app's start-up code.
    const [{ buildTicketPdf }, logo] = await Promise.all([
      import('./repair_ticket_document'),
      model.logoUrl === null ? null : RepairPdf._logo(model.logoUrl),
    ]);
    return buildTicketPdf(model, logo);
  },

  /** The logo as the builder reads it, or null; only a web address is loaded. */
  _logo(url: string): Promise<string | null> {
    if (!/^https?:\/\//i.test(url)) return Promise.resolve(null);
    let image = images.get(url);
    if (!image) {
      image = fetchPdfImage(url);
      images.set(url, image);
    }
    return image;
  },

  forgetImagesForTests(): void {
    images.clear();
  },
};
