import { createMigrations } from '../../src/migrations';
import { bindModels } from '../../src/models/context';
import { Attribute, BodyPart, entities } from '../../src/models/entities';
import { namedWrites } from '../../src/models/named-writes';
import { saveBleed, type BleedForm } from '../../src/models/save-bleed';
import { Settings } from '../../src/models/settings';
import type { SqlStatement } from '../../src/platform/sql/types';
import { runMigrations, Store, synchronizeSchema } from '../../src/store';
import { FakeClock } from '../../test/fakes/clock';
import { MemoryStorage } from '../../test/fakes/storage';
import { timePair, type BenchCase } from '../report';
import { seedEntries } from '../seed';

const NOW = Date.UTC(2026, 5, 1, 12);

/**
 * "Save" of a new bleed with a typed activity and three other treatments, in
 * a diary of 10,000 entries: the model's save (its reads, then one write)
 * against the same rows inserted by hand in one transaction.
 */
const bleedSaveBench: BenchCase = async (report, sql) => {
  const db = await sql.open(`bench-bleed-save-${Date.now()}`);
  const store = new Store(db, entities, namedWrites);
  await synchronizeSchema(db, store.definitions);
  await runMigrations(store, createMigrations({ storage: new MemoryStorage(), clock: new FakeClock(), messages: {} }));
  const { users } = await seedEntries(db, 10_000);
  const user = users[1] ?? '';
  const clock = new FakeClock(NOW);
  const settings = new Settings(new MemoryStorage(), clock);
  settings.setCurrentUserID(user);
  // One store for the whole run, as the app keeps one: the reference rows stay loaded.
  bindModels({ store, clock, settings, hooks: { profileListChanged: () => undefined } });

  const list = (inputID: string) => store.all(Attribute).filter('inputID', '=', inputID).order('sequence', true).list();
  const [types, causes, pains, treatments, others, parts] = await Promise.all([
    list('bleedType'),
    list('bleedCause'),
    list('painLevel'),
    list('bleedTreatment'),
    list('bleedOtherTreatment'),
    store.all(BodyPart).order('sequence', true).limit(3).list(),
  ]);
  const ticked = others.slice(0, 3);
  if (ticked.length !== 3 || !parts[2] || !types[0] || !causes[0] || !pains[3] || !treatments[1]) throw new Error('The reference lists are not seeded');

  let saved = 0;
  const form = (): BleedForm => ({
    userID: user,
    date: NOW - ++saved * 60_000,
    notes: 'Swollen and warm',
    bodyPart: parts[2] ?? null,
    bleedType: types[0] ?? null,
    bleedCause: causes[0] ?? null,
    painLevel: pains[3] ?? null,
    activity: { typed: 'Gardening' },
    bleedTreatment: treatments[1] ?? null,
    otherTreatments: ticked,
    photoFilePath: null,
  });
  const viaModel = () => saveBleed(form());

  const viaInserts = () => {
    const [entry, bleed, activity] = [crypto.randomUUID(), crypto.randomUUID(), crypto.randomUUID()];
    const statements: SqlStatement[] = [
      { sql: 'INSERT INTO ActivityType (id, name, isUserDefined, riskLevel) VALUES (?, ?, ?, ?)', params: [activity, 'Gardening', 1, null] },
      {
        sql: `INSERT INTO Bleed (id, photoFilePath, otherTreatmentsDisplayValue, bodyPart, bleedType, painLevel, bleedCause, bleedTreatment, activityType)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        params: [bleed, null, ticked.map((row) => row.label).join(', '), parts[2]?.id ?? null, types[0]?.id ?? null, pains[3]?.id ?? null, causes[0]?.id ?? null, treatments[1]?.id ?? null, activity],
      },
      {
        sql: `INSERT INTO LogEntry (id, created, date, notes, entryType, dataSource, dataSourceID, infusion, bleed, user, sourceLogEntry)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        params: [entry, NOW, NOW - ++saved * 60_000, 'Swollen and warm', 'bleed', null, null, null, bleed, user, null],
      },
      ...ticked.map((row) => ({ sql: 'INSERT INTO Bleed_otherTreatments (ownerId, targetId) VALUES (?, ?)', params: [bleed, row.id] })),
    ];
    return db.transaction(statements);
  };

  const first = await viaModel();
  const written = await db.query(
    `SELECT a.name, a.isUserDefined, b.otherTreatmentsDisplayValue AS others, e.user, (SELECT COUNT(*) FROM Bleed_otherTreatments WHERE ownerId = b.id) AS links
      FROM LogEntry e JOIN Bleed b ON b.id = e.bleed JOIN ActivityType a ON a.id = b.activityType WHERE e.id = ?`,
    [first.id],
  );
  const row = written[0];
  if (!row || row.name !== 'Gardening' || Number(row.isUserDefined) !== 1 || Number(row.links) !== 3 || row.user !== user || row.others !== ticked.map((r) => r.label).join(', ')) {
    throw new Error(`saveBleed wrote ${JSON.stringify(row)}`);
  }
  // Both warmed alike first: a user saves many bleeds in a run, never just the first.
  for (let i = 0; i < 30; i++) {
    await viaModel();
    await viaInserts();
  }
  report({
    name: 'saveBleed of a new bleed with a typed activity and 3 other treatments, into 10,000 entries (vs its rows by hand in one transaction)',
    ...(await timePair(viaModel, viaInserts, 25)),
    goal: 1.5,
  });
  await db.close();
};

export default bleedSaveBench;
