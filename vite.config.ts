import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { contentSecurityPolicy } from './scripts/csp';

/** The browser build of the PDF writer that the PDF builder's font package uses, wherever npm put it. */
function pdfkitOfFonts(): string {
  const fontRoot = dirname(dirname(fileURLToPath(import.meta.resolve('@react-pdf/font'))));
  const nested = join(fontRoot, 'node_modules', 'pdfkit', 'js', 'pdfkit.browser.mjs');
  return existsSync(nested)
    ? nested
    : join(dirname(fileURLToPath(import.meta.resolve('pdfkit'))), 'pdfkit.browser.mjs');
}

/** The built page carries its Content-Security-Policy; the dev server's live reload would not pass it. */
function csp(mode: string): Plugin {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const policy = contentSecurityPolicy({ apiBase: env.VITE_API_BASE ?? '', webUrl: env.VITE_WEB_URL ?? '' });
  return {
    name: 'korvanta-csp',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    csp(mode),
    // The web build keeps its own files in a service worker's cache, so that it starts and opens every page
    // offline as the installed app does. The app registers it in a browser only.
    VitePWA({
      strategies: 'generateSW',
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff,woff2,ttf,png,svg,ico,webp,mjs,wasm}'],
        // The PDF fonts and the PDF preview's worker are large, and needed offline as much as the rest.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/\/app\/api_mobile\//, /\/__test\//],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  // Absolute, so a page opened at a nested address ("/sales/history") still finds its files.
  base: '/',
  resolve: {
    // The PDF builder's packages bring two versions of their PDF writer; the standard font metrics are
    // registered into one and looked up in the other, so the browser build must share one copy. Two modules
    // the builder would load for nothing (a WOFF2 decompressor, English hyphenation patterns) stand empty.
    alias: process.env.VITEST
      ? []
      : [
          {
            find: /^pdfkit$/,
            replacement: pdfkitOfFonts(),
          },
          {
            find: /^brotli\/decompress\.js$/,
            replacement: fileURLToPath(new URL('./src/core/pdf/no_woff2.ts', import.meta.url)),
          },
          {
            find: /^hyphen\/patterns\/en-us\.js$/,
            replacement: fileURLToPath(new URL('./src/core/pdf/no_hyphen_patterns.ts', import.meta.url)),
          },
        ],
  },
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
}));
