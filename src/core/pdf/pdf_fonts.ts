/*
 * Fetches the four bundled font files and hands their bytes to the PDF kit as one object. The
 * imports give only addresses, so the bytes are read when the loader is called, and one failed
 * file rejects the whole load.
 */
import latinBoldUrl from '../../assets/fonts/pdf/NotoSans-Bold.ttf?url';
import latinRegularUrl from '../../assets/fonts/pdf/NotoSans-Regular.ttf?url';
import arabicBoldUrl from '../../assets/fonts/pdf/NotoSansArabic-Bold.ttf?url';
import arabicRegularUrl from '../../assets/fonts/pdf/NotoSansArabic-Regular.ttf?url';

/** The four bundled PDF fonts, in the order they are loaded. */
export interface PdfFontFiles {
  arabicRegular: Uint8Array;
  arabicBold: Uint8Array;
  latinRegular: Uint8Array;
  latinBold: Uint8Array;
}

export type PdfFontLoader = () => Promise<PdfFontFiles>;

async function fetchBytes(url: string): Promise<Uint8Array> {
  const r = await fetch(url);
  // `fetch` also resolves on a 404 or 500; without this check an error page would be passed on as
  // a font.
  if (!r.ok) throw new Error(`font ${url}: HTTP ${r.status}`);
  return new Uint8Array(await r.arrayBuffer());
}

/** The files as the app bundles them. */
export const bundledPdfFonts: PdfFontLoader = async () => ({
  arabicRegular: await fetchBytes(arabicRegularUrl),
  arabicBold: await fetchBytes(arabicBoldUrl),
  latinRegular: await fetchBytes(latinRegularUrl),
  latinBold: await fetchBytes(latinBoldUrl),
});
