import { attributeByLabel, bodyPartByName } from '../../src/app/lookups';
import { createMigrations } from '../../src/migrations';
import { bindModels } from '../../src/models/context';
import { entities, User } from '../../src/models/entities';
import { namedWrites } from '../../src/models/named-writes';
import { legacyDataSource, readLegacyData } from '../../src/models/legacy-data';
import { takeOverLegacyData } from '../../src/models/legacy-takeover';
import { loadAttributeHash, loadBodyPartHash } from '../../src/models/reference-data';
import { Settings } from '../../src/models/settings';
import type { SqlStatement } from '../../src/platform/sql/types';
import { runMigrations, Store, synchronizeSchema } from '../../src/store';
import { FakeClock } from '../../test/fakes/clock';
import { lookupsOver } from '../../test/fakes/legacy-data';
import { MemoryStorage } from '../../test/fakes/storage';
import { timePair, type BenchCase } from '../report';
import { seedEntries } from '../seed';

const NOW = Date.UTC(2026, 5, 1, 12);
const BLEEDS = 5_000;
const DAY = 86_400_000;

const parts: readonly (readonly [string, string])[] = [
  ['front', 'Left Knee'],
  ['front', 'Right Ankle'],
  ['back', 'Right Heel'],
  ['back', 'Left Elbow'],
];
const types = ['Joint', 'Muscle', 'Tissue'];
const others = [[], ['Rest'], ['Rest', 'Ice'], ['Ice', 'Compression', 'Elevation']];

/** The earlier app's JSON text: ABR settings and 5,000 bleeds with all their details. */
function handOver(): string {
  const entries = Array.from({ length: BLEEDS }, (_, i) => {
    const [bodySection, bodyPart] = parts[i % parts.length] ?? ['front', 'Head'];
    return {
      id: i + 1,
      entryType: 'bleed',
      entryDate: NOW - (i + 1) * DAY,
      bodySection,
      bodyPart,
      bleedType: types[i % types.length],
      bleedTreatment: i % 2 === 0 ? 'One Factor Infusion' : '',
      otherTreatments: others[i % others.length],
      notes: i % 3 === 0 ? `Bleed ${i}` : '',
    };
  });
  return JSON.stringify({ abr: { abrGoal: 12, startDate: Date.UTC(2014, 0, 1) }, entries });
}

/**
 * The take-over of the earlier app's 5,000 bleeds into a diary of 10,000
 * entries: the text read, the stored ids looked up, the texts matched and
 * everything written in writes of `legacyPartSize` bleeds, against the same
 * rows inserted by hand (one INSERT a row) in one transaction. Each run starts from the diary
 * without them.
 */
