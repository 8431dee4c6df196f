/*
 * Finds an installed Chromium and builds the launch options for running it headless with
 * playwright-core.
 */
import { existsSync } from 'node:fs';
import type { LaunchOptions } from 'playwright-core';

function chromiumPath(): string {
  // CHROMIUM_PATH wins over the usual places and is not checked for existence, so a wrong path
  // only shows at launch.
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'])
    if (existsSync(p)) return p;
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

/** The system Chromium, headless, without the background work that would disturb tests and timings. */
export function chromiumLaunchOptions(): LaunchOptions {
  return {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  };
}
