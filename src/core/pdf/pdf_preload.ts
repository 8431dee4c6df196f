// Nothing here imports the PDF builder statically: a screen that is about to make a document starts
// loading it, and this module stays small enough for any page to import.

let kit: Promise<typeof import('./pdf_kit') | null> | null = null;
let warmed: Promise<void> | null = null;

function loadKit(): Promise<typeof import('./pdf_kit') | null> {
  kit ??= import('./pdf_kit')
    .then(async (k) => ((await k.ensurePdfFonts()) ? k : null))
    .catch(() => null)
    .then((k) => {
      // A failed load is tried again by the next call.
      if (k === null) kit = null;
      return k;
    });
  return kit;
}

/**
 * Starts loading the PDF builder and its fonts, then runs `document` (which loads that document's module
 * and may lay out a sample of it), so that the first document does not wait for them. A screen with no
 * sample of its own asks for `warm`: the kit's own sample is laid out once a session. Safe to call on every
 * opening; a document built meanwhile loads what it needs itself.
 */
export function preloadPdf(document?: () => Promise<unknown>, { warm = false }: { warm?: boolean } = {}): void {
  const loading = loadKit();
  if (warm && warmed === null) {
    warmed = loading
      .then((k) => k?.warmPdfKit())
      .catch(() => {
        warmed = null;
      });
  }
  // One after the other: a sample laid out beside the fonts' own warm-up would only share the time.
  if (document) void (warmed ?? loading).then(document).catch(() => {});
}
