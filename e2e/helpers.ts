import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { demoPassword } from '../devserver/areas/accounts/tables';
import { ar } from '../src/app/i18n/ar';
import { en } from '../src/app/i18n/en';

import type { ViewportName } from './harness';

export type Lang = 'en' | 'ar';

/** Every screen road runs on both sizes in both directions. */
export const kVariants: Array<[ViewportName, Lang]> = [
  ['phone', 'en'],
  ['phone', 'ar'],
  ['tablet', 'en'],
  ['tablet', 'ar'],
];

/** A translation as the app shows it: Arabic falls back to English, and a missing key shows itself. */
export const text = (lang: Lang, key: string): string => (lang === 'ar' ? ar[key] : undefined) ?? en[key] ?? key;

/** The seeded shop's accounts; all share the demo password. */
export const users = {
  admin: 'admin@demo.korvanta.test',
  cashier: 'cashier@demo.korvanta.test',
  tech: 'tech@demo.korvanta.test',
};

export const loginSelectors = {
  email: '[data-testid="login-email"] input',
  password: '[data-testid="login-password"] input',
  submit: '[data-testid="login-submit"] button',
  shell: '[data-testid="shell"]',
};

export async function signIn(page: Page, email: string, password = demoPassword) {
  await page.locator(loginSelectors.email).fill(email);
  await page.locator(loginSelectors.password).fill(password);
  await page.locator(loginSelectors.submit).click();
}

export async function signInToShell(page: Page, email: string) {
  await signIn(page, email);
  await page.locator(loginSelectors.shell).waitFor();
}

/** The section page on top of the shell's navigator. */
export const top = (page: Page, name: string) =>
  page.locator(`[data-testid="shell-section"] .kv-nav-layer[data-name="${name}"]:not([data-hidden])`);

/** Opens a section from the side bar (tablet), the bottom bar or the More page (phone), and waits for its page. */
export async function openSection(page: Page, viewport: ViewportName, path: string) {
  if (viewport === 'tablet') {
    await page.locator(`[data-testid="side-item"][data-path="${path}"]`).click();
  } else {
    const onBar = page.locator(`[data-testid="bar-item"][data-path="${path}"]`);
    if (await onBar.count()) await onBar.click();
    else {
      await page.locator('[data-testid="bar-item"][data-path="/more"]').click();
      await page.locator(`[data-testid="more-tile"][data-path="${path}"]`).click();
    }
  }
  await top(page, path).waitFor();
}

/** Lets entrances and the shimmer settle before a picture or an access check. */
export const settle = (page: Page) => page.waitForTimeout(900);

/** Text without the isolation marks that Arabic puts around inserted values. */
export const plain = (t: string | null) => (t ?? '').replace(/[\u2066-\u2069]/g, '');

/** The newest toast that shows a text. */
export const toast = (page: Page) => page.locator('[role="status"]').filter({ hasText: /\S/ }).last();

/** Waits for a toast holding this text. */
export async function expectToast(page: Page, want: string) {
  await expect
    .poll(() =>
      toast(page)
        .textContent({ timeout: 500 })
        .then((t) => plain(t))
        .catch(() => ''),
    )
    .toContain(want);
}

/** A test browser has no print dialog: the print frame's print call is answered here, the job recorded. */
export const recordPrints = () => {
  const w = window as unknown as { __prints: string[] };
  w.__prints = [];
  const own = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow');
  Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
    get(this: HTMLIFrameElement) {
      const job = this.dataset.printJob;
      if (job) return { focus() {}, print: () => w.__prints.push(job) };
      return own?.get?.call(this);
    },
  });
};
export const prints = (page: Page) => page.evaluate(() => (window as unknown as { __prints: string[] }).__prints);
