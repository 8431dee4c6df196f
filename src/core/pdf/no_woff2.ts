/**
 * Stands in for the font library's WOFF2 decompressor in the browser build. The bundled PDF fonts are
 * TrueType; the decompressor's module would decode its own dictionary (60 to 90 ms at 4x) each time the
 * builder loads, for a format the app never reads.
 */
export function decompress(_data: Uint8Array): Uint8Array {
  throw new Error('WOFF2 fonts are not read by this build');
}
