import { Home } from '../../src/app/home';
import type { Navigation } from '../../src/app/navigation';
import { createMigrations } from '../../src/migrations';
import { bindModels } from '../../src/models/context';
import { entities } from '../../src/models/entities';
import { namedWrites } from '../../src/models/named-writes';
import { Settings } from '../../src/models/settings';
import type { SqlValue } from '../../src/platform/sql/types';
import { runMigrations, Store, synchronizeSchema } from '../../src/store';
import { FakeClock } from '../../test/fakes/clock';
import { MemoryStorage } from '../../test/fakes/storage';
import { timePair, type BenchCase } from '../report';
import { insertRows } from '../seed';

const NOW = new Date(2026, 5, 15, 12, 0).getTime();
const DAY = 86_400_000;
const HOUR = 3_600_000;
const PROFILES = 4;
const ENTRIES = 10_000;
const SCHEDULE_DAYS = 730;

// The floor: what home shows, in three hand-written queries on the same indexes.
const entryColumns = 'e.id, e.date, e.entryType, e.user, e.infusion, e.bleed';
const handLastInfusion = `SELECT ${entryColumns}, i.productName, i.dosage, i.lotNumber, r.label AS reason, s.label AS site
  FROM "LogEntry" e LEFT JOIN "Infusion" i ON i.id = e.infusion
  LEFT JOIN "Attribute" r ON r.id = i.infusionReason LEFT JOIN "Attribute" s ON s.id = i.infusionSite
  WHERE e.user = ? AND e.entryType = 'infusion' AND e.date <= ? ORDER BY e.date DESC LIMIT 1`;
const handLastBleed = `SELECT ${entryColumns} FROM "LogEntry" e WHERE e.user = ? AND e.entryType = 'bleed' AND e.date <= ? ORDER BY e.date DESC LIMIT 1`;
const handScheduleAndNext = `SELECT u.id, u.name, u.abrGoal, sc.id AS schedule, sc.startDate, sc.endDate, sc.time,
  rg.value AS regimen, rt.value AS repeatType, snd.value AS alarmSound, ev.id AS nextEvent, ev.eventDate AS nextDate
  FROM "User" u LEFT JOIN "InfusionSchedule" sc ON sc.user = u.id
  LEFT JOIN "Attribute" rg ON rg.id = sc.regimen LEFT JOIN "Attribute" rt ON rt.id = sc.repeatType LEFT JOIN "Attribute" snd ON snd.id = sc.alarmSound
  LEFT JOIN "ScheduleEvent" ev ON ev.id = (SELECT id FROM "ScheduleEvent" WHERE user = u.id AND infusionSchedule = sc.id AND eventDate > ? ORDER BY eventDate LIMIT 1)
  WHERE u.id = ?`;

