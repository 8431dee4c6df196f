import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expectFingerSized } from './hit_area';

const source = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/**
 * Runs axe-core over what the page shows now and fails on any critical or serious finding, naming each rule
 * with the first elements it found. Let entrances settle first, as before a screenshot, so colours are measured
 * as they end up. `exclude` leaves out regions another owner answers for.
 */
export async function expectAccessible(page: Page, where: string, opts: { exclude?: string[] } = {}): Promise<void> {
  // Evaluated through the debugger rather than added as a script tag, which the page's CSP refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(source);
  const violations = await page.evaluate(async (exclude) => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: Violation[] }> } })
      .axe;
    const context = exclude.length > 0 ? { include: [document], exclude: exclude.map((s) => [s]) } : document;
    const r = await axe.run(context, { resultTypes: ['violations'] });
    return r.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  }, opts.exclude ?? []);
  const report = violations.map(
    (v) =>
      `${v.impact} ${v.id}: ${v.help}\n${v.nodes
        .slice(0, 4)
        .map((n) => `    ${JSON.stringify(n.target)} ${n.failureSummary?.split('\n').slice(1, 2).join('') ?? ''}`)
        .join('\n')}`,
  );
  if (report.length > 0) throw new Error(`${where}: ${report.length} accessibility findings\n${report.join('\n')}`);
  await expectFingerSized(page, where);
}
