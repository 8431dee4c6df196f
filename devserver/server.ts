/*
 * Runs an HTTP server that answers the mobile API, the test knobs and the static files of a built
 * app. `createServer` makes one `Db` per server and routes by path: the API prefix to `handleApi`,
 * `/__test/` to `handleControl`, anything else to `serveStatic`. An API request passes the method
 * check, the reading of its body and the token lookup, then the `preDispatch` hooks, and at last
 * `answer`. Replies of the API and the knobs are written by `send`; found files go out through
 * `StaticFiles`. Endpoints and knobs are looked up in the registry's maps, which nothing here
 * fills.
 */
import { existsSync, statSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import './areas/index';
import { createDb, type Db } from './db';
import { Fields, langOf, queryFields } from './helpers';
import {
  answer,
  badRequest,
  type Ctx,
  controls,
  endpoints,
  type Method,
  preDispatch,
  type Reply,
  type UploadedFile,
} from './registry';
import { StaticFiles } from './static_files';

const apiPrefix = '/app/api_mobile/';

const mime: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.mjs': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
};

/**
 * The characters that could open a tag, an entity or an attribute are cut from the path, so it
 * shows as plain text in the page.
 */
const notFoundPage = (path: string) =>
  `<!DOCTYPE html><html><head><title>404 Not Found</title></head><body><h1>Not Found</h1><p>The requested URL ${path.replace(/[<>&"]/g, '')} was not found on this server.</p></body></html>`;

/**
 * Holds the whole body in memory. A broken request rejects, which ends up in `done` of
 * `createServer`.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((res, rej) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => res(Buffer.concat(chunks)));
    req.on('error', rej);
  });
}

/**
 * Cuts the body at each boundary marker and sorts the parts into fields and files. A repeated name
 * keeps its last value, and a content type without a boundary gives two empty maps.
 */
function parseMultipart(body: Buffer, contentType: string) {
  const fields: Record<string, string> = {};
  const files: Record<string, UploadedFile> = {};
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!m) return { fields, files };
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`);
  let pos = body.indexOf(boundary);
  while (pos !== -1) {
    // The 2 skips the line break after the marker. With boundary `XY` the marker `--XY` is 4
    // bytes, so a part whose marker is at 0 starts at 6.
    const start = pos + boundary.length + 2;
    const next = body.indexOf(boundary, start);
    // No further marker means that this one was the closing one, or that the body was cut short;
    // an unfinished part is left out.
    if (next === -1) break;
    // The line break before the next marker belongs to the marker. Leaving it in would make each
    // file two bytes too long.
    const part = body.subarray(start, next - 2);
    const headEnd = part.indexOf('\r\n\r\n');
    if (headEnd !== -1) {
      const head = part.subarray(0, headEnd).toString('utf8');
      const data = part.subarray(headEnd + 4);
      const name = /name="([^"]*)"/i.exec(head)?.[1] ?? '';
      const filename = /filename="([^"]*)"/i.exec(head)?.[1];
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? 'application/octet-stream';
      // The presence of a filename makes a part a file, even when the name is empty. The data is
      // copied, so a file does not share memory with the request body.
      if (filename !== undefined) files[name] = { filename, type, data: Buffer.from(data) };
      else fields[name] = data.toString('utf8');
    }
    // The marker that ends this part also opens the next, so the search goes on from it and not
    // from behind it.
    pos = next;
  }
  return { fields, files };
}

/**
 * `dropped` wins over everything else and `raw` wins over `json`; a reply with neither is sent as
 * an empty object.
 */
function send(res: ServerResponse, reply: Reply) {
  if (reply.dropped) {
    // The head goes out first: a browser sends a request again by itself when a connection closes
    // before any byte of the answer, which would hide the loss.
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': '4096' });
    // These 11 bytes fall short of the 4096 promised, so the client sees a broken body. The socket
    // is destroyed in the callback, once the write has been handed on.
    res.write('{"success":', () => res.socket?.destroy());
    return;
  }
  const status = reply.status ?? 200;
  if (reply.raw !== undefined) {
    res.writeHead(status, {
      'Content-Type': reply.contentType ?? 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    res.end(reply.raw);
    return;
  }
  res.writeHead(status, {
    'Content-Type': reply.contentType ?? 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(JSON.stringify(reply.json ?? {}));
}

/**
 * Takes the token from `Authorization: Bearer ...` first and from `X-Auth-Token` otherwise. The
 * names are in lower case because Node stores incoming headers that way.
 */
function bearer(headers: IncomingMessage['headers']): string | null {
  const h = headers.authorization;
  if (typeof h === 'string' && h.startsWith('Bearer ')) return h.slice(7).trim() || null;
  const x = headers['x-auth-token'];
  return typeof x === 'string' && x ? x : null;
}

async function handleApi(db: Db, req: IncomingMessage, res: ServerResponse, url: URL) {
  const file = url.pathname.slice(apiPrefix.length);
  // `/app/api_mobile/auth_me.php` gives `auth_me`; a path without `.php` gives an empty name.
  const name = file.endsWith('.php') ? file.slice(0, -4) : '';
  const def = endpoints.get(name);
  if (!def) {
    send(res, { status: 404, raw: notFoundPage(url.pathname) });
    return;
  }
  if (!def.methods.includes(req.method as Method)) {
    send(res, badRequest(`${req.method} is not accepted here; use ${def.methods.join(' or ')}`));
    return;
  }
  const raw = await readBody(req);
  const ctype = String(req.headers['content-type'] ?? '');
  let body: Record<string, unknown> = {};
  let files: Record<string, UploadedFile> = {};
  if (ctype.startsWith('multipart/form-data')) {
    const mp = parseMultipart(raw, ctype);
    body = mp.fields;
    files = mp.files;
  } else if (raw.length) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw.toString('utf8'));
    } catch {
      send(res, badRequest('Body is not JSON'));
      return;
    }
    // `typeof` says "object" for null and arrays too, so both need a check of their own before the
    // value can pass as a map of fields.
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      send(res, badRequest('Body is not a JSON object'));
      return;
    }
    body = parsed as Record<string, unknown>;
  }
  const token = bearer(req.headers);
  // `revokeAll` skips the lookup but leaves the tokens in the map, so they count again once it is
  // switched off.
  const uid = token && !db.service.revokeAll ? db.tokens.get(token) : undefined;
  // A token whose user is gone leaves the caller signed out instead of failing; `answer` decides
  // whether that matters.
  const user = uid !== undefined ? (db.users.get(uid) ?? null) : null;
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k] = v;
  const ctx: Ctx = {
    method: req.method as Method,
    query: queryFields(url.searchParams),
    body: new Fields(body),
    files,
    headers,
    user,
    token,
    lang: langOf(headers['x-lang']),
    origin: `http://${headers.host ?? 'localhost'}`,
    db,
  };
  // Hooks run one after another and the first reply ends the request. They stand outside the `try`
  // below, so a hook that throws is answered by `done` in `createServer`.
  for (const hook of preDispatch) {
    const r = await hook(db, def, ctx);
    if (r) {
      send(res, r);
      return;
    }
  }
  try {
    // The `await` is needed for a handler's rejected promise to land in this `catch`.
    send(res, await answer(def, ctx));
  } catch (e) {
    send(res, { status: 500, json: { success: false, message: 'server_error', error: String(e) } });
  }
}

