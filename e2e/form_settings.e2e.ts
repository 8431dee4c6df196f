/*
 * Changes the repair-form settings in a real browser and checks that the change arrives where it
 * is used: in the next repair form, on the WhatsApp sheet or in the server's tables. Settings
 * pages are reached through openSettings, which answers the locator of the page it opened, so
 * later lookups stay inside that page. The first two tests open and close a repair form before
 * changing anything, then open another within the same sign-in. The other tests cover message
 * templates, the read-only view of a cashier, a refused deletion and a failed load.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { type Harness, shot, startHarness, type ViewportName, viewports } from './harness';
import { expectToast, kVariants, type Lang, openSection, plain, signInToShell, text, top, users } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
afterEach(async () => {
  await h.knob('reset');
});

/**
 * Selectors of the repair form that the helpers and the tests share.
 */
const q = {
  form: '[data-testid="repair-form"]',
  next: '.kv-rf-bar__next',
  back: '.kv-rf-bar__back',
  tile: '[data-testid="device-tile"]',
  brand: '[data-testid="brand-chip"]',
  model: '[data-testid="model-chip"]',
};

/** Once the animations have settled: no serious accessibility finding, then a picture. */
async function look(page: Page, label: string) {
  // Both the accessibility check and the picture would otherwise catch elements that are half
  // faded in or still moving.
  await page.waitForTimeout(450);
  await expectAccessible(page, label);
  await shot(page, label);
}

/** A settings page through the hub's tile. */
async function openSettings(page: Page, viewport: ViewportName, route: string) {
  await openSection(page, viewport, '/settings');
  await top(page, '/settings').locator(`[data-testid="hub-tile"][data-route="${route}"]`).click();
  await top(page, route).waitFor();
  // Answers the page's own layer rather than the whole page, because layers opened earlier can
  // stay underneath and hold elements with the same test ids.
  return top(page, route);
}

/** The shell's centre button opens the repair form; a tablet shows it only at phone width. */
async function openRepairForm(page: Page, viewport: ViewportName) {
  if (viewport !== 'phone') await page.setViewportSize(viewports.phone);
  await page.locator('[data-testid="bar-centre"]').click();
  await page.locator(q.form).waitFor();
  // The size goes back only once the form is open, because the button that opens it is gone at
  // tablet width. The form has to survive the change.
  if (viewport !== 'phone') await page.setViewportSize(viewports[viewport]);
}

/** From a new customer to the device step's models of a device and brand; answers the models offered. */
async function toModels(page: Page, lang: Lang, device: string, brand: string) {
  await page.getByRole('button', { name: text(lang, 'repair_form.new_client') }).click();
  await page.getByLabel(text(lang, 'repair_form.client_name')).fill('Lina Haddad');
  await page.getByLabel(text(lang, 'repair_form.client_phone')).fill('0532 444 55 66');
  await page.locator(q.next).click();
  await page.locator(q.tile, { hasText: device }).click();
  const chip = page.locator(q.brand, { hasText: brand });
  // A device with one brand has it chosen at once.
  if ((await chip.getAttribute('aria-pressed')) !== 'true') await chip.click();
  // allTextContents does not wait and would answer an empty list while the models are still
  // loading.
  await page.locator(q.model).first().waitFor();
  return page.locator(q.model).allTextContents();
}

async function nameDialog(page: Page, name: string) {
  const input = page.locator('[data-testid="cat-name-dialog"] input');
  await input.waitFor();
  await input.fill(name);
  await input.press('Enter');
  // Waits until the dialog is gone, so that the next call cannot type into the old one.
  await input.waitFor({ state: 'detached' });
}

async function menuOf(page: Page, node: ReturnType<Page['locator']>, value: string) {
  // The node's own button comes before those of what it holds.
  await node.locator('[data-testid="cat-menu-button"]').first().click();
  // Looked up from the page, not from the node, because the menu does not have to lie inside the
  // row it belongs to. Only one may be open at a time, hence the wait for it to go.
  const menu = page.locator('[data-testid="cat-menu"]');
  await menu.waitFor();
  await menu.locator(`[data-value="${value}"]`).click();
  await menu.waitFor({ state: 'detached' });
}

