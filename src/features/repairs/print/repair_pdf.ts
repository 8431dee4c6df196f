import { fetchPdfImage } from '../../../core/pdf/pdf_image';
import type { JsonMap } from '../../../core/utils/json';
import { ticketModel } from './repair_ticket_model';

// Each logo address is loaded once a run, a failed one included.
const images = new Map<string, Promise<string | null>>();

type TicketDocument = typeof import('./repair_ticket_document');
/** Once loaded, a ticket starts building in the task of the answer: an import waits behind the page's drawing. */
let ticketDocument: TicketDocument | null = null;

async function loadDocument(): Promise<TicketDocument> {
  ticketDocument ??= await import('./repair_ticket_document');
  return ticketDocument;
}

/** The repair ticket of the server's print answer, for one of its print profiles. */
export const RepairPdf = {
  async build(answer: JsonMap, kind: string): Promise<Uint8Array> {
    const model = ticketModel(answer, kind);
    // The builder and its fonts load on first use, apart from the app's start-up code.
    const [doc, logo] = await Promise.all([
      ticketDocument ?? loadDocument(),
      model.logoUrl === null ? null : RepairPdf._logo(model.logoUrl),
    ]);
    return doc.buildTicketPdf(model, logo);
  },

  /** Loads the ticket's document ahead of a first ticket. */
  async preload(): Promise<void> {
    await loadDocument();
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
