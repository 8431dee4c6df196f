/*
 * Drives the app in a real browser from the splash through sign-in, the shell's navigation and
 * sign-out, and repeats every test for each viewport and language in kVariants. One harness serves
 * the whole file, while each test opens a browser context of its own that is closed afterwards.
 * Knobs change how the harness answers, so they are reset after each test. The tests wait for a
 * state through selectors and data attributes, pause so that entrances settle, then take a
 * screenshot and run the accessibility scan.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { type Harness, shot, startHarness, type ViewportName } from './harness';
import { kVariants, type Lang, loginSelectors, plain, signIn, text, users } from './helpers';

/** What each role may open, in the order of the side bar. */
const sections = {
  admin: [
    '/dashboard',
    '/repairs',
    '/trading',
    '/parts',
    '/sales',
    '/debts',
    '/purchases',
    '/customers',
    '/employees',
    '/expenses',
    '/reports',
    '/invoices',
    '/referral',
    '/settings',
  ],
  cashier: ['/dashboard', '/repairs', '/sales', '/debts', '/customers', '/invoices', '/settings'],
  tech: ['/dashboard', '/repairs', '/parts', '/settings'],
};

/**
 * The translation key is the path without its slash: '/repairs' looks up 'nav.repairs'. A new
 * section therefore needs a text under that key.
 */
const label = (lang: Lang, path: string) => text(lang, `nav.${path.slice(1)}`);

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
// The harness outlives each test, so a knob left on, such as the 401 for a stored sign-in, would
// carry over into the next one.
afterEach(async () => {
  await h.knob('reset');
});

/**
 * The shell, email and password selectors used below come from the spread; the keys listed here
 * would win over any of the same name.
 */
const q = {
  ...loginSelectors,
  splash: '[data-testid="splash-page"]',
  loginError: '[data-testid="login-error"]',
  update: '[data-testid="update-page"]',
  offline: '[role="status"][data-state="offline"]',
};

/** The section page on top of the shell's navigator shows the section's own title. */
async function expectSection(page: Page, lang: Lang, path: string) {
  // The shell naming the section is not enough: the layer of that name must also be there without
  // data-hidden, so a hidden layer is never read for its title.
  await page.locator(`${q.shell}[data-section="${path}"]`).waitFor();
  const layer = page.locator(`[data-testid="shell-section"] .kv-nav-layer[data-name="${path}"]:not([data-hidden])`);
  await layer.waitFor();
  if (path === '/dashboard') {
    // The dashboard is titled with a greeting of the signed-in user.
    const greetings = ['greet.morning', 'greet.afternoon', 'greet.evening'].map((k) => text(lang, k));
    // The greeting depends on the time of day, so any of the three passes. Only the start of the
    // title is compared, because the user's name may follow.
    await expect
      .poll(async () => {
        const title = plain(await layer.locator('h1').first().textContent());
        return greetings.some((g) => title.startsWith(g));
      })
      .toBe(true);
    return;
  }
  const title = path === '/more' ? text(lang, 'nav.more') : label(lang, path);
  await expect.poll(() => layer.locator('h1').first().textContent()).toBe(title);
}

/**
 * Opens a section the way a user would on that viewport. '/more' is itself an item of the phone's
 * bar, so it takes the direct click, and the grid is used only for paths the bar lacks.
 */
async function openSection(page: Page, viewport: ViewportName, path: string) {
  if (viewport === 'tablet') {
    await page.locator(`[data-testid="side-item"][data-path="${path}"]`).click();
    return;
  }
  const onBar = page.locator(`[data-testid="bar-item"][data-path="${path}"]`);
  // count() answers at once without waiting, so the bar must already be drawn when this is called;
  // otherwise a section on the bar would be looked for in the More grid.
  if (await onBar.count()) {
    await onBar.click();
    return;
  }
  await page.locator('[data-testid="bar-item"][data-path="/more"]').click();
  await page.locator(`[data-testid="more-tile"][data-path="${path}"]`).click();
}