const median = (times: readonly number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? 0;

/**
 * The home screen's refresh for one of four profiles, with 10,000 entries
 * among them and a daily two-year schedule each (half of it past), against
 * the same answers from three hand-written queries, run side by side as the
 * refresh runs its own.
 */
const homeBench: BenchCase = async (report, sql) => {
  const name = `bench-home-${Date.now()}`;
  let db = await sql.open(name);
  const seeding = new Store(db, entities, namedWrites);
  await synchronizeSchema(db, seeding.definitions);
  await runMigrations(seeding, createMigrations({ storage: new MemoryStorage(), clock: new FakeClock(), messages: {} }));
  const attribute = async (inputID: string, value: string): Promise<string> => {
    const rows = await db.query('SELECT id FROM "Attribute" WHERE inputID = ? AND value = ?', [inputID, value]);
    return String(rows[0]?.id);
  };
  const [prophy, daily, sound, reason] = [
    await attribute('infusionRegimen', 'prophy'),
    await attribute('scheduleRepeatType', 'daily1'),
    await attribute('alarmSound', 'bell'),
    await attribute('infusionReason', 'prophy'),
  ];
  const users = Array.from({ length: PROFILES }, (_, i) => `user-${i}`);
  await insertRows(db, 'User', users.map((id, i) => ({ id, name: `Person ${i}`, abrGoal: i })));
  const entries: Record<string, SqlValue>[] = [];
  const infusions: Record<string, SqlValue>[] = [];
  const bleeds: Record<string, SqlValue>[] = [];
  // Entries every few hours up to now, and a few logged ahead that home must not count.
  for (let i = 0; i < ENTRIES; i++) {
    // Each profile's entries are infusions and bleeds by turns.
    const infusion = Math.floor(i / PROFILES) % 2 === 0;
    const detail = `detail-${i}`;
    const date = NOW - (ENTRIES - 10 - i) * 3 * HOUR;
    if (infusion) infusions.push({ id: detail, productName: 'Product', dosage: 1000, infusionReason: reason });
    else bleeds.push({ id: detail });
    entries.push({ id: `entry-${i}`, created: date, date, entryType: infusion ? 'infusion' : 'bleed', user: users[i % PROFILES] ?? null, [infusion ? 'infusion' : 'bleed']: detail });
  }
  await insertRows(db, 'Infusion', infusions);
  await insertRows(db, 'Bleed', bleeds);
  await insertRows(db, 'LogEntry', entries);
  const first = new Date(NOW - (SCHEDULE_DAYS / 2) * DAY).setHours(0, 0, 0, 0);
  await insertRows(db, 'InfusionSchedule', users.map((user, i) => ({
    id: `schedule-${i}`, user, startDate: first, endDate: first + (SCHEDULE_DAYS - 1) * DAY, time: '19:00',
    hasNotifications: 1, regimen: prophy, repeatType: daily, alarmSound: sound, created: first,
  })));
  const events: Record<string, SqlValue>[] = [];
  for (let d = 0; d < SCHEDULE_DAYS; d++) {
    users.forEach((user, i) => events.push({ id: `event-${i}-${d}`, eventDate: first + d * DAY + 19 * HOUR, notificationID: events.length + 1, infusionSchedule: `schedule-${i}`, user }));
  }
  await insertRows(db, 'ScheduleEvent', events);
  await db.close();

  const user = users[1] ?? '';
  const clock = new FakeClock(NOW);
  const settings = new Settings(new MemoryStorage(), clock);
  settings.setCurrentUserID(user);
  const host = { settings, platform: { clock }, navigation: {} as Navigation, viewModels: { editInfusionSchedule: { refresh: () => undefined }, reminderHealth: { check: () => Promise.resolve(false) }, load: () => Promise.resolve() } };
  const measured: number[] = [];
  const floors: number[] = [];
  // The browser's driver holds one database at a time: each round opens it afresh, with a fresh store, as a new run of the app would.
  for (let round = 0; round < 9; round++) {
    db = await sql.open(name);
    bindModels({ store: new Store(db, entities, namedWrites), clock, settings, hooks: { profileListChanged: () => undefined } });
    const home = new Home(host);
    const viaHome = () => home.refresh();
    const viaHand = () => Promise.all([db.query(handLastInfusion, [user, NOW]), db.query(handLastBleed, [user, NOW]), db.query(handScheduleAndNext, [NOW, user])]);
    await viaHome();
    const [[infusion], [bleed], [schedule]] = await viaHand();
    const next = home.nextInfusion.value;
    if (
      home.welcomeMessageState.value !== 4 || !next || new Date(Number(schedule?.nextDate)).getDate() !== Number(next.date) ||
      home.lastInfusionLoggedDateString.value === '' || home.lastBleedLoggedDateString.value === '' || !infusion || !bleed
    ) {
      throw new Error(`The home screen's refresh gave other answers than the hand-written queries (state ${home.welcomeMessageState.value})`);
    }
    const times = await timePair(viaHome, viaHand, 9);
    measured.push(times.measuredMs);
    floors.push(times.floorMs);
    await db.close();
  }
  report({
    name: `Home refresh of a profile among ${ENTRIES.toLocaleString('en')} entries and ${(SCHEDULE_DAYS * PROFILES).toLocaleString('en')} events (vs three hand-written queries)`,
    measuredMs: median(measured),
    floorMs: median(floors),
    goal: 1.5,
  });
};

export default homeBench;