async function handleControl(db: Db, req: IncomingMessage, res: ServerResponse, name: string) {
  const h = controls.get(name);
  if (!h || req.method !== 'POST') {
    send(res, { status: 404, json: { ok: false } });
    return;
  }
  const raw = await readBody(req);
  let body: unknown = {};
  // A body that does not parse leaves the empty object, so the knob still runs.
  try {
    body = raw.length ? JSON.parse(raw.toString('utf8')) : {};
  } catch {}
  // `undefined` would vanish from the JSON; null keeps the `result` key in the answer.
  send(res, { json: { ok: true, result: (await h(db, body)) ?? null } });
}

function serveStatic(
  files: StaticFiles,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> | undefined {
  const root = files.root;
  // The leading slashes have to go, because `resolve` would take `/assets/a.js` as an absolute
  // path and drop the root.
  const rel = normalize(decodeURIComponent(url.pathname)).replace(/^([/\\])+/, '');
  let path = resolve(root, rel);
  if (!path.startsWith(root)) {
    send(res, { status: 404, raw: notFoundPage(url.pathname) });
    return;
  }
  // `/` resolves to the root itself, a directory without an extension, and so ends at the entry
  // page.
  if (!existsSync(path) || statSync(path).isDirectory()) {
    // A missing file the page asked for is a 404: the entry page in its place would be run as code and stop the start.
    const navigation = !extname(path) || String(req.headers.accept ?? '').includes('text/html');
    if (!navigation) {
      send(res, { status: 404, raw: notFoundPage(url.pathname) });
      return;
    }
    path = join(root, 'index.html');
  }
  // Reached without a file when the directory holds no `index.html`, for instance before the app
  // was built.
  if (!existsSync(path)) {
    send(res, { status: 404, raw: notFoundPage(url.pathname) });
    return;
  }
  return files.send(req, res, path, mime[extname(path)] ?? 'application/octet-stream');
}

export interface StandIn {
  url: string;
  port: number;
  db: Db;
  close(): Promise<void>;
}

/**
 * Resolves once the server listens and rejects if it cannot, for instance on a port in use.
 * Without options it takes a free port on the local interface and serves the `dist` directory next
 * to this one.
 */
export function createServer(opts: { port?: number; host?: string; staticDir?: string } = {}): Promise<StandIn> {
  const db = createDb();
  const files = new StaticFiles(resolve(opts.staticDir ?? join(import.meta.dirname, '..', 'dist')));
  const server = createHttpServer((req, res) => {
    // `req.url` is normally just a path, which `URL` cannot parse without a base; the host given
    // here is not used for routing.
    const url = new URL(req.url ?? '/', 'http://localhost');
    const done = (e: unknown) => {
      // Once the head is out the status can no longer change, so the answer is merely ended.
      if (!res.headersSent)
        send(res, { status: 500, json: { success: false, message: 'server_error', error: String(e) } });
      else res.end();
    };
    if (url.pathname.startsWith(apiPrefix)) handleApi(db, req, res, url).catch(done);
    else if (url.pathname.startsWith('/__test/')) handleControl(db, req, res, url.pathname.slice(8)).catch(done);
    else serveStatic(files, req, res, url)?.catch(done);
  });
  return new Promise((res, rej) => {
    server.once('error', rej);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => {
      const port = (server.address() as AddressInfo).port;
      res({
        url: `http://${opts.host ?? '127.0.0.1'}:${port}`,
        port,
        db,
        close: () =>
          new Promise<void>((r) => {
            // Kept-alive connections would hold back the callback of `server.close`, and with it
            // whoever awaits this.
            server.closeAllConnections();
            server.close(() => r());
          }),
      });
    });
  });
}
