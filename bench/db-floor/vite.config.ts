import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { benchOutDir } from '../out-dir';

// The database alone, with the same engine and worker settings as the app.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  build: { outDir: benchOutDir('db-floor'), emptyOutDir: true, target: 'es2022' },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
