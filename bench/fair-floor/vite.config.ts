import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';
import { ionicModuleSideEffects, splitIonicVue } from '../../build/ionic';
import { splitVue } from '../../build/vue';
import { benchOutDir } from '../out-dir';
import { diaryImage } from './diary-image';

/** The new diary as data beside the page, which a first start fetches: no code of the floor carries it. */
const withDiaryImage: Plugin = {
  name: 'fair-floor-diary-image',
  async generateBundle() {
    this.emitFile({ type: 'asset', fileName: 'diary-image.json', source: JSON.stringify(await diaryImage()) });
  },
};

// The fair floor, with the same versions and build settings as the app.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  plugins: [vue(), splitIonicVue(), splitVue(), withDiaryImage],
  build: {
    outDir: benchOutDir('fair-floor'),
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
    rollupOptions: { treeshake: { moduleSideEffects: ionicModuleSideEffects } },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
