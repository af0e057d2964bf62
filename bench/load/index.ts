import { join } from 'node:path';
import { launchPhoneProfile } from '../../test/e2e/support/chromium';
import { measureFirstLoad, sizeOf } from './first-load';
import { servePages, type LoadPages } from './pages';
import { neverRequested } from './precache';
import { appScreens, appStarts, databaseOnly, floorScreen } from './screens';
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

/** The cases that load whole pages in Chromium, by name. */
export const loadCases: Readonly<Record<string, LoadCase>> = { 'first-load': firstLoad, startup, 'engine-compile': engineCompileCase };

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
