// Start-up figures in Chromium with a 4x CPU slowdown, median of 5 runs, beside a blank Vite + React page.
// It reports; it does not pass or fail.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer as createHttp } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { demoPassword } from '../devserver/areas/accounts/tables';
import { createServer } from '../devserver/server';
import { chromiumLaunchOptions } from '../e2e/chromium';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const root = resolve(import.meta.dirname, '..');
const blankOut = join(root, 'bench', 'out', 'blank');

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

function buildBlank() {
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      '--config',
      'vite.config.ts',
      '--outDir',
      blankOut,
      '--emptyOutDir',
      join(root, 'bench', 'blank'),
    ],
    { cwd: root, stdio: 'ignore' },
  );
}

function serveDir(dir: string): Promise<{ url: string; close: () => void }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
  const server = createHttp((req, res) => {
    const p = join(dir, new URL(req.url ?? '/', 'http://x').pathname.replace(/^\/+/, '') || 'index.html');
    const file = existsSync(p) && !p.endsWith('/') ? p : join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((r) =>
    server.listen(0, '127.0.0.1', () =>
      r({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() }),
    ),
  );
}

async function slowPage(browser: Awaited<ReturnType<typeof chromium.launch>>) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, context };
}

async function timeTo(page: Page, url: string, selector: string): Promise<number> {
  const t0 = Date.now();
  await page.goto(url);
  await page.locator(selector).first().waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForFunction((sel) => {
    const el = document.querySelector(sel) as HTMLInputElement | null;
    return !!el && !el.disabled;
  }, selector);
  return Date.now() - t0;
}

async function main() {
  if (!existsSync(join(root, 'dist', 'index.html')))
    execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  buildBlank();
  const blank = await serveDir(blankOut);
  const app = await createServer({ port: 0, ...(process.env.BENCH_DIST ? { staticDir: process.env.BENCH_DIST } : {}) });
  const browser = await chromium.launch(chromiumLaunchOptions());

  const blankTimes: number[] = [];
  const formTimes: number[] = [];
  const shellTimes: number[] = [];
  let jsGzip = 0;

  const emailField = '[data-testid="login-email"] input, input[data-testid="login-email"]';

  // Bytes in an untimed pass: reading response bodies through the debugger slows the page down.
  {
    const { page, context } = await slowPage(browser);
    const js: Promise<Buffer>[] = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') js.push(r.body().catch(() => Buffer.alloc(0)));
    });
    await timeTo(page, `${app.url}/`, emailField);
    jsGzip = (await Promise.all(js)).reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0);
    await context.close();
  }

  for (let i = 0; i < runs; i++) {
    {
      const { page, context } = await slowPage(browser);
      blankTimes.push(await timeTo(page, blank.url, '[data-testid="ready"]'));
      await context.close();
    }
    {
      const { page, context } = await slowPage(browser);
      formTimes.push(await timeTo(page, `${app.url}/`, emailField));
      await page.locator(emailField).first().fill('admin@demo.korvanta.test');
      await page
        .locator('[data-testid="login-password"] input, input[data-testid="login-password"]')
        .first()
        .fill(demoPassword);
      const t0 = Date.now();
      await page.locator('[data-testid="login-submit"]').first().click();
      await page.locator('[data-testid="shell-section"]').first().waitFor({ state: 'visible', timeout: 30_000 });
      shellTimes.push(Date.now() - t0);
      await context.close();
    }
  }
  await browser.close();
  await app.close();
  blank.close();

  const b = median(blankTimes);
  const f = median(formTimes);
  const s = median(shellTimes);
  const budget = 1.5 * b + 1100;
  console.log(`runs: ${runs}, CPU slowdown 4x, phone viewport`);
  console.log(`JS before the sign-in form (gzip): ${(jsGzip / 1024).toFixed(1)} KB (target <= 250 KB)`);
  console.log(`blank Vite + React page interactive: ${b} ms`);
  console.log(`sign-in form interactive: ${f} ms (target <= ${budget.toFixed(0)} ms = 1.5 x blank + 1100 ms gate)`);
  console.log(`sign-in tap to the shell's first section: ${s} ms`);
}

await main();
