/*
 * Checks the print page of a repair: the preview for each paper profile, the shared PDF, the print
 * call, the error view and the remembered profile. Each test reaches the page as a user would,
 * through the repair list and the detail, and takes the repair's id from the list row to look up
 * its tracking number on the server. The preview is drawn asynchronously, so the tests wait for
 * its shown state before looking at canvases or pictures. The downloaded file is examined with the
 * command line tools pdfinfo and pdftotext, which must be installed where the tests run.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { type Harness, outDir, shot, startHarness, type ViewportName } from './harness';
import { kVariants, type Lang, plain, prints, recordPrints, signInToShell, text, users } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
afterEach(async () => {
  await h.knob('reset');
});

/**
 * Layers that are covered stay in the document with data-hidden. Leaving them out keeps a locator
 * from matching a page underneath the current one.
 */
const section = (page: Page, name: string) =>
  page.locator(`[data-testid="shell-section"] .kv-nav-layer[data-name="${name}"]:not([data-hidden])`);
/**
 * Looked up in the whole document, not inside the shell's section as the list and detail are.
 */
const printPage = (page: Page) => page.locator('.kv-nav-layer[data-name="/repairs/print"]:not([data-hidden])');
const preview = (page: Page) => printPage(page).locator('[data-testid="pdf-preview"]');

/** Building the first ticket loads the builder, its fonts and the reader; a loaded machine takes its time. */
const kPdfWait = { timeout: 30_000 };

/** Lets entrances and the card animation settle before a picture or an access check. */
const settle = (page: Page) => page.waitForTimeout(700);

async function openDetail(page: Page, viewport: ViewportName): Promise<number> {
  const item =
    viewport === 'tablet'
      ? page.locator('[data-testid="side-item"][data-path="/repairs"]')
      : page.locator('[data-testid="bar-item"][data-path="/repairs"]');
  await item.click();
  const row = section(page, '/repairs')
    .locator('[data-testid="repair-tile"], [data-testid="repairs-wide-row"]')
    .first();
  await row.waitFor();
  // The id is read before the click, while the row is still on the page in front.
  const id = Number(await row.getAttribute('data-id'));
  await row.click();
  await section(page, '/repairs/detail').locator('[data-testid="rd-body"]').waitFor();
  return id;
}

async function openPrint(viewport: ViewportName, lang: Lang) {
  const { page, context } = await h.open({ viewport, lang });
  // An init script takes effect only in documents loaded after it is added. The page is already
  // open, so the reload on the next line is what puts the print recorder in place.
  await context.addInitScript(recordPrints);
  await page.reload();
  await signInToShell(page, users.admin);
  const id = await openDetail(page, viewport);
  await section(page, '/repairs/detail').locator('[data-testid="rd-action-print"]').click();
  await printPage(page).waitFor();
  return { page, context, id };
}

const shown = (page: Page) => expect.poll(() => preview(page).getAttribute('data-state'), kPdfWait).toBe('shown');

