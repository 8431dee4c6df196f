/*
 * Drives the repair form in a browser, from the shell's centre button to the saved row, and
 * compares the screen with the tables of the test server. The form has four steps, numbered from
 * 0: client, device, problem and money. Next checks the current step before moving on, and on step
 * 3 it sends the save. The first group walks whole journeys for each pair in kVariants: adding,
 * leaving, and saves that fail. The second measures scroll position and focus on a phone in
 * English and Arabic. The tests share one harness, so each opens its own browser context and
 * closes it afterwards.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { type Harness, shot, startHarness, type ViewportName, viewports } from './harness';
import { kVariants, type Lang, signInToShell, text, users } from './helpers';

/**
 * Assigned in beforeAll and shared by the tests below, so rows saved by one test can still be in
 * the tables when the next begins. Tests therefore compare with a count taken just before, or look
 * at the last row.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
// Runs after a failed test too, so a fault that was set but never used up has no chance to outlive
// its test unreset.
afterEach(async () => {
  await h.knob('reset');
});

/**
 * Selectors that depend on test ids and class names rather than wording, so they serve each
 * language alike. Wording is looked up with text() where a test needs it.
 */
const q = {
  form: '[data-testid="repair-form"]',
  next: '.kv-rf-bar__next',
  back: '.kv-rf-bar__back',
  err: '.kv-rf-err__text',
  tile: '[data-testid="device-tile"]',
  brand: '[data-testid="brand-chip"]',
  model: '[data-testid="model-chip"]',
  stepper: (i: number) => `[data-testid="stepper-${i}"]`,
  toast: '.kv-toast__text',
};

/** Signs in on a phone-sized window and opens the form with the shell's centre button; then takes the size asked for. */
async function openForm(viewport: ViewportName, lang: Lang): Promise<{ page: Page; context: BrowserContext }> {
  const opened = await h.open({ viewport: 'phone', lang });
  await signInToShell(opened.page, users.admin);
  await opened.page.locator('[data-testid="bar-centre"]').click();
  await opened.page.locator(q.form).waitFor();
  // The resize waits until the form is up, because the button that opens it is there only at phone
  // width.
  if (viewport !== 'phone') await opened.page.setViewportSize(viewports[viewport]);
  return opened;
}

/** The centre button again; a tablet shows it only at phone width, so the window narrows for the tap. */
async function reopenForm(page: Page, viewport: ViewportName) {
  if (viewport !== 'phone') await page.setViewportSize(viewports.phone);
  await page.locator('[data-testid="bar-centre"]').click();
  await page.locator(q.form).waitFor();
  if (viewport !== 'phone') await page.setViewportSize(viewports[viewport]);
}

/**
 * Both numbers must agree: the form's own data-step and the step element inside it. Checking the
 * form alone could pass before the step's content is visible.
 */
const atStep = (page: Page, n: number) =>
  page.locator(`${q.form}[data-step="${n}"] [data-testid="step-${n}"]`).waitFor();

/** Once the animations have settled: no serious accessibility finding, then a picture. */
async function look(page: Page, label: string) {
  // A toast fades in over 380 ms; its text is checked for contrast only once it is opaque.
  await page.waitForTimeout(450);
  await expectAccessible(page, label);
  await shot(page, label);
}

/** Draws a stroke through the given dots of the pattern grid. */
async function drawPattern(page: Page, dots: number[]) {
  const canvas = page.locator('[data-testid="pattern-input"] canvas');
  await canvas.scrollIntoViewIfNeeded();
  // The box is measured after the scroll because boundingBox gives viewport coordinates, the same
  // ones the mouse uses; a later scroll would make them stale.
  const box = (await canvas.boundingBox())!;
  const cell = box.width / 3;
  // Dots are numbered 0 to 8, row by row, and the pointer aims at cell centres. In a canvas 300 px
  // wide a cell is 100 px, so dot 8 is column 2, row 2, and its centre lies 250 px from the left
  // and from the top. Rows use the cell width as well, which holds as long as the grid is square.
  const at = (n: number) => ({ x: box.x + (n % 3) * cell + cell / 2, y: box.y + Math.floor(n / 3) * cell + cell / 2 });
  await page.mouse.move(at(dots[0]).x, at(dots[0]).y);
  await page.mouse.down();
  // Two steps per move send one extra pointer event halfway. From dot 0 to dot 8 in a 300 px grid
  // that event falls at 150, 150, the centre of dot 4, which is why the adding test draws 0 and 8
  // but expects 0,4,8. A single jump would send no event over the middle dot.
  for (const n of dots.slice(1)) await page.mouse.move(at(n).x, at(n).y, { steps: 2 });
  await page.mouse.up();
}

