import { Calendar } from '../../src/app/calendar';
import { dayFlags, type DayFlags } from '../../src/models/schedule-event';
import { sixWeekWindow } from '../../src/helpers/month-grid';
import { bindModels } from '../../src/models/context';
import { entities } from '../../src/models/entities';
import { namedWrites } from '../../src/models/named-writes';
import { Settings } from '../../src/models/settings';
import type { SqlDatabase, SqlService } from '../../src/platform/sql/types';
import { Store, synchronizeSchema } from '../../src/store';
import { FakeClock } from '../../test/fakes/clock';
import { MemoryStorage } from '../../test/fakes/storage';
import { timePair, type BenchCase } from '../report';
import { insertRows } from '../seed';

const DAY = 86_400_000;
const HOUR = 3_600_000;
const PROFILES = 4;
const START = new Date(2010, 0, 1).getTime();
/** Within the first year, so both diaries hold the same entries around it. */
const MONTH = new Date(2010, 5, 15).getTime();
const NOW = new Date(2011, 0, 10, 12).getTime();
const USER = 'user-1';

/**
 * Every profile with a two-year daily schedule and its 730 events; the
 * entries one an hour, the profiles by turns (six a day for each), infusions
 * and bleeds by turns. More entries reach further on in time.
 */
async function seedDiary(sql: SqlService, entryCount: number): Promise<string> {
  const name = `bench-calendar-${entryCount}-${Date.now()}`;
  const db = await sql.open(name);
  await synchronizeSchema(db, new Store(db, entities, namedWrites).definitions);
  await insertRows(db, 'Attribute', [
    { id: 'regimen-prophy', inputID: 'infusionRegimen', value: 'prophy', label: 'Prophylaxis', sequence: 0 },
    { id: 'repeat-daily1', inputID: 'scheduleRepeatType', value: 'daily1', label: 'Every Day', sequence: 5 },
  ]);
  const users = Array.from({ length: PROFILES }, (_, i) => `user-${i}`);
  await insertRows(db, 'User', users.map((id, i) => ({ id, name: `Person ${i}` })));
  await insertRows(
    db,
    'InfusionSchedule',
    users.map((user, i) => ({
      id: `schedule-${i}`, user, startDate: START, endDate: START + 729 * DAY, time: '08:00',
      hasNotifications: 0, regimen: 'regimen-prophy', repeatType: 'repeat-daily1', created: START,
    })),
  );
  const events = [];
  for (let d = 0; d < 730; d++) {
    for (let i = 0; i < PROFILES; i++) {
      const eventDate = new Date(2010, 0, 1 + d, 8).getTime();
      events.push({ id: `event-${i}-${d}`, eventDate, notificationID: d * PROFILES + i + 1, infusionSchedule: `schedule-${i}`, user: users[i] ?? null });
    }
  }
  await insertRows(db, 'ScheduleEvent', events);
  const entries = [];
  for (let i = 0; i < entryCount; i++) {
    const date = START + i * HOUR;
    entries.push({ id: `entry-${i}`, created: date, date, entryType: (i >> 2) % 2 === 0 ? 'infusion' : 'bleed', user: users[i % PROFILES] ?? null });
  }
  await insertRows(db, 'LogEntry', entries);
  await db.close();
  return name;
}

/** The month built as a new run of the app builds it: a store with nothing loaded, the current profile from the settings. */
function calendarOn(db: SqlDatabase): () => Promise<ReadonlyMap<number, DayFlags>> {
  const clock = new FakeClock(NOW);
  const settings = new Settings(new MemoryStorage(), clock);
  settings.setCurrentUserID(USER);
  const navigation = { navigateToUrl: () => undefined, resetScrolling: () => undefined, editLogEntry: () => undefined };
  return async () => {
    bindModels({ store: new Store(db, entities, namedWrites), clock, settings, hooks: { profileListChanged: () => undefined } });
    const calendar = new Calendar({ settings, platform: { clock }, navigation });
    calendar.calendarMonth.value = MONTH;
    await calendar.updateCalendar();
    return calendar.calendarData.value;
  };
}

