import { readdirSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.ttf', '.wasm', '.ico']);

// Built file names carry an 8-character content hash ("login_page-DXXiR-aR.js"): such a file never changes.
const hashed = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** How long a browser may keep a file: for good when its name carries its content hash, never for the entry. */
export function cacheControl(path: string): string {
  const name = basename(path);
  if (name === 'index.html' || name === 'sw.js') return 'no-cache';
  return hashed.test(name) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600';
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

interface Packed {
  version: string;
  br: Buffer;
  gzip: Buffer;
}

// Brotli's quality 5 packs these files within about a tenth of its slowest level, at a small part of its
// time; both codings run on the thread pool, so a file being packed does not hold up the others.
async function pack(path: string, version: string): Promise<Packed> {
  const raw = readFileSync(path);
  const [br, gz] = await Promise.all([
    brotli(raw, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
    }),
    gzipAsync(raw, { level: 6 }),
  ]);
  return { version, br, gzip: gz };
}

function* builtFiles(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* builtFiles(path);
    else if (compressible.has(extname(entry.name))) yield path;
  }
}

/**
 * The built files of one directory, each compressed once per version of the file: all of them are packed
 * in the background once the first one is asked for, so a page's later requests (the PDF builder, its
 * fonts) find theirs ready.
 */
export class StaticFiles {
  private readonly packed = new Map<string, { version: string; entry: Promise<Packed>; done: boolean }>();
  private warmed = false;

  constructor(readonly root: string) {}

  /**
   * Packs every compressible file not packed yet, one after the other, so that a file a page asks for
   * meanwhile is packed at once rather than behind all the others.
   */
  warm(): void {
    if (this.warmed) return;
    this.warmed = true;
    let paths: string[];
    try {
      paths = [...builtFiles(this.root)];
    } catch {
      // No build yet: each file is packed when it is asked for.
      return;
    }
    void (async () => {
      for (const path of paths) await this.packedFile(path).catch(() => {});
    })();
  }

  /** Whether a file's current version is packed, ready to be sent. */
  isPacked(path: string): boolean {
    const hit = this.packed.get(path);
    return hit?.version === versionOf(path) && hit.done;
  }

  private packedFile(path: string): Promise<Packed> {
    const version = versionOf(path);
    const hit = this.packed.get(path);
    if (hit?.version === version) return hit.entry;
    const entry = pack(path, version);
    const slot = { version, entry, done: false };
    this.packed.set(path, slot);
    entry.then(
      () => {
        slot.done = true;
      },
      // A failed packing is tried again by the next request.
      () => {
        if (this.packed.get(path) === slot) this.packed.delete(path);
      },
    );
    return entry;
  }

  /** Sends one built file, compressed when the browser takes it. */
  async send(req: IncomingMessage, res: ServerResponse, path: string, type: string): Promise<void> {
    this.warm();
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
    const body = (await this.packedFile(path))[coding];
    res.writeHead(200, { ...headers, 'Content-Encoding': coding, 'Content-Length': String(body.length) });
    res.end(body);
  }
}

function versionOf(path: string): string {
  const s = statSync(path);
  return `${s.mtimeMs}:${s.size}`;
}
