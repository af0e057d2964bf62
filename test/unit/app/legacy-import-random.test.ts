import { describe, expect, it } from 'vitest';
import { LegacyImport } from '../../../src/app/legacy-import';
import { setLogging } from '../../../src/helpers/log';
import { bindModels } from '../../../src/models/context';
import { entities } from '../../../src/models/entities';
import { namedWrites } from '../../../src/models/named-writes';
import { maxLegacyEntries } from '../../../src/models/legacy-data';
import { loadAttributeHash, loadBodyPartHash } from '../../../src/models/reference-data';
import { Settings } from '../../../src/models/settings';
import { createMemorySqlService } from '../../../src/platform/sql/memory';
import type { SqlDatabase } from '../../../src/platform/sql/types';
import { Store } from '../../../src/store';
import { FailingDatabase, snapshot } from '../../fakes/failing-sql';
import { FakeClock } from '../../fakes/clock';
import { FakeLegacyData, hostOver } from '../../fakes/legacy-data';
import { openSeededStore } from '../../fakes/seeded';
import { MemoryStorage } from '../../fakes/storage';
import { random, type Random } from '../../fakes/random';

const JAN_2014 = Date.UTC(2014, 0, 1);
const DAY = 86_400_000;
type Json = Record<string, unknown>;
type Data = { abr?: Json; entries: Json[] };

const parts: readonly (readonly [string, string])[] = [
  ['front', 'Left Knee'],
  ['back', 'Right Heel'],
  ['front', 'Head'],
  ['back', 'Head'],
];
const others = ['Rest', 'Ice', 'Compression', 'Elevation'];

/** An earlier app's data that reads completely: bleeds (an id now and then repeated alike), an infusion, ABR settings. */
function validData(r: Random): Data {
  const entries: Json[] = [];
  for (let i = 0, n = r.int(7); i < n; i++) {
    if (entries.length > 0 && r.chance(0.1)) {
      entries.push({ ...r.pick(entries) });
      continue;
    }
    if (r.chance(0.1)) {
      entries.push({ id: `i${i}`, entryType: 'infusion', entryDate: JAN_2014 });
      continue;
    }
    const [bodySection, bodyPart] = r.pick(parts);
    entries.push({
      id: r.chance(0.5) ? i + 1 : `b${i}`,
      entryType: 'bleed',
      entryDate: JAN_2014 + r.int(4000) * DAY,
      bodySection,
      bodyPart,
      bleedType: r.pick(['Joint', 'Muscle', 'Tissue']),
      bleedTreatment: r.pick(['None', 'One Factor Infusion', '']),
      otherTreatments: others.filter(() => r.chance(0.4)),
      notes: r.pick(['', 'Fell', 'Woke up with it']),
    });
  }
  return { ...(r.chance(0.7) ? { abr: { abrGoal: r.int(120), startDate: r.chance(0.5) ? JAN_2014 : 0 } } : {}), entries };
}

/** A flaw may have put something other than an object into the list. */
function isBleed(entry: unknown): entry is Json {
  return typeof entry === 'object' && entry !== null && (entry as Json).entryType === 'bleed';
}

const wrongText: readonly unknown[] = [true, 42, [], {}, ['Joint'], { label: 'Joint' }];
/** Values of the wrong type for each field; null leaves the field out. */
const wrongTypes: Readonly<Record<string, readonly unknown[]>> = {
  id: [true, [], {}, '', null],
  entryDate: ['2014-01-01', 1.5, 1e17, -1e17, true, null, []],
  entryType: [null, 1, [], {}],
  bodySection: wrongText,
  bodyPart: wrongText,
  bleedType: wrongText,
  bleedTreatment: wrongText,
  otherTreatments: ['Rest', 42, {}, [1], [null]],
  notes: [42, true, [], {}],
};
/** Texts that match no reference row. */
const unknownTexts: Readonly<Record<string, readonly unknown[]>> = {
  bodyPart: ['left knee', 'Knee (left)', 'Left Knee '],
  bleedType: ['joint', 'Joint ', 'Elbow'],
  bleedTreatment: ['none', 'Two'],
  otherTreatments: [['Heat'], ['Rest', 'ice'], ['']],
};

