/*
 * Takes an invoice from the list to its sheet and on to the PDF that is shared or printed, in each
 * viewport and language variant, then covers a failed list request, a record without a number and
 * a user without the menu item. Expected values are read straight from the server's tables and
 * compared with the page and with the handed-over PDFs. Tests that look at output install
 * recordOutput as an init script and reload before they sign in, since such a script runs only in
 * documents loaded after it. One server serves the file, and each test opens its own browser
 * context.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { kLogoPath } from '../devserver/areas/invoices/tables';
import { expectAccessible } from './axe';
import { type Handed, handed, keepPdf } from './handed_pdf';
import { type Harness, shot, startHarness, type ViewportName } from './harness';
import { kVariants, signInToShell, text, top, users } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
afterEach(async () => {
  await h.knob('reset');
});

/**
 * Stands in for the browser's share sheet and print dialog: records each PDF handed over with its name.
 * A share stays open until the test releases it, so the page can be seen while it is busy.
 */
const recordOutput = () => {
  const w = window as unknown as { __out: Handed[]; __release: (() => void) | null };
  w.__out = [];
  w.__release = null;
  // Turns the bytes into a string of one character per byte, because btoa refuses characters above
  // 255. The loop adds them one at a time, since spreading a large PDF into a single
  // String.fromCharCode call could exceed the engine's argument limit. The first five characters
  // are kept apart so a test can check for "%PDF-" without decoding the rest.
  const keep = async (how: 'share' | 'print', name: string, blob: Blob) => {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let bin = '';
    for (const b of bytes) bin += String.fromCharCode(b);
    w.__out.push({ how, name, head: bin.slice(0, 5), b64: btoa(bin) });
  };
  Object.assign(navigator, {
    canShare: () => true,
    share: (data: { files: File[] }) =>
      new Promise<void>((resolve) => {
        // Recording starts at once and is not awaited, while the returned promise stays pending
        // until `__release` is called. `__release` holds the resolver of the latest share only, so
        // a second share would leave the first one pending for good.
        void keep('share', data.files[0].name, data.files[0]);
        w.__release = resolve;
      }),
  });
  // The real getter is kept before it is replaced, so frames without data-print-job still get
  // their true window.
  const own = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow');
  Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
    get(this: HTMLIFrameElement) {
      if (this.dataset.printJob) return { focus() {}, print() {} };
      return own?.get?.call(this);
    },
  });
  // The observer rescans the whole document on every batch of added or removed nodes, so without
  // this set one print frame would be recorded again and again.
  const seen = new WeakSet<Element>();
  new MutationObserver(() => {
    for (const f of document.querySelectorAll<HTMLIFrameElement>('iframe[data-print-job]')) {
      if (seen.has(f)) continue;
      seen.add(f);
      // A frame is fetched once, when it is first seen, so its src and its data-print-job name
      // must be in place by then.
      void fetch(f.src)
        .then((r) => r.blob())
        .then((b) => keep('print', f.dataset.printJob ?? '', b));
    }
  }).observe(document, { childList: true, subtree: true });
};

/** Cents as the sheet and the PDF write the amount. */
const amount = (cents: number) =>
  (cents / 100).toLocaleString('en-US', { minimumFractionDigits: cents % 100 ? 2 : 0, maximumFractionDigits: 2 });

async function openInvoices(page: Page, viewport: ViewportName) {
  if (viewport === 'tablet') await page.locator('[data-testid="side-item"][data-path="/invoices"]').click();
  else {
    await page.locator('[data-testid="bar-item"][data-path="/more"]').click();
    await page.locator('[data-testid="more-tile"][data-path="/invoices"]').click();
  }
  await top(page, '/invoices').waitFor();
}

/** Building a PDF loads the builder and its fonts first; a loaded machine takes its time. */
const kPdfWait = { timeout: 30_000 };

/** Lets entrances and the shimmer settle before a picture or an access check. */
const settle = (page: Page) => page.waitForTimeout(900);

