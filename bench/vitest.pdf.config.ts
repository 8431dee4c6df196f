import type { UserConfig } from 'vite';
import base from '../vite.config';

// The report PDF timing runs in Node through Vitest, which resolves the app's asset imports as the tests do.
const config = (base as (env: { mode: string; command: 'serve' }) => UserConfig)({ mode: 'test', command: 'serve' });
export default {
  ...config,
  test: { ...config.test, include: ['bench/report_pdf_time.ts'], testTimeout: 300_000 },
};
