/*
 * Drives the point of sale from the catalogue through the cart and checkout to the finished sale,
 * on phone and tablet and in several languages. Each test starts with open, which plants a print
 * recorder in the page, signs in and goes to the sales section; openCheckout then takes either
 * layout to the checkout. Results are checked on screen, in the recorded prints and in the sales
 * list that the harness returns. That list and the knobs belong to the shared harness, so the
 * reset after each test keeps one test's sales and faults out of the next.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { type Harness, outDir, shot, startHarness } from './harness';
import { kVariants, type Lang, signInToShell, text, users } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
afterEach(async () => {
  await h.knob('reset');
});

// Seeded demo-shop products (see the stand-in's parts area).
const kGlass = { barcode: '8690100000011', sku: 'CPC-SCR-001' };
const kCable = { barcode: '8690100000080' };
const kCharger = { barcode: '8690100000073' };

const q = {
  page: '[data-testid="pos-page"]',
  search: '[data-testid="pos-search"]',
  card: '[data-testid="product-card"]',
  bar: '[data-testid="cart-bar"]',
  panel: '[data-testid="cart-panel"]',
  panelLine: '[data-testid="panel-line"]',
  coLine: '[data-testid="checkout-line"]',
  complete: '[data-testid="checkout-complete"] button',
  done: '[data-testid="sale-done"]',
  toast: '.kv-toast',
};

/**
 * Records what the app hands to the browser's print road: the hidden frame's job name and the PDF
 * bytes; the frame's print call is answered without a dialog.
 */
const recordPrints = () => {
  // The function is sent to the browser as source text, so it can use only browser globals and its
  // own locals, not this module's constants. The records sit on window because that is where
  // prints and keepPrinted can read them through evaluate.
  const w = window as unknown as { __prints: { job: string; size: number; head: string; b64: string }[] };
  w.__prints = [];
  // The frame's print is answered here: no dialog opens in a test browser.
  const own = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow');
  // Frames that carry a print job get a stub window whose focus and print do nothing; other frames
  // still reach the real getter, called with the frame as this. The original descriptor has to be
  // taken before this replacement, or the getter would call itself.
  Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
    get(this: HTMLIFrameElement) {
      if (this.dataset.printJob) return { focus() {}, print() {} };
      return own?.get?.call(this);
    },
  });
  // The observer rescans the whole document on each child change, so without this set one frame
  // would be recorded many times. Attributes are not observed: the job name and the address must
  // be on the frame by the time a child change brings it into the scan.
  const seen = new WeakSet<Element>();
  new MutationObserver(() => {
    for (const f of document.querySelectorAll('iframe[data-print-job]')) {
      if (seen.has(f)) continue;
      seen.add(f);
      const frame = f as HTMLIFrameElement;
      // The bytes arrive later than the frame does, so a test has to poll the records instead of
      // reading them right after a sale.
      void fetch(frame.src)
        .then((r) => r.arrayBuffer())
        .then((b) => {
          const bytes = new Uint8Array(b);
          // btoa takes a string in which each character stands for one byte, so the PDF is turned
          // into one character by character. The first five characters are also what the %PDF-
          // check reads.
          let bin = '';
          for (const b of bytes) bin += String.fromCharCode(b);
          w.__prints.push({
            job: frame.dataset.printJob ?? '',
            size: bytes.length,
            head: bin.slice(0, 5),
            b64: btoa(bin),
          });
        });
    }
  }).observe(document, { childList: true, subtree: true });
};

async function open(viewport: 'phone' | 'tablet', lang: Lang, user = users.admin) {
  const { page, context } = await h.open({ viewport, lang });
  // An init script runs only on later navigations, and the harness has already opened the page, so
  // the reload below is what puts the recorder in place. Server settings that the app reads at
  // start must be set before open is called.
  await context.addInitScript(recordPrints);
  await page.reload();
  await signInToShell(page, user);
  await goSales(page, viewport);
  return page;
}

