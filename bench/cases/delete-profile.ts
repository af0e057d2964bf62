import { createMigrations } from '../../src/migrations';
import { bindModels, type ModelServices } from '../../src/models/context';
import { entities, User } from '../../src/models/entities';
import { namedWrites } from '../../src/models/named-writes';
import { deleteUser } from '../../src/models/profile-deletion';
import { Settings } from '../../src/models/settings';
import type { SqlDatabase, SqlStatement } from '../../src/platform/sql/types';
import { runMigrations, Store, synchronizeSchema } from '../../src/store';
import { FakeClock } from '../../test/fakes/clock';
import { FakeNotifications } from '../../test/fakes/notifications';
import { MemoryStorage } from '../../test/fakes/storage';
import { timePair, type BenchCase } from '../report';
import { insertRows } from '../seed';

const NOW = Date.UTC(2026, 5, 1, 12);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const ENTRIES = 10_000;
const PHOTOS = 200;
const SCHEDULE_DAYS = 731;

type Row = Record<string, string | number | null>;

// The floor: the same rows deleted by hand, in one transaction.
const handDeletion = (user: string): SqlStatement[] => [
  { sql: 'DELETE FROM ScheduleEvent WHERE user = ?', params: [user] },
  { sql: 'DELETE FROM InfusionSchedule_repeatDays WHERE ownerId IN (SELECT id FROM InfusionSchedule WHERE user = ?)', params: [user] },
  { sql: 'DELETE FROM InfusionSchedule WHERE user = ?', params: [user] },
  { sql: 'DELETE FROM Bleed_otherTreatments WHERE ownerId IN (SELECT bleed FROM LogEntry WHERE user = ?)', params: [user] },
  { sql: 'DELETE FROM ActivityType WHERE isUserDefined = 1 AND id IN (SELECT b.activityType FROM Bleed b JOIN LogEntry e ON e.bleed = b.id WHERE e.user = ?)', params: [user] },
  { sql: 'DELETE FROM Bleed WHERE id IN (SELECT bleed FROM LogEntry WHERE user = ?)', params: [user] },
  { sql: 'DELETE FROM Infusion WHERE id IN (SELECT infusion FROM LogEntry WHERE user = ?)', params: [user] },
  { sql: 'DELETE FROM LogEntry WHERE user = ?', params: [user] },
  { sql: 'DELETE FROM User WHERE id = ?', params: [user] },
];

/**
 * A profile as years of use leave it: `entries` entries an hour or so apart,
 * infusions and bleeds by turns, each bleed with two other treatments, every
 * tenth with a typed activity, `PHOTOS` of them with a photo; a two-year
 * daily schedule with reminders on and its events.
 */
async function seedProfile(db: SqlDatabase, user: string, name: string, entries: number, refs: { readonly others: readonly string[]; readonly weekday: string; readonly regimen: string; readonly daily: string }): Promise<void> {
  await insertRows(db, 'User', [{ id: user, name, created: NOW }]);
  const logEntries: Row[] = [];
  const infusions: Row[] = [];
  const bleeds: Row[] = [];
  const links: Row[] = [];
  const activities: Row[] = [];
  for (let i = 0; i < entries; i++) {
    const detail = `${user}-detail-${i}`;
    const isInfusion = i % 2 === 0;
    const date = NOW - (entries - i) * 3 * HOUR;
    if (isInfusion) infusions.push({ id: detail, productName: 'Factor X', dosage: 2000, lotNumber: `L${i}` });
    else {
      const activity = i % 20 === 1 ? `${user}-activity-${i}` : null;
      if (activity) activities.push({ id: activity, name: 'Gardening', isUserDefined: 1 });
      const photo = bleeds.length < PHOTOS ? `file:///data/bleedImages/${user}/${i}.jpg` : null;
      bleeds.push({ id: detail, photoFilePath: photo, otherTreatmentsDisplayValue: 'Rest, Ice', activityType: activity });
      for (const other of refs.others) links.push({ ownerId: detail, targetId: other });
    }
    logEntries.push({ id: `${user}-entry-${i}`, created: date, date, entryType: isInfusion ? 'infusion' : 'bleed', user, infusion: isInfusion ? detail : null, bleed: isInfusion ? null : detail });
  }
  const schedule = `${user}-schedule`;
  const start = NOW - SCHEDULE_DAYS * DAY / 2;
  const events: Row[] = Array.from({ length: SCHEDULE_DAYS }, (_, d) => ({ id: `${user}-event-${d}`, eventDate: start + d * DAY + 8 * HOUR, notificationID: null, infusionSchedule: schedule, user }));
  await insertRows(db, 'ActivityType', activities);
  await insertRows(db, 'Infusion', infusions);
  await insertRows(db, 'Bleed', bleeds);
  await insertRows(db, 'Bleed_otherTreatments', links);
  await insertRows(db, 'LogEntry', logEntries);
  await insertRows(db, 'InfusionSchedule', [{ id: schedule, user, startDate: start, endDate: start + (SCHEDULE_DAYS - 1) * DAY, time: '8:00', hasNotifications: 1, regimen: refs.regimen, repeatType: refs.daily, created: start }]);
  await insertRows(db, 'InfusionSchedule_repeatDays', [{ ownerId: schedule, targetId: refs.weekday }]);
  await insertRows(db, 'ScheduleEvent', events);
}

