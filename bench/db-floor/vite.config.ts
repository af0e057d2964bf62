import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { ionicModuleSideEffects, splitIonicVue } from '../../build/ionic';
import { benchOutDir } from '../out-dir';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), splitIonicVue()],
  build: {
    outDir: benchOutDir('db-floor'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { treeshake: { moduleSideEffects: ionicModuleSideEffects } },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
