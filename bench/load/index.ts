import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchPhoneProfile } from '../../test/e2e/support/chromium';
import { measureFirstLoad, sizeOf } from './first-load';
import { servePages, type LoadPages } from './pages';
import { runLighthouse, type LighthouseRun } from './lighthouse';
import { neverRequested } from './precache';
import { serveStatic } from './static-host';
import { appScreens, appStarts, databaseOnly, floorScreen, tourSeen, tourUnseen } from './screens';
import { startAndTap } from './first-screen';
import { measureStartup, startInTurn } from './startup';
import { engineCompile, type EngineCompile } from './trace';
import { median, type Figure, type SizeFigure } from '../report';

const floorStarts = { first: { screen: floorScreen }, later: { screen: floorScreen } };

type LoadCase = (pages: LoadPages, report: LoadReport) => Promise<void>;

export interface LoadReport {
  time(figure: Figure): void;
  size(figure: SizeFigure): void;
  /** A finding without a floor, such as a list of files. */
  note(text: string): void;
}

/** First load until the first screen takes a tap, against the fair floor's, in a fresh profile each. */
const firstLoad: LoadCase = async (pages, report) => {
  const profile = await launchPhoneProfile();
  try {
    const app = await measureFirstLoad(profile.context, pages.app, appScreens.agreement);
    const floor = await measureFirstLoad(profile.context, pages.fairFloor, floorScreen);
    report.size({ name: 'JS and CSS of page and worker until the first screen takes a tap, gzipped (app vs fair floor)', measuredBytes: app.gzippedBytes, floorBytes: floor.gzippedBytes, goal: 1.2 });
    if (process.env.BENCH_FILES) console.log(app.files, floor.files);
    const unused = await neverRequested(pages.app.dir, app.requested);
    const sizes = await Promise.all(unused.map(async (path) => ({ path, ...(await sizeOf(join(pages.app.dir, path))) })));
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    const total = sizes.reduce((sum, { gzipped, raw }) => ({ gzipped: sum.gzipped + gzipped, raw: sum.raw + raw }), { gzipped: 0, raw: 0 });
    report.note(`precached code the app never imports nor requested: ${sizes.length} files, ${kb(total.gzipped)} gzipped (${kb(total.raw)} raw)`);
    for (const { path, gzipped } of sizes) report.note(`  ${path} (${kb(gzipped)} gzipped)`);
  } finally {
    await profile.close();
  }
};

/**
 * The goal is against the fair floor: a blank Ionic page that starts its
 * worker first, opens the same file and shows its first screen's rows (the
 * least any diary must do before its first screen is usable). Against the
 * database alone it is printed for the record.
 */
const startup: LoadCase = async (pages, report) => {
  const { app, floor, databaseAlone } = await measureStartup({
    app: { url: pages.app.url, starts: appStarts },
    floor: { url: pages.fairFloor.url, starts: floorStarts },
    databaseAlone: { url: pages.dbFloor.url, starts: { first: { screen: databaseOnly }, later: { screen: databaseOnly } } },
  });
  const vsFloor = 'usable: took a tap and shows its data (app vs fair floor)';
  report.time({ name: `first start until the agreement is ${vsFloor}`, measuredMs: app.first, floorMs: floor.first, goal: 1.15 });
  report.time({ name: `start at the tour until it is ${vsFloor}`, measuredMs: app.tour, floorMs: floor.later, goal: 1.15 });
  report.time({ name: `later start until home is ${vsFloor}`, measuredMs: app.later, floorMs: floor.later, goal: 1.15 });
  report.time({ name: 'first start until the agreement is usable (app vs opening the database alone)', measuredMs: app.first, floorMs: databaseAlone.first });
  report.time({ name: 'later start until home is usable (app vs opening the database alone)', measuredMs: app.later, floorMs: databaseAlone.later });
};

/**
 * The engine's compilation on a later start, traced, against the fair
 * floor's (the same engine loaded as its package does by default): what the
 * start waits for, and what V8 does meanwhile on other threads.
 */