/** The sections a user can reach: the side bar, or the bottom bar plus the More grid. */
async function reachableSections(page: Page, viewport: ViewportName): Promise<string[]> {
  // evaluateAll does not wait for matches either: called before the items are drawn it gives an
  // empty list.
  const paths = (sel: string) =>
    page.locator(sel).evaluateAll((els) => els.map((e) => e.getAttribute('data-path') ?? ''));
  if (viewport === 'tablet') return paths('[data-testid="side-item"]');
  // '/more' is the way to the grid and not a section of its own, so it is left out. On a phone the
  // call ends with the More page open, which the role test then photographs.
  const bar = (await paths('[data-testid="bar-item"]')).filter((p) => p !== '/more');
  await page.locator('[data-testid="bar-item"][data-path="/more"]').click();
  await page.locator('[data-testid="more-tile"]').first().waitFor();
  const grid = await paths('[data-testid="more-tile"]');
  return [...bar, ...grid];
}

/**
 * On a phone the sign-out sits on the More page and asks for confirmation; on a tablet the user
 * menu signs out directly. Both end once the email field is back.
 */
async function signOut(page: Page, viewport: ViewportName) {
  if (viewport === 'tablet') {
    await page.locator('[data-testid="user-menu"] button').click();
    await page.locator('[data-testid="menu-logout"]').click();
  } else {
    await openSection(page, viewport, '/more');
    await page.locator('[data-testid="more-logout"]').click();
    await page.locator('[data-testid="logout-confirm"] ion-button').click();
  }
  await page.locator(q.email).waitFor();
}

// The web build keeps the sign-in in the key-value container "korvanta" (localStorage underneath).
const storedToken = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('korvanta/token')));

