import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { launchPhoneProfile } from '../../test/e2e/support/chromium';
import type { Figure } from '../report';

const config = fileURLToPath(new URL('../vite.config.ts', import.meta.url));

/**
 * Builds the benchmark page, serves it, and runs the named cases in Chromium
 * on a persistent profile (an off-the-record one makes OPFS writes slower
 * than users ever see them).
 */
export async function runInBrowser(names: readonly string[]): Promise<Figure[]> {
  await build({ configFile: config, logLevel: 'warn' });
  const server = await preview({ configFile: config, logLevel: 'warn', preview: { host: '127.0.0.1', port: 0, open: false } });
  // Exact heap figures, and a collection on request, for the memory figures.
  const profile = await launchPhoneProfile({ args: ['--enable-precise-memory-info', '--js-flags=--expose-gc'] });
  try {
    const page = await profile.context.newPage();
    page.on('pageerror', (error) => console.error('[browser]', error.message));
    await page.goto(server.resolvedUrls?.local[0] ?? '');
    await page.waitForFunction(() => document.title === 'ready');
    const figures: Figure[] = [];
    for (const name of names) {
      const result = await page.evaluate(
        (caseName) => (window as unknown as { runBench(n: string): Promise<Figure[]> }).runBench(caseName),
        name,
      );
      figures.push(...result);
    }
    return figures;
  } finally {
    await profile.close();
    await server.close();
  }
}
