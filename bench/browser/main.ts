import { createWebSqlService } from '../../src/platform/sql/web';
import { cases } from '../cases';
import type { Figure } from '../report';

// The benchmark cases on the browser's SQL driver (worker + OPFS), driven by bench/browser/drive.ts.
async function runBench(name: string): Promise<Figure[]> {
  const run = cases[name];
  if (!run) throw new Error(`No benchmark case ${name}`);
  const figures: Figure[] = [];
  await run((figure) => figures.push(figure), createWebSqlService());
  return figures;
}

(window as unknown as { runBench: typeof runBench }).runBench = runBench;
document.title = 'ready';