async function goSales(page: Page, viewport: 'phone' | 'tablet') {
  // The tablet has the section in its side list; the phone reaches it through the More tab. Both
  // roads end once a product card is visible, so callers can tap one straight away.
  if (viewport === 'tablet') {
    await page.locator('[data-testid="side-item"][data-path="/sales"]').click();
  } else {
    await page.locator('[data-testid="bar-item"][data-path="/more"]').click();
    await page.locator('[data-testid="more-tile"][data-path="/sales"]').click();
  }
  await page.locator(q.card).first().waitFor();
}

/**
 * Leaves out the base64 body, so a test can compare whole records and a failed comparison stays
 * readable.
 */
const prints = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __prints: { job: string; size: number; head: string; b64: string }[] }).__prints.map(
      ({ b64: _, ...p }) => p,
    ),
  );

/** The PDF the app printed, kept in e2e/out with a picture of its page; its text is returned. */
async function keepPrinted(page: Page, name: string): Promise<string> {
  // Takes the first record only. Call it after a poll on prints has succeeded, since with no
  // record yet the evaluate throws.
  const b64 = await page.evaluate(() => (window as unknown as { __prints: { b64: string }[] }).__prints[0].b64);
  mkdirSync(outDir, { recursive: true });
  const pdf = join(outDir, `${name}.pdf`);
  writeFileSync(pdf, Buffer.from(b64, 'base64'));
  // Needs pdftoppm and pdftotext on the machine; a missing tool or a failing exit code throws and
  // fails the test. With -singlefile only one page is drawn and the picture's name gets no page
  // number.
  execFileSync('pdftoppm', ['-png', '-r', '110', '-singlefile', pdf, join(outDir, name)]);
  return execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
}

/**
 * Gives null when the card or its bubble does not show up within a second, so expect.poll can ask
 * again instead of stopping at a thrown timeout.
 */
const bubbleOf = (page: Page, name: string) =>
  page
    .locator(q.card, { hasText: name })
    .first()
    .locator('[data-testid="card-bubble"]')
    .textContent({ timeout: 1000 })
    .catch(() => null);

/**
 * The cart must hold something: with an empty one the phone's bar is absent and F9 opens nothing.
 * The tablet button is found by the key name in its label, which works in each language tested.
 */
async function openCheckout(page: Page, viewport: 'phone' | 'tablet') {
  if (viewport === 'phone') await page.locator(q.bar).click();
  else
    await page
      .locator(q.panel)
      .getByRole('button', { name: /\(F9\)/ })
      .click();
  await page.locator(q.complete).waitFor();
}

const salesCreated = async () =>
  ((await h.knob('sales')) as { result: { sales: { ref: string; total: number; remaining: number }[] } }).result.sales;

