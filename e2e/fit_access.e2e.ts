/*
 * Checks that the layout holds with long French and German labels, that Arabic input works before
 * sign-in, and that the offline banner covers nothing important. Most checks measure the page:
 * boxes reads the rectangles of the matching elements and overlap compares two of them.
 * Measurements follow a wait for the element and mostly a short pause, because a box read during
 * an animation would be wrong. The open helper stores the context in a variable of the file, and a
 * hook closes it after each test.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { de } from '../src/app/i18n/de';
import { fr } from '../src/app/i18n/fr';
import { expectAccessible } from './axe';
import { type Harness, shot, startHarness } from './harness';
import { loginSelectors, signIn, signInToShell, text, users } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
afterEach(async () => {
  await h.knob('reset');
});

let context: BrowserContext | undefined;
afterEach(async () => {
  await context?.close().catch(() => {});
  // Cleared so that a test which fails before opening anything does not close the previous context
  // again.
  context = undefined;
});

async function open(viewport: 'phone' | 'tablet', lang: 'en' | 'ar' | 'fr' | 'de'): Promise<Page> {
  const opened = await h.open({ viewport, lang });
  context = opened.context;
  // The page is handed over only once the login form is there, so callers can type or measure at
  // once.
  await opened.page.locator(loginSelectors.email).waitFor();
  return opened.page;
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * Does not wait: with no match it answers an empty list, so callers must first make sure that the
 * elements are there. The numbers are copied into plain objects because only serialisable values
 * come back from the browser.
 */
const boxes = (page: Page, sel: string): Promise<Box[]> =>
  page.locator(sel).evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    }),
  );
