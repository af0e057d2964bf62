import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { benchOutDir } from './out-dir';

// Builds the browser side of the benchmarks into bench/dist (or BENCH_OUT).
export default defineConfig({
  root: fileURLToPath(new URL('./browser', import.meta.url)),
  base: './',
  build: { outDir: benchOutDir('cases'), emptyOutDir: true, target: 'es2022' },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
