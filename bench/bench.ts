// Start-up figures in Chromium with a 4x CPU slowdown, median of 5 runs, beside a blank Vite + React page, and a
// Lighthouse mobile performance score. Times are read inside the page (a performance mark, event time stamps), so
// the driver's own round trips do not count. It reports; it does not pass or fail.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { createServer as createHttp } from 'node:http';
import { type AddressInfo, createServer as createTcp } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { demoPassword } from '../devserver/areas/accounts/tables';
import { createServer, type StandIn } from '../devserver/server';
import { chromiumLaunchOptions } from '../e2e/chromium';
import { recordPrints, tapTo } from '../e2e/helpers';

const runs = Number(process.env.BENCH_RUNS ?? 5);
/** BENCH_ONLY=startup,documents,scroll,pdf measures only those groups; unset measures all. */
const only = new Set((process.env.BENCH_ONLY ?? 'startup,documents,scroll,pdf').split(',').map((x) => x.trim()));
const switches = 10;
/** What a cashier spends on the checkout sheet before "Complete sale". */
const kCashierMs = 2000;
const kListRepairs = 1000;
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

/** ReportPdf.build in Node, unthrottled, median of 3 (bench/report_pdf_time.ts). */
function reportPdfTimes(): { rows1000: { ms: number; cpuMs: number }; all: { ms: number; cpuMs: number } } {
  const out = join(mkdtempSync(join(tmpdir(), 'kv-bench-')), 'report_pdf.json');
  execFileSync('npx', ['vitest', 'run', '--config', 'bench/vitest.pdf.config.ts'], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, REPORT_PDF_OUT: out },
  });
  return JSON.parse(readFileSync(out, 'utf8'));
}

async function slowPage(browser: Awaited<ReturnType<typeof chromium.launch>>) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en' });
  // tsx names the functions it compiles through a helper of its own, which code run in the page lacks.
  await context.addInitScript('window.__name = (f) => f');
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, context };
}

/** Milliseconds from the navigation's start to the page's "kv-form-ready" mark: the form's first frame. */
async function timeTo(page: Page, url: string, selector: string): Promise<number> {
  await page.goto(url);
  await page.locator(selector).first().waitFor({ state: 'attached', timeout: 30_000 });
  const handle = await page.waitForFunction(
    () => performance.getEntriesByName('kv-form-ready')[0]?.startTime ?? null,
    null,
    { timeout: 30_000 },
  );
  return Math.round((await handle.jsonValue()) as number);
}

/**
 * From the tap on a section to the next frame painted after it, as the page's own event timing reports it
 * (the longest event of the tap's interaction; below the 16 ms threshold nothing is reported). The new
 * section's layer must be in that frame.
 */
async function sectionSwitch(page: Page, path: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __tap?: Promise<number> };
    w.__tap = new Promise((resolve) => {
      let id = 0;
      let longest = 0;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const seen = new PerformanceObserver((list) => {
        for (const e of list.getEntries() as PerformanceEventTiming[]) {
          if (!e.interactionId || (id && e.interactionId !== id)) continue;
          id = e.interactionId;
          longest = Math.max(longest, e.duration);
        }
        // The tap's events come in one or two reports; the next frames add nothing to it.
        clearTimeout(timer);
        timer = setTimeout(() => {
          seen.disconnect();
          resolve(longest);
        }, 300);
      });
      seen.observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
    });
  });
  await page.locator(`[data-testid="bar-item"][data-path="${path}"]`).click();
  const sel = `[data-testid="shell-section"] .kv-nav-layer[data-name="${path}"]:not([data-hidden])`;
  await page.locator(sel).waitFor({ state: 'attached', timeout: 10_000 });
  // The driver may take a while to find the item still; the wait for a report counts from the new section.
  return page.evaluate(() =>
    Promise.race([
      (window as unknown as { __tap: Promise<number> }).__tap,
      new Promise<number>((resolve) => setTimeout(() => resolve(16), 3000)),
    ]),
  );
}

const adminEmail = 'admin@demo.korvanta.test';
const emailField = '[data-testid="login-email"] input, input[data-testid="login-email"]';

async function signedIn(page: Page, url: string): Promise<void> {
  await timeTo(page, `${url}/`, emailField);
  await page.locator(emailField).first().fill(adminEmail);
  await page.locator('[data-testid="login-password"] input').first().fill(demoPassword);
  await page.locator('[data-testid="login-submit"]').first().click();
  await page.locator('[data-testid="bar-item"][data-path="/repairs"]').waitFor({ timeout: 30_000 });
}

/**
 * A first sale of a fresh session: "Complete sale" to the receipt handed to the print road (the hidden print
 * frame), after the few seconds a cashier spends on the checkout sheet.
 */