// The calendar's two reads by hand: the same rows and columns as the store's queries.
const handEntries = `SELECT id, created, date, notes, entryType, dataSource, dataSourceID, infusion, bleed, user, sourceLogEntry
  FROM LogEntry WHERE user = ? AND date >= ? AND date < ? ORDER BY date DESC`;
const handEvents = `SELECT e.id, e.eventDate, e.snoozeUntilDate, e.notificationID, e.infusionSchedule, e.user,
  s.id AS s_id, s.startDate, s.endDate, s.created, s.time, s.notes, s.hasNotifications, s.user AS s_user, s.regimen, s.repeatType, s.alarmSound
  FROM ScheduleEvent e LEFT JOIN InfusionSchedule s ON s.id = e.infusionSchedule
  WHERE e.user = ? AND e.eventDate >= ? AND e.eventDate < ?`;
// Only what the day flags need: what a projection in the store would read.
const leanEntries = 'SELECT date, entryType FROM LogEntry WHERE user = ? AND date >= ? AND date < ?';
const leanEvents = 'SELECT eventDate FROM ScheduleEvent WHERE user = ? AND eventDate >= ? AND eventDate < ?';

/** The window's entries and events read by hand, each once, and the same day flags made of them. */
function byHand(db: SqlDatabase, entriesSql: string, eventsSql: string): () => Promise<ReadonlyMap<number, DayFlags>> {
  const { start, end } = sixWeekWindow(MONTH);
  return async () => {
    const entries = await db.query(entriesSql, [USER, start, end]);
    const events = await db.query(eventsSql, [USER, start, end]);
    return dayFlags(
      entries.map((row) => ({ date: Number(row.date), entryType: String(row.entryType) })),
      events.map((row) => Number(row.eventDate)),
    );
  };
}

const median = (times: readonly number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? 0;
const same = (a: ReadonlyMap<number, DayFlags>, b: ReadonlyMap<number, DayFlags>) =>
  a.size === b.size && [...a].every(([day, flags]) => JSON.stringify(b.get(day)) === JSON.stringify(flags));

const calendarBench: BenchCase = async (report, sql) => {
  const sizes = [10_000, 100_000];
  const diaries = [];
  for (const count of sizes) diaries.push({ count, name: await seedDiary(sql, count), store: [] as number[], hand: [] as number[], lean: [] as number[] });
  // The sizes take turns, round after round, so that the machine's changing load falls on both alike.
  // Each turn opens its database afresh: the browser's driver holds one database at a time.
  for (let round = 0; round < 15; round++) {
    for (const diary of diaries) {
      const db = await sql.open(diary.name);
      const viaCalendar = calendarOn(db);
      const viaHand = byHand(db, handEntries, handEvents);
      const viaLean = byHand(db, leanEntries, leanEvents);
      const [built, flags, lean] = [await viaCalendar(), await viaHand(), await viaLean()];
      if (built.size !== 42 || !same(built, flags) || !same(built, lean)) throw new Error('The calendar marked other days than the hand-written reads');
      for (let i = 0; i < 3; i++) await Promise.all([viaCalendar(), viaHand(), viaLean()]);
      const times = await timePair(viaCalendar, viaHand, 5);
      diary.store.push(times.measuredMs);
      diary.hand.push(times.floorMs);
      diary.lean.push((await timePair(viaCalendar, viaLean, 3)).floorMs);
      await db.close();
    }
  }
  for (const { count, store, hand } of diaries) {
    report({
      name: `Calendar month of a two-year daily schedule, out of ${count.toLocaleString('en')} entries (vs its two reads by hand)`,
      measuredMs: median(store),
      floorMs: median(hand),
      goal: 1.3,
    });
  }
  const [small, large] = diaries;
  report({ name: 'Calendar month out of 100,000 vs out of 10,000 entries', measuredMs: median(large?.store ?? []), floorMs: median(small?.store ?? []), goal: 1.2 });
  // No goal: how much reading whole rows costs against reading only the flags' columns.
  report({ name: 'Calendar month out of 10,000 entries (vs its reads of the flags’ columns alone)', measuredMs: median(small?.store ?? []), floorMs: median(small?.lean ?? []) });
};

export default calendarBench;