const engineCompileCase: LoadCase = async (pages, report) => {
  const rounds = 5;
  const measured: Record<'app' | 'floor', EngineCompile[]> = { app: [], floor: [] };
  for (let i = 0; i < rounds; i++) {
    await startInTurn({ url: pages.app.url, starts: appStarts }, { start: 'later', events: (events) => measured.app.push(engineCompile(events)) });
    await startInTurn({ url: pages.fairFloor.url, starts: floorStarts }, { start: 'later', events: (events) => measured.floor.push(engineCompile(events)) });
  }
  const of = (who: 'app' | 'floor', part: keyof Omit<EngineCompile, 'fromCache'>) => median(measured[who].map((compile) => compile[part]));
  report.time({ name: 'later start, engine compiled lazily on the start’s path until home is usable (app vs fair floor, traced)', measuredMs: of('app', 'lazyMs'), floorMs: of('floor', 'lazyMs') });
  report.time({ name: 'the same, the glue’s small modules compiled at once', measuredMs: of('app', 'glueMs'), floorMs: of('floor', 'glueMs') });
  report.time({ name: 'the same, decoded and validated as it streams in', measuredMs: of('app', 'streamingMs'), floorMs: of('floor', 'streamingMs') });
  report.time({ name: 'the same, optimizing tier on background threads', measuredMs: of('app', 'topTierMs'), floorMs: of('floor', 'topTierMs') });
  const cached = (who: 'app' | 'floor') => measured[who].filter((compile) => compile.fromCache).length;
  report.note(`compiled engine taken from the browser's code cache on a later start: app ${cached('app')} of ${rounds}, fair floor ${cached('floor')} of ${rounds}`);
};

type LighthousePage = 'agreement' | 'tour' | 'home' | 'blank';

/**
 * Lighthouse mobile (its simulated throttling) on the app's production
 * build, served compressed with its security headers as a static host
 * would, at each of its first screens, and on the blank Ionic page served
 * alike, by turns. Every run loads the whole page from the network.
 */
const lighthouseCase: LoadCase = async (pages, report) => {
  const app = await serveStatic(pages.app.dir);
  const blank = await serveStatic(pages.blankIonic.dir);
  try {
    // A start at the tour or at home needs a diary: a first start makes it, as it does for users.
    const firstStart = (then: (page: Page) => Promise<void>) => async (page: Page) => {
      await startAndTap(page, app.url, appStarts.first.screen);
      await then(page);
    };
    const targets: Record<LighthousePage, { url: string; prepare?: (page: Page) => Promise<void> }> = {
      agreement: { url: app.url },
      tour: { url: app.url, prepare: firstStart(tourUnseen) },
      home: { url: app.url, prepare: firstStart(tourSeen) },
      blank: { url: blank.url },
    };
    const runs: Record<LighthousePage, LighthouseRun[]> = { agreement: [], tour: [], home: [], blank: [] };
    for (let round = 0; round < 3; round++) {
      for (const [name, { url, prepare }] of Object.entries(targets) as [LighthousePage, (typeof targets)[LighthousePage]][]) runs[name].push(await runLighthouse(url, prepare));
    }
    const of = (name: LighthousePage, part: keyof LighthouseRun) => median(runs[name].map((run) => run[part]));
    const screens = { agreement: 'the agreement', tour: 'the tour', home: 'home' } as const;
    for (const [name, screen] of Object.entries(screens) as [keyof typeof screens, string][]) {
      report.time({ name: `Lighthouse mobile, largest contentful paint at ${screen} (vs the blank Ionic page)`, measuredMs: of(name, 'largestPaintMs'), floorMs: of('blank', 'largestPaintMs'), goal: 1.3 });
      report.time({ name: `Lighthouse mobile, time to interactive at ${screen} (vs the blank Ionic page)`, measuredMs: of(name, 'interactiveMs'), floorMs: of('blank', 'interactiveMs'), goal: 1.3 });
      const shifts = runs[name].map((run) => run.layoutShift);
      const worst = Math.max(...shifts);
      report.note(`Lighthouse mobile, cumulative layout shift at ${screen}: ${shifts.map((shift) => Number(shift.toPrecision(2))).join(', ')}  goal 0: ${worst === 0 ? 'met' : 'MISSED'}`);
    }
    const scores = (name: LighthousePage) => runs[name].map((run) => run.score).join(', ');
    report.note(`Lighthouse mobile, performance score: agreement ${scores('agreement')}; tour ${scores('tour')}; home ${scores('home')}; blank Ionic page ${scores('blank')}`);
  } finally {
    await Promise.all([app.close(), blank.close()]);
  }
};

/** The cases that load whole pages in Chromium, by name. */
export const loadCases: Readonly<Record<string, LoadCase>> = { 'first-load': firstLoad, startup, 'engine-compile': engineCompileCase, lighthouse: lighthouseCase };

export async function runLoadCases(names: readonly string[], report: LoadReport): Promise<void> {
  const selected = names.filter((name) => name in loadCases);
  if (selected.length === 0) return;
  const pages = await servePages();
  try {
    for (const name of selected) await loadCases[name]?.(pages, report);
  } finally {
    await pages.close();
  }
}
