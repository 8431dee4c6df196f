import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PdfFontFiles } from '../core/pdf/pdf_fonts';

const fontDir = join(import.meta.dirname, '../assets/fonts/pdf');

/** The bundled fonts read from disk, as the app would fetch them. */
export async function diskPdfFonts(): Promise<PdfFontFiles> {
  const read = (name: string) => new Uint8Array(readFileSync(join(fontDir, name)));
  return {
    arabicRegular: read('NotoSansArabic-Regular.ttf'),
    arabicBold: read('NotoSansArabic-Bold.ttf'),
    latinRegular: read('NotoSans-Regular.ttf'),
    latinBold: read('NotoSans-Bold.ttf'),
  };
}

/** Writes the bytes to a new temporary file and returns its path. */
export function pdfFile(bytes: Uint8Array): string {
  const path = join(mkdtempSync(join(tmpdir(), 'kv-pdf-')), 'doc.pdf');
  writeFileSync(path, bytes);
  return path;
}

export interface PdfPageInfo {
  pages: number;
  /** Width and height of the first page, in mm. */
  widthMm: number;
  heightMm: number;
}

export function pdfInfo(path: string): PdfPageInfo {
  const out = execFileSync('pdfinfo', [path], { encoding: 'utf8' });
  const pages = Number(/^Pages:\s+(\d+)/m.exec(out)?.[1]);
  const m = /^Page size:\s+([\d.]+) x ([\d.]+) pts/m.exec(out);
  const mm = (pt: string) => (Number(pt) * 25.4) / 72;
  return { pages, widthMm: mm(m?.[1] ?? '0'), heightMm: mm(m?.[2] ?? '0') };
}

/** The text of the document; `layout` keeps each row's label and value on one line. */
export function pdfText(path: string, layout = true): string {
  return execFileSync('pdftotext', [...(layout ? ['-layout'] : []), path, '-'], { encoding: 'utf8' });
}

/** Renders a page to a PNG file at the given resolution and returns its path. */
export function pdfPng(path: string, dpi = 300, page = 1): string {
  const base = join(mkdtempSync(join(tmpdir(), 'kv-png-')), 'p');
  execFileSync('pdftoppm', [
    '-png',
    '-r',
    String(dpi),
    '-f',
    String(page),
    '-l',
    String(page),
    '-singlefile',
    path,
    base,
  ]);
  return `${base}.png`;
}

/** The symbols zbarimg reads on the first page, as "TYPE:data" lines. */
export function pdfBarcodes(path: string): string[] {
  const png = pdfPng(path);
  try {
    const out = execFileSync('zbarimg', ['--quiet', png], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    return out.trim().split('\n').filter(Boolean);
  } catch (e) {
    // zbarimg exits with 4 when it finds no symbol.
    if ((e as { status?: number }).status === 4) return [];
    throw e;
  }
}

/** A page as grey pixels (0 black to 255 white). */
export function pdfGrey(path: string, dpi: number): { width: number; height: number; px: Uint8Array } {
  const base = join(mkdtempSync(join(tmpdir(), 'kv-pgm-')), 'p');
  execFileSync('pdftoppm', ['-gray', '-r', String(dpi), '-f', '1', '-l', '1', '-singlefile', path, base]);
  const data = readFileSync(`${base}.pgm`);
  // Header: "P5", width, height, maxval, each followed by white space.
  const fields: string[] = [];
  let at = 0;
  while (fields.length < 4) {
    while (/\s/.test(String.fromCharCode(data[at]))) at++;
    let f = '';
    while (!/\s/.test(String.fromCharCode(data[at]))) f += String.fromCharCode(data[at++]);
    fields.push(f);
  }
  const width = Number(fields[1]);
  const height = Number(fields[2]);
  return { width, height, px: new Uint8Array(data.subarray(at + 1, at + 1 + width * height)) };
}

/**
 * The width in mm of the barcode on the first page: the dark extent of the row with the most bars among
 * rows whose pattern runs on unchanged for 2 mm below (a dashed rule or a text line does not).
 */
export function barcodeWidthMm(path: string, dpi = 600): number {
  const { width, height, px } = pdfGrey(path, dpi);
  const rowAt = (y: number) => {
    let edges = 0;
    let from = -1;
    let to = -1;
    let prev = false;
    for (let x = 0; x < width; x++) {
      const dark = px[y * width + x] < 128;
      if (dark !== prev) edges++;
      if (dark) {
        if (from < 0) from = x;
        to = x;
      }
      prev = dark;
    }
    return { edges, from, to };
  };
  const below = Math.round((2 / 25.4) * dpi);
  let best = { edges: 0, from: 0, to: -1 };
  for (let y = 0; y + below < height; y++) {
    const r = rowAt(y);
    if (r.edges <= best.edges || r.edges < 20) continue;
    const s = rowAt(y + below);
    if (s.edges === r.edges && s.from === r.from && s.to === r.to) best = r;
  }
  return ((best.to - best.from + 1) / dpi) * 25.4;
}
