/*
 * Runs the benchmarks named on the command line, or every one when none is named, and prints each
 * figure as a ratio to its floor. The groups are awaited in turn: the cases in Node, the same
 * cases in the browser, the app's screens, then whole page loads.
 */
import { createMemorySqlService } from '../src/platform/sql/memory';
import { runScreenBench } from './app/drive';
import { runInBrowser } from './browser/drive';
import { cases } from './cases';
import { loadCases, runLoadCases } from './load';
import type { Figure, SizeFigure } from './report';

function verdict(ratio: number, goal: number | undefined): string {
  // Compares the unrounded ratio, so 1.204 against a goal of 1.2 prints as 1.20× and still says
  // MISSED.
  return goal === undefined ? '' : `  goal ≤ ${goal}: ${ratio <= goal ? 'met' : 'MISSED'}`;
}

function print(driver: string, figure: Figure): void {
  // A floor of zero gives NaN, which fails any goal's comparison.
  const ratio = figure.floorMs > 0 ? figure.measuredMs / figure.floorMs : Number.NaN;
  const amount = (value: number) => (figure.unit === 'bytes' ? `${(value / 1024 / 1024).toFixed(1)} MB` : `${value.toFixed(2)} ms`);
  console.log(`[${driver}] ${figure.name}: ${ratio.toFixed(2)}×  (${amount(figure.measuredMs)} vs ${amount(figure.floorMs)})${verdict(ratio, figure.goal)}`);
}

function printSize(figure: SizeFigure): void {
  const ratio = figure.floorBytes > 0 ? figure.measuredBytes / figure.floorBytes : Number.NaN;
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(`[page] ${figure.name}: ${ratio.toFixed(2)}×  (${kb(figure.measuredBytes)} vs ${kb(figure.floorBytes)})${verdict(ratio, figure.goal)}`);
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  // A name that matches no case is dropped silently; "screens" is looked up in the arguments
  // separately below.
  const selected = [...Object.keys(cases), ...Object.keys(loadCases)].filter((name) => only.length === 0 || only.includes(name));
  for (const name of selected) {
    const run = cases[name];
    // Load cases are selected too but have no entry here; runLoadCases picks them out.
    if (!run) continue;
    await run((figure) => print('node', figure), createMemorySqlService());
  }
  const inPage = selected.filter((name) => name in cases);
  if (inPage.length > 0) for (const figure of await runInBrowser(inPage)) print('browser', figure);
  // The app's own screens, built and shown in Chromium: the bench page above has no screens.
  if (only.length === 0 || only.includes('screens')) for (const figure of await runScreenBench()) print('browser', figure);
  // Whole pages against their floors: the first load and the start-up.
  await runLoadCases(selected, { time: (figure) => print('page', figure), size: printSize, note: (text) => console.log(`[page] ${text}`) });
}

main().catch((error: unknown) => {
  console.error(error);
  // Reached when a run throws; a missed goal is only printed.
  process.exitCode = 1;
});
