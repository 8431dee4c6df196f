/** The origin of a configured address; nothing for a relative one, which is the page's own. */
function originOf(address: string): string | null {
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/**
 * The page's Content-Security-Policy: code only from the app itself, requests and images only to the app, the
 * API and the service's web pages. Inline styles stay allowed: the UI toolkit and React's style props need them.
 */
export function contentSecurityPolicy(opts: { apiBase: string; webUrl: string }): string {
  const remote = [...new Set([opts.apiBase, opts.webUrl].map(originOf).filter((o): o is string => o !== null))];
  const own = ["'self'", ...remote].join(' ');
  return [
    "default-src 'self'",
    // PDF preview decodes some images with WebAssembly; no text is ever run as code.
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${own} data: blob:`,
    "font-src 'self' data:",
    // The app reads back its own generated files (a receipt's PDF, a picture) through blob and data addresses.
    `connect-src ${own} blob: data:`,
    "worker-src 'self' blob:",
    "frame-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}
