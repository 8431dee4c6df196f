/*
 * Opens crowded screens in French, German and Arabic and fails when a word is broken across lines
 * or a text is cut off by its box. Each test signs in through open, walks to its screen using
 * button labels from the app's own language tables, and hands the part to be measured to look.
 * That takes a picture, collects the misfits inside the browser and runs the accessibility check.
 * The repair form test also compares the date picker's words with those the browser produces
 * itself.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ar } from '../src/app/i18n/ar';
import { de } from '../src/app/i18n/de';
import { en } from '../src/app/i18n/en';
import { fr } from '../src/app/i18n/fr';
import { expectAccessible } from './axe';
import { type Harness, shot, startHarness, type ViewportName } from './harness';
import { openSection, signInToShell, top, users } from './helpers';

type Lang = 'fr' | 'de' | 'ar' | 'en';
const tables: Record<Lang, Record<string, string>> = { fr, de, ar, en };
/**
 * A key without a translation falls back to the English text, so a button can still be found by
 * name where the app's table has a gap.
 */
const say = (lang: Lang, key: string) => tables[lang][key] ?? en[key];

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
afterEach(async () => {
  await h.knob('reset');
});

/**
 * What does not fit inside `root`: a word split over two lines with no hyphen, and a box whose text is wider
 * than the box (cut or ended with "…"). Hidden and scrolled-away boxes count too: they show once scrolled to.
 */
function misfits(root: Locator): Promise<string[]> {
  // This function runs inside the browser, so it can use just the element it is given and what it
  // declares itself; that is why its helpers are written within it.
  return root.evaluate((el) => {
    const out: string[] = [];
    // Tag plus first class, such as div.kv-alert. An SVG element's className is not a string, so
    // it is reported by its tag alone.
    const name = (e: Element) =>
      `${e.tagName.toLowerCase()}${e.className && typeof e.className === 'string' ? `.${e.className.split(' ')[0]}` : ''}`;
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const node = n as Text;
      const parent = node.parentElement;
      // No rectangles means no layout at all, as under display: none. Text that is scrolled away
      // or has visibility: hidden still has them and is measured.
      if (!parent || parent.getClientRects().length === 0) continue;
      // Words end at white space and at the invisible direction marks U+2066 to U+2069, which
      // would otherwise count as part of a word.
      for (const m of node.data.matchAll(/[^\s\u2066-\u2069]+/g)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        // Each distinct lower edge is one line. Rounding merges tiny differences: 120.2 and 120.4
        // are one line, 120 and 140 are two. Empty rectangles are dropped, and a word with a
        // hyphen may break.
        const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.bottom)));
        if (lines.size > 1 && !m[0].includes('-')) out.push(`"${m[0]}" breaks inside the word in ${name(parent)}`);
      }
    }
    for (const box of el.querySelectorAll<HTMLElement>('*')) {
      if (box.getClientRects().length === 0) continue;
      // Only boxes holding text of their own are judged, so an outer container is not reported for
      // what its children contain.
      const own = [...box.childNodes].some((c) => c.nodeType === Node.TEXT_NODE && (c.textContent ?? '').trim() !== '');
      if (!own) continue;
      const style = getComputedStyle(box);
      const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      // One pixel of slack absorbs rounding: with a width of 100, a content width of 101 passes
      // and 102 is reported.
      if (clips && box.scrollWidth > box.clientWidth + 1) {
        out.push(`"${box.textContent?.trim()}" is cut in ${name(box)} (${box.scrollWidth} > ${box.clientWidth})`);
      }
    }
    return out;
  });
}

async function open(viewport: ViewportName, lang: Lang) {
  const { page, context } = await h.open({ viewport, lang });
  await signInToShell(page, users.admin);
  return { page, context };
}

const settle = (page: Page) => page.waitForTimeout(900);

/**
 * Settling comes first because a box in mid-animation may measure wrongly. The picture is taken
 * before the checks, so a failing run leaves one behind, and comparing with an empty list prints
 * the offending words.
 */
async function look(page: Page, root: Locator, label: string) {
  await settle(page);
  await shot(page, label);
  expect(await misfits(root), label).toEqual([]);
  await expectAccessible(page, label);
}

/** The page a locator stands on: its layer of the navigator, with the page's header and bottom bar. */
const layerOf = (inside: Locator) => inside.locator('xpath=ancestor::*[contains(@class, "kv-nav-layer")][1]');