/**
 * The comparisons are strict, so boxes that merely share an edge do not overlap: one ending at x
 * 100 and one starting at x 100 stay apart.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('fit in the longest languages', () => {
  it.each([
    ['fr', fr],
    ['de', de],
  ] as const)('keeps the bottom-bar labels of %s apart and the More page whole', async (lang, table) => {
    const page = await open('phone', lang);
    await page.waitForTimeout(700);
    await shot(page, `fit-phone-${lang}-login`);
    await signInToShell(page, users.admin);
    // Waits until the bar shows the label from the language's own table, so that the widths
    // measured below are those of the long words.
    await expect.poll(() => page.locator('.kv-bar__label').first().textContent()).toBe(table['nav.dashboard']);
    await page.waitForTimeout(500);
    const labels = await boxes(page, '.kv-bar__label');
    const slots = await boxes(page, '.kv-bar__slot');
    expect(labels).toHaveLength(4);
    // Labels and slots are paired by their position in the page. Half a pixel is allowed for
    // rounding, so a label starting at 99.7 still fits a slot that starts at 100.
    for (let i = 0; i < labels.length; i++) {
      // each label inside its own slot, so no two can touch
      expect(labels[i].x).toBeGreaterThanOrEqual(slots[i].x - 0.5);
      expect(labels[i].x + labels[i].width).toBeLessThanOrEqual(slots[i].x + slots[i].width + 0.5);
      for (let j = i + 1; j < labels.length; j++) expect(overlap(labels[i], labels[j])).toBe(false);
    }
    for (const item of await boxes(page, '[data-testid="bar-item"]')) expect(item.height).toBeGreaterThanOrEqual(44);
    await shot(page, `fit-phone-${lang}-shell`);
    await expectAccessible(page, `fit-phone-${lang}-shell`);

    await page.locator('[data-testid="bar-item"][data-path="/more"]').click();
    await page.locator('[data-testid="more-tile"]').first().waitFor();
    await page.waitForTimeout(900);
    await shot(page, `fit-phone-${lang}-more`);
    await expectAccessible(page, `fit-phone-${lang}-more`);
    for (const sel of ['[data-testid="language-pill"]', '.kv-menu-row__switch']) {
      // Layers underneath stay in the page but are marked hidden, so they are left out. The
      // control may sit in the visible layer or in a header; if it is in neither, b is undefined
      // and the test fails on the next line.
      const [b] = await boxes(page, `.kv-nav-layer:not([data-hidden]) ${sel}, header ${sel}`);
      expect(b.width).toBeGreaterThanOrEqual(44);
      expect(b.height).toBeGreaterThanOrEqual(44);
    }
  });

  it.each(['de', 'fr'] as const)(
    'shows the whole side-bar labels and the support button in %s on a tablet',
    async (lang) => {
      const page = await open('tablet', lang);
      await signInToShell(page, users.admin);
      await page.locator('[data-testid="side-item"]').first().waitFor();
      // Text is cut off when its content is wider than its box. One pixel is allowed for rounding:
      // 121 in a box of 120 passes, 122 does not. The texts are returned, so a failure names the
      // labels concerned.
      const cut = await page
        .locator('.kv-side__label, .kv-support .kv-btn__label')
        .evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent));
      expect(cut).toEqual([]);
      await page.waitForTimeout(400);
      await shot(page, `fit-tablet-${lang}-shell`);
    },
  );

  it('shows the notifications and their settings in French on a tablet', async () => {
    const page = await open('tablet', 'fr');
    await page.locator('button', { hasText: fr['auth.create_account'] }).last().click();
    await page.locator('[data-testid="register-page"]').waitFor();
    await page.waitForTimeout(600);
    await shot(page, 'fit-tablet-fr-register');
    await expectAccessible(page, 'fit-tablet-fr-register');
    // The register page was opened from the login form, and signing in needs that form back on
    // top.
    await page.goBack();
    await page.locator(loginSelectors.email).waitFor();
    await signInToShell(page, users.admin);
    // fourteen sections do not fit beside the support card: the list shows that it scrolls
    const list = page.locator('[data-testid="side-list"]');
    await expect.poll(() => list.getAttribute('data-more')).toBe('true');
    // At the very end there is nothing more to scroll to, so the attribute has to disappear;
    // getAttribute then answers null.
    await list.evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
    await expect.poll(() => list.getAttribute('data-more')).toBe(null);
    await page.locator(`.kv-shell__header button[aria-label="${fr['notif.title']}"]`).click();
    await page.locator('[data-testid="notif-tile"]').first().waitFor();
    await page.waitForTimeout(700);
    await shot(page, 'fit-tablet-fr-notifications');
    await expectAccessible(page, 'fit-tablet-fr-notifications');
    await page.locator('[data-testid="notif-menu"] button').click();
    await page.locator('[data-testid="notif-open-settings"]').click();
    await page.locator('[data-testid="notification-settings"]').waitFor();
    await page.waitForTimeout(700);
    await shot(page, 'fit-tablet-fr-settings');
    await expectAccessible(page, 'fit-tablet-fr-settings');
    // the store's rules stand beside the device and the user's own choices
    const cols = await boxes(page, '.kv-nset__col');
    expect(cols).toHaveLength(2);
    // Columns side by side start at the same height. If they were stacked, the second would start
    // lower by at least the height of the first.
    expect(Math.abs(cols[0].y - cols[1].y)).toBeLessThan(2);
  });
});

describe('forms before sign-in', () => {
  it('keeps the reset form as wide as its card and drops the message on typing', async () => {
    const page = await open('phone', 'ar');
    await page.locator('button', { hasText: text('ar', 'auth.forgot') }).click();
    const field = page.locator('[data-testid="forgot-email"] input');
    await field.waitFor();
    await page.locator('[data-testid="forgot-send"] button').click();
    await page.getByText(text('ar', 'val.required')).waitFor();
    await page.waitForTimeout(500);
    const [card] = await boxes(page, '.kv-nav-layer:not([data-hidden]) .kv-auth__card');
    const [form] = await boxes(page, '.kv-nav-layer:not([data-hidden]) .kv-forgot');
    // clientWidth includes the padding, so it is taken off on both sides: 340 with a padding of 20
    // leaves 300. The start padding counts twice, which holds as long as both sides are equal.
    const cardInner = await page
      .locator('.kv-nav-layer:not([data-hidden]) .kv-auth__card')
      .evaluate((e) => e.clientWidth - Number.parseFloat(getComputedStyle(e).paddingInlineStart) * 2);
    // With 0 decimals, toBeCloseTo accepts a difference of less than half a pixel.
    expect(form.width).toBeCloseTo(cardInner, 0);
    expect(form.x).toBeGreaterThanOrEqual(card.x);
    // Any other value would mean that something sticks out sideways and has moved the page; in a
    // right-to-left page the value can be negative.
    expect(await page.evaluate(() => document.scrollingElement?.scrollLeft ?? 0)).toBe(0);
    await shot(page, 'fit-phone-ar-forgot-empty');
    // Types with key events, as a user would. One character is enough to make the message go away.
    await field.pressSequentially('a');
    await expect.poll(() => page.getByText(text('ar', 'val.required')).count()).toBe(0);
  });

  it('reads Arabic-Indic digits in the phone and the password', async () => {
    const page = await open('phone', 'ar');
    // The demo password typed on an Arabic keyboard.
    await page.locator(loginSelectors.email).fill(users.admin);
    await page.locator(loginSelectors.password).fill('demo١٢٣٤');
    // Read before submitting, so the digits have to be converted in the field itself. The sign-in
    // below then shows that the converted value is accepted.
    expect(await page.locator(loginSelectors.password).inputValue()).toBe('demo1234');
    await page.locator(loginSelectors.submit).click();
    await page.locator(loginSelectors.shell).waitFor();
  });

  it('accepts a phone in Arabic-Indic digits at registration and opens Terms once', async () => {
    const page = await open('phone', 'ar');
    await page
      .locator('button', { hasText: text('ar', 'auth.create_account') })
      .last()
      .click();
    const inputs = page.locator('[data-testid="reg-account"] input');
    await inputs.nth(0).fill('لينا');
    await inputs.nth(1).fill('lina-digits@newshop.test');
    await inputs.nth(2).fill('Repair#2024');
    await page.locator('[data-testid="reg-next"] button').click();
    await page.locator('[data-testid="reg-store"]').waitFor();
    await page.locator('[data-testid="reg-phone"] input').fill('٠١٠١٢٣٤٥٦٧٨');
    // The field keeps the leading zero and the length; only the digits change their script.
    expect(await page.locator('[data-testid="reg-phone"] input').inputValue()).toBe('01012345678');
    await page.locator('[data-testid="reg-store"] input').first().fill('محل لينا');
    await page.locator('[data-testid="reg-type"]').first().click();
    await page.locator('[data-testid="reg-country"] button').click();
    await page.locator('[role="option"]').first().click();
    await page.locator('[data-testid="reg-store"] input').nth(1).fill('القاهرة');
    await page.locator('[data-testid="reg-next"] button').click();
    const review = page.locator('[data-testid="reg-review"]');
    await review.waitFor();
    // Compares without the leading zero, so the review may show the number as typed or with a
    // country code in place of the zero.
    await expect.poll(() => review.textContent()).toContain('1012345678');
    await page.waitForTimeout(400);
    await shot(page, 'fit-phone-ar-review');

    const pages = context!.pages().length;
    // Starts listening before the click, because a page that opened at once would otherwise be
    // missed.
    const opened = context!.waitForEvent('page');
    await page.locator('button[data-page="terms"]').click();
    await opened;
    // Leaves time for a second page to open. Without it the count could be taken too early and
    // miss a double opening.
    await page.waitForTimeout(800);
    expect(context!.pages().length).toBe(pages + 1);
  });
});

describe('offline', () => {
  it('keeps the banner off the page title, the shop name and the logo', async () => {
    const page = await open('phone', 'en');
    await signIn(page, users.admin);
    await page.locator(loginSelectors.shell).waitFor();
    // Cuts off the API but not the app's own files, so the reload below still brings up the shell,
    // now without a server to answer it.
    await context!.route('**/app/api_mobile/**', (r) => r.abort());
    await page.reload();
    await page.locator(loginSelectors.shell).waitFor();
    const banner = page.locator('[role="status"][data-state="offline"]');
    await banner.waitFor();
    await page.waitForTimeout(700);
    // Measures the pill inside the status element, not the element around it, which may take up
    // more room than can be seen.
    const [pill] = await boxes(page, '[role="status"][data-state="offline"] > div');
    const heads = [
      ...(await boxes(page, '.kv-nav-layer:not([data-hidden]) h1')),
      ...(await boxes(page, '[data-testid="store-name"]')),
      ...(await boxes(page, '.kv-shell__top')),
    ];
    // The loop below would pass on an empty list. Requiring three boxes keeps a renamed selector
    // from quietly removing a check.
    expect(heads.length).toBeGreaterThanOrEqual(3);
    for (const b of heads) expect(overlap(pill, b)).toBe(false);
    expect(await banner.textContent()).toMatch(/server|internet/i);
    await shot(page, 'fit-phone-en-offline');
  });
});
