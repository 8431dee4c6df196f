/*
 * Walks through what a visitor can do before signing in: register a shop, ask for a password reset
 * and run the connection check. Each journey runs for each viewport and language variant in a
 * fresh browser context, against one harness server that all tests share. Failures come from two
 * sides: the server refuses an address that is already taken, while aborted routes in the browser
 * imitate a server that can't be reached. Results are read from the page, from the copied report
 * and, through knobs, from the server itself.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { type Harness, shot, startHarness } from './harness';
import { kVariants, type Lang, loginSelectors, text } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
afterEach(async () => {
  await h.knob('reset');
});

const q = {
  email: loginSelectors.email,
  register: '[data-testid="register-page"]',
  next: '[data-testid="reg-next"] button',
  account: '[data-testid="reg-account"] input',
  store: '[data-testid="reg-store"]',
  review: '[data-testid="reg-review"]',
  shell: loginSelectors.shell,
  check: '[data-testid="connection-check"]',
  summary: '[data-testid="diag-summary"]',
};

/**
 * Starts from the sign-in page. The text match may find more than one button, so the last one is
 * used.
 */
async function openRegister(page: Page, lang: Lang) {
  await page.locator(q.email).waitFor();
  await page
    .locator('button', { hasText: text(lang, 'auth.create_account') })
    .last()
    .click();
  await page.locator(q.register).waitFor();
}

/**
 * Fills by position, so it depends on the order name, e-mail, password in the account step. It
 * doesn't press Next.
 */
async function fillAccount(page: Page, name: string, email: string) {
  const inputs = page.locator(q.account);
  await inputs.nth(0).fill(name);
  await inputs.nth(1).fill(email);
  await inputs.nth(2).fill('Repair#2024');
}

/**
 * Copies the report with the page's own button and reads it back from the clipboard, which needs
 * the permissions granted to the context beforehand. Waiting for the message in either language
 * spares it a language parameter.
 */
async function reportText(page: Page): Promise<string> {
  await page.locator('[data-testid="diag-copy"] button').click();
  await page
    .getByText(text('en', 'diag.copied'))
    .or(page.getByText(text('ar', 'diag.copied')))
    .first()
    .waitFor();
  return page.evaluate(() => navigator.clipboard.readText());
}

/**
 * Returns the states in page order and doesn't wait, so callers first wait for the summary or
 * poll.
 */
const states = (page: Page) =>
  page
    .locator('[data-testid="diag-check"] .kv-diag__head')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-state')));

