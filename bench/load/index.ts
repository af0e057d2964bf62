import { launchPhoneProfile } from '../../test/e2e/support/chromium';
import type { Figure, SizeFigure } from '../report';
import { measureFirstLoad } from './first-load';
import { servePages, type LoadPages } from './pages';
import { appScreens, appStarts, databaseOnly, floorScreen } from './screens';
import { measureStartup } from './startup';

type LoadCase = (pages: LoadPages, report: { time(figure: Figure): void; size(figure: SizeFigure): void }) => Promise<void>;

/** First load until the first screen takes a tap, against the fair floor's, in a fresh profile each. */
const firstLoad: LoadCase = async (pages, report) => {
  const profile = await launchPhoneProfile();
  try {
    const app = await measureFirstLoad(profile.context, pages.app, appScreens.agreement);
    const floor = await measureFirstLoad(profile.context, pages.fairFloor, floorScreen);
    report.size({ name: 'JS and CSS of page and worker until the first screen takes a tap, gzipped (app vs fair floor)', measuredBytes: app.gzippedBytes, floorBytes: floor.gzippedBytes, goal: 1.2 });
    if (process.env.BENCH_FILES) console.log(app.files, floor.files);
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
  const floorStarts = { first: { screen: floorScreen }, later: { screen: floorScreen } };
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
