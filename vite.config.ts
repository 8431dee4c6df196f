import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: {
        // Ionic's per-component modules register custom elements only when used;
        // without this every component ends up in the bundle.
        moduleSideEffects: (id: string) => (id.includes('@ionic/core/components/') ? false : undefined),
      },
    },
  },
  // `npm run dev` talks to the stand-in started with `npx tsx devserver/main.ts`.
  server: { host: '127.0.0.1', port: 5173, proxy: { '/app/api_mobile': 'http://127.0.0.1:8787' } },
  test: {
    globals: true,
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    // PDF rendering and barcode decoding run real tools; a busy machine needs more than the default 5 s.
    testTimeout: 20_000,
    pool: 'forks',
  },
});
