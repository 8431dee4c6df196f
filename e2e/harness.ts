import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { createServer, type StandIn } from '../devserver/server';
import { chromiumLaunchOptions } from './chromium';

export const viewports = {
  phone: { width: 390, height: 844 },
  tablet: { width: 1280, height: 800 },
} as const;
export type ViewportName = keyof typeof viewports;

export const outDir = join(import.meta.dirname, 'out');

export interface Harness {
  server: StandIn;
  browser: Browser;
  /** A fresh browser profile showing the app in the given size and device language. */
  open(opts: {
    viewport: ViewportName;
    lang: 'en' | 'ar' | 'tr' | 'fr' | 'de';
    /** The offline cache's worker is kept out unless a test is about it: it would hide requests from routes. */
    serviceWorkers?: 'allow' | 'block';
  }): Promise<{ page: Page; context: BrowserContext }>;
  knob(name: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

/**
 * How close to local midnight the stand-in may seed for a test. It dates the day's records from the time it
 * seeds, so a test that runs across midnight finds "today's" sales dated yesterday; a test starts within this
 * of midnight only after it, on a seed of the new day. Less than a hook's time limit.
 */
const kMidnightMarginMs = 50_000;

/** How long to wait before seeding at `now` (see `kMidnightMarginMs`). */
export function waitForNewDay(now: Date, margin = kMidnightMarginMs): number {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  const left = midnight - now.getTime();
  return left <= margin ? left + 1000 : 0;
}

const clearOfMidnight = () => new Promise((resolve) => setTimeout(resolve, waitForNewDay(new Date())));

export async function startHarness(): Promise<Harness> {
  await clearOfMidnight();
  const server = await createServer({ port: 0 });
  const browser = await chromium.launch(chromiumLaunchOptions());
  const contexts: BrowserContext[] = [];
  return {
    server,
    browser,
    async open({ viewport, lang, serviceWorkers = 'block' }) {
      const context = await browser.newContext({
        serviceWorkers,
        viewport: viewports[viewport],
        locale: lang === 'ar' ? 'ar' : lang,
        deviceScaleFactor: 1,
        hasTouch: viewport === 'phone',
        isMobile: false,
      });
      contexts.push(context);
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error(`[page error] ${e.message}`));
      await page.goto(`${server.url}/`);
      return { page, context };
    },
    async knob(name, body = {}) {
      if (name === 'reset') await clearOfMidnight();
      const r = await fetch(`${server.url}/__test/${name}`, { method: 'POST', body: JSON.stringify(body) });
      return r.json();
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close();
      await server.close();
    },
  };
}

export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(outDir, { recursive: true });
  const path = join(outDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
