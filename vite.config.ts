import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { pwa } from './pwa.config';
import { ionicModuleSideEffects, splitIonicons, splitIonicVue } from './ionic-build.config';
import { startPreloads } from './start-preloads.config';
import { splitVue } from './vue-build.config';

export default defineConfig({
  // What loads when: see ionic-build.config.ts, vue-build.config.ts and start-preloads.config.ts.
  plugins: [vue(), splitIonicVue(), splitIonicons(), splitVue(), startPreloads(), pwa()],
  // Absolute: a screen's address is a path (/views/…), which the preview server, the service
  // worker and the phone shells all answer with index.html, and the assets must not follow it.
  base: '/',
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
    rollupOptions: {
      treeshake: {
        // How Ionic is split into chunks: see ionic-build.config.ts.
        moduleSideEffects: ionicModuleSideEffects,
      },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
