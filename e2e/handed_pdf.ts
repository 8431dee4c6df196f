import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { outDir } from './harness';

/** A PDF a page's share or print fake recorded in `window.__out`. */
export interface Handed {
  how: 'share' | 'print';
  name: string;
  head: string;
  b64: string;
}

/**
 * Stands in for the browser's share sheet and print dialog: records each PDF handed over with its name in
 * `window.__out`. With `only`, the share sheet takes files of that type alone and the rest download.
 */
export const recordOutput = (opts: { only?: string } = {}) => {
  const w = window as unknown as { __out: Handed[] };
  w.__out = [];
  const keep = async (how: 'share' | 'print', name: string, blob: Blob) => {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let bin = '';
    for (const b of bytes) bin += String.fromCharCode(b);
    w.__out.push({ how, name, head: bin.slice(0, 5), b64: btoa(bin) });
  };
  Object.assign(navigator, {
    canShare: (data: { files: File[] }) => !opts.only || data.files[0]?.type === opts.only,
    share: async (data: { files: File[] }) => keep('share', data.files[0].name, data.files[0]),
  });
  const own = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow');
  Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
    get(this: HTMLIFrameElement) {
      if (this.dataset.printJob) return { focus() {}, print() {} };
      return own?.get?.call(this);
    },
  });
  const seen = new WeakSet<Element>();
  new MutationObserver(() => {
    for (const f of document.querySelectorAll<HTMLIFrameElement>('iframe[data-print-job]')) {
      if (seen.has(f)) continue;
      seen.add(f);
      void fetch(f.src)
        .then((r) => r.blob())
        .then((b) => keep('print', f.dataset.printJob ?? '', b));
    }
  }).observe(document, { childList: true, subtree: true });
};

/** What was handed over so far, without the bytes. */
export const handed = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __out: Handed[] }).__out.map(({ b64: _, ...o }) => o as Omit<Handed, 'b64'>),
  );

/** The PDF handed over, kept in e2e/out with a picture of its page; its text is returned. */
export async function keepPdf(page: Page, index: number, name: string): Promise<string> {
  const b64 = await page.evaluate((i) => (window as unknown as { __out: Handed[] }).__out[i].b64, index);
  mkdirSync(outDir, { recursive: true });
  const pdf = join(outDir, `${name}.pdf`);
  writeFileSync(pdf, Buffer.from(b64, 'base64'));
  execFileSync('pdftoppm', ['-png', '-r', '80', '-singlefile', pdf, join(outDir, name)]);
  return execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
}