describe.each(kVariants)('repair-form settings on a %s in %s', (viewport, lang) => {
  const name = (step: string) => `form_settings-${viewport}-${lang}-${step}`;
  let context: BrowserContext;
  let page: Page;

  afterEach(async () => {
    await context?.close().catch(() => {});
  });

  it('shapes the next repair form: a field, a fault type and a preset', { timeout: 240_000 }, async () => {
    ({ page, context } = await h.open({ viewport, lang }));
    await signInToShell(page, users.admin);
    // A form opened first keeps its lookups for the sign-in; the changes below must still reach the next one.
    await openRepairForm(page, viewport);
    // On the first step, back closes the form, so nothing is saved as a repair.
    await page.locator(q.back).click();
    await page.locator(q.form).waitFor({ state: 'detached' });

    const fields = await openSettings(page, viewport, '/settings/fields');
    const save = fields.locator('[data-testid="fields-save"] button');
    await fields.locator('[data-testid="field-row"]').first().waitFor();
    // There is nothing to save until a switch moves. After a successful save the button is
    // disabled again, so the saved state counts as the new starting point.
    expect(await save.isDisabled()).toBe(true);
    await fields.locator('[data-testid="field-row"][data-key="pass"] ion-toggle').click();
    await expect.poll(() => save.isDisabled()).toBe(false);
    await look(page, name('fields'));
    await save.click();
    await expectToast(page, text(lang, 'common.saved'));
    await expect.poll(() => save.isDisabled()).toBe(true);
    // The older 1 of the notes went back as it was.
    expect(h.server.db.repairFormSettings.get(1)?.field_show).toMatchObject({ pass: false, notes: 1, serial: true });

    const lists = await openSettings(page, viewport, '/settings/lists');
    await lists.locator('[data-testid="list-add"] input').fill('Speaker');
    await lists.locator('[data-testid="list-add"] input').press('Enter');
    await lists.locator('[data-testid="list-chip"]', { hasText: 'Speaker' }).waitFor();
    // The field has to empty itself after adding, ready for the next entry.
    await expect.poll(() => lists.locator('[data-testid="list-add"] input').inputValue()).toBe('');
    await lists
      .locator('[data-testid="list-chip"]', { hasText: 'Camera' })
      .locator('[data-testid="list-chip-delete"]')
      .click();
    await lists.locator('[data-testid="list-chip"]', { hasText: 'Camera' }).waitFor({ state: 'detached' });
    await look(page, name('lists'));

    const presets = await openSettings(page, viewport, '/settings/presets');
    await presets.getByLabel(text(lang, 'set.preset_title')).fill('Speaker cleaning');
    const cost = presets.getByLabel(text(lang, 'set.preset_cost'));
    // A dot and a comma together are refused with a message. The plain "12,5" tried next is taken
    // as 12.50.
    await cost.fill('1.250,5');
    await cost.press('Enter');
    await presets.getByText(text(lang, 'err.invalid_amount')).waitFor();
    await cost.fill('12,5');
    await cost.press('Enter');
    const row = presets.locator('[data-testid="preset-item"]', { hasText: 'Speaker cleaning' });
    await row.waitFor();
    expect(plain(await row.locator('[data-testid="preset-price"]').textContent())).toBe('₺12.50');
    // A price of zero is shown without decimals, unlike the ₺12.50 above.
    expect(
      plain(
        await presets
          .locator('[data-testid="preset-item"]', { hasText: 'Water damage' })
          .locator('[data-testid="preset-price"]')
          .textContent(),
      ),
    ).toBe('₺0');
    await look(page, name('presets'));

    // There is no reload in between: this form must show the new fault and preset although an
    // earlier form already fetched its lookups in this sign-in.
    await openRepairForm(page, viewport);
    await toModels(page, lang, 'Smart watch', 'Apple');
    await page.locator(q.next).click();
    await page.locator('[data-testid="problem-step"]').waitFor();
    // Waiting for the new fault first shows that the list is drawn. Only then do the zero counts
    // below mean that Camera and the hidden field are really gone.
    await page.locator('[data-testid="fault-chip"]', { hasText: 'Speaker' }).waitFor();
    expect(await page.locator('[data-testid="fault-chip"]', { hasText: 'Camera' }).count()).toBe(0);
    expect(await page.getByLabel(text(lang, 'repair_form.pass')).count()).toBe(0);
    // Typed in lower case to show that the search ignores case.
    await page.locator('[data-testid="preset-search"] input').fill('speaker');
    await page.locator('[data-testid="preset-row"]', { hasText: 'Speaker cleaning' }).waitFor();
    await shot(page, name('repair-form-problem'));
  });

  it('adds a device with its icon, brand and models, imports and hides, and the form offers it', {
    timeout: 240_000,
  }, async () => {
    ({ page, context } = await h.open({ viewport, lang }));
    await signInToShell(page, users.admin);
    // Opened and closed before the catalogue changes, for the same reason as in the test above:
    // the form at the end must not offer the old devices.
    await openRepairForm(page, viewport);
    await page.locator(q.back).click();
    await page.locator(q.form).waitFor({ state: 'detached' });

    const cat = await openSettings(page, viewport, '/settings/catalog');
    await cat.locator('[data-testid="cat-device"]').first().waitFor();
    await look(page, name('catalog'));
    await cat.locator('[data-testid="cat-add-device"] button').click();
    const picker = page.locator('[data-testid="icon-picker"]');
    await picker.locator('[data-testid="icon-cell"]').first().waitFor();
    await look(page, name('icon-picker'));
    await picker.locator('[data-testid="icon-cell"][data-path="headphones"]').click();
    await page.locator('[data-testid="cat-name-dialog"]').waitFor();
    await look(page, name('name-dialog'));
    await nameDialog(page, 'Headset');
    const headset = cat.locator('[data-testid="cat-device"][data-name="Headset"]');
    await headset.waitFor();
    // Opens the node, since the button for adding a brand belongs to its contents. The brands
    // inside have tap areas of their own, so first() picks the one of the device.
    await headset.locator('.kv-cat-node__tap').first().click();
    await headset.locator('[data-testid="cat-add-brand"]').click();
    await nameDialog(page, 'Acme');
    const acme = headset.locator('[data-testid="cat-brand"][data-name="Acme"]');
    await acme.waitFor();
    await acme.locator('.kv-cat-node__tap').first().click();
    await acme.locator('[data-testid="cat-add-model"]').click();
    await nameDialog(page, 'H1');
    await acme.locator('[data-testid="cat-model"][data-name="H1"]').waitFor();

    await headset.locator('[data-testid="cat-import"]').click();
    const importer = page.locator('[data-testid="import-sheet"]');
    await importer.locator('[data-testid="import-row"]').first().waitFor();
    // The leading space and the small letters are deliberate: the search has to ignore both and
    // leave just Samsung.
    await importer.locator('input').fill(' sam');
    await expect.poll(() => importer.locator('[data-testid="import-row"]').count()).toBe(1);
    await look(page, name('import'));
    await importer.locator('[data-testid="import-row"][data-name="Samsung"] button').click();
    // Looks for the figure alone, so the check is the same in each language.
    await expectToast(page, '4');
    await importer.waitFor({ state: 'detached' });
    const samsung = headset.locator('[data-testid="cat-brand"][data-name="Samsung"]');
    await samsung.waitFor();
    await samsung.locator('.kv-cat-node__tap').first().click();
    const s24 = samsung.locator('[data-testid="cat-model"][data-name="Galaxy S24"]');
    // Hides one model. It stays in the catalogue with a pill, and the form at the end of the test
    // must leave it out.
    await menuOf(page, s24, 'toggle');
    await s24.locator('.kv-cat-node__pill').waitFor();

    // Spaces around the text and capitals must not matter, and a hidden model must still be found
    // here. Only the device that holds it stays in the list.
    await cat.locator('input').first().fill('  GALAXY S24 ');
    await expect.poll(() => cat.locator('[data-testid="cat-device"]').count()).toBe(1);
    // The attribute may be present with an empty value, so the check is for not null instead of
    // for a certain text.
    expect(await headset.getAttribute('data-open')).not.toBeNull();
    await look(page, name('catalog-search'));
    await s24.locator('[data-testid="cat-menu-button"]').click();
    await page.locator('[data-testid="cat-menu"]').waitFor();
    await look(page, name('catalog-menu'));
    // Closes the menu by a tap beside it, so nothing is chosen and the model stays hidden.
    await page.locator('[data-testid="sheet-barrier"]').click();
    await page.locator('[data-testid="cat-menu"]').waitFor({ state: 'detached' });

    await openRepairForm(page, viewport);
    const models = await toModels(page, lang, 'Headset', 'Samsung');
    expect(models).toContain('Galaxy S24 Ultra');
    // On an array, toContain compares whole entries, so "Galaxy S24 Ultra" does not count as
    // "Galaxy S24".
    expect(models).not.toContain('Galaxy S24');
    expect(await page.locator(q.brand).allTextContents()).toEqual(expect.arrayContaining(['Acme', 'Samsung']));
    await shot(page, name('repair-form-device'));
  });

  it('writes a template with a placeholder at the caret, filled in on the WhatsApp sheet', {
    timeout: 120_000,
  }, async () => {
    ({ page, context } = await h.open({ viewport, lang }));
    // Answers the chat address locally, so a sheet that opens it never reaches the real service.
    await context.route('https://wa.me/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: 'chat' }));
    await signInToShell(page, users.admin);
    const tpl = await openSettings(page, viewport, '/settings/templates');
    await tpl.locator('[data-testid="template-card"]').first().waitFor();
    await look(page, name('templates'));
    await tpl.locator('[data-testid="templates-add"] button').click();
    const form = page.locator('[data-testid="template-form"]');
    await form.getByLabel(text(lang, 'set.template_title')).fill('Ready note');
    // The title is filled but the message is empty, so saving has to be refused with the required
    // note. The save button is the last one in the form.
    await page.locator('[data-testid="template-form"] .kv-btn').last().click();
    await form.getByText(text(lang, 'val.required')).waitFor();
    const body = form.locator('textarea');
    // Before the message ever had the caret, a placeholder goes at its end.
    await form.locator('[data-token="@track"]').click();
    await expect.poll(() => body.inputValue()).toBe('@track');
    await body.fill('Hello , ready');
    await body.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(6, 6));
    await form.locator('[data-token="@name"]').click();
    await expect.poll(() => body.inputValue()).toBe('Hello @name, ready');
    await look(page, name('template-form'));
    await page.locator('[data-testid="template-form"] .kv-btn').last().click();
    await form.waitFor({ state: 'detached' });
    await tpl.locator('[data-testid="template-card"]', { hasText: 'Ready note' }).waitFor();

    await openSection(page, viewport, '/repairs');
    // The list shows tiles or wide rows depending on the width; both carry the repair's id.
    const first = top(page, '/repairs')
      .locator('[data-testid="repair-tile"], [data-testid="repairs-wide-row"]')
      .first();
    const id = Number(await first.getAttribute('data-id'));
    // The expected name is read from the server's tables, so the text on the sheet is compared
    // with the data and not with another part of the page.
    const repair = h.server.db.repairs.get(id)!;
    const customer = h.server.db.customers.get(repair.client_id)?.c_name ?? '';
    await first.click();
    const detail = top(page, '/repairs/detail');
    await detail.locator('[data-testid="rd-action-whatsapp"]').click();
    const wa = page.locator('[data-testid="wa-sheet"]').last();
    await wa.locator('[data-testid="wa-card"]', { hasText: 'Ready note' }).waitFor();
    expect(plain(await wa.locator('[data-testid="wa-card"]', { hasText: 'Ready note' }).textContent())).toContain(
      `Hello ${customer}, ready`,
    );
  });

  it('shows the lists read-only to a cashier, with the note', { timeout: 90_000 }, async () => {
    ({ page, context } = await h.open({ viewport, lang }));
    await signInToShell(page, users.cashier);
    const lists = await openSettings(page, viewport, '/settings/lists');
    // The chips must be drawn before the counts below are taken, or zero add and delete buttons
    // would prove nothing.
    await lists.locator('[data-testid="list-chip"]').first().waitFor();
    await lists.getByText(text(lang, 'set.admin_only')).waitFor();
    expect(await lists.locator('[data-testid="list-add"]').count()).toBe(0);
    expect(await lists.locator('[data-testid="list-chip-delete"]').count()).toBe(0);
    await look(page, name('lists-cashier'));
  });

  it('shows a refused deletion and a failed load with its retry', { timeout: 150_000 }, async () => {
    ({ page, context } = await h.open({ viewport, lang }));
    await signInToShell(page, users.admin);
    const cat = await openSettings(page, viewport, '/settings/catalog');
    const phone = cat.locator('[data-testid="cat-device"][data-name="Phone"]');
    await phone.waitFor();
    await menuOf(page, phone, 'delete');
    // The confirmation's button is taken as the last one with this name, since others may come
    // before it in the page.
    await page
      .getByRole('button', { name: text(lang, 'common.delete') })
      .last()
      .click();
    await expectToast(page, text(lang, 'err.cannot_delete_has_brands'));
    await look(page, name('catalog-refused'));
    // The refusal is checked on both sides: the device is still in the server's table, and the row
    // is still on the page.
    expect(h.server.db.devices.find((d) => d.d_name === 'Phone')).toBeDefined();
    await phone.waitFor();

    // Has to be set before the templates page opens, because its first load is the one that should
    // fail. It counts for one request, so the retry succeeds.
    await h.knob('fault', { endpoint: 'templates', kind: 'status', status: 500, times: 1 });
    const tpl = await openSettings(page, viewport, '/settings/templates');
    const retry = tpl.getByRole('button', { name: text(lang, 'common.retry') });
    await retry.waitFor();
    await look(page, name('templates-error'));
    await retry.click();
    await tpl.locator('[data-testid="template-card"]').first().waitFor();
  });
});