describe('point of sale', () => {
  it.each(kVariants)(
    '%s %s: adds by tap, code and scanner, edits a price, a free item, and sells in cash with the receipt printed',
    async (viewport, lang) => {
      const page = await open(viewport, lang);
      await shot(page, `pos-catalogue-${viewport}-${lang}`);
      await expectAccessible(page, 'catalogue');
      const search = page.locator(q.search);

      // A tap, a typed barcode and Enter, then two codes at scanner speed.
      await page.locator(q.card).first().click();
      await search.click();
      // Typed in lower case, as cpc-scr-001, so the lookup has to ignore case to find the product.
      await page.keyboard.type(kGlass.sku.toLowerCase());
      await page.keyboard.press('Enter');
      // An empty field shows that the code was taken. Typing the next one earlier would append it
      // to this one.
      await expect.poll(() => search.inputValue()).toBe('');
      // Each line break acts as Enter, and nothing waits between the two codes, so the second must
      // not run into the first while that is still being handled.
      await page.keyboard.type(`${kCable.barcode}\n${kCharger.barcode}\n`, { delay: 0 });
      await expect.poll(() => search.inputValue()).toBe('');
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
        .toBe('pos-search');

      // An item that is not in the list.
      await page.getByRole('button', { name: text(lang, 'pos.free_item') }).click();
      await page.getByLabel(text(lang, 'pos.free_name')).fill('Screen repair');
      // The decimal comma has to be accepted, or the dialog would not close below.
      await page.getByLabel(text(lang, 'parts.price')).fill('150,5');
      await page.getByRole('button', { name: text(lang, 'pos.add_to_cart') }).click();
      await page.locator('.kv-dialog').waitFor({ state: 'detached' });
      await shot(page, `pos-cart-${viewport}-${lang}`);

      await openCheckout(page, viewport);
      // Five additions give four lines: the tapped first card is the same product as one of the
      // three codes, and a repeated product raises its line's quantity instead of adding a line.
      await expect.poll(() => page.locator(q.coLine).count()).toBe(4);
      // The price of the first line becomes 100.
      await page.locator(q.coLine).first().locator('button').first().click();
      const price = page.locator('.kv-dialog input');
      await price.fill('100');
      await page.getByRole('button', { name: text(lang, 'common.save') }).click();
      await page.locator('.kv-dialog').waitFor({ state: 'detached' });
      await shot(page, `pos-checkout-${viewport}-${lang}`);
      await expectAccessible(page, 'checkout');

      // Read before the sale is completed, because the check against the recorded sale happens
      // after the checkout has given way to the done view.
      const total = await page.locator('[data-testid="checkout-total"]').textContent();
      await page.getByLabel(text(lang, 'pos.received')).fill('5000');
      await page.locator('[data-testid="checkout-change"]').waitFor();
      await page.locator(q.complete).click();
      await page.locator(q.done).waitFor();
      await shot(page, `pos-done-${viewport}-${lang}`);
      await expectAccessible(page, 'sale done');

      const [sale] = await salesCreated();
      expect(sale.ref).toMatch(/^S-\d+$/);
      // Only the whole part is compared, so the decimal mark of the language does not matter: a
      // total of 400.5 is looked for as 400.
      expect(total).toContain(String(sale.total).split('.')[0]);
      // The whole list is compared, so there must be exactly one job, named after the sale. The
      // size may be any number because the PDF's length is not fixed here.
      await expect
        // The first receipt of a browser loads the PDF builder and its fonts; a loaded machine takes its time.
        .poll(() => prints(page), { timeout: 30_000 })
        .toEqual([{ job: `korvanta_${sale.ref}`, size: expect.any(Number), head: '%PDF-' }]);
      const printed = await keepPrinted(page, `pos-receipt-${viewport}-${lang}`);
      expect(printed).toContain(sale.ref);
      expect(printed).toContain('Screen repair');

      await page.getByRole('button', { name: text(lang, 'pos.new_sale') }).click();
      await page.locator(q.done).waitFor({ state: 'detached' });
      // Focus has to return to the search field so that the next customer's first scan lands
      // there.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
        .toBe('pos-search');
      expect(await page.locator('[data-testid="card-bubble"]').count()).toBe(0);
    },
    150_000,
  );
});

