import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where a bench build goes: bench/dist, or BENCH_OUT so that two bench runs can build side by side. */
export function benchOutDir(name: string): string {
  return join(process.env.BENCH_OUT ?? fileURLToPath(new URL('./dist', import.meta.url)), name);
}
