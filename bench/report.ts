import type { SqlService } from '../src/platform/sql/types';

/** One measured figure: the work and its floor measured in the same run, as a ratio. */
export interface Figure {
  readonly name: string;
  /** Milliseconds of the measured work (median of the runs). */
  readonly measuredMs: number;
  /** Milliseconds of the floor: the same work in hand-written SQL or with the library alone. */
  readonly floorMs: number;
  /** The ratio measured/floor should stay at or below this; omit for figures without a goal. */
  readonly goal?: number;
  /** "bytes" for a figure of memory, whose two fields then hold bytes instead of milliseconds. */
  readonly unit?: 'bytes';
}

/** A size and its floor from the same run, as a ratio. */
export interface SizeFigure {
  readonly name: string;
  readonly measuredBytes: number;
  readonly floorBytes: number;
  readonly goal?: number;
}

export type Report = (figure: Figure) => void;

/**
 * What a case in the page says of a memory figure: the growth of the page's
 * memory during the work, against its growth during the floor work plus
 * `extraBytes` (both measured by the browser driver; see bench/browser/drive.ts).
 */
export interface MemoryMark {
  readonly name: string;
  readonly extraBytes: number;
  readonly goal?: number;
}

/** The console lines around a measured span; the floor's end comes first, the work's end carries the mark as JSON. */
export const memoryMarks = { start: 'bench:memory:start', floorEnd: 'bench:memory:floor-end', end: 'bench:memory:end ' } as const;

/**
 * Runs the floor work, then the work, each in a span whose memory growth the
 * browser driver measures from outside the page; the pauses let its sampling
 * begin before each span and see its end. Where the page may collect garbage
 * (Chromium with --expose-gc), it does so throughout.
 */
export async function markMemory(mark: MemoryMark, work: () => Promise<unknown>, floor: () => Promise<unknown>): Promise<void> {
  const pause = () => new Promise((resolve) => setTimeout(resolve, 300));
  // Garbage is collected every few milliseconds, so that the growth is what the work holds.
  const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
  for (const [run, end] of [[floor, memoryMarks.floorEnd], [work, memoryMarks.end + JSON.stringify(mark)]] as const) {
    gc();
    const collector = setInterval(gc, 10);
    console.info(memoryMarks.start);
    await pause();
    await run();
    await pause();
    console.info(end);
    clearInterval(collector);
  }
}

/** A benchmark case: runs on whichever SQL driver it is given (Node in memory, or the browser's). */
export type BenchCase = (report: Report, sql: SqlService) => Promise<void>;

/**
 * Median milliseconds of the work and of its floor, their runs interleaved so
 * that a change in the machine's load falls on both alike. One warm-up run of
 * each comes first; `setup` runs untimed before every run.
 */
export async function timePair(
  work: () => Promise<unknown>,
  floor: () => Promise<unknown>,
  runs = 9,
  setup?: () => Promise<unknown>,
): Promise<{ measuredMs: number; floorMs: number }> {
  const measured: number[] = [];
  const floors: number[] = [];
  for (let i = -1; i < runs; i++) {
    for (const [fn, times] of [[work, measured], [floor, floors]] as const) {
      await setup?.();
      const start = performance.now();
      await fn();
      if (i >= 0) times.push(performance.now() - start);
    }
  }
  return { measuredMs: median(measured), floorMs: median(floors) };
}

export function median(times: readonly number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}