/** Sets a field of a bleed of the list to a value of the table (a new bleed when there is none). */
function spoil(r: Random, data: Data, table: Readonly<Record<string, readonly unknown[]>>): void {
  const bleeds = data.entries.filter((e) => isBleed(e));
  if (bleeds.length === 0) data.entries.push((bleeds[0] = { id: 'b', entryType: 'bleed', entryDate: JAN_2014, bodySection: 'front' }));
  const target = r.pick(bleeds);
  const name = r.pick(Object.keys(table));
  const value = r.pick(table[name] ?? []);
  // A copy, so that an entry repeated alike elsewhere in the list keeps its details.
  data.entries[data.entries.indexOf(target)] = value === null ? Object.fromEntries(Object.entries(target).filter(([key]) => key !== name)) : { ...target, [name]: value };
}

/** Each makes the text unreadable as the earlier app's data. */
const textFlaws: readonly ((r: Random, data: Data) => string)[] = [
  (r, data) => {
    const text = JSON.stringify(data);
    return text.slice(0, 1 + r.int(text.length - 1));
  },
  (r) => r.pick(['', 'undefined', "{'entries': []}", 'NaN', '{"entries": [}']),
  (r, data) => JSON.stringify(r.pick([[data], data.entries, 42, 'entries', null, true])),
  (r, data) => JSON.stringify({ ...data, entries: r.pick([{ 0: data.entries[0] }, 'entries', 42, true]) }),
  (r) => `${'['.repeat(1 + r.int(100_000))}`,
];

/** Each spoils some part of the data. */
const dataFlaws: readonly ((r: Random, data: Data) => void)[] = [
  (r, data) => {
    data.entries.splice(r.int(data.entries.length + 1), 0, r.pick([42, 'bleed', null, [], {}, { id: 1, entryDate: JAN_2014 }]) as Json);
  },
  (r, data) => spoil(r, data, wrongTypes),
  (r, data) => spoil(r, data, unknownTexts),
  (r, data) => {
    const bleed = data.entries.find((e) => isBleed(e));
    data.entries.push(bleed ? { ...bleed, notes: `Another bleed ${r.int(1000)}` } : { id: 1, entryType: 'bleed', entryDate: '2014' });
  },
  (r, data) => {
    data.abr = r.pick<Json>([{ abrGoal: 'twelve' }, { abrGoal: true, startDate: JAN_2014 }, { startDate: '2014-01-01' }, { startDate: 1.5 }, '12' as unknown as Json, [12] as unknown as Json]);
  },
];

/** A valid start with one to three flaws. */
function malformed(r: Random, run: number): string {
  if (run % 250 === 249) return JSON.stringify({ entries: Array.from({ length: maxLegacyEntries + 1 + r.int(10) }, (_, i) => ({ id: i, entryType: 'bleed', entryDate: JAN_2014 })) });
  const data = validData(r);
  if (r.chance(0.2)) return r.pick(textFlaws)(r, data);
  for (let i = 0, n = 1 + r.int(3); i < n; i++) r.pick(dataFlaws)(r, data);
  return JSON.stringify(data);
}

const NOW = Date.UTC(2026, 2, 10, 12);

/**
 * What a text must come to, found the plainest way: whether it ends the
 * take-over ("done" when every entry was read, "kept" when some could not be)
 * and the first bleed of each usable id with its date (the take-over's moment
 * for one the entries' rule refuses).
 */
function expected(text: string): { outcome: string; bleeds: Map<string, number> } {
  const bleeds = new Map<string, number>();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { outcome: 'unreadable', bleeds };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { outcome: 'unreadable', bleeds };
  const entries = (parsed as Json).entries ?? [];
  if (!Array.isArray(entries)) return { outcome: 'unreadable', bleeds };
  if (entries.length > maxLegacyEntries) return { outcome: 'kept', bleeds };
  let outcome = 'done';
  const firsts = new Map<string, string>();
  for (const entry of entries as unknown[]) {
    const object = typeof entry === 'object' && entry !== null && !Array.isArray(entry) ? (entry as Json) : {};
    const { id, entryType, entryDate } = object;
    const key = (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id)) ? String(id) : undefined;
    if (typeof entryType === 'string' && entryType !== 'bleed') continue;
    if (entryType !== 'bleed' || key === undefined || (firsts.has(key) && firsts.get(key) !== JSON.stringify({ ...object, id: key }))) {
      outcome = 'kept';
      continue;
    }
    if (firsts.has(key)) continue;
    firsts.set(key, JSON.stringify({ ...object, id: key }));
    const year = typeof entryDate === 'number' && Number.isSafeInteger(entryDate) && Math.abs(entryDate) <= 8.64e15 ? new Date(entryDate).getFullYear() : NaN;
    bleeds.set(key, year >= 1900 && year <= 2027 ? (entryDate as number) : NOW);
  }
  return { outcome, bleeds };
}

