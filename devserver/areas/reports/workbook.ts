import { type Json, kSectionKeys, type ReportCtx, sectionOf } from './figures';
import { type Cell, type Sheet, workbook } from './xlsx';

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** A cell as the sheet keeps it: numbers and numeric texts as numbers, the rest as text. */
function cell(v: unknown): Cell {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v.trim())) return Number(v);
  return text(v);
}

function sheetOf(c: ReportCtx, section: Json): Sheet {
  const rows: Cell[][] = [
    [text(section.title ?? section.key)],
    [c.period.label, c.period.from, c.period.to, c.currency],
    [],
  ];
  for (const k of list(section.kpis) as Json[]) rows.push([text(k.label), cell(k.value), cell(k.prev), text(k.hint)]);
  for (const t of list(section.tables) as Json[]) {
    const blank = new Set(list(t.blank));
    rows.push(
      [],
      [text(t.title)],
      (list(t.cols) as Json[]).map((col) => text(col.label)),
    );
    for (const r of list(t.rows)) rows.push(list(r).map((v, i) => (blank.has(i) ? '' : cell(v))));
    if (Array.isArray(t.total)) rows.push(t.total.map(cell));
    for (const r of list(t.after)) rows.push(list(r).map(cell));
    if (t.note) rows.push([text(t.note)]);
  }
  return { name: text(section.title ?? section.key), rows };
}

/** The export of one section, of the stock count, or of every section followed by the stock count. */
export function workbookOf(c: ReportCtx, which: string): Buffer {
  const keys = which === 'all' ? [...kSectionKeys, 'stocktake'] : [which];
  return workbook(keys.map((k) => sheetOf(c, sectionOf(c, k))));
}
