import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each worker drives its own Chromium and stand-in: about two cores each.
const kWorkers = Math.min(8, Math.max(2, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Browser pages answer on their own schedule, slower on a loaded machine.
    expect: { poll: { timeout: 10_000, interval: 100 } },
    pool: 'forks',
    maxWorkers: kWorkers,
    fileParallelism: true,
  },
});