describe.each(kVariants)('before sign-in on a %s in %s', (viewport, lang) => {
  const name = (step: string) => `register-${viewport}-${lang}-${step}`;
  let context: BrowserContext;
  let page: Page;

  afterEach(async () => {
    // A failing close is ignored so that it doesn't cover up the result of the test.
    await context?.close().catch(() => {});
  });

  // Three steps with the access check on each screen: more than the default time on a loaded machine.
  it('registers a new shop in three steps, with the server field error on the way, and lands in its shell', async () => {
    ({ page, context } = await h.open({ viewport, lang }));
    await openRegister(page, lang);
    await page.waitForTimeout(600);
    await shot(page, name('account'));
    await expectAccessible(page, name('account'));

    // Nothing filled: the step stays with its field messages.
    await page.locator(q.next).click();
    // Name, e-mail and password are all empty, which gives three messages.
    await expect.poll(() => page.locator('.kv-field__error').count()).toBe(3);
    // This address already has an account. The form accepts it here, and the refusal comes only
    // after the last step is sent.
    await fillAccount(page, 'Lina Farouk', 'admin@demo.korvanta.test');
    await page.waitForTimeout(300);
    await shot(page, name('account-filled'));
    await expectAccessible(page, name('account-filled'));
    await page.locator(q.next).click();

    const store = page.locator(q.store);
    await store.waitFor();
    // Pressed with the step still empty, which has to bring up one "choose" message and keep the
    // step open.
    await page.locator(q.next).click();
    await expect.poll(() => page.getByText(text(lang, 'val.choose')).count()).toBe(1);
    // The viewport and language make the name differ between variants, which share a server. The
    // same name later finds the registration there.
    await store.locator('input').first().fill(`Lina Fix ${viewport} ${lang}`);
    await page.locator('[data-testid="reg-type"]').first().click();
    await page.locator('[data-testid="reg-country"] button').click();
    await page.locator('[role="option"]', { hasText: 'Türkiye' }).click();
    // The country brings its currency and its calling code as the phone's prefix.
    await expect.poll(() => page.locator('[data-testid="reg-currency"] button').textContent()).toContain('TRY');
    expect(await page.locator('[data-testid="reg-phone"] .kv-field__prefix').textContent()).toBe('+90  ');
    await page.locator('[data-testid="reg-phone"] input').fill('0090 532 111 22 33');
    await store.locator('input').nth(1).fill('Izmir');
    await page.waitForTimeout(500);
    await shot(page, name('store'));
    await expectAccessible(page, name('store'));
    await page.locator(q.next).click();

    // The phone number is expected between U+2066 and U+2069, the marks that isolate it as
    // left-to-right text, so it keeps its order inside an Arabic line.
    const review = page.locator(q.review);
    await review.waitFor();
    // Typed with the international 00 prefix: sent as that number, not behind +90.
    await expect.poll(() => review.textContent()).toContain('\u2066+90 532 111 22 33\u2069');
    expect(await review.textContent()).toContain('Türkiye · Izmir');
    await page.waitForTimeout(500);
    await shot(page, name('review'));
    await expectAccessible(page, name('review'));
    await page.locator(q.next).click();

    // The address has an account: back on the first step, the message under the e-mail field.
    const taken = page.getByText(text(lang, 'err.email_exists'));
    await taken.waitFor();
    // Steps count from zero, so "0" is the account step.
    await expect.poll(() => page.locator(q.register).getAttribute('data-step')).toBe('0');
    await page.waitForTimeout(450);
    await shot(page, name('email-taken'));
    await expectAccessible(page, name('email-taken'));
    await page.locator(q.account).nth(1).fill(`lina-${viewport}-${lang}@newshop.test`);
    // Editing the address must clear the server's message before the form is sent again.
    await expect.poll(() => taken.count()).toBe(0);
    // From here Next is pressed on each step without filling anything in again, so the shop's
    // details must have survived the jump back.
    await page.locator(q.next).click();
    await store.waitFor();
    await page.locator(q.next).click();
    await review.waitFor();
    await page.locator(q.next).click();

    await page.locator('[data-testid="reg-success"]').waitFor();
    await page.waitForTimeout(1500);
    await shot(page, name('success'));
    await expectAccessible(page, name('success'));
    const created = (await h.knob('registration', { store: `Lina Fix ${viewport} ${lang}` })) as {
      result: { found: boolean; owner: string; shop: { phone: string } };
    };
    expect(created.result).toMatchObject({ found: true, owner: `lina-${viewport}-${lang}@newshop.test` });
    // The server holds the number without the isolating marks seen in the review, and with the 00
    // prefix turned into a plus.
    expect(created.result.shop.phone).toBe('+90 532 111 22 33');

    await page.locator('[data-testid="reg-start"] button').click();
    await page.locator(q.shell).waitFor();
    // The shell must open for the shop just made, with no separate sign-in.
    await expect
      .poll(() => page.locator('[data-testid="store-name"]').first().textContent())
      .toBe(`Lina Fix ${viewport} ${lang}`);
    await page.waitForTimeout(600);
    await shot(page, name('shell'));
    await expectAccessible(page, name('shell'));
  }, 120_000);

  it('steps back through the steps with the back button before leaving', async () => {
    ({ page, context } = await h.open({ viewport, lang }));
    await openRegister(page, lang);
    await fillAccount(page, 'Lina', 'lina@back.test');
    await page.locator(q.next).click();
    await page.locator(q.store).waitFor();
    // Limited to the registration's own layer, because the sign-in page below may have buttons
    // too.
    const back = page.locator('.kv-nav-layer[data-name="/register"] .kv-auth__top button').first();
    await back.click();
    await expect.poll(() => page.locator(q.register).getAttribute('data-step')).toBe('0');
    // What was typed is still there.
    expect(await page.locator(q.account).nth(1).inputValue()).toBe('lina@back.test');
    // On the first step the same button leaves the registration, and its layer must then be
    // removed.
    await back.click();
    await page.locator(q.email).waitFor();
    await expect.poll(() => page.locator(q.register).count()).toBe(0);
  });

  it('asks for a password reset and confirms it in the same words', async () => {
    ({ page, context } = await h.open({ viewport, lang }));
    await page.locator(q.email).waitFor();
    await page.locator('button', { hasText: text(lang, 'auth.forgot') }).click();
    const field = page.locator('[data-testid="forgot-email"] input');
    await field.waitFor();
    await page.waitForTimeout(500);
    await shot(page, name('forgot'));
    await expectAccessible(page, name('forgot'));
    // Sent empty on purpose, to get the message for a required field.
    await page.locator('[data-testid="forgot-send"] button').click();
    await page.getByText(text(lang, 'val.required')).waitFor();
    // The spaces around the address must be gone by the time the server gets it. Enter sends the
    // form just as the button does.
    await field.fill('  nobody@nowhere.test ');
    await field.press('Enter');
    await page.locator('[data-testid="forgot-sent"]').waitFor();
    await page.waitForTimeout(700);
    await shot(page, name('forgot-sent'));
    await expectAccessible(page, name('forgot-sent'));
    // The list holds exactly one address, which also shows that the empty attempt never reached
    // the server as a request.
    expect(await h.knob('forgot_requests')).toMatchObject({ result: { emails: ['nobody@nowhere.test'] } });
    await page.locator('[data-testid="forgot-sent"] button').click();
    await page.locator(q.email).waitFor();
  });

  it('offers the connection check when a sign-in cannot reach the server', async () => {
    ({ page, context } = await h.open({ viewport, lang }));
    await page.locator(q.email).waitFor();
    // Blocked once the sign-in page is up, so the page itself loads normally and the calls made to
    // the API after this fail.
    await page.route('**/app/api_mobile/**', (r) => r.abort('connectionrefused'));
    await page.locator(q.email).fill('admin@demo.korvanta.test');
    await page.locator('[data-testid="login-password"] input').fill('whatever1');
    await page.locator('[data-testid="login-submit"] button').click();
    await page.getByText(text(lang, 'err.no_connection')).first().waitFor();
    await page.waitForTimeout(500);
    await shot(page, name('login-offline'));
    await expectAccessible(page, name('login-offline'));
    await page.locator('[data-testid="login-diag"]').click();
    await page.locator(q.summary).waitFor({ timeout: 20_000 });
    // The first two checks are skipped in a browser, and the four that need the server all fail.
    expect(await states(page)).toEqual(['skip', 'skip', 'fail', 'fail', 'fail', 'fail']);
    await page.waitForTimeout(400);
    await shot(page, name('check-from-login'));
    await expectAccessible(page, name('check-from-login'));
  });

  it('runs the connection check against the stand-in and against an unreachable server, and copies the report', async () => {
    ({ page, context } = await h.open({ viewport, lang }));
    // Needed by reportText, which reads the clipboard from inside the page.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.server.url });
    // The registration cannot load its choices: it offers the connection check.
    await page.route('**/app/api_mobile/lookup_signup.php', (r) => r.abort('connectionrefused'));
    await openRegister(page, lang);
    await fillAccount(page, 'Lina', 'lina@check.test');
    await page.locator(q.next).click();
    await page.locator('[data-testid="reg-store-error"]').waitFor();
    await page.waitForTimeout(400);
    await shot(page, name('options-failed'));
    await expectAccessible(page, name('options-failed'));
    // Lifted before the check opens, so it meets a server that answers. The earlier failure must
    // still show up in the report as the last error.
    await page.unroute('**/app/api_mobile/lookup_signup.php');
    await page.locator('[data-testid="reg-store-error"] .kv-reg__link').click();

    await page.locator(q.summary).waitFor({ timeout: 20_000 });
    // No host-name lookup in a browser: said so, and the server's own checks all pass.
    expect(await states(page)).toEqual(['skip', 'skip', 'ok', 'ok', 'ok', 'ok']);
    expect(await page.locator(q.summary).getAttribute('data-ok')).toBe('true');
    await page.waitForTimeout(500);
    await shot(page, name('check-ok'));
    await expectAccessible(page, name('check-ok'));
    const good = await reportText(page);
    const lines = good.split('\n');
    expect(lines[0]).toBe('Korvanta connection check');
    expect(lines[1]).toMatch(/^app 2\.6\.0 · android /);
    expect(lines[2]).toBe(`API: ${h.server.url}/app/api_mobile`);
    // Lines that start with a bracket hold one check each, in the order shown on the page and with
    // labels in the page's language.
    expect(lines.filter((l) => l.startsWith('['))).toEqual([
      `[SKIP] ${text(lang, 'diag.internet')}`,
      `[SKIP] ${text(lang, 'diag.dns')}`,
      `[OK] ${text(lang, 'diag.ping')}`,
      `[OK] ${text(lang, 'diag.signup')}`,
      `[OK] ${text(lang, 'diag.login')}`,
      `[OK] ${text(lang, 'diag.health')}`,
    ]);
    // The sign-in check passes by being refused: an answer of missing credentials proves that the
    // server handled the call.
    expect(good).toContain('missing_credentials ✓');
    expect(good).toContain('store_types 4 · countries 10');
    // The failed choices are the last API error.
    expect(good).toContain('last error: no_connection');

    await page.route('**/app/api_mobile/**', (r) => r.abort('connectionrefused'));
    await page.locator('[data-testid="diag-again"] button').click();
    // The attribute disappears when a run ends. The states are polled as well, since the results
    // of the earlier run may still be on the page.
    await expect.poll(() => page.locator(q.check).getAttribute('data-running')).toBe(null);
    await expect.poll(() => states(page)).toEqual(['skip', 'skip', 'fail', 'fail', 'fail', 'fail']);
    await page.locator(q.summary).waitFor();
    // A failed summary has no such attribute at all, rather than one set to "false".
    expect(await page.locator(q.summary).getAttribute('data-ok')).toBe(null);
    await page.getByText(text(lang, 'diag.hint_unreachable')).first().waitFor();
    await page.locator(q.summary).scrollIntoViewIfNeeded();
    await page.waitForTimeout(500);
    await shot(page, name('check-unreachable'));
    await expectAccessible(page, name('check-unreachable'));
    const bad = await reportText(page);
    expect(bad.split('\n').filter((l) => l.startsWith('['))).toEqual([
      `[SKIP] ${text(lang, 'diag.internet')}`,
      `[SKIP] ${text(lang, 'diag.dns')}`,
      `[FAIL] ${text(lang, 'diag.ping')}`,
      `[FAIL] ${text(lang, 'diag.signup')}`,
      `[FAIL] ${text(lang, 'diag.login')}`,
      `[FAIL] ${text(lang, 'diag.health')}`,
    ]);
    // For a failed check the report gives the full address it tried, with the kind of error on the
    // line below.
    expect(bad).toContain(`${h.server.url}/app/api_mobile/ping.php\nconnection error`);
    // The hint is advice for the screen and stays out of the copied text.
    expect(bad).not.toContain(text(lang, 'diag.hint_unreachable'));
  });
});
