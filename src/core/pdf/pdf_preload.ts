// Nothing here imports the PDF builder statically: a screen that is about to make a document starts
// loading it, and this module stays small enough for any page to import.

let kit: Promise<void> | null = null;

/**
 * Starts loading the PDF builder and its fonts, and the document module `document` loads, so that the
 * first document does not wait for them. Safe to call on every opening; a failed load is tried again
 * by the next call, and a document built meanwhile loads what it needs itself.
 */
export function preloadPdf(document?: () => Promise<unknown>): void {
  if (kit === null) {
    kit = import('./pdf_kit')
      .then((k) => k.warmPdfKit())
      .catch(() => {
        kit = null;
      });
  }
  document?.().catch(() => {});
}