/** One start of the app over the database, with settings of its own, as on a phone not taken over yet. */
async function start(db: SqlDatabase, service: FakeLegacyData) {
  const store = new Store(db, entities, namedWrites);
  const clock = new FakeClock(NOW);
  const settings = new Settings(new MemoryStorage(), clock);
  bindModels({ store, clock, settings, hooks: { profileListChanged: () => undefined } });
  const [attributes, bodyParts] = [await loadAttributeHash(), await loadBodyPartHash()];
  const take = new LegacyImport(settings, service, hostOver(attributes, bodyParts));
  await take.importLegacyData();
  return { outcome: await take.finished, settings };
}

async function runSeed(seed: number, runs: number): Promise<void> {
  setLogging(false);
  const seeded = await openSeededStore(await createMemorySqlService().open(`legacy-random-${seed}`));
  const inner = seeded.db;
  const r = random(seed);
  for (let run = 0; run < runs; run++) {
    const text = malformed(r, run);
    const at = `seed ${seed}, run ${run}: ${text.length > 300 ? `${text.slice(0, 300)}…` : text}`;
    await inner.exec('DELETE FROM Bleed_otherTreatments');
    await inner.exec('DELETE FROM Bleed');
    await inner.exec('DELETE FROM LogEntry');
    await inner.exec('UPDATE User SET abrGoal = 5, abrStartDate = NULL, doNotUseABRStartDateDefault = NULL');
    const before = await snapshot(inner);
    const db = new FailingDatabase(inner);
    if (r.chance(0.3)) db.failStatement(1 + r.int(4));
    const service = new FakeLegacyData(text);
    const { outcome, settings } = await start(db, service);

    if (outcome === 'write failed') {
      expect(db.failed, at).toBe(true);
      expect(await snapshot(inner), at).toEqual(before);
      expect([settings.hasImportedLegacyData, service.calls], at).toEqual([false, ['runDataImport']]);
      continue;
    }
    const should = expected(text);
    expect(outcome, at).toBe(should.outcome);
    expect(settings.hasImportedLegacyData, at).toBe(outcome !== 'unreadable');
    expect(service.calls, at).toEqual(outcome === 'done' ? ['runDataImport', 'deleteData'] : ['runDataImport']);
    const stored = await inner.query("SELECT e.dataSourceID AS id, e.date, e.bleed, b.id AS bleedRow FROM LogEntry e LEFT JOIN Bleed b ON b.id = e.bleed WHERE e.dataSource = 'legacy'");
    expect(new Map(stored.map((row) => [row.id, row.date])), at).toEqual(should.bleeds);
    expect(stored.every((row) => row.bleedRow !== null && row.bleedRow === row.bleed), at).toBe(true);
    const orphans = await inner.query('SELECT (SELECT COUNT(*) FROM Bleed) - (SELECT COUNT(*) FROM LogEntry) AS bleeds, (SELECT COUNT(*) FROM Bleed_otherTreatments WHERE ownerId NOT IN (SELECT id FROM Bleed)) AS links');
    expect(orphans, at).toEqual([{ bleeds: 0, links: 0 }]);
    const [user] = await inner.query('SELECT abrStartDate, doNotUseABRStartDateDefault AS fixed FROM User');
    expect(Number(user?.fixed ?? 0) === 1, at).toBe(user?.abrStartDate !== null);
  }
}

describe('earlier data with flaws, drawn at random', () => {
  // Seeds that once failed, with what each caught, go here as their own cases.
  const seeds = [1, 2, 3, 4];

  it.each(seeds)('seed %i: 250 hand-overs each; no crash, nothing half written, every bleed with an id taken over, the earlier data deleted only when all was read', async (seed) => {
    await runSeed(seed, 250);
  }, 60_000);
});
