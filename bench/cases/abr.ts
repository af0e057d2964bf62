import { createMigrations } from '../../src/migrations';
import { bindModels } from '../../src/models/context';
import { calculateABR } from '../../src/models/abr-estimate';
import { entities, User } from '../../src/models/entities';
import { namedWrites } from '../../src/models/named-writes';
import { Settings } from '../../src/models/settings';
import { runMigrations, Store, synchronizeSchema } from '../../src/store';
import { FakeClock } from '../../test/fakes/clock';
import { MemoryStorage } from '../../test/fakes/storage';
import { timePair, type BenchCase } from '../report';
import { insertRows } from '../seed';

const NOW = new Date(2026, 5, 15, 12, 0).getTime();
const BLEEDS = 10_000;
const HOUR = 3_600_000;

// The floor: the bleeds of the window counted by hand, on the same index.
const handCount = `SELECT COUNT(*) AS n FROM "LogEntry" WHERE "user" = ? AND "entryType" = 'bleed' AND "date" >= ? AND "date" <= ?`;

/**
 * calculateABR of a profile with 10,000 bleeds over the last two years (half
 * of them in its twelve-month window) among three other profiles' entries and
 * its own infusions, against one hand-written COUNT of the same window.
 */
const abrBench: BenchCase = async (report, sql) => {
  const db = await sql.open(`bench-abr-${Date.now()}`);
  const store = new Store(db, entities, namedWrites);
  await synchronizeSchema(db, store.definitions);
  await runMigrations(store, createMigrations({ storage: new MemoryStorage(), clock: new FakeClock(), messages: {} }));

  const users = ['abr-user', 'other-1', 'other-2', 'other-3'];
  await insertRows(db, 'User', users.map((id, i) => ({ id, name: `Person ${i}` })));
  const span = 2 * 365 * 24 * HOUR;
  const entries: Record<string, string | number | null>[] = [];
  const bleeds: Record<string, string | number | null>[] = [];
  const add = (user: string, entryType: 'bleed' | 'infusion', date: number, i: number) => {
    const detail = `${user}-${entryType}-${i}`;
    if (entryType === 'bleed') bleeds.push({ id: detail });
    entries.push({ id: `entry-${detail}`, created: date, date, entryType, user, [entryType]: detail });
  };
  for (let i = 0; i < BLEEDS; i++) add('abr-user', 'bleed', NOW - span + Math.floor((i * span) / BLEEDS), i);
  for (let i = 0; i < 2000; i++) add('abr-user', 'infusion', NOW - span + Math.floor((i * span) / 2000) + HOUR, i);
  for (const other of users.slice(1)) for (let i = 0; i < 3000; i++) add(other, i % 2 ? 'bleed' : 'infusion', NOW - span + Math.floor((i * span) / 3000), i);
  // Bleeds dated later today and tomorrow: neither side counts them.
  add('abr-user', 'bleed', NOW + HOUR, BLEEDS);
  add('abr-user', 'bleed', NOW + 24 * HOUR, BLEEDS + 1);
  await insertRows(db, 'Bleed', bleeds);
  await insertRows(db, 'Infusion', entries.filter((e) => e.entryType === 'infusion').map((e) => ({ id: e.infusion ?? null })));
  await insertRows(db, 'LogEntry', entries);

  const clock = new FakeClock(NOW);
  const settings = new Settings(new MemoryStorage(), clock);
  settings.setCurrentUserID('abr-user');
  // One store for the whole run, as the app keeps one; the profile is loaded as the ABR screen loads it.
  bindModels({ store, clock, settings, hooks: { profileListChanged: () => undefined } });
  const user = await store.load(User, 'abr-user');
  if (!user) throw new Error('The profile is not seeded');

  const today = new Date(NOW);
  const start = new Date(today.getFullYear(), today.getMonth() - 11, 1).getTime();
  const viaModel = () => calculateABR(user);
  const viaCount = async () => Number((await db.query(handCount, ['abr-user', start, NOW]))[0]?.n ?? 0);

  const [estimate, count] = [await viaModel(), await viaCount()];
  // With the default start the window is twelve months, so the estimate is the count itself.
  if (count < BLEEDS / 3 || estimate !== count) throw new Error(`calculateABR gave ${estimate} for ${count} bleeds in 12 months`);

  const times = await timePair(viaModel, viaCount, 31);
  report({ name: `calculateABR of a profile with ${BLEEDS.toLocaleString('en')} bleeds (vs one hand-written COUNT)`, ...times, goal: 1.3 });
  await db.close();
};

export default abrBench;
