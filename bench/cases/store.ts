import { entities, LogEntry, ScheduleEvent } from '../../src/models/entities';
import { namedWrites } from '../../src/models/named-writes';
import type { SqlStatement } from '../../src/platform/sql/types';
import { Store, synchronizeSchema } from '../../src/store';
import { timePair, type BenchCase } from '../report';
import { seedEntries } from '../seed';

const handJoin = `SELECT e.*, i.id AS iid, i.productName, i.dosage, i.lotNumber, i.infusionReason, i.infusionSite,
  b.id AS bid, b.photoFilePath, b.otherTreatmentsDisplayValue, b.bodyPart, b.bleedType, b.painLevel, b.bleedCause, b.bleedTreatment, b.activityType
  FROM LogEntry e LEFT JOIN Infusion i ON i.id = e.infusion LEFT JOIN Bleed b ON b.id = e.bleed
  WHERE e.user = ? ORDER BY e.date DESC LIMIT 100`;

/** The store's hot paths against the same work in hand-written SQL on the same driver. */
const storeBench: BenchCase = async (report, sql) => {
  const db = await sql.open(`bench-store-${Date.now()}`);
  const schemaStore = new Store(db, entities, namedWrites);
  await synchronizeSchema(db, schemaStore.definitions);

  const { users } = await seedEntries(db, 10_000);
  const user = users[1] ?? '';
  // A fresh store per run, as a new run of the app would read the rows.
  const viaStore = () => new Store(db, entities, namedWrites).all(LogEntry).filter('user', '=', user).order('date', false).limit(100).prefetch('infusion').prefetch('bleed').list();
  const rows = await viaStore();
  if (rows.length !== 100 || !rows.every((r) => r.infusion || r.bleed)) throw new Error('The entry query gave the wrong rows');
  report({
    name: '100 newest entries of one profile with details, out of 10,000 (store vs JOIN)',
    ...(await timePair(viaStore, () => db.query(handJoin, [user]), 15)),
    goal: 1.3,
  });

  const day = Date.UTC(2026, 0, 1);
  const clear = () => db.exec('DELETE FROM ScheduleEvent');
  const viaFlush = async () => {
    const store = new Store(db, entities, namedWrites);
    await store.seed(() => {
      for (let i = 0; i < 731; i++) store.add(store.create(ScheduleEvent, { eventDate: day + i * 86_400_000, notificationID: i + 1, user, infusionSchedule: 'schedule-1' }));
    });
  };
  const viaInserts = () => {
    const statements: SqlStatement[] = [];
    for (let i = 0; i < 731; i++) {
      statements.push({
        sql: 'INSERT INTO ScheduleEvent (id, eventDate, snoozeUntilDate, notificationID, infusionSchedule, user) VALUES (?, ?, ?, ?, ?, ?)',
        params: [crypto.randomUUID(), day + i * 86_400_000, null, i + 1, 'schedule-1', user],
      });
    }
    return db.transaction(statements);
  };
  report({
    name: 'flush of 731 new rows (store vs raw INSERTs in one transaction)',
    ...(await timePair(viaFlush, viaInserts, 9, clear)),
    goal: 1.5,
  });

  await db.close();
  const name = `bench-open-${Date.now()}`;
  const first = await sql.open(name);
  await synchronizeSchema(first, schemaStore.definitions);
  await first.close();
  const openWith = async (sync: boolean) => {
    const opened = await sql.open(name);
    if (sync) await synchronizeSchema(opened, schemaStore.definitions);
    await opened.close();
  };
  report({
    name: 'opening the database with schema sync (vs opening alone)',
    ...(await timePair(() => openWith(true), () => openWith(false), 7)),
  });
};

export default storeBench;
