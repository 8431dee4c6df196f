/*
 * Drives the notification pages in a browser against one harness that the tests share: the list
 * and its filters, swiping a row away, and the settings page. The describe block repeats its tests
 * for each entry of kVariants, and each test opens its own page, signs in as the admin and reaches
 * the list through the bell. Most lookups go through the navigator layer being shown, so a page
 * left underneath is not matched by mistake. The numbers expected here, such as 4 unread and 13
 * rows, hold for the seeded data, which is why a reset is sent after each test.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { roles } from '../devserver/areas/notifications/kinds';
import { dateText, say } from '../devserver/helpers';
import { expectAccessible } from './axe';
import { type Harness, shot, startHarness } from './harness';
import { kVariants, type Lang, listedIds, loginSelectors, signInToShell, text, users } from './helpers';

const admin = users.admin;

/**
 * Assigned in beforeAll, so it may be read inside hooks and tests but not in the body of a
 * describe callback, which runs earlier, while tests are being collected.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
afterEach(async () => {
  await h.knob('reset');
});

/**
 * The shell selector used after the reload comes from loginSelectors, not from the keys written
 * here.
 */
const q = {
  ...loginSelectors,
  badge: '[data-testid="unread-badge"]',
  list: '[data-testid="notifications-page"]',
  tile: '[data-testid="notif-tile"]',
  settings: '[data-testid="notification-settings"]',
};

/** The section page on top of the shell's navigator. */
const topSection = (page: Page, name: string) =>
  page.locator(`[data-testid="shell-section"] .kv-nav-layer[data-name="${name}"]:not([data-hidden])`);

const signIn = (page: Page) => signInToShell(page, admin);

/**
 * Gives null when no badge turns up within 500 ms, so "nothing unread" can be asserted as null.
 * The short timeout lets expect.poll ask again instead of spending its time on one long wait.
 */
const badge = (page: Page) =>
  page
    .locator(q.badge)
    .first()
    .textContent({ timeout: 500 })
    .catch(() => null);

/**
 * The bell is found by its translated label, so lang must be the language the page was opened in.
 * It waits for a first tile and would time out on an empty list.
 */
async function openList(page: Page, lang: Lang) {
  await page
    .locator(`button[aria-label="${text(lang, 'notif.title')}"]`)
    .first()
    .click();
  await topSection(page, '/notifications').locator(q.tile).first().waitFor();
}

/**
 * Matches the rows drawn at the moment, which is enough for short filtered lists; use ids for the
 * full list.
 */
const tiles = (page: Page) => topSection(page, '/notifications').locator(q.tile);
// The list draws only the rows near the view: ids are read by scrolling it.
const ids = (page: Page) => listedIds(topSection(page, '/notifications'), q.tile);
/**
 * Reads at once without waiting and gives an empty array when nothing matches, so callers poll it.
 * The name is passed as an argument because the callback runs in the browser and can't see
 * variables from here.
 */
const attrs = (l: Locator, name: string) => l.evaluateAll((els, n) => els.map((e) => e.getAttribute(n)), name);

/**
 * Returns once the list carries the new filter. The rows may follow later, so callers poll them.
 */
async function pill(page: Page, lang: Lang, filter: string) {
  await topSection(page, '/notifications')
    .locator('[data-testid="notif-filters"] [role="button"]', { hasText: text(lang, `notif.f_${filter}`) })
    .click();
  await expect.poll(() => page.locator(q.list).getAttribute('data-filter')).toBe(filter);
}

/** Drags a row sideways with the pointer, far enough to dismiss it. */
async function swipe(page: Page, row: Locator) {
  // The box is null for a row that isn't visible, so the row must be on screen before the drag.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.3, y);
  await page.mouse.down();
  // The drag covers 65% of the width: on a row 400 px wide and starting at 0 it goes from 120 to
  // 380. Twelve steps send moves in between, so the page sees a drag and not one jump.
  await page.mouse.move(box.x + box.width * 0.95, y, { steps: 12 });
  await page.mouse.up();
}

/**
 * Must start from the list. Settings then lie on top of it, and going back returns there.
 */