const legacyImportBench: BenchCase = async (report, sql) => {
  const db = await sql.open(`bench-legacy-import-${Date.now()}`);
  const store = new Store(db, entities, namedWrites);
  await synchronizeSchema(db, store.definitions);
  await runMigrations(store, createMigrations({ storage: new MemoryStorage(), clock: new FakeClock(), messages: {} }));
  const { users } = await seedEntries(db, 10_000);
  const clock = new FakeClock(NOW);
  bindModels({ store, clock, settings: new Settings(new MemoryStorage(), clock), hooks: { profileListChanged: () => undefined } });
  const [attributes, bodyParts] = [await loadAttributeHash(), await loadBodyPartHash()];
  const lookups = lookupsOver(attributes, bodyParts);
  const profile = await store.load(User, users[1] ?? '');
  if (!profile) throw new Error('The profiles are not seeded');
  const text = handOver();

  const viaModel = async () => {
    const data = readLegacyData(text);
    if (typeof data !== 'object' || data.unreadableEntries > 0) throw new Error('The hand-over does not read');
    return takeOverLegacyData(legacyDataSource, data, profile, lookups);
  };

  // The floor: the rows the take-over writes, worked out beforehand and inserted by hand.
  const label = (inputID: string, text: string) => attributeByLabel(attributes, inputID, text)?.id ?? null;
  const rows = Array.from({ length: BLEEDS }, (_, i) => {
    const [section, name] = parts[i % parts.length] ?? ['front', 'Head'];
    const linked = (others[i % others.length] ?? []).map((o) => label('bleedOtherTreatment', o));
    return {
      date: NOW - (i + 1) * DAY,
      notes: i % 3 === 0 ? `Bleed ${i}` : null,
      part: bodyPartByName(bodyParts, section, name)?.id ?? null,
      type: label('bleedType', types[i % types.length] ?? ''),
      treatment: i % 2 === 0 ? label('bleedTreatment', 'One Factor Infusion') : null,
      linked,
      shown: linked.length > 0 ? (others[i % others.length] ?? []).join(', ') : null,
    };
  });
  const viaInserts = () => {
    const statements: SqlStatement[] = [
      { sql: 'UPDATE User SET abrGoal = ?, abrStartDate = ?, doNotUseABRStartDateDefault = ? WHERE id = ?', params: [12, Date.UTC(2014, 0, 1), 1, profile.id] },
    ];
    rows.forEach((row, i) => {
      const [entry, bleed] = [crypto.randomUUID(), crypto.randomUUID()];
      statements.push(
        {
          sql: 'INSERT INTO Bleed (id, photoFilePath, otherTreatmentsDisplayValue, bodyPart, bleedType, painLevel, bleedCause, bleedTreatment, activityType) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
          params: [bleed, null, row.shown, row.part, row.type, null, null, row.treatment, null],
        },
        {
          sql: 'INSERT INTO LogEntry (id, created, date, notes, entryType, dataSource, dataSourceID, infusion, bleed, user, sourceLogEntry) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
          params: [entry, NOW, row.date, row.notes, 'bleed', 'legacy', String(i + 1), null, bleed, profile.id, null],
        },
        ...row.linked.map((target) => ({ sql: 'INSERT INTO Bleed_otherTreatments (ownerId, targetId) VALUES (?, ?)', params: [bleed, target] })),
      );
    });
    return db.transaction(statements);
  };

  const withoutTakeOver = () =>
    db.transaction([
      { sql: "DELETE FROM Bleed_otherTreatments WHERE ownerId IN (SELECT bleed FROM LogEntry WHERE dataSource = 'legacy')" },
      { sql: "DELETE FROM Bleed WHERE id IN (SELECT bleed FROM LogEntry WHERE dataSource = 'legacy')" },
      { sql: "DELETE FROM LogEntry WHERE dataSource = 'legacy'" },
    ]);

  const { added } = await viaModel();
  const written = await db.query(
    `SELECT COUNT(*) AS n, SUM(b.bodyPart IS NOT NULL) AS parts, (SELECT COUNT(*) FROM Bleed_otherTreatments l JOIN LogEntry x ON x.bleed = l.ownerId WHERE x.dataSource = 'legacy') AS links
      FROM LogEntry e JOIN Bleed b ON b.id = e.bleed WHERE e.dataSource = 'legacy' AND e.user = ?`,
    [profile.id],
  );
  const expectedLinks = rows.reduce((sum, row) => sum + row.linked.length, 0);
  const row = written[0];
  if (added !== BLEEDS || Number(row?.n) !== BLEEDS || Number(row?.parts) !== BLEEDS || Number(row?.links) !== expectedLinks) {
    throw new Error(`The take-over wrote ${JSON.stringify(row)}`);
  }
  await withoutTakeOver();
  report({
    name: `the legacy take-over of ${BLEEDS.toLocaleString('en')} bleeds with the ABR settings, into 10,000 entries (vs the same rows by hand, one INSERT a row, in one transaction)`,
    ...(await timePair(viaModel, viaInserts, 9, withoutTakeOver)),
    goal: 1.5,
  });
  await db.close();
};

export default legacyImportBench;
