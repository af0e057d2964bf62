import { createMemorySqlService } from '../src/platform/sql/memory';
import { runScreenBench } from './app/drive';
import { runInBrowser } from './browser/drive';
import { cases } from './cases';
import type { Figure } from './report';

function print(driver: string, figure: Figure): void {
  const ratio = figure.floorMs > 0 ? figure.measuredMs / figure.floorMs : Number.NaN;
  const verdict = figure.goal === undefined ? '' : `  goal ≤ ${figure.goal}: ${ratio <= figure.goal ? 'met' : 'MISSED'}`;
  console.log(`[${driver}] ${figure.name}: ${ratio.toFixed(2)}×  (${figure.measuredMs.toFixed(2)} ms vs ${figure.floorMs.toFixed(2)} ms)${verdict}`);
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const selected = Object.keys(cases).filter((name) => only.length === 0 || only.includes(name));
  for (const name of selected) {
    const run = cases[name];
    if (!run) continue;
    await run((figure) => print('node', figure), createMemorySqlService());
  }
  if (selected.length > 0) for (const figure of await runInBrowser(selected)) print('browser', figure);
  // The app's own screens, built and shown in Chromium: the bench page above has no screens.
  if (only.length === 0 || only.includes('screens')) for (const figure of await runScreenBench()) print('browser', figure);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
