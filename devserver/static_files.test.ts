/*
 * Checks how `StaticFiles` packs a built directory and notices a rewritten file. `served` puts one
 * instance behind a bare HTTP server on a temporary directory and returns helpers to write files,
 * fetch them and close. The test then follows one instance through its life: nothing packed,
 * everything packed after one request, and one file changed.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { expect, it } from 'vitest';
import { StaticFiles } from './static_files';

/** A built directory of a few files, served by one `StaticFiles`. */
async function served() {
  const dir = mkdtempSync(join(tmpdir(), 'kv-packed-'));
  mkdirSync(join(dir, 'assets'));
  const file = (name: string, text: string) => {
    writeFileSync(join(dir, name), text);
    return join(dir, name);
  };
  const files = new StaticFiles(dir);
  const server = createServer((req, res) => {
    // `send` returns a promise that the request callback has no use for; `void` marks it as
    // deliberately not awaited.
    void files.send(req, res, join(dir, new URL(req.url ?? '/', 'http://x').pathname), 'text/javascript');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const get = (path: string, coding: string) =>
    new Promise<{ coding: unknown; body: Buffer }>((resolve, reject) => {
      // `request` leaves the body compressed, so the test can unpack it itself and measure it.
      request(`${base}${path}`, { headers: { 'Accept-Encoding': coding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ coding: res.headers['content-encoding'], body: Buffer.concat(chunks) }));
      })
        .on('error', reject)
        .end();
    });
  return { dir, files, file, get, close: () => new Promise((r) => server.close(r)) };
}

it('packs every built file once the first is asked for, and sends a changed file packed again', async () => {
  const s = await served();
  try {
    // 21 characters repeated 4,000 times make 84,000, so the size check below asks for fewer than
    // 4,200 bytes.
    const kit = 'export const kit = 1;'.repeat(4000);
    const entry = s.file('index.html', '<!doctype html><title>k</title>');
    const builder = s.file('assets/pdf_kit-AbCd1234.js', kit);
    const font = s.file('assets/font-AbCd1234.ttf', 'glyphs '.repeat(3000));
    // Neither creating the instance nor writing files starts the packing.
    expect([s.files.isPacked(builder), s.files.isPacked(font)]).toEqual([false, false]);

    // Asks for the entry page alone. The other files are packed in the background, hence the
    // polling instead of a direct check.
    await s.get('/index.html', 'br');
    // The builder and its font are packed before the page asks for them.
    await expect
      .poll(() => [s.files.isPacked(entry), s.files.isPacked(builder), s.files.isPacked(font)])
      .toEqual([true, true, true]);
    const br = await s.get('/assets/pdf_kit-AbCd1234.js', 'br, gzip');
    const gz = await s.get('/assets/pdf_kit-AbCd1234.js', 'gzip');
    expect([br.coding, brotliDecompressSync(br.body).toString() === kit]).toEqual(['br', true]);
    expect([gz.coding, gunzipSync(gz.body).toString() === kit]).toEqual(['gzip', true]);
    expect(br.body.length).toBeLessThan(kit.length / 20);

    // A rebuild that rewrites a file under the same name: the new text, not the packed old one.
    s.file('assets/pdf_kit-AbCd1234.js', 'export const kit = 2;');
    // No request came between the rewrite and this check, so `isPacked` has to notice by itself
    // that the packed copy is out of date.
    expect(s.files.isPacked(builder)).toBe(false);
    // `gunzipSync` throws on plain text, so this also proves that the short new file was sent as
    // gzip.
    expect(gunzipSync((await s.get('/assets/pdf_kit-AbCd1234.js', 'gzip')).body).toString()).toBe(
      'export const kit = 2;',
    );
  } finally {
    await s.close();
  }
});
