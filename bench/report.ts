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