describe.each(kVariants)('invoices on a %s in %s', (viewport, lang) => {
  const name = (what: string) => `invoices-${viewport}-${lang}-${what}`;
  const tr = (key: string) => text(lang, key);
  let context: BrowserContext;
  let page: Page;

  afterEach(async () => {
    // `context` is still undefined when opening the browser failed, and an error on closing must
    // not hide the test's own failure.
    await context?.close().catch(() => {});
  });

  it('finds an invoice by kind and text, shows its sheet, shares and prints its PDF once per tap', async () => {
    // A delivered repair still owing, whose logo path comes without its leading "/".
    const stamp = h.server.db.repairInvoices.rows.find((i) => i.logo === kLogoPath.slice(1))!;
    const r = h.server.db.repairs.get(stamp.r_id)!;
    const number = stamp.invoice_no ?? '';
    // A precondition on the seed: with nothing owing, the amount due would not be put to the test.
    expect(r.paid).toBeLessThan(r.total);
    ({ page, context } = await h.open({ viewport, lang }));
    await context.addInitScript(recordOutput);
    await page.reload();
    await signInToShell(page, users.admin);
    await openInvoices(page, viewport);
    const list = top(page, '/invoices');
    const rows = list.locator('[data-testid="invoice-row"]');
    await rows.first().waitFor();
    await settle(page);
    await shot(page, name('repairs'));
    await expectAccessible(page, name('repairs'));

    await list.locator('[data-testid="invoice-kind-sale"]').click();
    await expect.poll(() => list.locator('[data-testid="invoice-kinds"]').getAttribute('data-type')).toBe('sale');
    await expect.poll(async () => (await rows.allTextContents()).join('|')).toContain('iPhone 12 128GB');
    // No sale row may show a code shaped like "123456-0A1F". The polls above have already seen the
    // list change to sales, so this single read does not meet the repair rows.
    expect((await rows.allTextContents()).join('|')).not.toMatch(/\d{6}-[0-9A-F]{4}/);
    await list.locator('[data-testid="invoice-kind-repair"]').click();
    // Typed in lower case, so the search has to match whatever the case of the stored text.
    await list.locator('input').fill(r.track.toLowerCase());
    await expect.poll(() => rows.count()).toBe(1);
    // Totals are held in cents, and the row writes them without grouping: 150000 would read "1500
    // TRY".
    expect(await rows.first().textContent()).toContain(`${r.total / 100} TRY`);

    await rows.first().click();
    const view = top(page, '/invoices/view');
    const paper = view.locator('[data-testid="invoice-paper"]');
    await paper.waitFor();
    await expect.poll(() => view.locator('h1').textContent()).toBe(number);
    // A logo path without its leading "/" is loaded from the API server all the same.
    await expect
      .poll(() => paper.locator('[data-testid="paper-logo"]').evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBe(96);
    for (const key of ['invoices.bill_to', 'invoices.total', 'invoices.paid', 'invoices.due', 'invoices.thanks']) {
      expect(await paper.textContent()).toContain(tr(key));
    }
    await settle(page);
    await shot(page, name('view'));
    await expectAccessible(page, name('view'));

    const share = view.locator(`button[aria-label="${tr('print.share')}"]`);
    const print = view.locator('.kv-invview .kv-btn');
    // Both clicks run in one script call, so no promise callback or timer of the page gets a turn
    // between them. That is the fastest double tap possible, and it must hand over one PDF.
    await share.evaluate((b: HTMLButtonElement) => {
      b.click();
      b.click();
    });
    await expect.poll(async () => (await handed(page)).length, kPdfWait).toBe(1);
    expect(await share.isDisabled()).toBe(true);
    expect(await print.getAttribute('aria-busy')).toBe('true');
    // `force` skips the wait for the button to be ready, so the click goes out while the share is
    // still open. The list compared after the release shows that it added nothing.
    await print.click({ force: true });
    // Settles the pending share, which is what lets the page leave its busy state.
    await page.evaluate(() => (window as unknown as { __release: () => void }).__release());
    await expect.poll(() => share.isDisabled()).toBe(false);
    expect(await handed(page)).toEqual([{ how: 'share', name: `${number}.pdf`, head: '%PDF-' }]);

    await print.click();
    await expect.poll(async () => (await handed(page)).length, kPdfWait).toBe(2);
    expect((await handed(page))[1]).toEqual({ how: 'print', name: `${number}.pdf`, head: '%PDF-' });
    const printed = await keepPdf(page, 1, name('pdf'));
    // Extracted Arabic comes out in its drawn letter forms; the Latin values are compared in both languages.
    for (const want of [
      number,
      r.track,
      `₺${amount(r.total)}`,
      `₺${amount(r.total - r.paid)}`,
      ...(lang === 'en' ? [tr('invoices.thanks')] : []),
    ]) {
      // With a total of 150000 and 50000 paid, the PDF must contain "₺1,500" and "₺1,000".
      // Decimals appear only when there are odd cents: 12550 is written "125.50".
      expect(printed).toContain(want);
    }
  });
});

describe('invoices, failures and access', () => {
  let context: BrowserContext;
  afterEach(async () => {
    await context?.close().catch(() => {});
  });

  it.each([
    ['phone', 'ar'],
    ['tablet', 'en'],
  ] as const)('offline on a %s in %s shows the error view, and its retry loads the list', async (viewport, lang) => {
    const opened = await h.open({ viewport, lang });
    context = opened.context;
    const page = opened.page;
    await signInToShell(page, users.cashier);
    // Blocked after the sign-in and before the page opens, so the list's first request is the one
    // that fails.
    await page.route('**/invoices_search.php*', (r) => r.abort('internetdisconnected'));
    await openInvoices(page, viewport);
    const list = top(page, '/invoices');
    const retry = list.getByRole('button', { name: text(lang, 'common.retry') });
    await retry.waitFor();
    await settle(page);
    await shot(page, `invoices-${viewport}-${lang}-offline`);
    await expectAccessible(page, `invoices-${viewport}-${lang}-offline`);
    // The block has to go before the tap, or the retry would meet the same failure.
    await page.unroute('**/invoices_search.php*');
    await retry.click();
    await list.locator('[data-testid="invoice-row"]').first().waitFor();
  });

  it('a record without a number and with a logo that does not load: no logo, "invoice.pdf"', async () => {
    const opened = await h.open({ viewport: 'phone', lang: 'en' });
    context = opened.context;
    const page = opened.page;
    await context.addInitScript(recordOutput);
    await page.reload();
    await signInToShell(page, users.admin);
    await openInvoices(page, 'phone');
    const list = top(page, '/invoices');
    const old = h.server.db.repairInvoices.rows.find((i) => i.invoice_no === null)!;
    await list.locator('input').fill(h.server.db.repairs.get(old.r_id)!.track);
    // Waiting for a single row matters for the click below, which Playwright refuses when its
    // locator matches several elements.
    await expect.poll(() => list.locator('[data-testid="invoice-row"]').count()).toBe(1);
    await list.locator('[data-testid="invoice-row"]').click();
    const view = top(page, '/invoices/view');
    await view.locator('[data-testid="invoice-paper"]').waitFor();
    // Polled rather than read once, because a failed image load becomes known only some time after
    // the paper is drawn.
    await expect.poll(() => view.locator('[data-testid="paper-logo"]').count()).toBe(0);
    await view.locator('.kv-invview .kv-btn').click();
    await expect.poll(() => handed(page), kPdfWait).toEqual([{ how: 'print', name: 'invoice.pdf', head: '%PDF-' }]);
  });

  it('a technician has no Invoices item', async () => {
    const opened = await h.open({ viewport: 'tablet', lang: 'en' });
    context = opened.context;
    const page = opened.page;
    await signInToShell(page, users.tech);
    // The menu must be drawn before its items are counted, or a count of zero would also pass on
    // an empty page.
    await page.locator('[data-testid="side-item"]').first().waitFor();
    expect(await page.locator('[data-testid="side-item"][data-path="/invoices"]').count()).toBe(0);
  });
});
