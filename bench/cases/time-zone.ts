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
const HOUR = 3_600_000;
const NOW = Date.UTC(2026, 5, 1, 12);
const FIRST = Date.UTC(2026, 5, 2);
const DAYS = 731;
const USER = 'user-0';
const SCHEDULE = 'schedule-0';

/** Where the schedule was written: any zone but the one this run is in. */
function zoneLeft(clock: FakeClock): string {
  return clock.timeZone() === 'Pacific/Apia' ? 'Asia/Kolkata' : 'Pacific/Apia';
}

/** One profile with a two-year daily schedule at 08:00, reminders on, its events written in another zone and all still to come. */
async function seed(db: SqlDatabase, writtenIn: string): Promise<void> {
  await synchronizeSchema(db, new Store(db, entities, namedWrites).definitions);
  await insertRows(db, 'Attribute', [
    { id: 'regimen-prophy', inputID: 'infusionRegimen', value: 'prophy', label: 'Prophylaxis', sequence: 0 },
    { id: 'repeat-daily1', inputID: 'scheduleRepeatType', value: 'daily1', label: 'Every Day', sequence: 5 },
    { id: 'sound-bell', inputID: 'alarmSound', value: 'bell', label: 'Bell', sequence: 1 },
  ]);
  await insertRows(db, 'User', [{ id: USER, name: 'Person' }]);
  await insertRows(db, 'InfusionSchedule', [
    {
      id: SCHEDULE, user: USER, startDate: FIRST, endDate: FIRST + (DAYS - 1) * DAY, time: '8:00', timeZone: writtenIn,
      hasNotifications: 1, regimen: 'regimen-prophy', repeatType: 'repeat-daily1', alarmSound: 'sound-bell', created: NOW,
    },
  ]);
}

/** The events as the zone left wrote them (13 hours off), numbered from 1. */
function eventsLeftBehind(): Record<string, string | number | null>[] {
  return Array.from({ length: DAYS }, (_, i) => ({ id: `event-${i}`, eventDate: FIRST + i * DAY - 5 * HOUR, notificationID: i + 1, infusionSchedule: SCHEDULE, user: USER }));
}

const timeZoneBench: BenchCase = async (report, sql) => {
  const db = await sql.open(`bench-time-zone-${Date.now()}`);
  const clock = new FakeClock(NOW);
  const writtenIn = zoneLeft(clock);
  await seed(db, writtenIn);
  const notifications = new FakeNotifications();
  const setup = async () => {
    await db.exec('DELETE FROM ScheduleEvent');
    await insertRows(db, 'ScheduleEvent', eventsLeftBehind());
    await db.exec('UPDATE InfusionSchedule SET timeZone = ?', [writtenIn]);
    // A new run of the app that last saw the phone in the zone left.
    const settings = new Settings(new MemoryStorage(), clock);
    settings.lastTimeZone = writtenIn;
    const services: ModelServices = { device: { isDevice: true, isAndroid: true, platformName: 'android' }, notifications };
    bindModels({ store: new Store(db, entities, namedWrites), clock, settings, hooks: { profileListChanged: () => undefined }, services });
  };
  const viaModel = () => InfusionSchedule.followTimeZone();
  // The same rows by hand: the events to come replaced, the schedule's zone set, in one transaction.
  const viaHand = () => {
    const statements: SqlStatement[] = [
      { sql: 'DELETE FROM ScheduleEvent WHERE user = ? AND eventDate >= ?', params: [USER, NOW] },
      { sql: 'UPDATE InfusionSchedule SET timeZone = ? WHERE id = ?', params: [clock.timeZone(), SCHEDULE] },
    ];
    for (let i = 0; i < DAYS; i++) {
      statements.push({
        sql: 'INSERT INTO ScheduleEvent (id, eventDate, snoozeUntilDate, notificationID, infusionSchedule, user) VALUES (?, ?, ?, ?, ?, ?)',
        params: [crypto.randomUUID(), new Date(2026, 5, 2 + i, 8).getTime(), null, DAYS + i + 1, SCHEDULE, USER],
      });
    }
    return db.transaction(statements);
  };
  await setup();
  if (!(await viaModel())) throw new Error('followTimeZone rewrote nothing');
  const rows = await db.query('SELECT COUNT(*) AS n, MIN(eventDate) AS first FROM ScheduleEvent');
  if (Number(rows[0]?.n) !== DAYS || Number(rows[0]?.first) !== new Date(2026, 5, 2, 8).getTime()) {
    throw new Error(`followTimeZone left ${String(rows[0]?.n)} events from ${String(rows[0]?.first)}`);
  }
  report({
    name: `followTimeZone of a two-year daily schedule, ${DAYS} events and the reminders rebuilt (vs the same rows by hand-written SQL in one transaction)`,
    ...(await timePair(viaModel, viaHand, 9, setup)),
    goal: 1.5,
  });
  await db.close();
};

export default timeZoneBench;