async function firstReceipt(browser: Awaited<ReturnType<typeof chromium.launch>>, url: string): Promise<number> {
  const { page, context } = await slowPage(browser);
  await context.addInitScript(recordPrints);
  await signedIn(page, url);
  await page.locator('[data-testid="bar-item"][data-path="/more"]').click();
  await page.locator('[data-testid="more-tile"][data-path="/sales"]').click();
  await page.locator('[data-testid="product-card"]').first().click();
  await page.locator('[data-testid="cart-bar"]').click();
  await page.locator('[data-testid="checkout-complete"] button').waitFor();
  await page.waitForTimeout(kCashierMs);
  const ms = await tapTo(page, '[data-testid="checkout-complete"] button', 'iframe[data-print-job]');
  await context.close();
  return ms;
}

/** A first ticket preview of a fresh session: the tap on the detail page's print action to the pages drawn. */
async function firstPreview(browser: Awaited<ReturnType<typeof chromium.launch>>, url: string): Promise<number> {
  const { page, context } = await slowPage(browser);
  await signedIn(page, url);
  await page.locator('[data-testid="bar-item"][data-path="/repairs"]').click();
  await page.locator('[data-testid="repairs-list"] [data-testid="repair-tile"]').first().click();
  await page.locator('[data-testid="rd-action-print"]').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(600);
  const ms = await tapTo(page, '[data-testid="rd-action-print"]', '[data-testid="pdf-preview"][data-state="shown"]');
  await context.close();
  return ms;
}

/** Tops the demo shop up to `n` repairs, older than its own; the oldest repair's id, the list's last row. */
function manyRepairs(app: StandIn, n: number): number {
  const own = app.db.repairs.where((r) => r.store_id === 1);
  const day = 86_400_000;
  for (let i = own.length; i < n; i++) {
    const from = own[i % own.length];
    const created = new Date(Date.parse('2024-01-01T09:00:00') - i * day).toISOString().slice(0, 19).replace('T', ' ');
    app.db.repairs.insert({ ...from, r_id: undefined, track: `${from.track}-${i}`, created, request_id: null });
  }
  const all = app.db.repairs.where((r) => r.store_id === 1);
  return all.reduce((a, b) => (b.created < a.created || (b.created === a.created && b.r_id < a.r_id) ? b : a)).r_id;
}

/**
 * The repair list scrolled to its end, a page at a time as it comes: the longest task the page ran and the
 * time from the first scroll to the last row drawn.
 */
async function scrollRepairs(
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  url: string,
  lastId: number,
): Promise<{ longestTask: number; ms: number }> {
  const { page, context } = await slowPage(browser);
  await signedIn(page, url);
  await page.locator('[data-testid="bar-item"][data-path="/repairs"]').click();
  await page.locator('[data-testid="repairs-list"] [data-testid="repair-tile"]').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1500);
  const result = await page.evaluate(async (lastId) => {
    let longest = 0;
    const tasks = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
    });
    tasks.observe({ type: 'longtask', buffered: false });
    const content = document.querySelector('[data-testid="repairs-list"]')?.closest('ion-content');
    if (!content) throw new Error('no repair list');
    const s = await content.getScrollElement();
    const t0 = performance.now();
    const last = `[data-testid="repair-tile"][data-id="${lastId}"]`;
    await new Promise<void>((resolve) => {
      const step = () => {
        if (content.querySelector(last) || performance.now() - t0 > 300_000) return resolve();
        s.scrollTop = s.scrollHeight;
        requestAnimationFrame(step);
      };
      step();
    });
    const ms = performance.now() - t0;
    await new Promise((r) => setTimeout(r, 300));
    tasks.disconnect();
    return { longestTask: Math.round(longest), ms: Math.round(ms) };
  }, lastId);
  await context.close();
  return result;
}

function freePort(): Promise<number> {
  return new Promise((r) => {
    const s = createTcp().listen(0, '127.0.0.1', () => {
      const port = (s.address() as AddressInfo).port;
      s.close(() => r(port));
    });
  });
}

/** Lighthouse's mobile performance score (its own throttling) of the app's entry page. */
async function lighthouseScore(url: string): Promise<number | null> {
  const { default: lighthouse } = await import('lighthouse');
  const port = await freePort();
  const opts = chromiumLaunchOptions();
  const browser = await chromium.launch({ ...opts, args: [...(opts.args ?? []), `--remote-debugging-port=${port}`] });
  try {
    const result = await lighthouse(url, { port, onlyCategories: ['performance'], logLevel: 'error', output: 'json' });
    const score = result?.lhr.categories.performance?.score;
    return score == null ? null : Math.round(score * 100);
  } finally {
    await browser.close();
  }
}

