import { readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.ttf', '.wasm', '.ico']);

// Built file names carry an 8-character content hash ("login_page-DXXiR-aR.js"): such a file never changes.
const hashed = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** How long a browser may keep a file: for good when its name carries its content hash, never for the entry. */
export function cacheControl(path: string): string {
  const name = basename(path);
  if (name === 'index.html' || name === 'sw.js') return 'no-cache';
  return hashed.test(name) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600';
}

const packed = new Map<string, { mtime: number; br: Buffer; gzip: Buffer }>();

function compressed(path: string, mtime: number): { br: Buffer; gzip: Buffer } {
  const hit = packed.get(path);
  if (hit?.mtime === mtime) return hit;
  const raw = readFileSync(path);
  const entry = {
    mtime,
    br: brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    gzip: gzipSync(raw, { level: 9 }),
  };
  packed.set(path, entry);
  return entry;
}

/** Sends one built file, compressed when the browser takes it (compressed once per file version). */
export function sendFile(req: IncomingMessage, res: ServerResponse, path: string, type: string): void {
  const headers: Record<string, string> = { 'Content-Type': type, 'Cache-Control': cacheControl(path) };
  const accepts = String(req.headers['accept-encoding'] ?? '');
  if (!compressible.has(extname(path))) {
    res.writeHead(200, headers);
    res.end(readFileSync(path));
    return;
  }
  headers.Vary = 'Accept-Encoding';
  const coding = /\bbr\b/.test(accepts) ? 'br' : /\bgzip\b/.test(accepts) ? 'gzip' : null;
  if (!coding) {
    res.writeHead(200, headers);
    res.end(readFileSync(path));
    return;
  }
  const body = compressed(path, statSync(path).mtimeMs)[coding];
  res.writeHead(200, { ...headers, 'Content-Encoding': coding, 'Content-Length': String(body.length) });
  res.end(body);
}
