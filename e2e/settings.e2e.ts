/*
 * Drives the settings section in a browser against the server started by the harness, once per
 * viewport and language in kVariants, and then through two failure paths. Tests reach the hub with
 * openHub, go into a page with openFromHub, change controls there, and compare both the screen and
 * h.server.db with what they expect. The harness h is shared by all tests, while the browser
 * context is opened per test and handed to an outer variable so that afterEach can close it.
 * Waiting is done on elements or with expect.poll; the fixed pause in settle only precedes
 * screenshots and layout checks.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { kArabicShop, kDemoShop } from '../devserver/areas/accounts/tables';
import { png } from '../devserver/areas/invoices/png';
import { expectAccessible } from './axe';
import { type Harness, outDir, shot, startHarness, type ViewportName } from './harness';
import { expectToast, kVariants, type Lang, openSection, plain, signInToShell, text, top, users } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
// Runs whether the test passed or threw halfway, so the knob is reset before the next test uses
// the same harness.
afterEach(async () => {
  await h.knob('reset');
});

/**
 * The limit applies separately to the wait for the PDF preview and to the wait for the download,
 * so together they may take up to 60 seconds.
 */
const kPdfWait = { timeout: 30_000 };
/**
 * A fixed 700 ms pause that watches no condition. Anything that depends on data or a server answer
 * needs waitFor or expect.poll instead.
 */
const settle = (page: Page) => page.waitForTimeout(700);

const sheet = (page: Page) => page.locator('.kv-sheet__panel');

/**
 * The centre 31.5 lies between pixels 31 and 32, which keeps the disc symmetrical in a 64 px
 * square. Pixel (31, 31) is about 0.7 from it and gets the first colour; the corner (0, 0) is
 * about 44.5 away, beyond the radius of 24, and gets the second.
 */
const kLogo = png(64, (x, y) => (Math.hypot(x - 31.5, y - 31.5) < 24 ? [0xd4, 0xf4, 0x79] : [0x12, 0x4e, 0x4a]));

/** The web launcher opens links with window.open; the test browser records them instead. */
const recordLinks = () => {
  // Playwright sends this function to the browser as source text, so it can use nothing from the
  // surrounding module. The list therefore lives on window, where opened reads it back.
  const w = window as unknown as { __opened: string[] };
  w.__opened = [];
  window.open = ((url?: string | URL) => {
    w.__opened.push(String(url));
    // A blocked popup makes window.open return null, so an object is returned to let the caller
    // see the link as opened.
    return { opener: null } as unknown as Window;
  }) as typeof window.open;
};
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

async function openHub(viewport: ViewportName, lang: Lang, who = users.admin) {
  const { page, context } = await h.open({ viewport, lang });
  // An init script runs only in documents loaded after it was added. The page is already open
  // here, so without the reload below window.open would still be the browser's own and opened
  // would find no list.
  await context.addInitScript(recordLinks);
  await page.reload();
  await signInToShell(page, who);
  await openSection(page, viewport, '/settings');
  await top(page, '/settings').locator('[data-testid="settings-hub"]').waitFor();
  return { page, context };
}

async function openFromHub(page: Page, route: string) {
  await top(page, '/settings').locator(`[data-testid="hub-tile"][data-route="${route}"]`).click();
  // The locator is lazy and nothing here waits for the page's content, so callers wait for their
  // own element before they read or count anything.
  return top(page, route);
}

async function back(page: Page, from: string) {
  await top(page, from).locator('.kv-scaffold__back').click();
  // Waiting for the hub lets a following openFromHub click a tile straight away.
  await top(page, '/settings').locator('[data-testid="settings-hub"]').waitFor();
}

/**
 * Gives pairs of a group's heading and its tile routes in document order, such as ['set.g_store',
 * ['/settings/lists']]. Comparing that with toEqual catches a tile that is missing, extra, moved
 * to another group or out of order.
 */
const tileRoutes = (page: Page) =>
  top(page, '/settings')
    .locator('[data-testid="hub-group"]')
    .evaluateAll((groups) =>
      groups.map((g) => [
        g.getAttribute('data-heading'),
        [...g.querySelectorAll('[data-testid="hub-tile"]')].map((t) => t.getAttribute('data-route')),
      ]),
    );