/** Rows that name the profile, in every table it may own rows in. */
async function rowsOf(db: SqlDatabase, user: string): Promise<number> {
  const rows = await db.query(
    `SELECT (SELECT COUNT(*) FROM LogEntry WHERE user = ?1) + (SELECT COUNT(*) FROM Infusion WHERE id LIKE ?2) + (SELECT COUNT(*) FROM Bleed WHERE id LIKE ?2)
      + (SELECT COUNT(*) FROM Bleed_otherTreatments WHERE ownerId LIKE ?2) + (SELECT COUNT(*) FROM ActivityType WHERE id LIKE ?2)
      + (SELECT COUNT(*) FROM InfusionSchedule WHERE user = ?1) + (SELECT COUNT(*) FROM InfusionSchedule_repeatDays WHERE ownerId LIKE ?2)
      + (SELECT COUNT(*) FROM ScheduleEvent WHERE user = ?1) + (SELECT COUNT(*) FROM User WHERE id = ?1) AS n`,
    [user, `${user}-%`],
  );
  return Number(rows[0]?.n ?? -1);
}

/**
 * deleteUser of a profile with 10,000 entries, 200 photos and a two-year
 * daily schedule with reminders on, beside another profile whose reminders
 * stay, against the same rows deleted by hand-written SQL in one
 * transaction. The model's figure includes planning the other profile's
 * reminders anew; the photo folder's removal is left out of both.
 */
const deleteProfileBench: BenchCase = async (report, sql) => {
  const db = await sql.open(`bench-delete-profile-${Date.now()}`);
  const seeding = new Store(db, entities, namedWrites);
  await synchronizeSchema(db, seeding.definitions);
  await runMigrations(seeding, createMigrations({ storage: new MemoryStorage(), clock: new FakeClock(), messages: {} }));
  const idOf = async (inputID: string, value: string) => String((await db.query('SELECT id FROM Attribute WHERE inputID = ? AND value = ?', [inputID, value]))[0]?.id ?? '');
  const refs = {
    others: [await idOf('bleedOtherTreatment', 'rest'), await idOf('bleedOtherTreatment', 'ice')],
    weekday: await idOf('scheduleRepeatDay', '1'),
    regimen: await idOf('infusionRegimen', 'prophy'),
    daily: await idOf('scheduleRepeatType', 'daily1'),
  };
  if (Object.values(refs).flat().some((id) => id === '')) throw new Error('The reference lists are not seeded');
  await seedProfile(db, 'keep', 'Kept', 2_000, refs);
  await db.exec('UPDATE ScheduleEvent SET notificationID = rowid');
  const kept = await rowsOf(db, 'keep');

  const notifications = new FakeNotifications();
  let round = 0;
  let victim = '';
  let user: User | undefined;
  // Each run deletes a profile of its own, seeded untimed; the model's run starts from a store holding the profile, as the editor does.
  const setup = async () => {
    victim = `gone${++round}`;
    await seedProfile(db, victim, `Gone ${round}`, ENTRIES, refs);
    const clock = new FakeClock(NOW);
    const settings = new Settings(new MemoryStorage(), clock);
    settings.setCurrentUserID('keep');
    const services: ModelServices = { device: { isDevice: true, isAndroid: true, platformName: 'android' }, notifications };
    const store = new Store(db, entities, namedWrites);
    bindModels({ store, clock, settings, hooks: { profileListChanged: () => undefined }, services });
    user = await User.byID(victim);
  };
  const viaModel = () => deleteUser(user!, () => Promise.resolve());
  const viaHand = () => db.transaction(handDeletion(victim));

  await setup();
  if ((await rowsOf(db, victim)) < 3 * ENTRIES) throw new Error('The profile to delete was not seeded');
  await viaModel();
  const left = await rowsOf(db, victim);
  const planned = notifications.addManyRequests.at(-1)?.notifications ?? [];
  if (left !== 0 || (await rowsOf(db, 'keep')) !== kept || planned.length !== 25 || planned[0]?.title !== 'Kept:') {
    throw new Error(`deleteUser left ${left} rows, the other profile ${await rowsOf(db, 'keep')} of ${kept}, and planned ${planned.length} reminders`);
  }
  report({
    name: `deleteUser of a profile with ${ENTRIES.toLocaleString('en')} entries, ${PHOTOS} photos and a two-year daily schedule (vs the same rows deleted by hand in one transaction)`,
    ...(await timePair(viaModel, viaHand, 7, setup)),
    goal: 1.5,
  });
  await db.close();
};

export default deleteProfileBench;
