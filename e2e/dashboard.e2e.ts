/*
 * Drives the dashboard in a real browser for each viewport and language in kVariants and compares
 * what it shows with what the test server answers. One harness serves the whole file and its knobs
 * are reset after each test, while each test opens its own page and context. The tests sign in,
 * wait for settled and only then read figures, because the numbers are still moving before that.
 * Direct fetch calls from Node supply the expected figures and the new shops, so neither depends
 * on the page under test.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { demoPassword } from '../devserver/areas/accounts/tables';
import { expectAccessible } from './axe';
import { type Harness, shot, startHarness } from './harness';
import { kVariants, plain, signInToShell, text, top, users } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
// The server outlives the single test, so a knob left set, such as an injected 500, would reach
// whichever test runs next.
afterEach(async () => {
  await h.knob('reset');
});

const dash = (page: Page) => top(page, '/dashboard');
const stat = (page: Page, status: string) => dash(page).locator(`[data-testid="dash-stat"][data-status="${status}"]`);

/** Waits until the counts have run up to their values. */
async function settled(page: Page) {
  await dash(page).locator('[data-testid="dash-body"]').waitFor();
  // The body is there before the figures stand still. A read during the run-up could catch 3 on
  // the way to 12, so this waits a fixed time instead of trusting the first text.
  await page.waitForTimeout(1100);
}

/** What the stand-in's "dashboard" answers the admin right now. */
async function served(): Promise<Record<string, any>> {
  // Signs in separately for a token of its own. These calls leave from Node, not from the page, so
  // countDashboardRequests does not see them.
  const login = await fetch(`${h.server.url}/app/api_mobile/auth_login.php`, {
    method: 'POST',
    body: JSON.stringify({ email: users.admin, password: demoPassword }),
  });
  const { token } = await login.json();
  const r = await fetch(`${h.server.url}/app/api_mobile/dashboard.php`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return r.json();
}

async function registerShop(name: string): Promise<string> {
  const email = `${name.toLowerCase().replace(/\W/g, '')}@new.test`;
  const r = await fetch(`${h.server.url}/app/api_mobile/auth_register.php`, {
    method: 'POST',
    body: JSON.stringify({
      u_name: 'Ayla Demir Yilmaz',
      u_email: email,
      u_phone: '05551234567',
      u_password: demoPassword,
      s_name: name,
      s_country: '1',
      s_city: 'Izmir',
      s_currency: 'TRY',
      store_type: 'phones',
    }),
  });
  expect((await r.json()).success).toBe(true);
  return email;
}

/**
 * Answers a function, not a number, because the count goes on growing. Attach it before signing
 * in, or the first load is missed.
 */
function countDashboardRequests(page: Page): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.url().includes('/dashboard.php')) n++;
  });
  return () => n;
}

async function selectedTab(page: Page): Promise<string> {
  const tabs = top(page, '/repairs').locator('[data-testid="repairs-tabs"] [data-selected]');
  await tabs.first().waitFor();
  return (await tabs.first().textContent()) ?? '';
}