describe.each(kVariants)('repair form on a %s in %s', (viewport, lang) => {
  const name = (step: string) => `repair_form-${viewport}-${lang}-${step}`;
  // Held outside the tests so that afterEach can close the context when a test stops halfway.
  let context: BrowserContext;
  let page: Page;

  afterEach(async () => {
    // If opening fails in the first test the variable is still unset, and in a later one it still
    // holds a context already closed. The optional call and the swallowed error keep either case
    // from hiding the real failure.
    await context?.close().catch(() => {});
  });

  it('adds a repair for a new customer through the four steps', { timeout: 120_000 }, async () => {
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as a destructuring assignment.
    ({ page, context } = await openForm(viewport, lang));
    await atStep(page, 0);
    await page.locator(q.next).click();
    // Comparing the whole list proves that the empty client step shows this one message and no
    // other.
    await expect.poll(() => page.locator(q.err).allTextContents()).toEqual([text(lang, 'repair_form.choose_client')]);
    await look(page, name('0-client-marks'));

    await page.getByRole('button', { name: text(lang, 'repair_form.new_client') }).click();
    await page.getByLabel(text(lang, 'repair_form.client_name')).fill('Nadia Sørensen');
    await page.getByLabel(text(lang, 'repair_form.client_phone')).fill('0532 111 22 33');
    await look(page, name('0-client-new'));
    await page.locator(q.next).click();

    await atStep(page, 1);
    // Nothing is chosen yet, so this Next must be refused with a single error and leave the form
    // on the device step.
    await page.locator(q.next).click();
    await expect.poll(() => page.locator(q.err).count()).toBe(1);
    // A one-brand device gets its brand at once.
    await page.locator(q.tile, { hasText: 'Smart watch' }).click();
    await expect.poll(() => page.locator(`${q.brand}[aria-pressed="true"]`).textContent()).toBe('Apple');
    await page.locator(q.model).first().waitFor();
    await look(page, name('1-device-one-brand'));
    // Twenty brands: thirteen chips and the more-chip with its list.
    await page.locator(q.tile, { hasText: 'Phone' }).click();
    await expect.poll(() => page.locator(q.brand).count()).toBe(13);
    await page.locator('[data-testid="brand-chip-more"]').click();
    const sheet = page.locator('[data-testid="search-list"]');
    await sheet.locator('input').fill('inf');
    await sheet.getByRole('button', { name: 'Infinix' }).click();
    // A brand picked from the long list takes the first place among the chips, so the choice stays
    // visible after the list closes.
    await expect.poll(() => page.locator(q.brand).first().textContent()).toBe('Infinix');
    await page.locator(q.model, { hasText: 'Note 30' }).click();
    await look(page, name('1-device'));
    await page.locator(q.next).click();

    await atStep(page, 2);
    await page.locator('[data-testid="preset-search"] input').fill('scre');
    await page.locator('[data-testid="preset-row"]', { hasText: 'Screen replacement' }).click();
    // Picking a preset copies its name into the problem field. Polling lets the form catch up
    // before the pattern is drawn.
    await expect.poll(() => page.getByLabel(text(lang, 'repair_form.problem')).inputValue()).toBe('Screen replacement');
    await drawPattern(page, [0, 8]);
    await expect.poll(() => page.locator('[data-testid="pattern-input"]').getAttribute('data-pattern')).toBe('0,4,8');
    await look(page, name('2-problem'));
    await page.locator(q.next).click();

    await atStep(page, 3);
    await page.locator('[data-testid="due-due_tomorrow"]').click();
    await expect.poll(() => page.locator('[data-testid="due-due_tomorrow"]').getAttribute('aria-pressed')).toBe('true');
    await look(page, name('3-money'));
    await page.locator(q.next).click();
    // The toast must contain a code of six digits, a hyphen and four uppercase hexadecimal digits,
    // such as 250131-0A4F. The match is not anchored, so words around the code are allowed.
    await expect.poll(() => page.locator(q.toast).textContent()).toMatch(/\d{6}-[0-9A-F]{4}/);
    await page.locator(q.form).waitFor({ state: 'detached' });
    // The new repair's detail opens in the shell.
    await page.locator('[data-testid="shell"] .kv-nav-layer[data-name="/repairs/detail"]:not([data-hidden])').waitFor();
    // The row is read only after the form has closed, when the save has been answered. The new
    // repair is the last row of the table.
    const saved = h.server.db.repairs.rows.at(-1)!;
    // The test types no amount, so the total is what the form filled in by itself. Amounts are
    // stored in hundredths: 175000 stands for 1,750.
    expect(saved).toMatchObject({ pattern: '0,4,8', problem: 'Screen replacement', total: 175000, status: 'pending' });
    // Follows client_id from the repair to the customer, which proves that the new customer was
    // stored and linked by the same journey.
    expect(h.server.db.customers.get(saved.client_id)?.c_name).toBe('Nadia Sørensen');
  });

  it('leaves an untouched form at once and asks once a problem is typed', async () => {
    ({ page, context } = await openForm(viewport, lang));
    // Back on the first step means leaving. With nothing entered the form must go without a
    // dialog; if one appeared, the wait for the form to detach would time out.
    await page.locator(q.back).click();
    await page.locator(q.form).waitFor({ state: 'detached' });

    await reopenForm(page, viewport);
    await atStep(page, 0);
    await page.getByRole('button', { name: text(lang, 'repair_form.new_client') }).click();
    await page.getByLabel(text(lang, 'repair_form.client_name')).fill('Sam');
    await page.getByLabel(text(lang, 'repair_form.client_phone')).fill('12345');
    await page.locator(q.next).click();
    await page.locator(q.tile, { hasText: 'Smart watch' }).click();
    // Next would be refused without a brand, so the automatic choice has to arrive first. No model
    // is picked: device and brand are enough to pass this step.
    await page.locator(`${q.brand}[aria-pressed="true"]`).waitFor();
    await page.locator(q.next).click();
    await atStep(page, 2);
    await page.getByLabel(text(lang, 'repair_form.problem')).fill('No sound');
    // The browser's back goes one step back without asking.
    await page.goBack();
    await atStep(page, 1);
    // The form's own back button also moves one step at a time. The question comes only at the
    // next press, on step 0, where there is no earlier step to go to.
    await page.locator(q.back).click();
    await atStep(page, 0);
    await page.locator(q.back).click();
    const dialog = page.locator('.kv-alert');
    await expect
      .poll(() => dialog.locator('.kv-alert__title').textContent())
      .toBe(text(lang, 'repair_form.leave_title'));
    await look(page, name('leave-dialog'));
    await dialog.getByRole('button', { name: text(lang, 'repair_form.stay') }).click();
    await dialog.waitFor({ state: 'detached' });
    // A plain check is enough here: the dialog has already gone, so if staying had closed the form
    // it would show now.
    expect(await page.locator(q.form).count()).toBe(1);
    // Staying must not use up the question: a second attempt to leave has to bring the dialog
    // again.
    await page.locator(q.back).click();
    await page
      .locator('.kv-alert')
      .getByRole('button', { name: text(lang, 'repair_form.leave') })
      .click();
    await page.locator(q.form).waitFor({ state: 'detached' });
  });

  it('goes back to the step a refused save names, and a save whose answer was lost makes one repair', {
    timeout: 120_000,
  }, async () => {
    ({ page, context } = await openForm(viewport, lang));
    // One letter is enough to list existing customers, and the first is taken, so this journey
    // creates no new one.
    await page.locator('[data-testid="client-step"] input').fill('a');
    await page.locator('[data-testid="client-row"]').first().click();
    await page.locator(q.next).click();
    await page.locator(q.tile, { hasText: 'Smart watch' }).click();
    await page.locator(`${q.brand}[aria-pressed="true"]`).waitFor();
    // The stepper jumps from the device step straight to the money step. The problem step is
    // passed over and stays empty, and the repair is still saved in the end.
    await page.locator(q.stepper(3)).click();
    await atStep(page, 3);

    // The fault is set before Next is pressed and holds for one request. The form has to turn the
    // message model_not_found into two things: a return to step 1, where the model is chosen, and
    // the translated toast.
    await h.knob('fault', {
      endpoint: 'repairs_add',
      kind: 'status',
      status: 422,
      message: 'model_not_found',
      times: 1,
    });
    await page.locator(q.next).click();
    await atStep(page, 1);
    await expect.poll(() => page.locator(q.toast).textContent()).toBe(text(lang, 'err.model_not_found'));
    await look(page, name('1-refused'));

    // Counted after the refused save, so the comparisons below measure only the save whose answer
    // is lost and its repeat.
    const before = h.server.db.repairs.size;
    // With this fault the server stores the repair but the answer never arrives: the table grows
    // by one while the form can only say that the repair may have been saved.
    await h.knob('fault', { endpoint: 'repairs_add', kind: 'drop', times: 1 });
    await page.locator(q.stepper(3)).click();
    await atStep(page, 3);
    await page.locator(q.next).click();
    await expect.poll(() => h.server.db.repairs.size).toBe(before + 1);
    await expect.poll(() => page.locator(q.toast).textContent()).toBe(text(lang, 'repair_form.maybe_saved'));
    expect(await page.locator(`${q.form}[data-step="3"]`).count()).toBe(1);
    // The same form is sent a second time. The count must stay at one more than before, so the
    // repeat has to be recognised as the save already stored.
    await page.locator(q.next).click();
    // The form closes once the repeat is answered. Counting earlier could miss a second row still
    // on its way.
    await page.locator(q.form).waitFor({ state: 'detached' });
    expect(h.server.db.repairs.size).toBe(before + 1);
  });
});

