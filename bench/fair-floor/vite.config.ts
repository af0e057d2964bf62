import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { ionicModuleSideEffects, splitIonicVue } from '../../build/ionic';
import { splitVue } from '../../build/vue';
import { entities } from '../../src/models/entities';
import { schemaChanges } from '../../src/store/schema';
import { benchOutDir } from '../out-dir';

// The diary's own tables, as a first start of the app creates them.
const diarySchema = schemaChanges({ columns: new Map(), indexes: new Set() }, entities.map((entity) => entity.definition)).map((statement) => statement.sql);

// The fair floor, with the same versions and build settings as the app.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  plugins: [vue(), splitIonicVue(), splitVue()],
  define: { __DIARY_SCHEMA__: JSON.stringify(diarySchema) },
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