// "as const" keeps the pairs as literal types, which open needs for its viewport and language
// parameters.
describe.each([
  ['phone', 'fr'],
  ['phone', 'de'],
  ['tablet', 'fr'],
  ['phone', 'ar'],
] as const)('words that fit on a %s in %s', (viewport, lang) => {
  const name = (what: string) => `words_fit-${viewport}-${lang}-${what}`;

  it('the return sheet: every label whole', { timeout: 150_000 }, async () => {
    const { page } = await open(viewport, lang);
    await openSection(page, viewport, '/sales');
    await top(page, '/sales')
      .getByRole('button', { name: say(lang, 'pos.history') })
      .click();
    const history = top(page, '/sales/history');
    await history.locator('[data-testid="sale-tile"][data-ref="S-1001"]').click();
    await page.locator('[data-testid="sale-sheet"]').waitFor();
    await page.getByRole('button', { name: say(lang, 'sales.ret_btn') }).click();
    const sheet = page.locator('[data-testid="return-sheet"]');
    await sheet.waitFor();
    await look(page, sheet, name('return'));
  });

  it('the repair form: the last step and its Save whole', { timeout: 180_000 }, async () => {
    // Always starts on a phone because the form is opened from the bottom bar's centre button; for
    // the tablet variant the window is widened once the form is up.
    const { page } = await open('phone', lang);
    await page.locator('[data-testid="bar-centre"]').click();
    const form = page.locator('[data-testid="repair-form"]');
    await form.waitFor();
    if (viewport !== 'phone') await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByRole('button', { name: say(lang, 'repair_form.new_client') }).click();
    await page.getByLabel(say(lang, 'repair_form.client_name')).fill('Élodie Marchand');
    await page.getByLabel(say(lang, 'repair_form.client_phone')).fill('0532 111 22 33');
    await page.locator('.kv-rf-bar__next').click();
    await page.locator('[data-testid="device-tile"]', { hasText: 'Smart watch' }).click();
    await page.locator('[data-testid="model-chip"]').first().waitFor();
    await page.locator('.kv-rf-bar__next').click();
    await page.locator('[data-testid="step-2"]').waitFor();
    await page.locator('.kv-rf-bar__next').click();
    await page.locator('[data-testid="step-3"]').waitFor();
    // The whole layer is measured rather than the form alone, so the bar with the Save button is
    // included.
    await look(page, layerOf(form), name('form-last-step'));

    // The due-date picker: its own words in the interface language, the week starting as in the range picker.
    await page.locator('[data-testid="due-box"]').click();
    const day = page.locator('.kv-dialog ion-datetime');
    await day.locator('.calendar-day').first().waitFor();
    await settle(page);
    await shot(page, name('due-date'));
    await expectAccessible(page, name('due-date'));
    const heads = await day.locator('.calendar-days-of-week > *').allTextContents();
    const month = (await day.locator('.calendar-month-year').textContent())?.trim() ?? '';
    // The expected names come from the same browser's Intl data, so no list of translated days and
    // months has to be kept here.
    const want = await page.evaluate(
      ({ locale, first }) => {
        // 2 June 2024 is a Sunday. With first = 1 the row starts on 3 June, a Monday, and ends on
        // the 2nd; with 6, for Arabic, it starts on Saturday the 8th.
        const at = (i: number) => new Date(2024, 5, 2 + ((first + i) % 7));
        const forms = (['narrow', 'short'] as const).map((weekday) => {
          const f = new Intl.DateTimeFormat(locale, { weekday });
          return [0, 1, 2, 3, 4, 5, 6].map((i) => f.format(at(i)));
        });
        const months = Array.from({ length: 12 }, (_, m) =>
          new Intl.DateTimeFormat(locale, { month: 'long' }).format(new Date(2024, m, 1)),
        );
        return { forms, months };
      },
      { locale: lang, first: lang === 'ar' ? 6 : 1 },
    );
    // Narrow and short day names are both accepted, but the whole row must match one form in
    // order, which also proves the first day of the week.
    expect(
      want.forms.some((f) => f.join('|') === heads.map((s) => s.trim()).join('|')),
      heads.join('|'),
    ).toBe(true);
    // The heading may hold more than the month, such as the year, so it just has to contain one of
    // the twelve names.
    expect(
      want.months.some((m) => month.includes(m)),
      month,
    ).toBe(true);
    expect(await day.getByRole('button', { name: say(lang, 'time.next_month') }).count()).toBe(1);
    await page.getByRole('button', { name: say(lang, 'common.ok') }).click();
    // Confirming the day leads on to the time picker. Its mode is a property of the element and
    // not necessarily an attribute, so it is read in the page.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.kv-dialog ion-datetime')].some(
        (e) => (e as HTMLElement & { presentation?: string }).presentation === 'time',
      ),
    );
    const time = page.locator('.kv-dialog ion-datetime').last();
    await settle(page);
    await shot(page, name('due-time'));
    await expectAccessible(page, name('due-time'));
    // The locale must begin with the interface language and a hyphen, such as "fr-"; the region
    // after it is left open.
    expect(await time.evaluate((el) => (el as HTMLElement & { locale?: string }).locale)).toMatch(
      new RegExp(`^${lang}-`),
    );
    // Escape leaves the time picker as a tap beside it would; the day chosen stays.
    await page.keyboard.press('Escape');
    await page.locator('.kv-dialog').waitFor({ state: 'detached' });
  });

  it('the cart: product names and amounts whole', { timeout: 150_000 }, async () => {
    const { page } = await open(viewport, lang);
    await openSection(page, viewport, '/sales');
    const cards = page.locator('[data-testid="product-card"]');
    await cards.first().waitFor();
    // Three different products give the cart several names and amounts to fit.
    for (const i of [0, 1, 2]) await cards.nth(i).click();
    // The phone reaches the checkout through its cart bar, the tablet through the side panel.
    // There the button is found by its "(F9)", which works in any language.
    if (viewport === 'phone') await page.locator('[data-testid="cart-bar"]').click();
    else
      await page
        .locator('[data-testid="cart-panel"]')
        .getByRole('button', { name: /\(F9\)/ })
        .click();
    await page.locator('[data-testid="checkout-complete"] button').waitFor();
    await look(page, page.locator('.kv-sheet__panel').last(), name('cart'));
  });

  it('the customer detail: its contact buttons whole', { timeout: 150_000 }, async () => {
    const { page } = await open(viewport, lang);
    await openSection(page, viewport, '/customers');
    await top(page, '/customers').locator('[data-testid="customer-tile"]').first().click();
    const detail = top(page, '/customers/detail');
    await detail.locator('[data-testid="customer-hero"]').waitFor();
    // The search starts at the hero but measures the layer around it, so buttons outside the hero
    // are covered as well.
    await look(page, layerOf(detail.locator('[data-testid="customer-hero"]')), name('customer'));
  });
});
