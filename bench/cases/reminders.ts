import { bindModels, type ModelServices } from '../../src/models/context';
import { entities, InfusionSchedule } from '../../src/models/entities';
import { namedWrites } from '../../src/models/named-writes';
import { Settings } from '../../src/models/settings';
import type { SqlDatabase, SqlStatement } from '../../src/platform/sql/types';
import { Store, synchronizeSchema } from '../../src/store';
import { FakeClock } from '../../test/fakes/clock';
import { FakeNotifications } from '../../test/fakes/notifications';
import { MemoryStorage } from '../../test/fakes/storage';
import { timePair, type BenchCase } from '../report';
import { insertRows } from '../seed';

const DAY = 86_400_000;
const NOW = Date.UTC(2026, 5, 1, 12);
const PROFILES = 5;

/** Binds the models to a fresh store over the database, as a new run of the app would start. */
function freshRun(db: SqlDatabase, notifications: FakeNotifications): Store {
  const clock = new FakeClock(NOW);
  const store = new Store(db, entities, namedWrites);
  const services: ModelServices = { device: { isDevice: true, isAndroid: true, platformName: 'android' }, notifications };
  bindModels({ store, clock, settings: new Settings(new MemoryStorage(), clock), hooks: { profileListChanged: () => undefined }, services });
  return store;
}

/** Five profiles with a daily schedule each, reminders on, and `perProfile` stored events each, half of them past. */
async function seedSchedules(db: SqlDatabase, perProfile: number): Promise<string[]> {
  const store = new Store(db, entities, namedWrites);
  await synchronizeSchema(db, store.definitions);
  await insertRows(db, 'Attribute', [
    { id: 'regimen-prophy', inputID: 'infusionRegimen', value: 'prophy', label: 'Prophylaxis', sequence: 0 },
    { id: 'repeat-daily1', inputID: 'scheduleRepeatType', value: 'daily1', label: 'Every Day', sequence: 5 },
    { id: 'sound-bell', inputID: 'alarmSound', value: 'bell', label: 'Bell', sequence: 1 },
  ]);
  const users = Array.from({ length: PROFILES }, (_, i) => `user-${i}`);
  await insertRows(db, 'User', users.map((id, i) => ({ id, name: `Person ${i}` })));
  const first = NOW - Math.floor(perProfile / 2) * DAY;
  await insertRows(
    db,
    'InfusionSchedule',
    users.map((user, i) => ({
      id: `schedule-${i}`, user, startDate: first, endDate: first + (perProfile - 1) * DAY, time: `${8 + i}:00`,
      hasNotifications: 1, regimen: 'regimen-prophy', repeatType: 'repeat-daily1', alarmSound: 'sound-bell', created: first,
    })),
  );
  const events = [];
  let number = 1;
  for (let d = 0; d < perProfile; d++) {
    for (let i = 0; i < PROFILES; i++) {
      events.push({ id: `event-${i}-${d}`, eventDate: first + d * DAY + (8 + i) * 3_600_000, notificationID: number++, infusionSchedule: `schedule-${i}`, user: users[i] ?? null });
    }
  }
  await insertRows(db, 'ScheduleEvent', events);
  return users;
}

// The same two pages in hand-written SQL, with the profiles' names joined.
const handSnoozed = `SELECT e.*, u.name FROM ScheduleEvent e LEFT JOIN User u ON u.id = e.user
  WHERE e.infusionSchedule IN (SELECT id FROM InfusionSchedule WHERE hasNotifications = 1) AND e.snoozeUntilDate >= ? ORDER BY e.snoozeUntilDate LIMIT 24`;
const handUpcoming = `SELECT e.*, u.name FROM ScheduleEvent e LEFT JOIN User u ON u.id = e.user
  WHERE e.infusionSchedule IN (SELECT id FROM InfusionSchedule WHERE hasNotifications = 1) AND e.eventDate >= ?
  AND (e.snoozeUntilDate IS NULL OR e.snoozeUntilDate < ?) ORDER BY e.eventDate LIMIT ?`;