describe.each(kVariants)('sign-in and shell on a %s in %s', (viewport, lang) => {
  const name = (page: string) => `auth_shell-${viewport}-${lang}-${page}`;
  let context: BrowserContext;
  let page: Page;

  // Opens a new context and waits for the sign-in form. Tests that watch the splash or the update
  // page call h.open themselves, since this wait would miss the first and never end on the second.
  async function fresh() {
    ({ page, context } = await h.open({ viewport, lang }));
    await page.locator(q.email).waitFor();
  }

  afterEach(async () => {
    // The context is undefined when the first open failed, and a failing close is swallowed so
    // that it does not add a second error to the test's own.
    await context?.close().catch(() => {});
  });

  it('passes the gate, signs in as the admin, moves between sections and signs out', async () => {
    ({ page, context } = await h.open({ viewport, lang }));
    await page.locator(q.splash).waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(lang === 'ar' ? 'rtl' : 'ltr');
    await page.waitForTimeout(500);
    await shot(page, name('splash'));

    await page.locator(q.email).waitFor();
    await page.waitForTimeout(900);
    await shot(page, name('login'));
    await expectAccessible(page, name('login'));
    if (viewport === 'tablet') expect(await page.locator('[data-testid="auth-brand"]').count()).toBe(1);

    await signIn(page, users.admin);
    await expectSection(page, lang, '/dashboard');
    await page.waitForTimeout(500);
    await shot(page, name('shell-dashboard'));
    await expectAccessible(page, name('shell-dashboard'));

    // The third path is the one photographed after the loop. On a phone that is '/sales', which is
    // reached through More and so also serves the check of the lit "More" item.
    const visits = viewport === 'phone' ? ['/repairs', '/trading', '/sales'] : ['/repairs', '/customers', '/reports'];
    for (const path of visits) {
      await openSection(page, viewport, path);
      await expectSection(page, lang, path);
    }
    await page.waitForTimeout(450);
    await shot(page, name(`shell-${visits[2].slice(1)}`));
    await expectAccessible(page, name(`shell-${visits[2].slice(1)}`));
    if (viewport === 'phone') {
      // A section the bar lacks lights "More".
      expect(await page.locator('[data-testid="bar-item"][data-path="/more"][data-active]').count()).toBe(1);
      await openSection(page, viewport, '/more');
      await expectSection(page, lang, '/more');
      await page.waitForTimeout(900);
      await shot(page, name('more'));
      await expectAccessible(page, name('more'));
    }
    await openSection(page, viewport, '/dashboard');
    await expectSection(page, lang, '/dashboard');

    await signOut(page, viewport);
    // The shell must be gone from the page, not just covered. The email stays filled in for the
    // next sign-in, but the token must have left the storage.
    await expect.poll(() => page.locator(q.shell).count()).toBe(0);
    expect(await page.locator(q.email).inputValue()).toBe(users.admin);
    expect(await storedToken(page)).toBe(false);
  });

  it.each<['cashier' | 'tech']>([['cashier'], ['tech']])('shows the %s only the sections allowed', async (role) => {
    await fresh();
    await signIn(page, users[role]);
    await expectSection(page, lang, '/dashboard');
    const reachable = await reachableSections(page, viewport);
    // Both lists are sorted copies, because the bar followed by the grid need not match the side
    // bar's order. A section too many, missing or shown twice still fails.
    expect([...reachable].sort()).toEqual([...sections[role]].sort());
    if (viewport === 'phone') {
      const centre = await page.locator('[data-testid="bar-centre"]').getAttribute('data-route');
      expect(centre).toBe(role === 'tech' ? '/repairs/add' : '/scan');
      await page.waitForTimeout(900);
      await shot(page, name(`more-${role}`));
      await expectAccessible(page, name(`more-${role}`));
    } else {
      await page.waitForTimeout(400);
      await shot(page, name(`shell-${role}`));
      await expectAccessible(page, name(`shell-${role}`));
    }
  });

  it('rejects a wrong password with the server message and keeps the form', async () => {
    await fresh();
    await page.locator(q.email).fill(users.admin);
    await page.locator(q.password).fill('wrong-password');
    // The keyboard's "done" on the password submits like the button.
    await page.locator(q.password).press('Enter');
    await expect.poll(() => page.locator(q.loginError).textContent()).toBe(text(lang, 'err.invalid_credentials'));
    expect(await page.locator(q.email).inputValue()).toBe(users.admin);
    expect(await page.locator(q.password).inputValue()).toBe('wrong-password');
    expect(await page.locator(q.shell).count()).toBe(0);
    await page.waitForTimeout(500);
    await shot(page, name('login-error'));
    await expectAccessible(page, name('login-error'));
  });

  it('stops an outdated app at the forced-update page', async () => {
    // Set before the page opens, because the app is stopped at its start, before any sign-in form.
    await h.knob('ping', { min_app_version: '2.7.0' });
    ({ page, context } = await h.open({ viewport, lang }));
    await page.locator(q.update).waitFor();
    // The 2.7.0 comes from the knob above. The 2.6.0 is not set in this test, so this text has to
    // follow when the app's version changes.
    expect(await page.locator('[data-testid="update-versions"]').textContent()).toBe('v2.6.0 → v2.7.0');
    await page.waitForTimeout(900);
    await shot(page, name('update'));
    await expectAccessible(page, name('update'));
    // Going back may fail or lead nowhere, and neither matters here: what counts is that the
    // update page is still shown afterwards and no sign-in form appears.
    await page.goBack().catch(() => {});
    await page.waitForTimeout(300);
    expect(await page.locator(q.update).isVisible()).toBe(true);
    expect(await page.locator(q.email).count()).toBe(0);
  });

  it('opens the shell offline with a stored sign-in', async () => {
    await fresh();
    await signIn(page, users.admin);
    await expectSection(page, lang, '/dashboard');
    // Only the API calls are cut off, so the reload still gets the page itself. The route comes
    // after the sign-in, which needs the server.
    await context.route('**/app/api_mobile/**', (r) => r.abort());
    await page.reload();
    await page.locator(q.splash).waitFor();
    await expectSection(page, lang, '/dashboard');
    await page.locator(q.offline).waitFor();
    await page.waitForTimeout(600);
    await shot(page, name('shell-offline'));
    await expectAccessible(page, name('shell-offline'));
  });

  it('restarts on the sign-in page when the server refuses the stored sign-in', async () => {
    await fresh();
    await signIn(page, users.admin);
    await expectSection(page, lang, '/dashboard');
    // Turned on after the sign-in has succeeded, so it is the reload that meets the 401.
    await h.knob('auth_me_status', { status: 401 });
    await page.reload();
    await page.locator(q.email).waitFor();
    // Polled, since the form may be visible a moment before the token is removed.
    await expect.poll(() => storedToken(page)).toBe(false);
  });

  it('lands on the sign-in page when the server rejects the token mid-session', async () => {
    await fresh();
    await signIn(page, users.admin);
    await expectSection(page, lang, '/dashboard');
    // Unlike the test above there is no reload: the running shell itself has to notice the refusal
    // and give way to the form.
    await h.knob('revoke_tokens', { on: true });
    // The app comes back to the foreground and polls the unread count with the rejected token.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.locator(q.email).waitFor();
    await expect.poll(() => page.locator(q.shell).count()).toBe(0);
    expect(await storedToken(page)).toBe(false);
  });
});