async function openSettings(page: Page) {
  await topSection(page, '/notifications').locator('[data-testid="notif-menu"] button').first().click();
  await page.locator('[data-testid="notif-open-settings"]').click();
  await topSection(page, '/settings/notifications').locator(q.settings).waitFor();
}

const toggleOf = (page: Page, type: string) =>
  topSection(page, '/settings/notifications').locator(`[data-testid="notif-mine"][data-type="${type}"] ion-toggle`);
/**
 * Reads the live property of the custom element; the cast is there for the type checker.
 */
const checked = (l: Locator) => l.evaluate((e) => (e as HTMLInputElement).checked);

describe.each(kVariants)('notifications on a %s in %s', (viewport, lang) => {
  // Viewport and language are part of the name, so variants don't overwrite one another's
  // screenshots.
  const name = (step: string) => `notifications-${viewport}-${lang}-${step}`;
  let context: BrowserContext;
  let page: Page;

  afterEach(async () => {
    // The optional call covers a test that failed before a context was assigned, and the catch
    // keeps a failed close from hiding the test's own result.
    await context?.close().catch(() => {});
  });

  it('lists, filters and opens notifications, marks all read and the bell falls to nothing', async () => {
    ({ page, context } = await h.open({ viewport, lang }));
    await signIn(page);
    await expect.poll(() => badge(page)).toBe('4');
    await openList(page, lang);
    const all = await ids(page);
    expect(all.length).toBe(13);
    // The newest seeded notice is a few hours old: just after midnight its day is yesterday.
    const newest =
      h.server.db.notifications.rows
        .map((n) => n.created)
        .sort()
        .at(-1) ?? '';
    // The first ten characters are compared as the day. A notice created at 22:00 and read at
    // 00:30 has a different day from now, so the heading expected is yesterday's.
    const day = newest.slice(0, 10) === dateText().slice(0, 10) ? 'notif.today' : 'notif.yesterday';
    expect(await page.locator('.kv-notifs__day').first().textContent()).toBe(text(lang, day));
    await page.waitForTimeout(700);
    await shot(page, name('list'));
    await expectAccessible(page, name('list'));

    await pill(page, lang, 'repairs');
    // Compares the order as well as the types.
    await expect
      .poll(() => attrs(tiles(page), 'data-type'))
      .toEqual(['repair_new', 'repair_ready', 'repair_assigned', 'repair_status', 'repair_overdue']);
    await page.waitForTimeout(500);
    await shot(page, name('repairs'));
    await expectAccessible(page, name('repairs'));
    await pill(page, lang, 'unread');
    await expect.poll(() => tiles(page).count()).toBe(4);
    await pill(page, lang, 'all');
    await expect.poll(async () => (await ids(page)).length).toBe(13);

    // The newest, unread, names a repair: it opens that repair's screen and the count falls by one.
    const first = tiles(page).first();
    // A locator is looked up again at each use, so after going back the same variable reads the
    // row as it is then drawn.
    expect(await first.getAttribute('data-type')).toBe('repair_new');
    await first.click();
    await topSection(page, '/repairs/detail').waitFor();
    await expect.poll(() => badge(page)).toBe('3');
    await page.waitForTimeout(500);
    await shot(page, name('opened'));
    await expectAccessible(page, name('opened'));
    await page.goBack();
    await topSection(page, '/notifications').waitFor();
    await expect.poll(() => first.getAttribute('data-read')).toBe('true');

    await topSection(page, '/notifications').locator('[data-testid="notif-mark-all"] button').click();
    // At zero the badge is gone altogether; it doesn't show "0".
    await expect.poll(() => badge(page)).toBe(null);
    await expect.poll(() => tiles(page).locator('[data-testid="notif-unread"]').count()).toBe(0);
    expect(await page.locator('[data-testid="notif-mark-all"]').getAttribute('data-disabled')).toBe('true');
    await page.waitForTimeout(500);
    await shot(page, name('all-read'));
    await expectAccessible(page, name('all-read'));
  });

  it('puts back a row whose delete failed, with the error, and deletes it once the server answers', async () => {
    ({ page, context } = await h.open({ viewport, lang }));
    await signIn(page);
    await openList(page, lang);
    const before = await ids(page);

    // The request is cut off in the browser and does not reach the server, so the row still exists
    // there for the second swipe.
    await page.route('**/app/api_mobile/notifications_read.php', (r) => r.abort('connectionrefused'));
    await swipe(page, tiles(page).nth(1));
    await page.getByText(text(lang, 'err.no_connection')).first().waitFor();
    await expect.poll(() => ids(page)).toEqual(before);
    await page.waitForTimeout(300);
    await shot(page, name('delete-failed'));
    await expectAccessible(page, name('delete-failed'));

    await page.unroute('**/app/api_mobile/notifications_read.php');
    await swipe(page, tiles(page).nth(1));
    // Drops the second id and keeps the order: a, b, c becomes a, c.
    const after = before.filter((_, i) => i !== 1);
    await expect.poll(() => ids(page)).toEqual(after);
    // The server's view agrees after a reload.
    await pill(page, lang, 'unread');
    await pill(page, lang, 'all');
    await expect.poll(() => ids(page)).toEqual(after);
  });

  it('keeps a changed setting after a save and a reload, and a test notification reaches the list', async () => {
    ({ page, context } = await h.open({ viewport, lang }));
    await signIn(page);
    await openList(page, lang);
    await openSettings(page);
    await page.waitForTimeout(600);
    await shot(page, name('settings'));
    await expectAccessible(page, name('settings'));

    const offers = toggleOf(page, 'offer');
    expect(await checked(offers)).toBe(true);
    // A locked type stays on and cannot be changed.
    expect(await toggleOf(page, 'security_login').evaluate((e) => (e as HTMLInputElement).disabled)).toBe(true);
    await offers.click();
    const save = page.locator('[data-testid="notif-save"]');
    await expect.poll(() => save.getAttribute('data-shown')).toBe('true');
    // The store's rule: cashiers also receive new repairs.
    const newRepair = topSection(page, '/settings/notifications').locator(
      '[data-testid="notif-store"][data-type="repair_new"]',
    );
    await newRepair.scrollIntoViewIfNeeded();
    // Steps up to the parent first, so the receivers found belong to the new-repair rule and not
    // to another type.
    const receivers = newRepair.locator('xpath=..').locator('[data-testid="notif-receivers"]');
    const cashiers = say(lang, roles.find((r) => r.key === 'cashier')!.label);
    await receivers.locator('[role="button"]', { hasText: cashiers }).click();
    await page.waitForTimeout(400);
    await shot(page, name('settings-changed'));
    await expectAccessible(page, name('settings-changed'));
    await save.locator('button').click();
    await page.getByText(text(lang, 'notif.saved')).first().waitFor();
    await expect.poll(() => save.getAttribute('data-shown')).toBe(null);
    // Asks the server what it kept, apart from what the page shows. A type switched off is listed
    // in mute, and the added role comes last, after admin and technician.
    const kept = (await h.knob('notification_settings', { email: admin })) as {
      result: { mute: string[]; store: Record<string, { roles: string[] }> };
    };
    expect(kept.result.mute).toEqual(['offer']);
    expect(kept.result.store.repair_new.roles).toEqual(['admin', 'technician', 'cashier']);

    // Drops what the page held in memory, so the toggles read below must come from saved settings.
    // The shell comes back without a new sign-in.
    await page.reload();
    await page.locator(q.shell).waitFor();
    await openList(page, lang);
    await openSettings(page);
    expect(await checked(toggleOf(page, 'offer'))).toBe(false);
    expect(await checked(toggleOf(page, 'repair_new'))).toBe(true);

    // A missing badge gives null, which Number turns into 0, so the sum below works from nothing
    // unread too; from 4 it expects "5".
    const count = Number(await badge(page));
    await topSection(page, '/settings/notifications').locator('[data-testid="notif-test"] button').click();
    await page.getByText(text(lang, 'notif.test_inapp')).first().waitFor();
    // The change counter moved: the list reloads and the bell counts the test notification.
    await expect.poll(() => badge(page)).toBe(String(count + 1));
    await page.waitForTimeout(300);
    await shot(page, name('test-sent'));
    await expectAccessible(page, name('test-sent'));
    // Back from settings to the list, where the test notification must be the first row.
    await page.goBack();
    await expect.poll(() => tiles(page).first().getAttribute('data-type')).toBe('test');
  });
});
