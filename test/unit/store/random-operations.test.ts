import { describe, expect, it } from 'vitest';
import { LogEntry, User } from '../../../src/models/entities';
import { openTestStore } from '../../fakes/store';

/** Small deterministic generator (mulberry32), so a failing seed can be pinned. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, int: (n: number) => Math.floor(next() * n), pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]! };
}

interface ModelRow {
  date: number | null;
  notes: string | null;
  user: string | null;
}

/**
 * Runs random store operations against a plain model of what the database
 * must hold: committed rows change only at a flush, and pending ones stay
 * out of every query until then.
 */
async function runScenario(seed: number, steps = 300) {
  const rnd = random(seed);
  const { store, db } = await openTestStore();
  const users = ['A', 'B'].map((name) => store.create(User, { name }));
  users.forEach((u) => store.add(u));
  await store.flush();

  const committed = new Map<string, ModelRow>();
  let pending = new Map<string, ModelRow | 'removed'>();
  const live = new Map<string, LogEntry>(); // objects the test still holds

  const rowOf = (e: LogEntry): ModelRow => ({ date: e.date, notes: e.notes, user: e.relationId('user') });

  for (let step = 0; step < steps; step++) {
    const op = rnd.int(10);
    const known = [...live.values()];
    if (op < 3 || known.length === 0) {
      const entry = store.create(LogEntry, { entryType: 'bleed', date: rnd.int(50), user: rnd.pick(users) });
      store.add(entry);
      live.set(entry.id, entry);
      pending.set(entry.id, rowOf(entry));
    } else if (op < 6) {
      const entry = rnd.pick(known);
      if (rnd.next() < 0.5) entry.date = rnd.int(50);
      else entry.notes = rnd.next() < 0.2 ? null : `n${rnd.int(5)}`;
      if (rnd.next() < 0.2) entry.user = rnd.pick(users);
      if (pending.get(entry.id) !== 'removed') pending.set(entry.id, rowOf(entry));
    } else if (op < 7) {
      const entry = rnd.pick(known);
      store.remove(entry);
      live.delete(entry.id);
      if (committed.has(entry.id)) pending.set(entry.id, 'removed');
      else pending.delete(entry.id);
    } else if (op < 8) {
      await store.flush();
      for (const [id, row] of pending) {
        if (row === 'removed') committed.delete(id);
        else committed.set(id, row);
      }
      pending = new Map();
    } else {
      // Queries see only what was flushed.
      const limit = rnd.int(5) + 1;
      const user = rnd.pick(users);
      const below = rnd.int(50);
      const rows = await store.all(LogEntry).filter('user', '=', user).filter('date', '<', below).order('date', false).limit(limit).list();
      const expected = [...committed.entries()]
        .filter(([, r]) => r.user === user.id && r.date !== null && r.date < below)
        .map(([, r]) => r.date)
        .sort((a, b) => (b ?? 0) - (a ?? 0))
        .slice(0, limit);
      expect(rows.map((r) => r.id).every((id) => committed.has(id)), `seed ${seed} step ${step}: a pending row leaked`).toBe(true);
      const count = await store.all(LogEntry).filter('user', '=', user).filter('date', '<', below).count();
      expect(count, `seed ${seed} step ${step}: count`).toBe([...committed.values()].filter((r) => r.user === user.id && r.date !== null && r.date < below).length);
      expect(rows.length, `seed ${seed} step ${step}: limit`).toBe(expected.length);
    }
  }
  await store.flush();
  for (const [id, row] of pending) {
    if (row === 'removed') committed.delete(id);
    else committed.set(id, row);
  }
  const stored = await db.query('SELECT id, date, notes, user FROM "LogEntry" ORDER BY id');
  const expected = [...committed.entries()].sort(([a], [b]) => (a < b ? -1 : 1)).map(([id, r]) => ({ id, ...r }));
  expect(stored, `seed ${seed}: final rows`).toEqual(expected);
}

describe('random store operations against a plain model', () => {
  // Seeds that once failed are pinned here.
  const pinned: number[] = [];
  const seeds = [...pinned, 1, 2, 3, 42, 1234, 2026];

  it.each(seeds)('seed %i', async (seed) => {
    await runScenario(seed);
  });
});