describe.each(kVariants)('repair print page on a %s in %s', (viewport, lang) => {
  const name = (what: string) => `repair_print-${viewport}-${lang}-${what}`;
  const tr = (key: string) => text(lang, key);
  let context: BrowserContext;

  afterEach(async () => {
    await context?.close().catch(() => {});
  });

  it('previews each profile with its paper, shares the ticket as a download and prints it', async () => {
    const opened = await openPrint(viewport, lang);
    context = opened.context;
    const { page, id } = opened;
    // If the id is unknown to the server the number becomes empty, and the subtitle check fails
    // rather than the test throwing here.
    const track = h.server.db.repairs.get(id)?.track ?? '';
    const p = printPage(page);
    // Isolated, so an Arabic page does not set the "#" after the number.
    await expect.poll(() => p.locator('.kv-scaffold__subtitle').textContent()).toBe(`\u2066#${track}\u2069`);
    // Nothing plays under the page on top: not the list's spinner for its next page, which is there.
    await expect
      .poll(() => page.locator('.kv-nav-layer[data-hidden] [data-testid="paged-more"] .kv-spinner').count())
      .toBe(1);
    // Counts running animations whose element lies in a covered layer. An animation may have no
    // effect or no target, and such ones are not counted.
    const playingBelow = () =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (a) =>
                a.playState === 'running' &&
                (a.effect as KeyframeEffect | null)?.target?.closest('.kv-nav-layer[data-hidden]'),
            ).length,
      );
    await expect.poll(playingBelow).toBe(0);
    const card = (kind: string) => p.locator('.kv-print__card', { hasText: tr(`print.${kind}`) });
    const caption = p.locator('[data-testid="print-paper"]');

    for (const [kind, paper] of [
      ['regular', '80 mm'],
      ['thermal', '58 mm'],
      ['label', '50 × 30 mm'],
    ]) {
      // The regular profile must be chosen already when the page opens, so it is checked without a
      // click.
      if (kind !== 'regular') await card(kind).click();
      await expect.poll(() => card(kind).getAttribute('aria-pressed')).toBe('true');
      await expect.poll(async () => plain(await caption.textContent())).toBe(`${tr('print.paper')}: ${paper}`);
      await shown(page);
      const pages = preview(page).locator('canvas');
      expect(await pages.count()).toBe(1);
      expect((await pages.first().boundingBox())?.width).toBeLessThanOrEqual(520);
      await settle(page);
      await shot(page, name(kind));
      await expectAccessible(page, name(kind));
    }

    // The wait starts before the click and is awaited after it; started later, it could miss the
    // download.
    const download = page.waitForEvent('download', kPdfWait);
    await p.locator('.kv-print__share').click();
    const file = await download;
    // The loop ended on the label profile, so the name, the paper size and the print job below all
    // belong to the label.
    expect(file.suggestedFilename()).toBe(`korvanta_${track}_label.pdf`);
    mkdirSync(outDir, { recursive: true });
    const saved = join(outDir, `${name('label')}.pdf`);
    await file.saveAs(saved);
    const size = /Page size:\s+([\d.]+) x ([\d.]+)/.exec(execFileSync('pdfinfo', [saved], { encoding: 'utf8' }));
    // pdfinfo reports points, 72 to an inch of 25.4 mm: 50 mm is 50 / 25.4 × 72 = 141.73 and 30 mm
    // is 85.04. If the size line is not found, both values read NaN and the check fails.
    expect([Number(size?.[1]).toFixed(2), Number(size?.[2]).toFixed(2)]).toEqual(['141.73', '85.04']);
    // The dash sends the extracted text to standard output. Finding the number there proves it is
    // real text in the PDF, not only a picture.
    expect(execFileSync('pdftotext', [saved, '-'], { encoding: 'utf8' })).toContain(`#${track}`);

    await p.locator('.kv-print__print').click();
    await expect.poll(() => prints(page), kPdfWait).toEqual([`korvanta_${track}_label.pdf`]);
    // The button must drop its busy mark once the print call is done.
    await expect.poll(() => p.locator('.kv-print__print').getAttribute('aria-busy')).toBeNull();
  });
});

describe('repair print page, failures and memory', () => {
  let context: BrowserContext;
  afterEach(async () => {
    await context?.close().catch(() => {});
  });

  it.each([
    ['phone', 'ar'],
    ['tablet', 'en'],
  ] as const)(
    'on a %s in %s shows the error view when the ticket fails to load, and the retry loads it',
    async (viewport, lang) => {
      // Set before the page opens and good for one request: the first load fails and the retry
      // gets a real answer.
      await h.knob('fault', { endpoint: 'repairs_print', kind: 'status', status: 500, times: 1 });
      const opened = await openPrint(viewport, lang);
      context = opened.context;
      const { page } = opened;
      const retry = printPage(page).getByRole('button', { name: text(lang, 'common.retry') });
      await retry.waitFor();
      expect(await printPage(page).locator('.kv-print__card').count()).toBe(0);
      await settle(page);
      await shot(page, `repair_print-${viewport}-${lang}-error`);
      await expectAccessible(page, `repair_print-${viewport}-${lang}-error`);
      await retry.click();
      await shown(page);
    },
  );

  it('opens the next ticket on the profile chosen last', async () => {
    // The width has a fraction and the height is 0. The caption must then give the width alone,
    // unrounded: 57.5 mm.
    await h.knob('print_settings', {
      settings: { thermal: { width_mm: 57.5, height_mm: 0, fields: { track: true } } },
    });
    const opened = await openPrint('phone', 'en');
    context = opened.context;
    const { page } = opened;
    await printPage(page)
      .locator('.kv-print__card', { hasText: text('en', 'print.thermal') })
      .click();
    await expect
      .poll(() => printPage(page).locator('[data-testid="print-paper"]').textContent())
      .toBe('Paper: 57.5 mm');
    await shown(page);
    // The reload drops what the page held in memory, so only a stored choice can bring the thermal
    // profile back. The sign-in survives as well, since the shell appears without a new one.
    await page.reload();
    await page.locator('[data-testid="shell"]').waitFor();
    await openDetail(page, 'phone');
    await section(page, '/repairs/detail').locator('[data-testid="rd-action-print"]').click();
    const thermal = printPage(page).locator('.kv-print__card', { hasText: text('en', 'print.thermal') });
    await expect.poll(() => thermal.getAttribute('aria-pressed')).toBe('true');
  });
});