/** Every control of these kinds on the page gives a finger at least 44 × 44 px. */
async function expectFingerSized(layer: ReturnType<typeof top>) {
  // Only controls matching these selectors are measured, so a new kind of control has to be added
  // here to be covered.
  const kinds =
    '.kv-choice, .kv-pill-tabs [role="button"], .kv-slider__input, .kv-pscan__radio, .kv-menu-row, .kv-hub__tile, .kv-menu-row__switch';
  // Elements with zero width, such as hidden ones, are left out. The comparison uses exact sizes
  // and only the message is rounded, so a control 43.6 px high fails although it is reported as
  // 44. Returning strings instead of a count makes the failure name the controls that are too
  // small.
  const small = await layer.locator(kinds).evaluateAll((els) =>
    els
      .map((e) => ({ e, r: e.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && (r.width < 44 || r.height < 44))
      .map(({ e, r }) => `${e.className} ${Math.round(r.width)}×${Math.round(r.height)}`),
  );
  expect(small).toEqual([]);
}

async function pickLogo(page: Page, p: ReturnType<typeof top>) {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event and hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await p.locator('[data-testid="store-logo"]').click();
  await (await chooser).setFiles({ name: 'shop-logo.png', mimeType: 'image/png', buffer: kLogo });
  // The attribute marks a logo that is chosen but not yet saved. The store tests read it again to
  // tell a kept choice from a stored one.
  await p.locator('[data-testid="store-logo"][data-picked]').waitFor();
}

describe.each(kVariants)('settings on a %s in %s', (viewport, lang) => {
  const name = (what: string) => `settings-${viewport}-${lang}-${what}`;
  const tr = (key: string) => text(lang, key);
  let context: BrowserContext;

  afterEach(async () => {
    // The optional call covers a test that stopped before it had a context, and the catch keeps a
    // failed close from being reported as the test's failure.
    await context?.close().catch(() => {});
  });

  it('shows the admin every tile, opens a legal page, turns animations off and switches the language', async () => {
    const o = await openHub(viewport, lang);
    context = o.context;
    const { page } = o;
    const hub = top(page, '/settings');
    // The order of groups and tiles is part of the expectation, so moving a tile in the hub means
    // changing this list too.
    expect(await tileRoutes(page)).toEqual([
      [
        'set.g_store',
        [
          '/settings/store',
          '/settings/print',
          '/settings/sales',
          '/settings/fields',
          '/settings/lists',
          '/settings/templates',
          '/settings/presets',
          '/settings/catalog',
        ],
      ],
      ['set.g_team', ['/employees', '/settings/permissions']],
      ['set.g_account', ['/settings/profile', '/settings/notifications', '/referral']],
    ]);
    const columns = await hub.locator('.kv-hub__tiles').first().getAttribute('data-columns');
    expect(columns).toBe(viewport === 'phone' ? '1' : '3');
    await settle(page);
    await shot(page, name('hub'));
    await expectAccessible(page, name('hub'));
    await expectFingerSized(hub);

    await hub.locator('[data-testid="hub-legal-privacy"]').click();
    // The array holds exactly one entry, so a second opened link would fail as well. The doubled
    // backslash leaves an escaped question mark in the pattern, and the closing $ requires the
    // address to end with the interface language.
    await expect.poll(() => opened(page)).toEqual([expect.stringMatching(new RegExp(`/privacy\\?setlang=${lang}$`))]);

    const toggle = hub.locator('[data-testid="hub-animations"] ion-toggle');
    // The state is read as a property in the browser because Playwright works with a custom
    // element here, not a native checkbox.
    expect(await toggle.evaluate((e) => (e as HTMLInputElement).checked)).toBe(true);
    await toggle.click();
    await expect.poll(() => toggle.evaluate((e) => (e as HTMLInputElement).checked)).toBe(false);
    // The key is matched by its ending, so a prefix put before it by the storage layer does not
    // matter. Local storage holds strings, hence 'false' in quotes.
    await expect
      .poll(() => page.evaluate(() => Object.entries(localStorage).find(([k]) => k.endsWith('korvanta/motion'))?.[1]))
      .toBe('false');

    // Each variant switches to the opposite language, so the suite covers the change of direction
    // both ways: from English to rtl and from Arabic to ltr. The title is then compared with the
    // text of the new language, not through tr, which stays bound to the starting one.
    const other = lang === 'en' ? 'ar' : 'en';
    await expect
      .poll(() => hub.locator('[data-testid="hub-language"]').textContent())
      .toContain(lang === 'en' ? 'English' : 'العربية');
    await hub.locator('[data-testid="hub-language"]').click();
    await sheet(page).locator(`button[data-code="${other}"]`).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe(other === 'ar' ? 'rtl' : 'ltr');
    await expect.poll(() => hub.locator('.kv-scaffold__title').textContent()).toBe(text(other, 'nav.settings'));
  });

  it('shows a user with only "lists" the lists tile and the account tiles', async () => {
    // The user is changed in the server's own data before signing in, so the session starts with
    // these permissions.
    const cashier = h.server.db.users.find((u) => u.u_email === users.cashier);
    // The users entry is the number 1 and not true. The groups expected below contain no team
    // group, so the test passes only if that value brings no team tile.
    if (cashier) cashier.permissions = { repairs: true, lists: true, settings: false, users: 1 as unknown as boolean };
    const o = await openHub(viewport, lang, users.cashier);
    context = o.context;
    const { page } = o;
    expect(await tileRoutes(page)).toEqual([
      ['set.g_store', ['/settings/lists']],
      ['set.g_account', ['/settings/profile', '/settings/notifications']],
    ]);
    await settle(page);
    await shot(page, name('hub-lists-only'));
    await expectAccessible(page, name('hub-lists-only'));
  });

  it("changes the shop's name and currency and its logo, and the shell shows the new name", async () => {
    const o = await openHub(viewport, lang);
    context = o.context;
    const { page } = o;
    const p = await openFromHub(page, '/settings/store');
    await p.locator('[data-testid="store-settings"]').waitFor();
    await settle(page);
    await shot(page, name('store'));
    await expectAccessible(page, name('store'));

    await p.getByLabel(tr('set.store_name')).fill('Cedar Phone Lab');
    await p.locator('[data-testid="store-currency"] button').click();
    // The exact match stops an option whose longer name merely contains EUR from being picked.
    await sheet(page).getByRole('option', { name: 'EUR', exact: true }).click();
    await expect.poll(() => p.locator('[data-testid="store-currency"] button').textContent()).toContain('EUR');
    await p.locator('[data-testid="store-country"] button').click();
    await sheet(page).getByRole('searchbox').or(sheet(page).locator('input')).first().fill('DE');
    // The filter applies on the next render: pick the match by name, not whatever row is first.
    await sheet(page)
      .getByRole('option', { name: /Germany/ })
      .click();
    await expect.poll(() => p.locator('[data-testid="store-country"] button').textContent()).toContain('Germany');
    await pickLogo(page, p);
    await settle(page);
    await shot(page, name('store-logo'));

    // A single save carries the name, currency, country and picked logo; the checks below look for
    // each of them in the shell or in the server's data.
    await p.locator('[data-testid="store-save"] button').click();
    await expectToast(page, tr('common.saved'));
    // The name is read from the shell and not from the form, and is polled because it may change
    // later than the toast appears.
    await expect.poll(() => page.locator('[data-testid="store-name"]').first().textContent()).toBe('Cedar Phone Lab');
    const shop = h.server.db.shops.get(kDemoShop);
    expect([shop?.currency, shop?.country]).toEqual(['EUR', 'DE']);
    expect(h.server.db.shopLogos.get(kDemoShop)?.data.length).toBeGreaterThan(0);
    // Reloaded: the square now shows the stored logo, and the picked one is gone.
    await expect.poll(() => p.locator('[data-testid="store-logo"] img').getAttribute('src')).toContain('shop_logo');
    expect(await p.locator('[data-testid="store-logo"][data-picked]').count()).toBe(0);
  });

  it('changes the receipt paper and footer and finds them after reopening', async () => {
    const o = await openHub(viewport, lang);
    context = o.context;
    const { page } = o;
    let p = await openFromHub(page, '/settings/sales');
    await p.locator('[data-testid="sales-settings"]').waitFor();
    await settle(page);
    await shot(page, name('sales'));
    await expectAccessible(page, name('sales'));
    await expectFingerSized(p);
    await p.locator('[data-testid="sales-paper-roll_58"]').click();
    // The spaces around the text are deliberate: both the stored value and the reopened field must
    // hold it trimmed.
    await p.getByLabel(tr('sales_set.footer')).fill('  See you soon  ');
    await p.locator('[data-testid="sales-save"] button').click();
    await expectToast(page, tr('common.saved'));
    // The comparison covers the whole record, so auto_print, which the test never touches, must
    // come through the save still true.
    expect(h.server.db.receiptSettings.get(kDemoShop)).toEqual({
      paper: 'roll_58',
      footer: 'See you soon',
      auto_print: true,
    });
    // Leaving and entering again makes the form show its saved values rather than what was just
    // typed.
    await back(page, '/settings/sales');
    p = await openFromHub(page, '/settings/sales');
    await p.locator('[data-testid="sales-settings"]').waitFor();
    expect(await p.locator('[data-testid="sales-paper-roll_58"]').getAttribute('aria-pressed')).toBe('true');
    expect(await p.getByLabel(tr('sales_set.footer')).inputValue()).toBe('See you soon');
  });

  it('edits a profile and the scanner, saves, reopens them, and the ticket prints with them', {
    timeout: 150_000,
  }, async () => {
    const o = await openHub(viewport, lang);
    context = o.context;
    const { page } = o;
    let p = await openFromHub(page, '/settings/print');
    await p.locator('[data-testid="pset-editor"][data-tab="regular"]').waitFor();
    const save = p.locator('[data-testid="pset-save"] button');
    // Save is disabled while nothing has changed. It is checked again after the edits, when it
    // must be enabled, and after the save, when it must be disabled once more.
    expect(await save.isDisabled()).toBe(true);
    await settle(page);
    await shot(page, name('print-regular'));
    await expectAccessible(page, name('print-regular'));
    await expectFingerSized(p);

    await p.locator('[data-testid="pset-paper-custom"]').click();
    // Choosing the custom paper starts from a width of 80, so the 70 typed next is a real change.
    expect(await p.locator('[data-testid="pset-width"] input').inputValue()).toBe('80');
    await p.locator('[data-testid="pset-width"] input').fill('70');
    await p.locator('[data-testid="pset-height"] input').fill('100');
    await p.locator('[data-testid="pset-slider-margin_mm"] input').fill('2.5');
    await p.locator('[data-testid="pset-slider-font_scale"] input').fill('120');
    // The last button raises the number of copies, and one click must bring it to 2. The page
    // count of the PDF at the end depends on this.
    await p.locator('[data-testid="pset-copies"] button').last().click();
    await expect.poll(() => p.locator('[data-testid="pset-copies-count"]').textContent()).toBe('2');
    await p.locator('[data-testid="pset-field-notes"]').click();
    expect(await save.isDisabled()).toBe(false);
    await p.locator('[data-testid="pset-copies"]').scrollIntoViewIfNeeded();
    await settle(page);
    await shot(page, name('print-layout'));
    await p.locator('[data-testid="pset-field-notes"]').scrollIntoViewIfNeeded();
    await settle(page);
    await shot(page, name('print-fields'));

    const tab = (key: string) => p.locator('.kv-pill-tabs [role="button"]', { hasText: tr(key) });
    // These two tabs are only viewed and checked, not edited. The changes made on the regular tab
    // stay unsaved meanwhile, so switching tabs must not lose them.
    for (const [key, kind] of [
      ['print.thermal', 'thermal'],
      ['print.label', 'label'],
    ]) {
      await tab(key).click();
      await p.locator(`[data-testid="pset-editor"][data-tab="${kind}"]`).waitFor();
      await settle(page);
      await shot(page, name(`print-${kind}`));
      await expectAccessible(page, name(`print-${kind}`));
    }
    await tab('pset.scan').click();
    await p.locator('[data-testid="pset-scan-list_client"]').click();
    await settle(page);
    await shot(page, name('print-scan'));
    await expectAccessible(page, name('print-scan'));
    await expectFingerSized(p);

    // One save covers all tabs: both the regular profile and the scan action changed above are
    // looked up in the stored settings.
    await save.click();
    await expectToast(page, tr('common.saved'));
    await expect.poll(() => save.isDisabled()).toBe(true);
    const stored = h.server.db.printSettings.get(kDemoShop)?.settings as Record<string, Record<string, unknown>>;
    // A partial match is used because the profile also holds other keys, such as fields, which is
    // checked on its own below.
    expect(stored.regular).toMatchObject({
      paper: 'custom',
      width_mm: 70,
      height_mm: 100,
      margin_mm: 2.5,
      font_scale: 120,
      copies: 2,
      logo_height_mm: 16,
    });
    expect((stored.regular.fields as Record<string, unknown>).notes).toBe(true);
    expect(stored.scan).toEqual({ action: 'list_client', phone: true, usb: true });
    // The invoice part was not edited here, so this shows that saving the other parts leaves it as
    // it was.
    expect(stored.invoice).toEqual({ paper: 'a4', show_logo: true });

    await back(page, '/settings/print');
    p = await openFromHub(page, '/settings/print');
    await p.locator('[data-testid="pset-editor"][data-tab="regular"]').waitFor();
    expect(await p.locator('[data-testid="pset-paper-custom"]').getAttribute('aria-pressed')).toBe('true');
    expect(await p.locator('[data-testid="pset-height"] input').inputValue()).toBe('100');

    await openSection(page, viewport, '/repairs');
    const row = top(page, '/repairs').locator('[data-testid="repair-tile"], [data-testid="repairs-wide-row"]');
    await row.first().click();
    await top(page, '/repairs/detail').locator('[data-testid="rd-action-print"]').click();
    // Layers can stay in the document while hidden, so the selector accepts only a print page that
    // is not marked hidden.
    const print = page.locator('.kv-nav-layer[data-name="/repairs/print"]:not([data-hidden])');
    await expect
      .poll(async () => plain(await print.locator('[data-testid="print-paper"]').textContent()))
      .toBe(`${tr('print.paper')}: 70 × 100 mm`);
    await expect
      .poll(() => print.locator('[data-testid="pdf-preview"]').getAttribute('data-state'), kPdfWait)
      .toBe('shown');
    // As with the file chooser, the wait must exist before the click that triggers the event.
    const download = page.waitForEvent('download', kPdfWait);
    await print.locator('.kv-print__share').click();
    mkdirSync(outDir, { recursive: true });
    const saved = join(outDir, `${name('ticket')}.pdf`);
    await (await download).saveAs(saved);
    const info = execFileSync('pdfinfo', [saved], { encoding: 'utf8' });
    const size = /Page size:\s+([\d.]+) x ([\d.]+)/.exec(info);
    // A PDF point is 1/72 inch, so 70 mm is 70 / 25.4 × 72 = 198.4 points and 100 mm is 283.5. If
    // pdfinfo gave no size, the values would become 'NaN' and the comparison would fail.
    expect([Number(size?.[1]).toFixed(1), Number(size?.[2]).toFixed(1)]).toEqual(['198.4', '283.5']);
    // Two copies of a one-page ticket give two pages.
    expect(/Pages:\s+(\d+)/.exec(info)?.[1]).toBe('2');
  });
});

describe('settings failures', () => {
  let context: BrowserContext;
  afterEach(async () => {
    await context?.close().catch(() => {});
  });

  it.each([
    ['phone', 'ar'],
    ['tablet', 'en'],
  ] as const)(
    'on a %s in %s a failed save keeps the logo and the values, and the next one sends them',
    async (viewport, lang) => {
      const tr = (key: string) => text(lang, key);
      const o = await openHub(viewport, lang, 'admin.sa@demo.korvanta.test');
      context = o.context;
      const { page } = o;
      const p = await openFromHub(page, '/settings/store');
      await p.locator('[data-testid="store-settings"]').waitFor();
      await p.getByLabel(tr('set.city')).fill('جدة');
      await pickLogo(page, p);
      // The fault is set after the page has loaded and counts for one request, so the first save
      // gets the 500 and the second goes through.
      await h.knob('fault', { endpoint: 'settings_update', kind: 'status', status: 500, times: 1 });
      await p.locator('[data-testid="store-save"] button').click();
      await expectToast(page, tr('err.server_error'));
      await settle(page);
      await shot(page, `settings-${viewport}-${lang}-store-failed`);
      // Both the picked logo and the typed city must survive the failure, since the second save is
      // sent without entering anything again.
      expect(await p.locator('[data-testid="store-logo"][data-picked]').count()).toBe(1);
      expect(await p.getByLabel(tr('set.city')).inputValue()).toBe('جدة');
      await p.locator('[data-testid="store-save"] button').click();
      await expectToast(page, tr('common.saved'));
      expect(h.server.db.shops.get(kArabicShop)?.city).toBe('جدة');
      // The logo was picked only once, before the failed save, so finding it here shows that the
      // retry sent the kept file.
      expect(h.server.db.shopLogos.get(kArabicShop)).toBeDefined();
    },
  );

  it.each([
    ['phone', 'ar'],
    ['tablet', 'en'],
  ] as const)(
    'on a %s in %s a failed print settings load shows the error view, and the retry loads them',
    async (viewport, lang) => {
      // Set before the hub opens, so that it is in place when the print page asks for its
      // settings. It is used up by that one request, which leaves the retry to succeed.
      await h.knob('fault', { endpoint: 'settings_print', kind: 'status', status: 500, times: 1 });
      const o = await openHub(viewport, lang);
      context = o.context;
      const { page } = o;
      const p = await openFromHub(page, '/settings/print');
      const retry = p.getByRole('button', { name: text(lang, 'common.retry') });
      await retry.waitFor();
      await settle(page);
      await shot(page, `settings-${viewport}-${lang}-print-error`);
      await expectAccessible(page, `settings-${viewport}-${lang}-print-error`);
      await retry.click();
      await p.locator('[data-testid="pset-editor"]').waitFor();
    },
  );
});
