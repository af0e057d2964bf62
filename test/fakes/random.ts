/** Small deterministic generator (mulberry32), so a failing seed can be pinned. */
export function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    // `>>> 0` keeps the state an unsigned 32-bit integer, so a seed repeats its sequence exactly.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T,>(list: readonly T[]): T => list[int(list.length)]!;
  // Weights are relative: with [1, a] and [3, b], a draw of 0.5 gives r = 2, then 1, then -2,
  // which picks b.
  const weighted = <T,>(table: readonly (readonly [number, T])[]): T => {
    let r = next() * table.reduce((sum, [w]) => sum + w, 0);
    for (const [w, value] of table) if ((r -= w) < 0) return value;
    // Reached if rounding leaves r at zero or above.
    return table[table.length - 1]![1];
  };
  return { next, int, pick, weighted, chance: (p: number) => next() < p };
}

export type Random = ReturnType<typeof random>;
