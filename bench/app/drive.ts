import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { build, preview, type Plugin } from 'vite';
import { launchPhoneProfile } from '../../test/e2e/support/chromium';
import { MONTH_DELAY_MS } from '../../src/app/calendar';
import { screens } from '../../src/app/screens';
import { benchOutDir } from '../out-dir';
import type { Figure } from '../report';
import { blankRoute, blankScreenId } from './routes';
import { fillBleedForm, screenShown, tapAddBleed, tapBlankRouteChange, tapMonth, tapSave, watchTaps } from './taps';

const root = fileURLToPath(new URL('../..', import.meta.url));
const appConfig = join(root, 'vite.config.ts');
const appRoutes = join(root, 'src/ui/routes.ts');
const benchRoutes = fileURLToPath(new URL('./routes.ts', import.meta.url));
const bodyLocationRoute = '/views/entries/bleed/body_location';
const blankIonicConfig = fileURLToPath(new URL('../blank-ionic/vite.config.ts', import.meta.url));
const ROUNDS = 21;
const TAP_ROUNDS = 11;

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
 * built app in Chromium, and the taps against a blank Ionic page's route
 * change. Each round loads the app afresh, so the zones are read again; the
 * Android branch switches screens without animations, and so does the blank
 * Ionic page, so the figures are the work, not the length of a slide.
 */
export async function runScreenBench(): Promise<Figure[]> {
  const outDir = await mkdtemp(join(tmpdir(), 'corvala-bench-app-'));
  const profile = await launchPhoneProfile();
  const servers: Awaited<ReturnType<typeof preview>>[] = [];
  const serve = async (configFile: string, dir: string) => {
    const server = await preview({ configFile, logLevel: 'warn', build: { outDir: dir }, preview: { host: '127.0.0.1', port: 0, open: false } });
    servers.push(server);
    return server.resolvedUrls?.local[0] ?? '';
  };
  try {
    await build({ configFile: appConfig, mode: 'e2e', logLevel: 'warn', plugins: [withBlankRoute], build: { outDir, emptyOutDir: true } });
    await build({ configFile: blankIonicConfig, logLevel: 'warn' });
    const url = `${await serve(appConfig, outDir)}?device=android`;
    const blankUrl = `${await serve(blankIonicConfig, benchOutDir('blank-ionic'))}?animated=false`;
    const page = await profile.context.newPage();
    await page.addInitScript({ content: TIME_SHOWING });
    await watchTaps(page);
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
    const taps = await timeTaps(page, url, profile.context, blankUrl);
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
      ...taps,
    ];
  } finally {
    await profile.close();
    await Promise.all(servers.map((server) => server.close()));
    await rm(outDir, { recursive: true, force: true });
  }
}

type Tap = 'addBleed' | 'save' | 'nextMonth' | 'previousMonth' | 'blankRouteChange';

/**
 * Real taps, each timed from the tap until its answer is drawn: "Add Bleed"
 * on home, "Save" on the bleed form, the calendar's next and previous month,
 * and in another tab the blank Ionic page's route change, round after round.
 */
async function timeTaps(page: Page, url: string, context: BrowserContext, blankUrl: string): Promise<Figure[]> {
  const blankPage = await context.newPage();
  await watchTaps(blankPage);
  const times: Record<Tap, number[]> = { addBleed: [], save: [], nextMonth: [], previousMonth: [], blankRouteChange: [] };
  // A user taps on a screen that has settled, not within its first frames.
  const settle = (on: Page) => on.waitForTimeout(500);
  for (let round = -1; round < TAP_ROUNDS; round++) {
    const measured: Partial<Record<Tap, number>> = {};
    await startApp(page, url);
    const home = await screenShown(page, screens.home.id);
    await settle(page);
    measured.addBleed = await tapAddBleed(page, home);
    const location = await screenShown(page, screens.bodyLocation.id);
    await settle(page);
    const form = await fillBleedForm(page, location);
    await settle(page);
    measured.save = await tapSave(page, form);
    await page.evaluate((route) => window.corvala.navigation.navigateToUrl(route), screens.calendar.route);
    const calendar = await screenShown(page, screens.calendar.id);
    await calendar.locator('.calendar-grid:not(.dimmed) .day').first().waitFor();
    await settle(page);
    measured.nextMonth = await tapMonth(page, calendar, 'next');
    await settle(page);
    measured.previousMonth = await tapMonth(page, calendar, 'previous');
    await blankPage.goto(blankUrl);
    await screenShown(blankPage, 'blank-page');
    await settle(blankPage);
    measured.blankRouteChange = await tapBlankRouteChange(blankPage);
    if (round >= 0) for (const [tap, ms] of Object.entries(measured) as [Tap, number][]) times[tap].push(ms);
  }
  const of = (tap: Tap) => median(times[tap]);
  const vsBlank = 'vs a blank Ionic page’s route change, same run';
  const vsWait = `vs the calendar’s ${MONTH_DELAY_MS} ms wait before it rebuilds`;
  return [
    { name: `tap on Save of the bleed form until the entries list is drawn with the bleed (${vsBlank})`, measuredMs: of('save'), floorMs: of('blankRouteChange'), goal: 1.2 },
    { name: `tap on Add Bleed until the body picture is drawn with its zones read (${vsBlank})`, measuredMs: of('addBleed'), floorMs: of('blankRouteChange'), goal: 1.2 },
    { name: `tap on the calendar’s next month until its grid is drawn (${vsWait})`, measuredMs: of('nextMonth'), floorMs: MONTH_DELAY_MS, goal: 1.1 },
    { name: `tap on the calendar’s previous month until its grid is drawn (${vsWait})`, measuredMs: of('previousMonth'), floorMs: MONTH_DELAY_MS, goal: 1.1 },
  ];
}
