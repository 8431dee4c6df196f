/*
 * Drives the staff, referral, permission, profile and account-deletion pages in a browser against
 * one development server shared by the whole run. The tests repeat for each viewport and language
 * in kVariants, and each signs in on a new device through start, or through trySignIn when the
 * outcome of the sign-in is the thing being tested. Both record their browser context in one list
 * that is emptied after each test. The tests change passwords, roles and accounts on the server,
 * so they rely on the reset that follows each one. Results are read from the screen, from a second
 * sign-in, or straight from the server's data.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { demoPassword } from '../devserver/areas/accounts/tables';
import { expectAccessible } from './axe';
import { type Harness, shot, startHarness, type ViewportName } from './harness';
import {
  expectToast,
  kVariants,
  loginSelectors,
  openSection,
  plain,
  signIn,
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
// The same tests run again for the next variant and sign in with the demo password that an earlier
// run may have changed, or as a technician it deleted, so the server has to return to its starting
// state here.
afterEach(async () => {
  await h.knob('reset');
});

/**
 * A locator is looked up again at each use, so these can be built before the sheet or dialog
 * exists.
 */
const sheet = (page: Page) => page.locator('.kv-sheet__panel');
const dialog = (page: Page) => page.locator('.kv-alert');

/** Lets the entrances settle before a picture or an accessibility pass. */
const settle = (page: Page) => page.waitForTimeout(900);

/** Opens one of the settings pages from the settings hub. */
async function openSetting(page: Page, viewport: ViewportName, route: string) {
  // The tile exists only on the hub, so the hub is opened first. The last wait holds the caller
  // until the target page is up.
  await openSection(page, viewport, '/settings');
  await top(page, '/settings').locator(`[data-testid="hub-tile"][data-route="${route}"]`).click();
  await top(page, route).waitFor();
}

