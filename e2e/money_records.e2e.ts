/*
 * Checks that money and stock are booked once when an answer is late or lost: sales, barcode
 * bursts, debt payments, repair parts, deliveries and returns. The usual path arms dropNext,
 * presses the button, waits with lossShown until the error toast has gone, then sends or enters
 * the same thing again and reads the server's tables for a single booking. All tests of a variant
 * share one signed-in page and one set of data, reset only before the first. Each test therefore
 * has to leave its sheets closed and the cart empty, and measures changes from values it read at
 * its own start.
 */
import type { BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { type Harness, shot, startHarness, type ViewportName } from './harness';
import {
  expectToast,
  type Lang,
  openSection,
  plain,
  prints,
  recordPrints,
  settle,
  signInToShell,
  text,
  top,
  users,
} from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

// Seeded records of the demo shop (see the stand-in's seed).
const kGlass = { id: 1, name: 'Tempered glass iPhone 13' };
/**
 * The barcode is digits only, as readerBurst can type nothing but digits and Enter.
 */
const kCable = { id: 8, name: 'USB-C cable 1m', barcode: '8690100000080' };
/** Owes ₺600 in one currency. */
const kDebtor = 24;
/** In progress, with stock parts to take. */
const kRepairInProgress = 3;
/** Ready, with a customer and money still due. */
const kRepairReady = 11;
/** Today's card sale of two glasses, a cable and a screen guard. */
const kSale = 'S-1001';
/**
 * Must match no product of the seed, so that its lookup ends in the offer to add one.
 */
const kUnknownCode = '4006381333931';

const q = {
  card: '[data-testid="product-card"]',
  search: '[data-testid="pos-search"]',
  complete: '[data-testid="checkout-complete"] button',
  done: '[data-testid="sale-done"]',
};

/**
 * Takes the last match, which is the topmost when several sheets are stacked. The locator is
 * looked up at each use, so it can be made before the sheet opens.
 */
const sheet = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]`).last();

/** Arms the stand-in to do the work of the next call and lose its answer. */
const dropNext = (endpoint: string) => h.knob('fault', { endpoint, kind: 'drop', times: 1 });

/** What the app sent to an endpoint, in order. */
function sentTo(page: Page, endpoint: string): JsonBody[] {
  const seen: JsonBody[] = [];
  // The listener is never removed and the returned array keeps growing, so call this before the
  // action and read the array after it. A request counts when it is sent, so one whose answer is
  // lost is in the list too.
  page.on('request', (r: Request) => {
    // The slash and the ".php" around the name keep out endpoints that merely contain it. A POST
    // without a body is recorded as an empty object.
    if (r.url().includes(`/${endpoint}.php`) && r.method() === 'POST') seen.push(JSON.parse(r.postData() ?? '{}'));
  });
  return seen;
}
type JsonBody = Record<string, unknown>;

/** Waits for the toast of a lost answer and for it to leave, so the next toast is a new one. */
async function lossShown(page: Page, lang: Lang) {
  const toast = page.locator('.kv-toast', { hasText: text(lang, 'err.no_connection') });
  await toast.waitFor();
  // Without this wait, the toast of this loss could still be up when the next one is looked for,
  // and a later check would pass on the old message.
  await toast.waitFor({ state: 'detached', timeout: 15_000 });
}

const cardOf = (page: Page, part: { name: string }) =>
  top(page, '/sales').locator(q.card, { hasText: part.name }).first();

/**
 * A product that is not in the cart may have no bubble, so a short timeout turns into null and
 * lets the surrounding poll try again instead of failing the test.
 */
const bubbleOf = (page: Page, part: { name: string }) =>
  cardOf(page, part)
    .locator('[data-testid="card-bubble"]')
    .textContent({ timeout: 500 })
    .catch(() => null);

/**
 * Types codes as a keyboard-type reader does, each ending in Enter, a few milliseconds apart: the keys go out
 * at once rather than one round trip each, which a loaded machine stretches past a reader's gaps.
 */
async function readerBurst(page: Page, codes: string[]) {
  const cdp = await page.context().newCDPSession(page);
  // Two codes of 13 digits, each followed by Enter, make 28 keys and so 56 events.
  const keys = codes.flatMap((c) => [...c, 'Enter']);
  // The commands leave in array order over one connection; only their answers are awaited
  // together, so the keys keep their order without a pause between them.
  await Promise.all(
    keys.flatMap((k) => {
      // For the digits, the character code and the Windows virtual key code are the same number:
      // "0" is 48 in both. Any other character would get a wrong `code` and often a wrong key
      // code. Enter carries "\r" as its text so that it acts as a typed key.
      const key =
        k === 'Enter'
          ? { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' }
          : { key: k, code: `Digit${k}`, windowsVirtualKeyCode: k.charCodeAt(0), text: k };
      return [
        cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...key }),
        cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: key.key, code: key.code }),
      ];
    }),
  );
  await cdp.detach();
}

/**
 * Sales that carry a request id, which is how those made through the checkout are told from the
 * seeded ones. The first test relies on this when it expects exactly one.
 */
const madeSales = () => h.server.db.sales.where((s) => s.request_id !== '');

describe.each([
  ['phone', 'ar'],
  ['tablet', 'en'],
] as const)('money and records on a %s in %s', (viewport: ViewportName, lang: Lang) => {
  const name = (what: string) => `money_records-${viewport}-${lang}-${what}`;
  const tr = (key: string) => text(lang, key);
  let context: BrowserContext;
  let page: Page;

  // One sign-in serves every road of a variant: each road uses records of its own.
  beforeAll(async () => {
    // The only reset of the variant, done before the app loads its data. A reset between the tests
    // would pull the records out from under the open page.
    await h.knob('reset');
    ({ page, context } = await h.open({ viewport, lang }));
    await context.addInitScript(recordPrints);
    // The recorder reaches only documents loaded after it was added, hence the reload before
    // signing in.
    await page.reload();
    await signInToShell(page, users.admin);
  });
  afterAll(async () => {
    await context?.close().catch(() => {});
  });

  /** Closes the sheet on top: the system back on a phone, whose tall sheets leave no barrier to tap. */
  async function dismissSheet() {
    // On a tablet, the click goes to the corner of the barrier, because its middle may lie under
    // the sheet.
    if (viewport === 'phone') await page.goBack();
    else
      await page
        .locator('[data-testid="sheet-barrier"]')
        .last()
        .click({ position: { x: 5, y: 5 } });
  }

  async function openCounter() {
    await openSection(page, viewport, '/sales');
    await top(page, '/sales').locator(q.card).first().waitFor();
  }

  async function openCheckout() {
    const pos = top(page, '/sales');
    // The two layouts reach the same checkout in different ways: a phone has a bar to tap, a
    // tablet a panel whose button is found by the "(F9)" in its name, whatever the language.
    if (viewport === 'phone') await pos.locator('[data-testid="cart-bar"]').click();
    else
      await pos
        .locator('[data-testid="cart-panel"]')
        .getByRole('button', { name: /\(F9\)/ })
        .click();
    await page.locator(q.complete).waitFor();
  }

  async function cartIsEmpty() {
    // Emptiness shows differently too: the phone's cart bar goes away, while the tablet's panel
    // stays and loses its lines.
    const pos = top(page, '/sales');
    if (viewport === 'phone') await pos.locator('[data-testid="cart-bar"]').waitFor({ state: 'detached' });
    else await expect.poll(() => pos.locator('[data-testid="panel-line"]').count()).toBe(0);
  }

  // Puts the counter back to an empty cart, which the next test on the same page counts on.
  async function newSale() {
    await page.getByRole('button', { name: tr('pos.new_sale') }).click();
    await page.locator(q.done).waitFor({ state: 'detached' });
    await cartIsEmpty();
  }

  // Returns the detail page as a locator, so callers can poll it while the repair is read again.
  // The row is looked up under both of its forms, the tile and the wide row, so one selector
  // serves both viewports.
  async function openRepair(id: number) {
    await openSection(page, viewport, '/repairs');
    const list = top(page, '/repairs');
    // The list draws only the rows in view: the repair is found by its tracking number.
    await list.locator('[data-testid="repairs-search"] input').fill(h.server.db.repairs.get(id)!.track);
    await list
      .locator(`[data-testid="repair-tile"][data-id="${id}"], [data-testid="repairs-wide-row"][data-id="${id}"]`)
      .first()
      .click();
    const d = top(page, '/repairs/detail');
    await d.locator('[data-testid="rd-body"]').waitFor();
    return d;
  }

  it('a checkout dismissed while its sale is being made still ends as a sale done, with the receipt', async () => {
    await openCounter();
    await cardOf(page, kGlass).click();
    await openCheckout();
    // The sale's request waits until the sheet is gone, however long a loaded machine takes to close it.
    let release = () => {};
    // The executor of a promise runs at once, so `release` is the real resolver before the route
    // below can be reached.
    const held = new Promise<void>((done) => (release = done));
    const sent = new Promise<void>((seen) =>
      page.route('**/sales_create.php', async (r) => {
        // First reports that the request has arrived, then holds it. The test can thus close the
        // sheet knowing that the sale is already on its way.
        seen();
        await held;
        await r.continue();
      }),
    );
    await page.locator(q.complete).click();
    await sent;
    await dismissSheet();
    await page.locator(q.complete).waitFor({ state: 'detached' });
    // Let go only after the sheet has left the page, so the answer always finds the checkout
    // closed.
    release();

    await page.locator(q.done).waitFor();
    // The page is shared, so a route left in place would go on handling the sales of the next
    // test.
    await page.unroute('**/sales_create.php');
    const [sale] = madeSales();
    expect(sale.items.map((l) => [l.part_id, l.qty])).toEqual([[kGlass.id, 1]]);
    await expect.poll(() => page.locator(q.done).textContent()).toContain(sale.ref);
    // The first receipt of a browser loads the PDF builder and its fonts; a loaded machine takes its time.
    await expect.poll(() => prints(page), { timeout: 30_000 }).toEqual([`korvanta_${sale.ref}`]);
    await settle(page);
    await expectAccessible(page, name('dismissed-done'));
    await shot(page, name('dismissed-done'));
    await newSale();
    // Counted again after the new sale is started, to show that closing the sheet early did not
    // lead to a second booking.
    expect(madeSales()).toHaveLength(1);
  }, 120_000);

  it('a cart changed after a lost answer sells what it shows, and the lost sale stays one', async () => {
    // The sale of the previous test is still in the table, so only what comes after this count
    // belongs to this one.
    const before = madeSales().length;
    const ids = sentTo(page, 'sales_create');
    await openCounter();
    await cardOf(page, kGlass).click();
    await openCheckout();
    // Armed right before the tap, as the fault is spent on the next call to the endpoint.
    await dropNext('sales_create');
    await page.locator(q.complete).click();
    await lossShown(page, lang);
    // The server has the sale, but the page must not claim success without an answer.
    expect(await page.locator(q.done).count()).toBe(0);

    // The cashier adds a cable and completes again: what the cart now shows is sold.
    await dismissSheet();
    await page.locator(q.complete).waitFor({ state: 'detached' });
    await cardOf(page, kCable).click();
    await openCheckout();
    await settle(page);
    await expectAccessible(page, name('checkout-changed'));
    await shot(page, name('checkout-changed'));
    await page.locator(q.complete).click();
    await page.locator(q.done).waitFor();

    const made = madeSales().slice(before);
    // Two sales in the order they were made: the lost one with the glass alone, then the one with
    // the glass and the cable, which is what the cart showed.
    expect(made.map((s) => s.items.map((l) => l.part_id))).toEqual([[kGlass.id], [kGlass.id, kCable.id]]);
    // A changed cart must go out under a new request id. Under the old one it could be taken for a
    // repeat of the lost sale.
    expect(new Set(ids.map((b) => b.request_id)).size).toBe(2);
    await expect.poll(() => page.locator(q.done).textContent()).toContain(made[1].ref);
    await newSale();
  });

  it('an unknown code from the reader does not spoil the known one after it', async () => {
    await openCounter();
    const pos = top(page, '/sales');
    // The lookup of the unknown code answers after the reader's burst has ended, as a real service's would.
    const lookups = /\/sales_products\.php\?code=/;
    await page.route(lookups, async (r) => {
      // Long enough for both codes to be typed while the first is still being looked up. Only
      // requests with a `code` query are slowed, so the ordinary product list is not.
      await new Promise((done) => setTimeout(done, 1500));
      await r.continue();
    });
    // A reader types into whatever has the focus; here a category pill, whose Enter must not press it.
    const pill = pos.locator('.kv-pos-pill').nth(2);
    await pill.focus();
    // The keys go to whatever has the focus, so the burst must not start before the pill really
    // has it.
    await expect.poll(() => pill.evaluate((b) => b === document.activeElement)).toBe(true);
    const pressed = await pill.getAttribute('aria-pressed');
    await readerBurst(page, [kUnknownCode, kCable.barcode]);
    // One cable, although the unknown code typed before it has not been answered yet.
    await expect.poll(() => bubbleOf(page, kCable)).toBe('1');
    // This locator serves both bursts: once the first dialog is gone, it finds the one opened by
    // the second.
    const ask = page.locator('.kv-dialog').last();
    await ask.getByText(tr('pos.add_product')).waitFor();
    await settle(page);
    await expectAccessible(page, name('unknown-code'));
    await shot(page, name('unknown-code'));
    await ask.getByRole('button', { name: tr('common.cancel') }).click();
    await ask.waitFor({ state: 'detached' });
    // The pill had the focus through two Enters, and its state must be the one read before the
    // burst.
    expect(await pill.getAttribute('aria-pressed')).toBe(pressed);

    // The same burst into the search field.
    const search = pos.locator(q.search);
    await search.click();
    await readerBurst(page, [kUnknownCode, kCable.barcode]);
    // The cable from the first burst is still in the cart, so one more makes two.
    await expect.poll(() => bubbleOf(page, kCable)).toBe('2');
    await expect.poll(() => search.inputValue()).toBe('');
    // The offer names the unknown code alone.
    await expect.poll(() => ask.textContent()).toContain(kUnknownCode);
    expect(await ask.textContent()).not.toContain(kCable.barcode);
    expect(await page.locator('.kv-dialog').count()).toBe(1);
    await ask.getByRole('button', { name: tr('common.cancel') }).click();
    await ask.waitFor({ state: 'detached' });
    await shot(page, name('unknown-then-known'));
    await page.unroute(lookups);
    // Leaves the counter empty for the next road.
    await cardOf(page, kCable).locator('.kv-pos-stepper__btn').first().click();
    // The second of two taps on the same button, taking the cable from 2 to 1 to 0.
    await cardOf(page, kCable).locator('.kv-pos-stepper__btn').first().click();
    await cartIsEmpty();
  });

  it('a payment whose answer is lost is booked once, sent again or entered again, and the balance follows', async () => {
    // A function rather than a value, so each check reads the ledger as it is at that moment.
    const payments = () => h.server.db.ledger.where((m) => m.client_id === kDebtor && m.type === 'payment');
    expect(payments()).toHaveLength(0);
    const ids = sentTo(page, 'client_payment');
    await openSection(page, viewport, '/debts');
    await top(page, '/debts').locator('input').fill(h.server.db.customers.get(kDebtor)!.c_name);
    await top(page, '/debts').locator(`[data-testid="debt-tile"][data-client="${kDebtor}"]`).click();
    const account = top(page, '/debts/account');
    await account.locator('[data-testid="debt-account"]').waitFor();
    await account.locator('[data-testid="account-receive"] button').click();
    const pay = sheet(page, 'pay-sheet');
    await pay.locator('[data-testid="pay-amount"] input').fill('250');
    await dropNext('client_payment');
    await pay.locator('[data-testid="pay-save"] button').click();
    await lossShown(page, lang);
    // The sheet stays open with the amount in it, so the cashier can send it again without typing.
    expect(await pay.locator('[data-testid="pay-amount"] input').inputValue()).toBe('250');
    await settle(page);
    await expectAccessible(page, name('payment-lost'));
    await shot(page, name('payment-lost'));

    // The same sheet sends the same payment again. The server had already booked it, so this call
    // must end in the normal success message without a second entry.
    await pay.locator('[data-testid="pay-save"] button').click();
    await expectToast(page, tr('debts.received'));
    await pay.waitFor({ state: 'detached' });
    await expect
      .poll(async () => plain(await account.locator('[data-testid="account-balance"]').textContent()))
      .toBe('₺350');
    // A single entry of 25000 cents for two sends, which takes the debt from ₺600 to ₺350.
    expect(payments().map((m) => m.cents)).toEqual([25000]);
    // Unlike the changed cart of the sales test, nothing was altered between the two sends, so
    // both must carry the same request id.
    expect(new Set(ids.map((b) => b.request_id)).size).toBe(1);
    await expect.poll(() => account.locator('[data-testid="move-row"][data-type="payment"]').count()).toBe(1);

    // Another payment's answer is lost and its sheet closed: the account shows it before another is offered.
    await account.locator('[data-testid="account-receive"] button').click();
    await pay.locator('[data-testid="pay-amount"] input').fill('100');
    await dropNext('client_payment');
    await pay.locator('[data-testid="pay-save"] button').click();
    await lossShown(page, lang);
    await dismissSheet();
    await pay.waitFor({ state: 'detached' });
    // The sheet was closed without a second try, yet the balance must drop from 350 to 250 by
    // itself, which shows that the account was read again after the loss.
    await expect
      .poll(async () => plain(await account.locator('[data-testid="account-balance"]').textContent()))
      .toBe('₺250');
    expect(payments().map((m) => m.cents)).toEqual([25000, 10000]);
    await settle(page);
    await expectAccessible(page, name('account-paid'));
    await shot(page, name('account-paid'));
  });

  it('a part added to a repair whose answer is lost, entered again, is taken from stock once', async () => {
    const cable = h.server.db.parts.get(kCable.id)!;
    // `cable` is the server's own record and changes with the stock, so the number is copied now
    // for the comparison at the end. Earlier tests have sold cables, which rules out a fixed
    // figure.
    const stock = cable.quantity;
    const d = await openRepair(kRepairInProgress);
    const lines = await d.locator('[data-testid="rd-part"]').count();

    // Stops with the quantity sheet open and nothing sent, so the caller can arm the fault between
    // choosing the part and adding it.
    const addCable = async () => {
      await d.locator('[data-testid="rd-parts-add"] button').click();
      const search = sheet(page, 'part-search');
      await search.locator('[data-testid="part-row"]').first().waitFor();
      await search.locator('input').fill('USB-C cable');
      // Waits for the list to narrow to one row, or the tap below could pick another part.
      await expect.poll(() => search.locator('[data-testid="part-row"]').count()).toBe(1);
      await search.locator('[data-testid="part-row"]').first().click();
      await sheet(page, 'qty-sheet').locator('[data-testid="qty-add"] button').waitFor();
    };
    await addCable();
    await dropNext('repairs_parts');
    await sheet(page, 'qty-sheet').locator('[data-testid="qty-add"] button').click();
    await lossShown(page, lang);
    // The detail reads the repair again: the part the server took shows before it is offered again.
    await expect.poll(() => d.locator('[data-testid="rd-part"]').count()).toBe(lines + 1);

    // The same part is entered again from the start, as someone would who believed the error. The
    // usual success toast appears, but the repair must still have only one line more than before.
    await addCable();
    await sheet(page, 'qty-sheet').locator('[data-testid="qty-add"] button').click();
    await expectToast(page, tr('repair.part_added'));
    await expect.poll(() => d.locator('[data-testid="rd-part"]').count()).toBe(lines + 1);
    expect(cable.quantity).toBe(stock - 1);
    const taken = h.server.db.stockMoves.where((m) => m.part_id === kCable.id && m.repair_id === kRepairInProgress);
    // The stock history must agree with the quantity: one movement of -1 for this part and this
    // repair, not two that happen to be hidden elsewhere.
    expect(taken.map((m) => [m.change_qty, m.reason])).toEqual([[-1, 'used_in_repair']]);
    await settle(page);
    await expectAccessible(page, name('part-once'));
    await shot(page, name('part-once'));
  });

  it('a delivery with a payment whose answer is lost is paid and booked once', async () => {
    const r = h.server.db.repairs.get(kRepairReady)!;
    // Copied as numbers before the delivery, because `r` is the live record and its `paid` changes
    // with the payment.
    const { paid, total } = r;
    const d = await openRepair(kRepairReady);
    await d.locator('[data-testid="rd-action-status"]').click();
    const s = sheet(page, 'status-sheet');
    await s.waitFor();
    // The switch is turned off only if it is on, so the delivery goes the same way whatever state
    // it starts in.
    if ((await s.locator('[data-testid="wa-after-switch"]').getAttribute('aria-checked')) === 'true') {
      await s.locator('[data-testid="wa-after-row"]').click();
    }
    await s.locator('[data-testid="status-option"][data-status="delivered"]').click();
    const delivery = sheet(page, 'delivery-sheet');
    // Typed in whole lira, while the tables hold cents: 500 here is the 50000 checked below.
    await delivery.locator('[data-testid="delivery-pay-now"] input').fill('500');
    await delivery.locator('[data-testid="delivery-note"]').waitFor();
    await dropNext('repairs_update_status');
    await delivery.getByRole('button', { name: tr('delivery.deliver_account') }).click();
    await lossShown(page, lang);

    // The detail reads the repair again and shows it delivered: nothing offers the payment a second time.
    await expect
      .poll(() => d.locator('[data-testid="rd-hero"] .kv-chip').getAttribute('data-status'))
      .toBe('delivered');
    expect(r.paid).toBe(paid + 50000);
    const booked = h.server.db.ledger.where((m) => m.type === 'repair' && m.ref === kRepairReady);
    // One entry, for what is left after both payments, as a negative amount. With a total of
    // 200000 and 50000 paid before, it would be -(200000 - 50000 - 50000), that is -100000.
    expect(booked.map((m) => m.cents)).toEqual([-(total - paid - 50000)]);
    await settle(page);
    await expectAccessible(page, name('delivered'));
    await shot(page, name('delivered'));
  });

  it('a return whose answer is lost refunds once, sent again or entered again', async () => {
    const sale = h.server.db.sales.find((s) => s.ref === kSale)!;
    const stock = (id: number) => h.server.db.parts.get(id)!.quantity;
    // The length of the stock history before the returns; the rows from this index on are the ones
    // this test causes.
    const moves = h.server.db.stockMoves.rows.length;
    const glasses = stock(kGlass.id);
    const cables = stock(kCable.id);
    await openCounter();
    await top(page, '/sales')
      .getByRole('button', { name: tr('pos.history') })
      .click();
    const history = top(page, '/sales/history');
    await history.locator(`[data-testid="sale-tile"][data-ref="${kSale}"]`).click();
    const saleSheet = page.locator('[data-testid="sale-sheet"]');
    await saleSheet.waitFor();
    const returnSheet = page.locator('[data-testid="return-sheet"]');
    // The return sheet marks its lines with the sale's line ids and not with part ids, so the part
    // is first looked up among the sale's items.
    const line = (id: number) =>
      returnSheet.locator(
        `[data-testid="return-line"][data-line="${sale.items.find((l) => l.part_id === id)!.line_id}"]`,
      );
    const confirm = returnSheet.locator('[data-testid="return-confirm"] button');

    // One glass; the answer is lost, the same sheet sends it again.
    await saleSheet.getByRole('button', { name: tr('sales.ret_btn') }).click();
    await returnSheet.waitFor();
    await line(kGlass.id).getByRole('button', { name: /^\+ / }).click();
    await dropNext('sales_return');
    await confirm.click();
    await lossShown(page, lang);
    await settle(page);
    await expectAccessible(page, name('return-lost'));
    await shot(page, name('return-lost'));
    // The resend must be answered with the first return, "-R1". A second booking would also show
    // in the table checks at the end.
    await confirm.click();
    await expectToast(page, tr('sales.ret_done').replace('@ref', `${kSale}-R1`));
    await returnSheet.waitFor({ state: 'detached' });

    // The cable; the answer is lost and the sheet is closed: the sale shows the return before another is offered.
    await saleSheet.getByRole('button', { name: tr('sales.ret_btn') }).click();
    await returnSheet.waitFor();
    await line(kCable.id).getByRole('button', { name: /^\+ / }).click();
    await dropNext('sales_return');
    await confirm.click();
    await lossShown(page, lang);
    await dismissSheet();
    await returnSheet.waitFor({ state: 'detached' });
    // The sale sheet under the closed return sheet has to show "-R2" by itself, since the server
    // made that return although its answer was lost.
    await saleSheet.locator(`[data-testid="sale-return"][data-ref="${kSale}-R2"]`).waitFor();
    await saleSheet.getByRole('button', { name: tr('sales.ret_btn') }).click();
    await returnSheet.waitFor();
    // The only cable of the sale is back, so it can no longer be chosen. Of the two glasses one
    // has been returned, which leaves 1 on their line.
    expect(await line(kCable.id).count()).toBe(0);
    await expect.poll(() => line(kGlass.id).locator('.kv-rs-line__sub').textContent()).toContain('1');
    await settle(page);
    await expectAccessible(page, name('return-again'));
    await shot(page, name('return-again'));
    await dismissSheet();
    await returnSheet.waitFor({ state: 'detached' });

    // Four presses or more could have booked more returns; there must be exactly two, a glass and
    // then a cable, each with a quantity of 1.
    expect(sale.returns.map((r) => r.items.map((l) => [l.name, l.qty]))).toEqual([
      [[sale.items[0].name, 1]],
      [[sale.items[1].name, 1]],
    ]);
    expect(sale.returns.every((r) => r.refund > 0)).toBe(true);
    // Each product gains one piece, and the history rows compared next must account for exactly
    // these two.
    expect([stock(kGlass.id), stock(kCable.id)]).toEqual([glasses + 1, cables + 1]);
    const back = h.server.db.stockMoves.rows.slice(moves);
    expect(back.map((m) => [m.part_id, m.change_qty, m.reason])).toEqual([
      [kGlass.id, 1, 'return'],
      [kCable.id, 1, 'return'],
    ]);
    // Closes the last sheet, so the page is left with nothing on top of the history.
    await dismissSheet();
    await saleSheet.waitFor({ state: 'detached' });
  });
});
