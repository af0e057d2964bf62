import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { ionicModuleSideEffects, splitIonicons, splitIonicVue } from './build/ionic';
import { leaveOutUnusedEngineFiles } from './build/engine-files';
import { pwa } from './build/pwa';
import { splitVue } from './build/vue';

export default defineConfig({
  // What loads when: see build/ionic.ts and build/vue.ts.
  plugins: [vue(), splitIonicVue(), splitIonicons(), splitVue(), pwa()],
  // Absolute: a screen's address is a path (/views/…), which the preview server, the service
  // worker and the phone shells all answer with index.html, and the assets must not follow it.
  base: '/',
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
    // The page has no <link rel="modulepreload"> for the polyfill to fetch, and Vite's preload
    // lists fall back to rel="preload" where modulepreload is unknown: 0.2 KB off the first load.
    modulePreload: { polyfill: false },
    rollupOptions: {
      treeshake: {
        // How Ionic is split into chunks: see build/ionic.ts.
        moduleSideEffects: ionicModuleSideEffects,
      },
    },
  },
  // The database engine is bundled into its worker, whose build has plugins of its own.
  worker: { format: 'es', plugins: () => [leaveOutUnusedEngineFiles()] },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
  preview: {
    host: '127.0.0.1',
    // The page's own policy again, so that it covers the database worker too (a worker does not
    // take the page's <meta>), with what a <meta> cannot say: no framing. A static host sends the
    // same (README; test/unit/build/security-headers.test.ts keeps the three alike).
    headers: {
      'Content-Security-Policy':
        "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; img-src 'self' blob:; media-src 'self'; connect-src 'self'; worker-src 'self'; object-src 'none'; base-uri 'self'; form-action 'none'; frame-ancestors 'none'",
      'X-Frame-Options': 'DENY',
      'Referrer-Policy': 'no-referrer',
      'X-Content-Type-Options': 'nosniff',
    },
  },
});
