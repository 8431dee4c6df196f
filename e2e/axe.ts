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
  let { violations, toastMoved } = await scan(page, opts.exclude ?? []);
  // A toast whose time runs out while axe measures is caught half faded: measure again once it has gone.
  if (violations.length > 0 && toastMoved) ({ violations } = await scan(page, opts.exclude ?? []));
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

async function scan(page: Page, exclude: string[]): Promise<{ violations: Violation[]; toastMoved: boolean }> {
  await page.waitForFunction(
    () =>
      !document
        .getAnimations()
        .some((a) => a.playState === 'running' && String((a as CSSAnimation).animationName).startsWith('kv-toast')),
  );
  return page.evaluate(async (exclude) => {
    const toasts = () => [...document.querySelectorAll('.kv-toast:not([data-leaving])')];
    const before = toasts();
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: Violation[] }> } })
      .axe;
    const context = exclude.length > 0 ? { include: [document], exclude: exclude.map((s) => [s]) } : document;
    const r = await axe.run(context, { resultTypes: ['violations'] });
    const after = toasts();
    return {
      violations: r.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious'),
      toastMoved: before.length !== after.length || before.some((t, i) => t !== after[i]),
    };
  }, exclude);
}