/** The form's scroll view: how far it is scrolled, and a scroll to its end. */
const scrollTop = (page: Page) =>
  page.locator(q.form).evaluate(async (el) => {
    // ion-content scrolls an inner element rather than itself, so its own scrollTop would say
    // nothing about the position.
    const s = await (el.closest('ion-content') as HTMLIonContentElement).getScrollElement();
    return s.scrollTop;
  });
const scrollToEnd = async (page: Page) => {
  // A duration of 0 jumps without an animation.
  await page.locator(q.form).evaluate((el) => (el.closest('ion-content') as HTMLIonContentElement).scrollToBottom(0));
  // Makes sure the view did move. On a step too short to scroll, a later check for position 0
  // would pass without proving anything; here it fails instead.
  await expect.poll(() => scrollTop(page)).toBeGreaterThan(0);
};
/** Whether the element holds the focus. */
const hasFocus = (l: Locator) => l.evaluate((el) => el === document.activeElement);
/** Whether an element stands wholly between the header and the bottom bar. */
const inView = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    // The function runs in the browser and cannot see variables of the test, so the selector is
    // handed over as an argument. A selector that matches nothing makes the call throw.
    const el = document.querySelector(sel)!;
    const form = document.querySelector('[data-testid="repair-form"]')!;
    const view = form.closest('ion-content')!.getBoundingClientRect();
    const bar = document.querySelector('.kv-rf-bar')!.getBoundingClientRect();
    const r = el.getBoundingClientRect();
    // The lower limit is whichever comes first, the end of the view or the top of the bar. With a
    // view from 56 to 800 and a bar at 730, a field from 700 to 740 is inside the view but counts
    // as hidden.
    return r.top >= view.top && r.bottom <= Math.min(view.bottom, bar.top);
  }, selector);

