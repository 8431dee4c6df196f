// Times ReportPdf.build in Node, unthrottled, median of 3: one 1,000-row table, and the "all" document of the
// stand-in's seed. Run by bench.ts, which reads the figures from the file named in REPORT_PDF_OUT.
import { writeFileSync } from 'node:fs';
import { it } from 'vitest';
import { kDemoShop } from '../devserver/areas/accounts/tables';
import { kSectionKeys, type ReportCtx, sectionOf } from '../devserver/areas/reports/figures';
import { periodOf } from '../devserver/areas/reports/period';
import { createDb } from '../devserver/db';
import { Fields } from '../devserver/helpers';
import { I18n } from '../src/app/i18n/i18n';
import { Locator } from '../src/core/di/locator';
import { setPdfFontLoaderForTests } from '../src/core/pdf/pdf_kit';
import { SessionService } from '../src/core/session/session_service';
import type { JsonMap } from '../src/core/utils/json';
import { ReportPdf } from '../src/features/reports/report_pdf';
import { diskPdfFonts } from '../src/test/pdf_tools';

/**
 * Sorts a copy, so the samples stay in run order, and takes the upper middle one: index 1 of
 * three.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Wall time and, since the machine may be shared, the process's own CPU time. */
async function time(build: () => Promise<Uint8Array>): Promise<{ ms: number; cpuMs: number; bytes: number }> {
  const times: number[] = [];
  const cpu: number[] = [];
  let bytes = 0;
  for (let i = 0; i < 3; i++) {
    const t0 = performance.now();
    // The build runs between the two readings; passing c0 back to cpuUsage yields the difference
    // since then, in microseconds, hence the division by 1000 below.
    const c0 = process.cpuUsage();
    bytes = (await build()).length;
    const c = process.cpuUsage(c0);
    times.push(performance.now() - t0);
    cpu.push((c.user + c.system) / 1000);
  }
  // The two medians are picked separately, so ms and cpuMs may come from different runs; bytes is
  // the size of the last document built.
  return { ms: Math.round(median(times)), cpuMs: Math.round(median(cpu)), bytes };
}

it('times the report PDF', async () => {
  await I18n.use('en');
  setPdfFontLoaderForTests(diskPdfFonts);
  const session = new SessionService();
  session.profile.replace({ store: { name: 'Cedar Phone Care', currency: 'TRY' } });
  Locator.put(SessionService, session);
  // The fonts load once per run, as in the app; the first build would count them otherwise.
  await ReportPdf.build('TRY', 'warm-up', [{ key: 'w', title: 'w' }]);

  // The totals are worked out by hand and must follow the row formula: quantities run 0 to 39,
  // which sums to 780, and 1,000 rows hold 25 such rounds, so 19,500 pieces, and at 12.5 each
  // 243,750.
  const thousand: JsonMap = {
    key: 'big',
    title: 'Stock on hand',
    kpis: [],
    tables: [
      {
        key: 'rows',
        title: '1,000 rows',
        cols: [
          { label: 'Product', type: 'text' },
          { label: 'Category', type: 'text' },
          { label: 'Quantity', type: 'qty' },
          { label: 'Unit cost', type: 'money' },
          { label: 'Value', type: 'money' },
        ],
        rows: Array.from({ length: 1000 }, (_, i) => [
          `Product ${i + 1}`,
          `Category ${i % 7}`,
          i % 40,
          12.5,
          (i % 40) * 12.5,
        ]),
        total: ['Total', '', 19500, '', 243750],
      },
    ],
  };
  const rows = await time(() => ReportPdf.build('TRY', 'This month', [thousand]));

  const db = createDb();
  const user = db.users.rows.find((u) => u.store_id === kDemoShop && u.role === 'admin');
  if (!user) throw new Error('no admin in the seed');
  const period = periodOf(new Fields({ p: 'this_month' }), 'en');
  if (!period) throw new Error('no period');
  const c: ReportCtx = { db, user, lang: 'en', period, currency: 'TRY' };
  // The sections are computed before the clock starts, so the second figure covers the PDF build
  // and not the gathering of its numbers.
  const sections = [...kSectionKeys, 'stocktake'].map((k) => sectionOf(c, k) as JsonMap);
  const all = await time(() => ReportPdf.build('TRY', period.label, sections, 'Reports'));

  const out = process.env.REPORT_PDF_OUT;
  const result = { rows1000: rows, all };
  // bench.ts runs this with its output ignored, so the file is its only way to the figures; it
  // reads the keys rows1000 and all, which must keep their names. Run by hand without the
  // variable, the printed line remains.
  if (out) writeFileSync(out, JSON.stringify(result));
  console.log(JSON.stringify(result));
});
