import type { Page } from 'playwright-core';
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