describe.each([
  ['phone', 'en'],
  ['phone', 'ar'],
] as Array<[ViewportName, Lang]>)('repair form steps on a %s in %s', (viewport, lang) => {
  let context: BrowserContext;
  let page: Page;

  afterEach(async () => {
    await context?.close().catch(() => {});
  });

  it('opens each step at its top and puts the focus on the first field a refused Next marks', {
    timeout: 120_000,
  }, async () => {
    ({ page, context } = await openForm(viewport, lang));
    await atStep(page, 0);
    await page.locator(q.next).click();
    await expect.poll(() => hasFocus(page.locator('[data-testid="client-step"] input'))).toBe(true);

    // Name and phone both missing: the name, above, takes the focus.
    await page.getByRole('button', { name: text(lang, 'repair_form.new_client') }).click();
    await page.locator(q.next).click();
    await expect.poll(() => page.locator('[data-testid="client-step"] [aria-invalid="true"]').count()).toBe(2);
    const name = page.getByLabel(text(lang, 'repair_form.client_name'));
    await expect.poll(() => hasFocus(name)).toBe(true);
    await name.fill('Lale Aydın');
    // The name is filled in now, so the focus must pass over it to the phone, the first field
    // still marked.
    await page.locator(q.next).click();
    const phone = page.getByLabel(text(lang, 'repair_form.client_phone'));
    await expect.poll(() => hasFocus(phone)).toBe(true);
    await phone.fill('0532 444 55 66');
    await page.locator(q.next).click();

    await atStep(page, 1);
    await page.locator(q.next).click();
    await expect.poll(() => hasFocus(page.locator(q.tile).first())).toBe(true);
    await page.locator(q.tile, { hasText: 'Phone' }).click();
    await expect.poll(() => page.locator(q.brand).count()).toBe(13);
    // Scrolled down first, so that the refused Next has to lead back up to the brand chips from
    // the end of the step.
    await scrollToEnd(page);
    await page.locator(q.next).click();
    await expect.poll(() => hasFocus(page.locator(q.brand).first())).toBe(true);
    await page.locator(q.brand).nth(2).click();
    await page.locator(q.model).first().waitFor();
    // Leaves the device step from its end. Without this, the next step could be at position 0
    // merely because nothing had been scrolled.
    await scrollToEnd(page);
    await page.locator(q.next).click();

    await atStep(page, 2);
    await expect.poll(() => scrollTop(page)).toBe(0);
    await page.getByLabel(text(lang, 'repair_form.problem')).fill('Cracked glass');
    await page.getByRole('button', { name: text(lang, 'repair_form.more') }).click();
    await scrollToEnd(page);
    await page.locator(q.next).click();

    // The money step opens at its top: its amounts in view, not under the bar.
    await atStep(page, 3);
    await expect.poll(() => scrollTop(page)).toBe(0);
    expect(await inView(page, '[data-testid="total-field"]')).toBe(true);
    expect(await inView(page, '[data-testid="paid-field"]')).toBe(true);
    await shot(page, `repair_form-${viewport}-${lang}-3-at-top`);
    // Back to the problem step from the end of this one: it opens at its top too.
    await scrollToEnd(page);
    await page.locator(q.back).click();
    await atStep(page, 2);
    await expect.poll(() => scrollTop(page)).toBe(0);
    await page.locator(q.next).click();
    await atStep(page, 3);

    // Paid above the total, refused from the end of the step: the paid field is focused and brought into view.
    await page.locator('[data-testid="total-field"] input').fill('100');
    // 250 paid against a total of 100 breaks the rule that the paid amount may not exceed the
    // total.
    await page.locator('[data-testid="paid-field"] input').fill('250');
    await scrollToEnd(page);
    await page.locator(q.next).click();
    await expect
      .poll(() => page.locator('[data-testid="paid-field"] .kv-field__error').allTextContents())
      .toEqual([text(lang, 'repair_form.paid_more')]);
    await expect.poll(() => hasFocus(page.locator('[data-testid="paid-field"] input'))).toBe(true);
    // Polled because bringing the field into view may take a moment after it has received the
    // focus.
    await expect.poll(() => inView(page, '[data-testid="paid-field"]')).toBe(true);
    await expectAccessible(page, `repair_form-${viewport}-${lang}-3-refused`);
  });
});