async function main() {
  if (!existsSync(join(root, 'dist', 'index.html')))
    execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  if (only.has('startup')) buildBlank();
  const blank = await serveDir(blankOut);
  const app = await createServer({ port: 0, ...(process.env.BENCH_DIST ? { staticDir: process.env.BENCH_DIST } : {}) });
  const browser = await chromium.launch(chromiumLaunchOptions());

  const blankTimes: number[] = [];
  const formTimes: number[] = [];
  const shellTimes: number[] = [];
  const switchTimes: number[] = [];
  let jsGzip = 0;

  // Bytes in an untimed pass: reading response bodies through the debugger slows the page down.
  if (only.has('startup')) {
    const { page, context } = await slowPage(browser);
    const js: Promise<Buffer>[] = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') js.push(r.body().catch(() => Buffer.alloc(0)));
    });
    await timeTo(page, `${app.url}/`, emailField);
    jsGzip = (await Promise.all(js)).reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0);
    await context.close();
  }

  // Section switches on a signed-in phone shell, alternating so that each tap opens a section not shown.
  if (only.has('startup')) {
    const { page, context } = await slowPage(browser);
    await signedIn(page, app.url);
    await page.waitForTimeout(1500);
    for (let i = 0; i < switches; i++) {
      switchTimes.push(await sectionSwitch(page, i % 2 === 0 ? '/repairs' : '/dashboard'));
      await page.waitForTimeout(600);
    }
    await context.close();
  }

  for (let i = 0; i < (only.has('startup') ? runs : 0); i++) {
    {
      const { page, context } = await slowPage(browser);
      blankTimes.push(await timeTo(page, blank.url, '[data-testid="ready"]'));
      await context.close();
    }
    {
      const { page, context } = await slowPage(browser);
      formTimes.push(await timeTo(page, `${app.url}/`, emailField));
      await page.locator(emailField).first().fill(adminEmail);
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
  const receiptTimes: number[] = [];
  const previewTimes: number[] = [];
  const scrolls: { longestTask: number; ms: number }[] = [];
  for (let i = 0; i < (only.has('documents') ? runs : 0); i++) {
    receiptTimes.push(await firstReceipt(browser, app.url));
    previewTimes.push(await firstPreview(browser, app.url));
  }
  const lastId = manyRepairs(app, kListRepairs);
  for (let i = 0; i < (only.has('scroll') ? runs : 0); i++) scrolls.push(await scrollRepairs(browser, app.url, lastId));
  await browser.close();
  const score = only.has('startup')
    ? await lighthouseScore(`${app.url}/`).catch((e) => {
        console.error(`lighthouse: ${e}`);
        return null;
      })
    : null;
  await app.close();
  blank.close();

  const b = median(blankTimes);
  const f = median(formTimes);
  const s = median(shellTimes);
  const w = median(switchTimes);
  const budget = 1.4 * b + 1100;
  const mark = (ok: boolean) => (ok ? 'met' : 'MISSED');
  console.log(`runs: ${runs}, CPU slowdown 4x, phone viewport`);
  if (only.has('startup')) {
    console.log(
      `JS before the sign-in form (gzip): ${(jsGzip / 1024).toFixed(1)} KB (target <= 190 KB, ${mark(jsGzip <= 190 * 1024)})`,
    );
    console.log(`blank Vite + React page interactive: ${b} ms`);
    console.log(
      `sign-in form interactive: ${f} ms (target <= ${budget.toFixed(0)} ms = 1.4 x blank + 1100 ms, ${mark(f <= budget)})`,
    );
    console.log(
      `section switch, tap to next paint, median of ${switches}: ${Math.round(w)} ms (target <= 120 ms, ${mark(w <= 120)})`,
    );
    console.log(`sign-in tap to the shell's first section: ${s} ms`);
    console.log(
      `Lighthouse mobile performance: ${score ?? 'n/a'} (target >= 80${score == null ? '' : `, ${mark(score >= 80)}`})`,
    );
  }
  if (only.has('documents')) {
    const r = median(receiptTimes);
    const p = median(previewTimes);
    console.log(
      `first receipt, "Complete sale" to the receipt handed to print (after ${kCashierMs} ms on the sheet): ${r} ms (target <= 300 ms, ${mark(r <= 300)}; runs ${receiptTimes.join(', ')})`,
    );
    console.log(
      `first ticket preview, print action to the pages drawn: ${p} ms (target <= 500 ms, ${mark(p <= 500)}; runs ${previewTimes.join(', ')})`,
    );
  }
  if (only.has('scroll')) {
    const task = median(scrolls.map((x) => x.longestTask));
    const toEnd = median(scrolls.map((x) => x.ms));
    console.log(
      `scroll ${kListRepairs.toLocaleString('en')} repairs at 4x: longest task ${task} ms (target <= 100 ms, ${mark(task <= 100)}), last row after ${toEnd} ms (runs ${scrolls.map((x) => `${x.longestTask}/${x.ms}`).join(', ')})`,
    );
  }
  if (process.env.BENCH_SKIP_PDF || !only.has('pdf')) return;
  const pdf = reportPdfTimes();
  console.log(
    `report PDF of one 1,000-row table, Node, median of 3: ${pdf.rows1000.ms} ms, ${pdf.rows1000.cpuMs} ms of CPU (target <= 3000 ms, ${mark(pdf.rows1000.ms <= 3000)})`,
  );
  console.log(
    `report PDF "all" of the stand-in's seed, Node, median of 3: ${pdf.all.ms} ms, ${pdf.all.cpuMs} ms of CPU`,
  );
}

await main();
