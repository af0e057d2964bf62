import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build, preview, type Plugin } from 'vite';
import { launchPhoneProfile } from '../../test/e2e/support/chromium';
import type { Figure } from '../report';
import { blankRoute, blankScreenId } from './routes';

const root = fileURLToPath(new URL('../..', import.meta.url));
const appConfig = join(root, 'vite.config.ts');
const appRoutes = join(root, 'src/ui/routes.ts');
const benchRoutes = fileURLToPath(new URL('./routes.ts', import.meta.url));
const bodyLocationRoute = '/views/entries/bleed/body_location';
const ROUNDS = 21;

/** The app's screen stack takes the benchmark's routes: the app's own and a blank screen. */
const withBlankRoute: Plugin = {
  name: 'bench-blank-route',
  enforce: 'pre',
  async resolveId(source, importer, options) {
    if (!importer || importer === benchRoutes) return null;
    const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
    return resolved?.id === appRoutes ? benchRoutes : null;
  },
};

type Showing = 'blank' | 'body-location';

/**
 * Milliseconds from opening a screen until it is ready, and until the frame
 * that shows it has been drawn: the blank screen once the stack has put it
 * up; the body location screen once its zones are read (their keyboard
 * targets exist) and its picture is decoded.
 * Plain JavaScript in a string: the page must not get the helpers that tsx
 * adds to functions compiled here.
 */
const TIME_SHOWING = `window.benchTimeShowing = async ({ showing, route, screenId }) => {
  const shown = () => document.querySelector('ion-router-outlet > #' + screenId + ':not(.ion-page-hidden):not(.ion-page-invisible)');
  const picture = () => document.querySelector('#view-body-location .body-picture');
  const ready = () => {
    if (!shown()) return false;
    if (showing === 'blank') return true;
    const img = picture();
    return document.querySelectorAll('#view-body-location .zone-keys rect').length > 0 && !!img && img.complete && img.naturalWidth > 0;
  };
  const start = performance.now();
  await new Promise((resolve) => {
    const check = () => {
      if (!ready()) return;
      observer.disconnect();
      document.removeEventListener('load', check, true);
      resolve();
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    document.addEventListener('load', check, true);
    window.corvala.navigation.navigateToUrl(route);
  });
  if (showing !== 'blank') await picture().decode();
  const readyMs = performance.now() - start;
  // Then the frame that shows it: a callback posted from the frame runs after its paint.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return { ready: readyMs, drawn: performance.now() - start };
};`;

interface ShowingTimes {
  /** Until the screen is ready in the page, before the browser draws it. */
  readonly ready: number;
  /** Until the frame that shows it has been drawn. */
  readonly drawn: number;
}

function timeShowing(page: Page, showing: Showing): Promise<ShowingTimes> {
  const target = showing === 'blank' ? { route: blankRoute, screenId: blankScreenId } : { route: bodyLocationRoute, screenId: 'view-body-location' };
  return page.evaluate(
    (args) => (window as unknown as { benchTimeShowing(a: typeof args): Promise<ShowingTimes> }).benchTimeShowing(args),
    { showing, ...target },
  );
}

async function startApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => window.corvala?.running === true);
}

const median = (times: readonly number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? 0;

/**
 * The body location screen's first showing against a blank screen's, in the
 * built app in Chromium. Each round loads the app afresh, so the zones are
 * read again; the Android branch switches screens without animations, so
 * the figure is the work, not the length of a slide.
 */
export async function runScreenBench(): Promise<Figure[]> {
  const outDir = await mkdtemp(join(tmpdir(), 'corvala-bench-app-'));
  const profile = await launchPhoneProfile();
  let server: Awaited<ReturnType<typeof preview>> | undefined;
  try {
    await build({ configFile: appConfig, mode: 'e2e', logLevel: 'warn', plugins: [withBlankRoute], build: { outDir, emptyOutDir: true } });
    server = await preview({ configFile: appConfig, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, open: false } });
    const url = `${server.resolvedUrls?.local[0] ?? ''}?device=android`;
    const page = await profile.context.newPage();
    await page.addInitScript({ content: TIME_SHOWING });
    page.on('pageerror', (error) => console.error('[browser]', error.message));

    // The first start: the agreement and the tour, once.
    await startApp(page, url);
    await page.getByRole('button', { name: 'I agree, start using CORVALA' }).click();
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.locator('ion-router-outlet > #drawer-home:not(.ion-page-hidden)').waitFor();

    const times: Record<Showing, ShowingTimes[]> = { blank: [], 'body-location': [] };
    for (let round = -1; round < ROUNDS; round++) {
      // Both first showings of a fresh load, taking turns at going first.
      const order: Showing[] = round % 2 === 0 ? ['blank', 'body-location'] : ['body-location', 'blank'];
      await startApp(page, url);
      await page.locator('ion-router-outlet > #drawer-home:not(.ion-page-hidden)').waitFor();
      for (const showing of order) {
        // A user taps "Add Bleed" on a screen that has settled, not within its first frames.
        await page.waitForTimeout(500);
        const measured = await timeShowing(page, showing);
        if (round >= 0) times[showing].push(measured);
        await page.evaluate('window.corvala.navigation.goBack()');
        await page.locator('ion-router-outlet > #drawer-home:not(.ion-page-hidden):not(.ion-page-invisible)').waitFor();
      }
    }
    const of = (showing: Showing, part: keyof ShowingTimes) => median(times[showing].map((t) => t[part]));
    return [
      {
        name: 'body location screen, first showing until drawn with its zones read and picture decoded (vs a blank screen’s, same run)',
        measuredMs: of('body-location', 'drawn'),
        floorMs: of('blank', 'drawn'),
        goal: 1.3,
      },
      {
        name: 'the same until ready in the page, before the frame is drawn (vs the blank screen’s)',
        measuredMs: of('body-location', 'ready'),
        floorMs: of('blank', 'ready'),
      },
    ];
  } finally {
    await profile.close();
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