const median = (times: readonly number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? 0;

const remindersBench: BenchCase = async (report, sql) => {
  // updateNotifications over few and over many stored events: the two pages stay the same size.
  const sizes = [730, 7_300];
  const diaries = [];
  for (const total of sizes) {
    const name = `bench-reminders-${total}-${Date.now()}`;
    const db = await sql.open(name);
    await seedSchedules(db, total / PROFILES);
    await db.close();
    diaries.push({ total, name, store: [] as number[], hand: [] as number[] });
  }
  // The sizes take turns, so that the machine's changing load falls on both alike;
  // the browser's driver holds one database at a time.
  for (let round = 0; round < 9; round++) {
    for (const diary of diaries) {
      const db = await sql.open(diary.name);
      const notifications = new FakeNotifications();
      const viaStore = () => {
        freshRun(db, notifications);
        return InfusionSchedule.updateNotifications();
      };
      const viaHand = async () => {
        const snoozed = await db.query(handSnoozed, [NOW]);
        return db.query(handUpcoming, [NOW, NOW, 24 - snoozed.length]);
      };
      await viaStore();
      const planned = notifications.addManyRequests[0]?.notifications ?? [];
      if (planned.length !== 25 || planned[0]?.date !== NOW + 8 * 3_600_000) {
        throw new Error(`updateNotifications planned ${planned.length} reminders from ${String(planned[0]?.date)}`);
      }
      const times = await timePair(viaStore, viaHand, 5);
      diary.store.push(times.measuredMs);
      diary.hand.push(times.floorMs);
      await db.close();
    }
  }
  for (const { total, store, hand } of diaries) {
    report({ name: `updateNotifications over ${total.toLocaleString('en')} stored events of ${PROFILES} profiles (vs the two pages in hand-written SQL)`, measuredMs: median(store), floorMs: median(hand) });
  }
  const [small, large] = diaries;
  report({ name: 'updateNotifications over 7,300 vs over 730 stored events', measuredMs: median(large?.store ?? []), floorMs: median(small?.store ?? []), goal: 1.2 });

  // Saving a two-year daily schedule: the events written against raw INSERTs in one transaction.
  const db = await sql.open(`bench-schedule-${Date.now()}`);
  const [user] = await seedSchedules(db, 0);
  await db.exec('UPDATE InfusionSchedule SET startDate = ?, endDate = ?', [NOW - 12 * 3_600_000, NOW - 12 * 3_600_000 + 730 * DAY]);
  const notifications = new FakeNotifications();
  let schedule: InfusionSchedule | undefined;
  const setup = async () => {
    await db.exec('DELETE FROM ScheduleEvent');
    freshRun(db, notifications);
    schedule = await InfusionSchedule.getScheduleForUser(user);
  };
  const viaModel = () => schedule!.updateScheduleEvents();
  const viaInserts = () => {
    const statements: SqlStatement[] = [];
    for (let i = 0; i < 731; i++) {
      statements.push({
        sql: 'INSERT INTO ScheduleEvent (id, eventDate, snoozeUntilDate, notificationID, infusionSchedule, user) VALUES (?, ?, ?, ?, ?, ?)',
        params: [crypto.randomUUID(), NOW + i * DAY, null, i + 1, 'schedule-0', user ?? null],
      });
    }
    return db.transaction(statements);
  };
  await setup();
  await viaModel();
  const written = await db.query('SELECT COUNT(*) AS n FROM ScheduleEvent');
  if (Number(written[0]?.n) !== 731) throw new Error(`updateScheduleEvents wrote ${String(written[0]?.n)} events`);
  report({
    name: 'updateScheduleEvents of a two-year daily schedule, 731 events (vs raw INSERTs in one transaction)',
    ...(await timePair(viaModel, viaInserts, 9, setup)),
    goal: 1.5,
  });
  await db.close();
};

export default remindersBench;
