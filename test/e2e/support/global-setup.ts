import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where the built app is served, ending in a slash: `inject('baseUrl')`. */
    baseUrl: string;
  }
}

const ROOT = resolve(import.meta.dirname, '../../..');

/**
 * Serves the built app on a free local port for the browser tests: dist/, or
 * the folder named by CORVALA_DIST (relative to the repository), so that
 * several builds can be tested side by side.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const outDir = process.env.CORVALA_DIST ?? 'dist';
  if (!existsSync(join(ROOT, outDir, 'index.html'))) {
    throw new Error(`${outDir}/ has no built app: run \`npm run test:e2e\`, which builds it before the browser tests.`);
  }
  // The bundled Chromium unpacks itself on first use, and a file that is still being written already counts as
  // there: unpacked here, once, before the test files start side by side.
  await findChromium();
  const server = await preview({
    root: ROOT,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
  });
  const baseUrl = server.resolvedUrls?.local[0];
  if (!baseUrl) {
    await server.close();
    throw new Error('The preview server did not report its address.');
  }
  project.provide('baseUrl', baseUrl);
  return () => server.close();
}
