import type { Locator, Page } from 'playwright-core';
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

/**
 * The `data-id` of each row of a windowed list (`within` holds it), in order, read by scrolling it from its top
 * since only the rows near the view are drawn; at most `limit` of them. The list is left at its top.
 */
export async function listedIds(within: Locator, row: string, limit = Number.POSITIVE_INFINITY): Promise<number[]> {
  return within
    .locator('ion-content')
    .first()
    .evaluate(
      async (content, { row, limit }) => {
        const s = await (content as HTMLIonContentElement).getScrollElement();
        const frames = (n: number) =>
          new Promise<void>((r) => {
            const step = (left: number) => (left ? requestAnimationFrame(() => step(left - 1)) : setTimeout(r, 30));
            step(n);
          });
        const ids: string[] = [];
        const seen = new Set<string>();
        s.scrollTop = 0;
        await frames(3);
        for (;;) {
          for (const el of content.querySelectorAll(row)) {
            const id = el.getAttribute('data-id') ?? '';
            if (!seen.has(id)) {
              seen.add(id);
              ids.push(id);
            }
          }
          const before = s.scrollTop;
          if (ids.length >= limit) break;
          s.scrollTop = before + s.clientHeight * 0.7;
          await frames(3);
          if (s.scrollTop === before) break;
        }
        s.scrollTop = 0;
        await frames(3);
        return ids.slice(0, limit).map(Number);
      },
      { row, limit },
    );
}

/** Scrolls a windowed list (`within` holds it) until the row matching `row` is drawn, and brings it into view. */
export async function scrollToRow(within: Locator, row: string): Promise<Locator> {
  await within
    .locator('ion-content')
    .first()
    .evaluate(async (content, row) => {
      const s = await (content as HTMLIonContentElement).getScrollElement();
      s.scrollTop = 0;
      // A stall at the end waits a while for the next page.
      for (let stalls = 0; stalls < 30 && !content.querySelector(row); ) {
        const before = s.scrollTop;
        s.scrollTop = before + s.clientHeight * 0.7;
        await new Promise((r) => setTimeout(r, 60));
        stalls = s.scrollTop === before ? stalls + 1 : 0;
      }
      content.querySelector(row)?.scrollIntoView({ block: 'center' });
      await new Promise((r) => setTimeout(r, 120));
    }, row);
  return within.locator(row).first();
}

/**
 * Milliseconds from the pointer going down on `tap` to the first moment `done` matches in the page, read
 * inside the page so that the driver's round trips do not count.
 */
export async function tapTo(page: Page, tap: string, done: string, timeout = 60_000): Promise<number> {
  await page.evaluate(
    ({ tap, done }) => {
      const w = window as unknown as { __took?: Promise<number> };
      w.__took = new Promise((resolve) => {
        const down = (e: Event) => {
          if (!(e.target as Element).closest(tap)) return;
          document.removeEventListener('pointerdown', down, true);
          const t0 = e.timeStamp;
          const seen = () => {
            if (document.querySelector(done)) resolve(performance.now() - t0);
            else requestAnimationFrame(seen);
          };
          seen();
        };
        document.addEventListener('pointerdown', down, true);
      });
    },
    { tap, done },
  );
  await page.locator(tap).first().click();
  return Math.round(
    await page.evaluate((ms) => {
      const w = window as unknown as { __took: Promise<number> };
      return Promise.race([w.__took, new Promise<number>((r) => setTimeout(() => r(Number.NaN), ms))]);
    }, timeout),
  );
}