describe.each(kVariants)('team and account on a %s in %s', (viewport, lang) => {
  // Viewport and language are part of the label so that variants do not overwrite each other's
  // pictures: phone and en with "referral" give team_account-phone-en-referral.
  const name = (what: string) => `team_account-${viewport}-${lang}-${what}`;
  const tr = (key: string) => text(lang, key);
  // Filled by start and trySignIn and emptied after each test, so a context is closed even when
  // the test stops halfway.
  const contexts: BrowserContext[] = [];

  // Returns a page that already shows the shell. The demo password goes through the shared helper,
  // which takes just the email; another password is typed in through signIn, and the shell is then
  // awaited here. A refused sign-in therefore ends in a timeout, so expected refusals belong in
  // trySignIn.
  async function start(email: string, password = demoPassword) {
    const opened = await h.open({ viewport, lang });
    contexts.push(opened.context);
    if (password === demoPassword) await signInToShell(opened.page, email);
    else {
      await signIn(opened.page, email, password);
      await opened.page.locator(loginSelectors.shell).waitFor();
    }
    return opened.page;
  }

  /** A fresh device's sign-in; the error shown, or null once the shell opens. */
  async function trySignIn(email: string, password: string): Promise<string | null> {
    const { page, context } = await h.open({ viewport, lang });
    // Recorded before the sign-in, so the cleanup can still close this device if a wait below
    // times out.
    contexts.push(context);
    await signIn(page, email, password);
    const error = page.locator('[data-testid="login-error"]');
    // Either outcome ends the wait. The losing wait is left pending, and its later rejection is
    // absorbed by the race.
    await Promise.race([page.locator(loginSelectors.shell).waitFor(), error.waitFor()]);
    // count() does not wait, which is right here: the race has already settled which of the two is
    // on screen.
    const shown = (await error.count()) ? plain(await error.textContent()) : null;
    await context.close();
    return shown;
  }

  // Checks the title before pressing, so a different question is never answered by mistake.
  // Waiting for the dialog to detach keeps the next call from finding the one that is closing.
  async function confirm(page: Page, title: string, ok: string) {
    await expect.poll(async () => plain(await dialog(page).locator('.kv-alert__title').textContent())).toBe(title);
    await dialog(page).getByRole('button', { name: ok, exact: true }).click();
    await dialog(page).waitFor({ state: 'detached' });
  }

  afterEach(async () => {
    // splice(0) hands over the contexts and empties the list in one step, so the next test starts
    // with none. Closing errors are swallowed because trySignIn may have closed its context
    // already.
    for (const c of contexts.splice(0)) await c.close().catch(() => {});
  });

  // Follows one account through its life: created, used on a second device, blocked, refused,
  // activated and accepted again. The steps depend on each other, as the row found after saving is
  // the one blocked and unblocked later.
  it('the admin adds a cashier, who signs in; blocking shuts them out and activating lets them back', async () => {
    const page = await start(users.admin);
    await openSection(page, viewport, '/employees');
    const list = top(page, '/employees');
    await list.locator('[data-testid="team-user"]').first().waitFor();
    await settle(page);
    await shot(page, name('employees'));
    await expectAccessible(page, name('employees'));
    await expect
      .poll(() => list.locator('[data-testid="team-limit"][data-role="admin"]').getAttribute('data-full'))
      .toBe('true');

    await list.getByRole('button', { name: tr('team.add') }).click();
    const form = sheet(page).locator('[data-testid="user-form"]');
    await form.waitFor();
    await form.locator('[data-testid="team-role"][data-role="cashier"]').click();
    await expect.poll(() => form.locator('[data-testid="team-role-text"]').textContent()).toBe(tr('team.role_cashier'));
    // The fields are addressed by position: 0 takes the name, 1 the email and 3 the password.
    // Field 2 is left as it is, so adding or moving an input in the form shifts these numbers.
    const inputs = form.locator('input');
    await inputs.nth(0).fill('Ece Yilmaz');
    // The spaces around the address are deliberate: the row is later looked up by the exact
    // address without them, so the form or the server has to trim.
    await inputs.nth(1).fill('  ece@demo.korvanta.test ');
    // Five characters must be refused with the password message while the form stays open, since
    // the same form is then saved with eight.
    await inputs.nth(3).fill('12345');
    await form.getByRole('button', { name: tr('common.save') }).click();
    await expect.poll(() => form.textContent()).toContain(tr('val.password'));
    await inputs.nth(3).fill('secret12');
    await settle(page);
    await shot(page, name('user-form'));
    await expectAccessible(page, name('user-form'));
    await form.getByRole('button', { name: tr('common.save') }).click();
    await expectToast(page, tr('common.saved'));
    await form.waitFor({ state: 'detached' });
    const ece = list.locator('[data-testid="team-user"][data-email="ece@demo.korvanta.test"]');
    await ece.waitFor();

    // A second device signs in as the new cashier at once.
    const other = await start('ece@demo.korvanta.test', 'secret12');
    await other.locator(loginSelectors.shell).waitFor();

    // The same control blocks and unblocks. Which of the two is about to happen shows in the
    // dialog title, which confirm compares.
    await ece.locator('[data-testid="team-status"]').click();
    await settle(page);
    await shot(page, name('block-dialog'));
    await expectAccessible(page, name('block-dialog'));
    await confirm(page, tr('team.block_q'), tr('team.block'));
    await expectToast(page, tr('common.saved'));
    await expect.poll(() => ece.textContent()).toContain(tr('team.blocked'));
    // Uses a new device because the block has to hold at sign-in. The expected text is the message
    // for a disabled account, not the one for a wrong password.
    expect(await trySignIn('ece@demo.korvanta.test', 'secret12')).toBe(tr('err.account_disabled'));

    await ece.locator('[data-testid="team-status"]').click();
    await confirm(page, tr('team.unblock_q'), tr('team.unblock'));
    // Polls until the word has gone. A row without text would give undefined, which is not false,
    // so a missing text cannot pass as unblocked.
    await expect.poll(async () => (await ece.textContent())?.includes(tr('team.blocked'))).toBe(false);
    // Asks the login endpoint directly, without another browser context; status 200 shows that the
    // same password works again.
    const back = await fetch(`${h.server.url}/app/api_mobile/auth_login.php`, {
      method: 'POST',
      body: JSON.stringify({ email: 'ece@demo.korvanta.test', password: 'secret12' }),
    });
    expect(back.status).toBe(200);
  }, 180_000);

  it('a cap reached refuses the account with its message and keeps the form', async () => {
    const page = await start(users.admin);
    await openSection(page, viewport, '/employees');
    const list = top(page, '/employees');
    await list.locator('[data-testid="team-user"]').first().waitFor();
    const form = sheet(page).locator('[data-testid="user-form"]');
    const inputs = form.locator('input');
    // The one admin seat is taken: a second admin is refused with the cap's message, and the form stays.
    await list.getByRole('button', { name: tr('team.add') }).click();
    await form.waitFor();
    await form.locator('[data-testid="team-role"][data-role="admin"]').click();
    await inputs.nth(0).fill('Second Boss');
    await inputs.nth(1).fill('boss2@demo.korvanta.test');
    await inputs.nth(3).fill('secret12');
    await form.getByRole('button', { name: tr('common.save') }).click();
    await expectToast(page, tr('err.admin_limit'));
    // The refusal must not clear what was typed, so the name is read back after the toast.
    expect(await inputs.nth(0).inputValue()).toBe('Second Boss');
  });

  it('copies the referral code and requests a payout once', async () => {
    const page = await start(users.admin);
    // Reading the clipboard from page code needs this permission; without it the readText call
    // below may be refused. It is limited to the server's origin.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.server.url });
    await openSection(page, viewport, '/referral');
    const ref = top(page, '/referral');
    await ref.locator('[data-testid="ref-code"]').waitFor();
    await settle(page);
    await shot(page, name('referral'));
    await expectAccessible(page, name('referral'));
    // Beside the text only on a screen wider than 420 px.
    expect(await ref.locator('[data-testid="ref-qr"]').count()).toBe(viewport === 'tablet' ? 1 : 0);
    await ref.locator('[data-testid="ref-code"]').click();
    await expectToast(page, tr('common.copied'));
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('CEDAR7K2');
    // Read before the new request is made, so the row checked is an earlier payout that is already
    // paid.
    await expect
      .poll(async () => (await ref.locator('[data-testid="ref-withdrawal"]').first().textContent()) ?? '')
      .toContain(tr('ref.st_paid'));

    const withdraw = ref.locator('[data-testid="ref-withdraw"] button');
    await withdraw.click();
    const box = dialog(page).locator('[data-testid="ref-payout"]');
    await box.waitFor();
    await settle(page);
    await shot(page, name('payout-dialog'));
    await expectAccessible(page, name('payout-dialog'));
    await box.locator('textarea, input').first().fill('  TR33 0006 1005 1978 6457 8413 26 ');
    await dialog(page)
      .getByRole('button', { name: tr('ref.send'), exact: true })
      .click();
    await expectToast(page, tr('ref.requested'));
    // This is the "once" of the test: after a request the button has to stay disabled.
    await expect.poll(() => withdraw.isDisabled()).toBe(true);
    // The knob's answer is loosely typed, so the cast names the one field that the check below
    // reads.
    const held = (await h.knob('referral_withdrawals', { email: users.admin })) as {
      result: { payout_info: string }[];
    };
    // Comparing with a list of one proves two things: a single matching request was stored, and
    // the outer spaces typed above were removed while the inner ones were kept.
    expect(held.result.filter((w) => w.payout_info.startsWith('TR33')).map((w) => w.payout_info)).toEqual([
      'TR33 0006 1005 1978 6457 8413 26',
    ]);
  });
  it('technicians given "customers" see the Customers section', async () => {
    const page = await start(users.admin);
    await openSetting(page, viewport, '/settings/permissions');
    const matrix = top(page, '/settings/permissions');
    const row = matrix.locator('[data-testid="perm-row"][data-key="customers"]');
    await row.waitFor();
    await settle(page);
    await shot(page, name('permissions'));
    await expectAccessible(page, name('permissions'));
    const save = matrix.locator('[data-testid="perm-save"] button');
    // Save follows the unsaved state: disabled before a change, enabled after the switch, and
    // disabled again once the change is stored.
    expect(await save.isDisabled()).toBe(true);
    await row.locator('[data-testid="perm-switch"][data-role="technician"]').click();
    await expect.poll(() => save.isDisabled()).toBe(false);
    await save.click();
    await expectToast(page, tr('common.saved'));
    await expect.poll(() => save.isDisabled()).toBe(true);
    // The flag the older service kept as 1 went back untouched.
    expect(h.server.db.permissionMatrix.get(1)?.cashier.invoices).toBe(1);

    // The technician signs in after the save, so the session begins with the new permission. No
    // expect follows, because reaching the section is the check.
    const tech = await start(users.tech);
    await openSection(tech, viewport, '/customers');
  }, 120_000);

  it('changes the password after a wrong current one, and the new one signs in', async () => {
    const page = await start(users.cashier);
    await openSetting(page, viewport, '/settings/profile');
    const profile = top(page, '/settings/profile');
    const card = profile.locator('[data-testid="profile-password"]');
    await card.waitFor();
    await settle(page);
    await shot(page, name('profile'));
    await expectAccessible(page, name('profile'));
    const inputs = card.locator('input');
    // Field 0 is the current password, 1 and 2 the new one and its repeat. After the refusal the
    // new one is still there, so just field 0 is filled again.
    await inputs.nth(0).fill('not-it');
    await inputs.nth(1).fill('fresh123');
    await inputs.nth(2).fill('fresh123');
    await profile.getByRole('button', { name: tr('prof.change') }).click();
    await expectToast(page, tr('err.wrong_current_password'));
    expect(await inputs.nth(1).inputValue()).toBe('fresh123');
    await inputs.nth(0).fill(demoPassword);
    await profile.getByRole('button', { name: tr('prof.change') }).click();
    await expectToast(page, tr('prof.changed'));
    await expect.poll(() => inputs.nth(0).inputValue()).toBe('');
    // Both directions are tested on new devices: the old password is refused, and null for the new
    // one means that the shell opened.
    expect(await trySignIn(users.cashier, demoPassword)).toBe(tr('err.invalid_credentials'));
    expect(await trySignIn(users.cashier, 'fresh123')).toBeNull();
  }, 120_000);

  it('a technician deletes the account after a wrong password, lands on sign-in, and the password is dead', async () => {
    const page = await start(users.tech);
    await openSetting(page, viewport, '/settings/profile');
    await top(page, '/settings/profile').locator('[data-testid="profile-delete"]').click();
    const del = top(page, '/settings/delete-account');
    await del.locator('[data-testid="delete-account-page"]').waitFor();
    // The page is awaited first because count() does not wait, and on a page still loading zero
    // would prove nothing. A technician gets the text about their own account instead of a choice
    // of scope.
    expect(await del.locator('[data-testid="del-scope"]').count()).toBe(0);
    await del.locator('[data-testid="del-scope-user"]').waitFor();
    const button = del.locator('[data-testid="del-button"] button');
    expect(await button.isDisabled()).toBe(true);
    await del.locator('[data-testid="del-password"] input').fill('wrong-one');
    await del.locator('[data-testid="del-understand"]').check();
    await settle(page);
    await shot(page, name('delete-user'));
    await expectAccessible(page, name('delete-user'));
    await button.click();
    await confirm(page, tr('del.confirm_user_t'), tr('del.button'));
    await expect
      .poll(async () => plain(await del.locator('[data-testid="del-password"]').textContent()))
      .toContain(tr('del.err_wrong_password'));
    await shot(page, name('delete-wrong-password'));
    // A wrong password must leave the session alone, so the shell is still there.
    expect(await page.locator(loginSelectors.shell).count()).toBe(1);

    // Just the password is replaced. The box ticked earlier has to remain ticked, or the button
    // would not become clickable for the second try.
    await del.locator('[data-testid="del-password"] input').fill(demoPassword);
    await button.click();
    await confirm(page, tr('del.confirm_user_t'), tr('del.button'));
    await page.locator(loginSelectors.email).waitFor();
    // The right password now gets the message for a deleted account, which differs from the one
    // for wrong credentials.
    expect(await trySignIn(users.tech, demoPassword)).toBe(tr('err.account_deleted'));
  }, 120_000);

  it('the admin is offered the whole store, with its own texts and button', async () => {
    const page = await start(users.admin);
    await openSetting(page, viewport, '/settings/profile');
    await top(page, '/settings/profile').locator('[data-testid="profile-delete"]').click();
    const del = top(page, '/settings/delete-account');
    const store = del.locator('[data-testid="del-scope"][data-scope="store"]');
    await store.waitFor();
    // The whole store is the scope chosen from the start, so the texts and button checked below
    // appear without a click.
    expect(await store.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(async () => plain(await store.textContent())).toContain('Cedar Phone Care');
    const button = del.locator('[data-testid="del-button"] button');
    await expect.poll(async () => plain(await button.textContent())).toBe(tr('del.button_store'));
    await del.locator('[data-testid="del-password"] input').fill(demoPassword);
    await del.locator('[data-testid="del-understand"]').check();
    await expect.poll(async () => plain(await del.textContent())).toContain(tr('del.understand_store'));
    await settle(page);
    await shot(page, name('delete-store'));
    await expectAccessible(page, name('delete-store'));
    await button.click();
    await expect
      .poll(async () => plain(await dialog(page).locator('.kv-alert__title').textContent()))
      .toBe(tr('del.confirm_store_t'));
    await dialog(page)
      .getByRole('button', { name: tr('del.button_store'), exact: true })
      .waitFor();
    await shot(page, name('delete-store-dialog'));
    await dialog(page)
      .getByRole('button', { name: tr('common.cancel'), exact: true })
      .click();
    await dialog(page).waitFor({ state: 'detached' });
    // The dialog was cancelled, so the server must hold no deletion at all.
    expect(h.server.db.deletions.size).toBe(0);

    // Changing the scope has to change the button's label too, back to the one a technician sees.
    await del.locator('[data-testid="del-scope"][data-scope="user"]').click();
    await expect.poll(async () => plain(await button.textContent())).toBe(tr('del.button'));
  }, 120_000);
});
