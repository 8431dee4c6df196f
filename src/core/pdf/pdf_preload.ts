// Nothing here imports the PDF builder statically: a screen that is about to make a document starts
// loading it, and this module stays small enough for any page to import.

let kit: Promise<boolean> | null = null;

/**
 * Starts loading the PDF builder and its fonts, then runs `document` (which loads that document's module
 * and may lay out a sample of it), so that the first document does not wait for them. Safe to call on
 * every opening; a failed load is tried again by the next call, and a document built meanwhile loads what
 * it needs itself.
 */
export function preloadPdf(document?: () => Promise<unknown>): void {
  kit ??= import('./pdf_kit')
    .then((k) => k.ensurePdfFonts())
    .catch(() => false)
    .then((ok) => {
      if (!ok) kit = null;
      return ok;
    });
  // One after the other: a sample laid out while the fonts are still being read would only share the time.
  if (document) void kit.then(document).catch(() => {});
}
