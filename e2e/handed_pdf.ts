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
