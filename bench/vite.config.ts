import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// Builds the browser side of the benchmarks into bench/dist.
export default defineConfig({
  root: fileURLToPath(new URL('./browser', import.meta.url)),
  base: './',
  build: { outDir: fileURLToPath(new URL('./dist/cases', import.meta.url)), emptyOutDir: true, target: 'es2022' },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
