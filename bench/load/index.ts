import { launchPhoneProfile } from '../../test/e2e/support/chromium';
import type { Figure, SizeFigure } from '../report';
import { measureFirstLoad } from './first-load';
import { servePages, type LoadPages } from './pages';
import { acceptAgreementAndTour, measureStartup } from './startup';

type LoadCase = (pages: LoadPages, report: { time(figure: Figure): void; size(figure: SizeFigure): void }) => Promise<void>;

/** First load against the blank Ionic page, in a fresh profile each. */
const firstLoad: LoadCase = async (pages, report) => {
  const profile = await launchPhoneProfile();
  try {
    const app = await measureFirstLoad(profile.context, pages.app);
    const blank = await measureFirstLoad(profile.context, pages.blankIonic);
    report.size({ name: 'JS and CSS before the first screen, gzipped (app vs blank Ionic page)', measuredBytes: app.gzippedBytes, floorBytes: blank.gzippedBytes, goal: 1.5 });
    if (process.env.BENCH_FILES) console.log(app.files, blank.files);
  } finally {
    await profile.close();
  }
};

/**
 * The goal is against the blank Ionic page that opens the same database: an
 * app cannot start faster than its toolkit draws a page and its database
 * opens. Against the database alone it is printed for the record.
 */
const startup: LoadCase = async (pages, report) => {
  const times = await measureStartup({
    app: { url: pages.app.url, afterFirst: acceptAgreementAndTour },
    floor: { url: pages.dbFloor.url },
    databaseOnly: { url: `${pages.dbFloor.url}?database-only` },
  });
  const { app, floor, databaseOnly } = times;
  report.time({ name: 'first start to the first usable screen (app vs blank Ionic page opening the database)', measuredMs: app.firstMs, floorMs: floor.firstMs, goal: 1.3 });
  report.time({ name: 'later start to the first usable screen (app vs blank Ionic page opening the database)', measuredMs: app.laterMs, floorMs: floor.laterMs, goal: 1.3 });
  report.time({ name: 'first start to the first usable screen (app vs opening the database alone)', measuredMs: app.firstMs, floorMs: databaseOnly.firstMs });
  report.time({ name: 'later start to the first usable screen (app vs opening the database alone)', measuredMs: app.laterMs, floorMs: databaseOnly.laterMs });
};

/** The cases that load whole pages in Chromium, by name. */
export const loadCases: Readonly<Record<string, LoadCase>> = { 'first-load': firstLoad, startup };

export async function runLoadCases(names: readonly string[], report: Parameters<LoadCase>[1]): Promise<void> {
  const selected = names.filter((name) => name in loadCases);
  if (selected.length === 0) return;
  const pages = await servePages();
  try {
    for (const name of selected) await loadCases[name]?.(pages, report);
  } finally {
    await pages.close();
  }
}
