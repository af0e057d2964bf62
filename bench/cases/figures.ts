import { calendarDayOf } from '../../src/helpers/dates';
import { createMigrations } from '../../src/migrations';
import {
  adherence,
  defaultFigurePeriod,
  targetJoints,
  type ClinicalFigures,
  type FigureBleed,
} from '../../src/models/clinical-figures';
import { bindModels } from '../../src/models/context';
import { entities, User } from '../../src/models/entities';
import { profileFigures } from '../../src/models/figure-data';
import { namedWrites } from '../../src/models/named-writes';
import { Settings } from '../../src/models/settings';
import type { SqlDatabase, SqlService } from '../../src/platform/sql/types';
import { runMigrations, Store, synchronizeSchema } from '../../src/store';
import { FakeClock } from '../../test/fakes/clock';
import { MemoryStorage } from '../../test/fakes/storage';
import { median, timePair, type BenchCase } from '../report';
import { insertRows } from '../seed';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const NOW = new Date(2026, 5, 15, 12).getTime();
const USER = 'user-0';
const PROFILES = 4;

/**
 * Four profiles taking turns, one entry every two hours (three a day each,
 * a bleed and two infusions), reaching back from now: 10,000 entries cover
 * more than two years, so both diaries hold the same rows in the two years
 * the figures read, and 100,000 only reach further back. Each profile has a
 * daily schedule over its last 120 days. The bleeds take their types,
 * causes, treatments and body parts by turns from the seeded lists.
 */
async function seedDiary(sql: SqlService, entryCount: number): Promise<string> {
  const name = `bench-figures-${entryCount}-${Date.now()}`;
  const db = await sql.open(name);
  const store = new Store(db, entities, namedWrites);
  await synchronizeSchema(db, store.definitions);
  await runMigrations(store, createMigrations({ storage: new MemoryStorage(), clock: new FakeClock(), messages: {} }));
  const ids = async (inputID: string) => (await db.query('SELECT id FROM Attribute WHERE inputID = ? ORDER BY sequence', [inputID])).map((row) => String(row.id));
  const [types, causes, treatments] = [await ids('bleedType'), await ids('bleedCause'), await ids('bleedTreatment')];
  const parts = (await db.query("SELECT p.id FROM BodyPart p JOIN BodyZone z ON z.id = p.bodyZone WHERE p.name LIKE '%Knee' OR p.name LIKE '%Ankle' OR p.name LIKE '%Elbow' OR z.code = 'front-chest'")).map((row) => String(row.id));
  const users = Array.from({ length: PROFILES }, (_, i) => `user-${i}`);
  await insertRows(db, 'User', users.map((id, i) => ({ id, name: `Person ${i}` })));
  const entries: Record<string, string | number | null>[] = [];
  const bleeds: Record<string, string | number | null>[] = [];
  const infusions: Record<string, string | number | null>[] = [];
  const pick = <T>(list: readonly T[], i: number): T | null => list[i % list.length] ?? null;
  for (let i = 0; i < entryCount; i++) {
    const date = NOW - (i + 1) * 2 * HOUR;
    const user = users[i % PROFILES] ?? null;
    const n = Math.floor(i / PROFILES);
    const isBleed = n % 3 === 0;
    const detail = `detail-${i}`;
    // Each list by turns over the profile’s bleeds, at its own pace; a body part for 90 bleeds at a time, so that joints become target joints.
    const b = n / 3;
    if (isBleed) bleeds.push({ id: detail, bleedType: pick(types, b), bleedCause: pick(causes, Math.floor(b / 2)), bleedTreatment: pick(treatments, Math.floor(b / 3)), bodyPart: pick(parts, Math.floor(b / 90)) });
    else infusions.push({ id: detail, productName: 'Product', dosage: 1000 });
    entries.push({ id: `entry-${i}`, created: date, date, entryType: isBleed ? 'bleed' : 'infusion', user, bleed: isBleed ? detail : null, infusion: isBleed ? null : detail });
  }
  await insertRows(db, 'Bleed', bleeds);
  await insertRows(db, 'Infusion', infusions);
  await insertRows(db, 'LogEntry', entries);
  const events = [];
  for (let d = 0; d < 120; d++) {
    for (let u = 0; u < PROFILES; u++) {
      const day = new Date(NOW - d * DAY);
      events.push({ id: `event-${u}-${d}`, eventDate: new Date(day.getFullYear(), day.getMonth(), day.getDate(), 8).getTime(), notificationID: d * PROFILES + u + 1, user: users[u] ?? null });
    }
  }
  await insertRows(db, 'ScheduleEvent', events);
  await db.close();
  return name;
}

// The same figures by hand: the counts in SQL, and for the rest the rows they need, each read once.
const bleedColumns = `FROM LogEntry e JOIN Bleed b ON b.id = e.bleed
  LEFT JOIN Attribute t ON t.id = b.bleedType LEFT JOIN Attribute c ON c.id = b.bleedCause LEFT JOIN Attribute r ON r.id = b.bleedTreatment`;
const handCounts = `SELECT COUNT(*) AS n, COALESCE(SUM(t.value = 'joint'), 0) AS joint, COALESCE(SUM(c.value = 'spontaneous'), 0) AS spontaneous,
  COALESCE(SUM(r.value IS NOT NULL AND r.value <> '0'), 0) AS treated
  ${bleedColumns} WHERE e.user = ? AND e.entryType = 'bleed' AND e.date >= ? AND e.date < ?`;