describe.each(kVariants)('dashboard on a %s in %s', (viewport, lang) => {
  const name = (what: string) => `dashboard-${viewport}-${lang}-${what}`;
  const tr = (key: string) => text(lang, key);
  let context: BrowserContext;
  let page: Page;

  async function start(email: string) {
    ({ page, context } = await h.open({ viewport, lang }));
    await signInToShell(page, email);
  }

  // The optional call covers an open that failed before context was ever set. After a later failed
  // open it still holds the previous test's context, and the catch keeps a second close from
  // failing the test.
  afterEach(async () => {
    await context?.close().catch(() => {});
  });

  it('shows the counts as served and leads to the ready and the overdue repair tabs', async () => {
    await start(users.admin);
    await settled(page);
    const want = await served();
    for (const s of ['ready', 'pending', 'progress', 'delivered', 'cancelled', 'overdue']) {
      // textContent is a string while the served count may be a number, so String brings them
      // together. The digits are expected ungrouped and the same in each language.
      expect(await stat(page, s).locator('.kv-count').textContent()).toBe(String(want.counts[s]));
    }
    expect(plain(await dash(page).locator('h1').textContent())).toMatch(/Selin$/);
    // The six counts checked above fill three rows of 2 on a phone and a single row of 6
    // otherwise.
    expect(await dash(page).locator('[data-testid="dash-stats"]').getAttribute('data-per-row')).toBe(
      viewport === 'phone' ? '2' : '6',
    );
    await dash(page).locator('[data-testid="dash-finance"]').waitFor();
    await dash(page).locator('[data-testid="dash-onboarding"]').waitFor();
    await expectAccessible(page, name('main'));
    await shot(page, name('main'));

    await stat(page, 'ready').click();
    expect(await selectedTab(page)).toContain(tr('status.ready'));
    // The second tile can be clicked only once the dashboard is on top again, so the test goes
    // back and settles first.
    await page.goBack();
    await settled(page);
    await stat(page, 'overdue').click();
    expect(await selectedTab(page)).toContain(tr('status.overdue'));
  });

  it('follows the low-stock banner to the parts list, and comes back from a latest repair without a reload', async () => {
    ({ page, context } = await h.open({ viewport, lang }));
    // Opens the page itself instead of calling start, because the listener has to be in place
    // before sign-in triggers the first load.
    const requests = countDashboardRequests(page);
    await signInToShell(page, users.admin);
    await settled(page);
    await dash(page).locator('[data-testid="dash-low-stock"]').click();
    await page.locator('[data-testid="shell"][data-section="/parts"]').waitFor();
    await top(page, '/parts').locator('[data-testid="part-tile"]').first().waitFor();
    await page.goBack();
    await settled(page);

    const before = await dash(page).locator('[data-testid="dash-stats"]').textContent();
    const first = dash(page).locator('[data-testid="repair-tile"]').first();
    // Read before the click, while the dashboard is still on top. It is compared below with the
    // first repair the server lists.
    const id = await first.getAttribute('data-id');
    await first.click();
    const detail = top(page, '/repairs/detail');
    await detail.locator('[data-testid="repair-detail"][data-loaded]').waitFor();
    // Opened over the dashboard, which stays underneath.
    expect(await page.locator('[data-testid="shell-section"] .kv-nav-layer[data-name="/dashboard"]').count()).toBe(1);
    expect(id).toBe(String((await served()).latest_repairs[0].r_id));
    await detail.locator('.kv-scaffold__back').click();
    await settled(page);
    expect(await dash(page).locator('[data-testid="dash-stats"]').textContent()).toBe(before);
    // One request covers the whole trip: sign-in, the parts list, the repair detail and both
    // returns. A reload on either way back would make it 2.
    expect(requests()).toBe(1);

    if (viewport === 'tablet') {
      await dash(page)
        .getByRole('button', { name: tr('dash.add_repair') })
        .click();
      await page.locator('[data-testid="repair-form"]').waitFor();
    }
  });

  it('a new shop sees the checklist at 1/6 and the empty latest card; its repair step opens the intake form', async () => {
    // Viewport and language are part of the name, so each variant registers its own shop and
    // address on the shared server.
    const email = await registerShop(`Fresh Fix ${viewport} ${lang}`);
    await start(email);
    await settled(page);
    const ob = dash(page).locator('[data-testid="dash-onboarding"]');
    expect(await ob.getAttribute('data-done')).toBe('1');
    expect(await ob.locator('[data-testid="dash-ring"]').textContent()).toBe('1/6');
    // The shop was registered by "Ayla Demir Yilmaz". The pattern is anchored at the end, so a
    // greeting with the full name would not match.
    expect(plain(await dash(page).locator('h1').textContent())).toMatch(/Ayla$/);
    const latest = dash(page).locator('[data-testid="dash-latest"]');
    await latest.getByText(tr('dash.no_repairs')).waitFor();
    expect(await latest.getByRole('button', { name: tr('common.see_all') }).count()).toBe(1);
    expect(await dash(page).locator('[data-testid="dash-low-stock"]').count()).toBe(0);
    await expectAccessible(page, name('new-shop'));
    await shot(page, name('new-shop'));
    await ob.locator('[data-step="repair"]').click();
    await page.locator('[data-testid="repair-form"]').waitFor();
  });

  it('keeps the figures under the offline banner from the cached answer; a failed first load offers a retry', async () => {
    // Set before sign-in, because the first dashboard request follows at once. With times: 1 that
    // request uses the fault up, and the retry below gets a real answer.
    await h.knob('fault', { endpoint: 'dashboard', kind: 'status', status: 500, message: 'server_error', times: 1 });
    await start(users.admin);
    const error = dash(page).locator('[data-testid="dash-error"]');
    await error.waitFor();
    await expectAccessible(page, name('error'));
    await shot(page, name('error'));
    await error.getByRole('button', { name: tr('common.retry') }).click();
    await settled(page);
    const before = await dash(page).locator('[data-testid="dash-stats"]').textContent();

    // Only API calls are cut off; the pattern leaves the app's own files alone. The figures
    // compared below can then come only from what the page already had.
    await context.route('**/app/api_mobile/**', (r) => r.abort('connectionrefused'));
    await dash(page)
      .getByRole('button', { name: tr('common.refresh') })
      .click();
    await page.locator('[role="status"][data-state="offline"]').waitFor();
    // Gives the failed refresh time to change the page. Without the wait, the comparison could
    // pass simply because nothing had happened yet.
    await page.waitForTimeout(300);
    expect(await dash(page).locator('[data-testid="dash-stats"]').textContent()).toBe(before);
    expect(await dash(page).locator('[data-testid="dash-error"]').count()).toBe(0);
    await shot(page, name('offline'));
  });

  it.runIf(viewport === 'tablet')('shows no add button to a user without the intake permission', async () => {
    await start(users.cashier);
    await settled(page);
    // count() does not wait, so a zero could also mean that nothing is drawn yet. Finding the
    // refresh button first shows that the buttons are there and the add button is really absent.
    expect(
      await dash(page)
        .getByRole('button', { name: tr('common.refresh') })
        .count(),
    ).toBe(1);
    expect(
      await dash(page)
        .getByRole('button', { name: tr('dash.add_repair') })
        .count(),
    ).toBe(0);
    expect(await dash(page).locator('[data-testid="dash-finance"]').count()).toBe(0);
    await shot(page, name('cashier'));
  });
});
