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
import { createServer } from '../devserver/server';
import { chromiumLaunchOptions } from '../e2e/chromium';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const switches = 10;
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
  buildBlank();
  const blank = await serveDir(blankOut);
  const app = await createServer({ port: 0, ...(process.env.BENCH_DIST ? { staticDir: process.env.BENCH_DIST } : {}) });
  const browser = await chromium.launch(chromiumLaunchOptions());

  const blankTimes: number[] = [];
  const formTimes: number[] = [];
  const shellTimes: number[] = [];
  const switchTimes: number[] = [];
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

  // Section switches on a signed-in phone shell, alternating so that each tap opens a section not shown.
  {
    const { page, context } = await slowPage(browser);
    await timeTo(page, `${app.url}/`, emailField);
    await page.locator(emailField).first().fill('admin@demo.korvanta.test');
    await page.locator('[data-testid="login-password"] input').first().fill(demoPassword);
    await page.locator('[data-testid="login-submit"]').first().click();
    await page.locator('[data-testid="bar-item"][data-path="/repairs"]').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);
    for (let i = 0; i < switches; i++) {
      switchTimes.push(await sectionSwitch(page, i % 2 === 0 ? '/repairs' : '/dashboard'));
      await page.waitForTimeout(600);
    }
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
  const score = await lighthouseScore(`${app.url}/`).catch((e) => {
    console.error(`lighthouse: ${e}`);
    return null;
  });
  await app.close();
  blank.close();

  const b = median(blankTimes);
  const f = median(formTimes);
  const s = median(shellTimes);
  const w = median(switchTimes);
  const budget = 1.4 * b + 1100;
  const mark = (ok: boolean) => (ok ? 'met' : 'MISSED');
  console.log(`runs: ${runs}, CPU slowdown 4x, phone viewport`);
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
  const pdf = reportPdfTimes();
  console.log(
    `report PDF of one 1,000-row table, Node, median of 3: ${pdf.rows1000.ms} ms, ${pdf.rows1000.cpuMs} ms of CPU (target <= 3000 ms, ${mark(pdf.rows1000.ms <= 3000)})`,
  );
  console.log(
    `report PDF "all" of the stand-in's seed, Node, median of 3: ${pdf.all.ms} ms, ${pdf.all.cpuMs} ms of CPU`,
  );
}

await main();