const handJointBleeds = `SELECT e.date, c.value AS cause, p.name AS part FROM LogEntry e JOIN Bleed b ON b.id = e.bleed
  JOIN Attribute t ON t.id = b.bleedType LEFT JOIN Attribute c ON c.id = b.bleedCause LEFT JOIN BodyPart p ON p.id = b.bodyPart
  WHERE e.user = ? AND e.entryType = 'bleed' AND e.date >= ? AND e.date < ? AND t.value = 'joint'`;
const handInfusions = `SELECT date FROM LogEntry WHERE user = ? AND entryType = 'infusion' AND date >= ? AND date < ?`;
const handEvents = 'SELECT eventDate FROM ScheduleEvent WHERE user = ? AND eventDate >= ? AND eventDate < ?';
const handFirst = 'SELECT MIN(date) AS first FROM LogEntry WHERE user = ?';

/** What both sides answer, to check they agree. */
type Answer = Pick<ClinicalFigures, 'counts' | 'adherence30' | 'adherence90'> & { readonly joints: readonly string[] };

function byHand(db: SqlDatabase): () => Promise<Answer> {
  return async () => {
    const first = (await db.query(handFirst, [USER]))[0]?.first;
    const period = defaultFigurePeriod({ firstEntryDay: typeof first === 'number' ? calendarDayOf(first) : undefined, today: calendarDayOf(NOW) });
    const from = new Date(period.from);
    const start = new Date(from.getUTCFullYear(), from.getUTCMonth(), from.getUTCDate()).getTime();
    const end = new Date(new Date(NOW).getFullYear(), new Date(NOW).getMonth(), new Date(NOW).getDate() + 1).getTime();
    const lookback = new Date(from.getUTCFullYear() - 1, from.getUTCMonth(), from.getUTCDate()).getTime();
    const ninety = end - 90 * DAY;
    const [counts, joints, infusions, events] = [
      (await db.query(handCounts, [USER, start, end]))[0] ?? {},
      await db.query(handJointBleeds, [USER, lookback, end]),
      await db.query(handInfusions, [USER, ninety, end]),
      await db.query(handEvents, [USER, ninety, end]),
    ];
    const jointBleeds: FigureBleed[] = joints.map((row) => ({ date: Number(row.date), bleedType: 'joint', cause: row.cause === null ? null : String(row.cause), treatment: null, bodyPart: row.part === null ? null : String(row.part), zone: null }));
    const infused = infusions.map((row) => Number(row.date));
    const scheduled = events.map((row) => Number(row.eventDate));
    return {
      counts: { all: Number(counts.n), joint: Number(counts.joint), spontaneous: Number(counts.spontaneous), treated: Number(counts.treated) },
      joints: targetJoints(jointBleeds, period.to).filter((j) => j.resolvedOn === undefined || j.resolvedOn >= period.from).map((j) => `${j.joint} ${j.becameOn}`),
      adherence30: adherence(infused, scheduled, period.to, 30, NOW),
      adherence90: adherence(infused, scheduled, period.to, 90, NOW),
    };
  };
}

/** The figures as the ABR screen asks for them, from a store with nothing loaded but the profile. */
async function viaModel(db: SqlDatabase): Promise<() => Promise<Answer>> {
  const clock = new FakeClock(NOW);
  const settings = new Settings(new MemoryStorage(), clock);
  settings.setCurrentUserID(USER);
  const store = new Store(db, entities, namedWrites);
  bindModels({ store, clock, settings, hooks: { profileListChanged: () => undefined } });
  const user = await store.load(User, USER);
  if (!user) throw new Error('The profile is not seeded');
  return async () => {
    const { figures } = await profileFigures(user, NOW);
    return { counts: figures.counts, joints: figures.targetJoints.map((j) => `${j.joint} ${j.becameOn}`), adherence30: figures.adherence30, adherence90: figures.adherence90 };
  };
}

const figuresBench: BenchCase = async (report, sql) => {
  const diaries = [];
  for (const count of [10_000, 100_000]) diaries.push({ count, name: await seedDiary(sql, count), model: [] as number[], hand: [] as number[] });
  // The sizes take turns, round after round, so that the machine's changing load falls on both alike.
  for (let round = 0; round < 7; round++) {
    for (const diary of diaries) {
      const db = await sql.open(diary.name);
      const model = await viaModel(db);
      const hand = byHand(db);
      const [a, b] = [await model(), await hand()];
      if (JSON.stringify(a) !== JSON.stringify(b) || a.counts.all < 300 || a.joints.length === 0) {
        throw new Error(`The figures differ from the hand-written SQL: ${JSON.stringify(a)} vs ${JSON.stringify(b)}`);
      }
      const times = await timePair(model, hand, 7);
      diary.model.push(times.measuredMs);
      diary.hand.push(times.floorMs);
      await db.close();
    }
  }
  for (const { count, model, hand } of diaries) {
    report({ name: `Clinical figures of a profile, out of ${count.toLocaleString('en')} entries (vs the same counts in hand-written SQL)`, measuredMs: median(model), floorMs: median(hand), goal: 1.3 });
  }
  const [small, large] = diaries;
  report({ name: 'Clinical figures out of 100,000 vs out of 10,000 entries', measuredMs: median(large?.model ?? []), floorMs: median(small?.model ?? []), goal: 1.2 });
};

export default figuresBench;