describe('point of sale roads', () => {
  it.each([
    ['phone', 'en'],
    ['tablet', 'ar'],
  ] as const)('%s %s: a card sale with automatic printing off prints nothing', async (viewport, lang) => {
    // Set before open, so the app already finds automatic printing off when it loads.
    await h.knob('receipt_settings', { settings: { auto_print: false } });
    const page = await open(viewport, lang);
    await page.locator(q.card).first().click();
    await openCheckout(page, viewport);
    await page.locator('[data-method="card"]').click();
    await page.locator(q.complete).click();
    await page.locator(q.done).waitFor();
    // There is no event to wait for when nothing should happen. Without the pause the empty list
    // would pass before a wrong print had time to be recorded.
    await page.waitForTimeout(500);
    expect(await prints(page)).toEqual([]);
  });

  it.each([
    ['phone', 'ar'],
    ['tablet', 'en'],
  ] as const)('%s %s: sales on account to a picked customer and to a new one', async (viewport, lang) => {
    const page = await open(viewport, lang);
    // 2 × the glass: 300 in the shop's currency.
    await page.locator(q.search).fill(kGlass.barcode);
    await page.keyboard.press('Enter');
    await page.locator(q.search).fill(kGlass.barcode);
    await page.keyboard.press('Enter');
    await openCheckout(page, viewport);
    await page.locator('[data-method="account"]').click();
    await page.getByLabel(text(lang, 'pos.paid_now')).fill('30');
    // The first attempt has no customer and must end in the message. The two-entry sales list at
    // the end also proves that this attempt stored nothing.
    await page.locator(q.complete).click();
    await page.locator(q.toast, { hasText: text(lang, 'pos.need_client') }).waitFor();
    await page.locator('[data-testid="checkout-client"]').click();
    await page.getByPlaceholder(text(lang, 'pos.client_search')).fill('Ah');
    await page.locator('[data-testid="pick-row"]').first().click();
    await page.locator('.kv-pos-pick__list').waitFor({ state: 'detached' });
    // 300 less the 30 paid now leaves 270 on the account, and the same figure must appear again in
    // the done view.
    await expect.poll(() => page.locator('[data-testid="checkout-note"]').textContent()).toContain('270');
    await shot(page, `pos-account-${viewport}-${lang}`);
    await expectAccessible(page, 'checkout on account');
    await page.locator(q.complete).click();
    await page.locator(q.done).waitFor();
    await expect.poll(() => page.locator(q.done).textContent()).toContain('270');
    await shot(page, `pos-account-done-${viewport}-${lang}`);
    await page.getByRole('button', { name: text(lang, 'pos.new_sale') }).click();

    // Nothing is paid now in this second sale, so its full 150 remains; the 30 entered for the
    // first sale must not carry over.
    await page.locator(q.card).first().click();
    await openCheckout(page, viewport);
    await page.locator('[data-method="account"]').click();
    await page.locator('[data-testid="checkout-client"]').click();
    await page.getByPlaceholder(text(lang, 'pos.client_search')).fill('Deniz Yeni');
    await page.getByRole('button', { name: text(lang, 'pos.new_client') }).click();
    // Labels match on part of their text by default; exact keeps another field whose label
    // contains the same word from matching too.
    await page.getByLabel(text(lang, 'customers.name'), { exact: true }).fill('Deniz Yeni');
    await page.getByLabel(text(lang, 'customers.phone'), { exact: true }).fill('05551234567');
    await page.getByRole('button', { name: text(lang, 'common.save') }).click();
    await expect.poll(() => page.locator('[data-testid="checkout-client"]').textContent()).toContain('Deniz Yeni');
    await page.locator(q.complete).click();
    await page.locator(q.done).waitFor();
    const sales = await salesCreated();
    // Compares pairs of total and remainder in the order the sales were made.
    expect(sales.map((s) => [s.total, s.remaining])).toEqual([
      [300, 270],
      [150, 150],
    ]);
  });

  it('F2 and F9, and the cart beside the catalogue from 992 px', async () => {
    const page = await open('tablet', 'en');
    // 992 is the narrowest width that shows the cart panel; the step to 991 further down must
    // bring back the bar.
    await page.setViewportSize({ width: 992, height: 800 });
    await page.locator(q.panel).waitFor();
    // The keys work while the focus is inside the page.
    await page.locator(q.page).locator('h1').click();
    await page.keyboard.press('F9');
    // F9 on an empty cart must open nothing, and the pause gives a wrongly opened checkout time to
    // appear before the count.
    await page.waitForTimeout(300);
    expect(await page.locator(q.complete).count()).toBe(0);
    await page.keyboard.press('F2');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('pos-search');
    // These keys go to whatever has the focus, so the F2 step above has to have reached the search
    // field first.
    await page.keyboard.type(`${kCable.barcode}\n`);
    await page.keyboard.press('F9');
    await page.locator(q.complete).waitFor();
    // Escape closes the sheet as a tap beside it does.
    await page.keyboard.press('Escape');
    await page.locator(q.complete).waitFor({ state: 'detached' });
    await page.setViewportSize({ width: 991, height: 800 });
    await page.locator(q.bar).waitFor();
    expect(await page.locator(q.panel).count()).toBe(0);
    await page.locator(q.bar).click();
    // The cable was added once, so one press takes its quantity from 1 to 0 and empties the cart,
    // which is why the bar must be gone after the sheet closes.
    await page.locator(q.coLine).getByRole('button', { name: '−' }).click();
    // A click lands in the middle of an element by default, where the sheet may lie over the
    // barrier, so a point near the corner is used.
    await page.locator('[data-testid="sheet-barrier"]').click({ position: { x: 5, y: 5 } });
    await page.locator(q.bar).waitFor({ state: 'detached' });
  });

  it('an unknown code as the admin goes through the part form into the cart', async () => {
    const page = await open('phone', 'en');
    await page.locator(q.search).fill('4006381333931');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: text('en', 'pos.add_product') }).click();
    await page.getByLabel(text('en', 'parts.name')).fill('Stylus pen');
    await page.getByLabel(text('en', 'parts.price')).fill('45');
    await shot(page, 'pos-part-form-phone-en');
    await expectAccessible(page, 'part form');
    await page.getByRole('button', { name: text('en', 'common.save'), exact: true }).click();
    // Saving the form must also put the new part in the cart: a bubble of 1 on its card shows both
    // that the catalogue has it and that it was added once.
    await expect.poll(() => bubbleOf(page, 'Stylus pen')).toBe('1');
  });

  it('shows "Complete sale" busy while the sale is on its way, and a second tap sends nothing', async () => {
    const page = await open('phone', 'en');
    let sent = 0;
    // Starts as an empty function so that it can be called at any time; the promise's executor
    // runs at once and swaps in the real resolver before the route is set.
    let answer: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    await page.route('**/sales_create.php', async (r) => {
      // Counted before the wait, so a second request would show in the number even while the first
      // is still held.
      sent++;
      await held;
      await r.continue();
    });
    await page.locator(q.card).first().click();
    await openCheckout(page, 'phone');
    await page.locator(q.complete).click();
    await expect.poll(() => page.locator(q.complete).getAttribute('aria-busy')).toBe('true');
    // Playwright would otherwise wait for the button to be ready for a click; force delivers the
    // tap while it is busy.
    await page.locator(q.complete).click({ force: true });
    await page.waitForTimeout(300);
    expect(sent).toBe(1);
    answer();
    await page.locator(q.done).waitFor();
    // Checked again after the release, in case the second tap was only put off until the first
    // sale finished.
    expect(sent).toBe(1);
    expect((await salesCreated()).length).toBe(1);
    await page.unroute('**/sales_create.php');
  });

  it('offline checkout keeps the inputs, and the retry and a dropped answer make one sale each', async () => {
    const page = await open('tablet', 'en');
    const ids: string[] = [];
    // Also sees requests that the route aborts, so the offline attempt's id is among those
    // collected.
    page.on('request', (r: Request) => {
      if (r.url().includes('sales_create')) ids.push(JSON.parse(r.postData() ?? '{}').request_id);
    });
    await page.locator(q.card).first().click();
    await openCheckout(page, 'tablet');
    await page.getByLabel(text('en', 'pos.discount')).fill('10');
    await page.route('**/sales_create.php', (r) => r.abort('internetdisconnected'));
    await page.locator(q.complete).click();
    await page.locator(q.toast).waitFor();
    expect(await page.getByLabel(text('en', 'pos.discount')).inputValue()).toBe('10');
    await page.unroute('**/sales_create.php');
    // The old message has to be gone, or the wait for a done view or a toast below would be met by
    // it at once.
    await page.locator(q.toast).waitFor({ state: 'detached' });
    await h.knob('fault', { endpoint: 'sales_create', kind: 'drop', times: 1 });
    await page.locator(q.complete).click();
    // The browser itself may send the request again on the cut connection; either way the same id goes out.
    await page.locator(`${q.done}, ${q.toast}`).first().waitFor();
    // If the browser repeated the request by itself the sale is already done; otherwise the
    // message is up and the button is pressed once more.
    if ((await page.locator(q.done).count()) === 0) {
      await page.locator(q.toast).waitFor({ state: 'detached' });
      await page.locator(q.complete).click();
    }
    await page.locator(q.done).waitFor();
    // At least three requests go out: the refused one, the dropped one, and its repeat by the
    // browser or by hand. They must share one id, which lets the server count them as a single
    // sale.
    expect(new Set(ids).size).toBe(1);
    expect(ids.length).toBeGreaterThanOrEqual(3);
    expect((await salesCreated()).length).toBe(1);
  });
});
