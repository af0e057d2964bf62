import { beforeEach, describe, expect, it } from 'vitest';
import { attributeByLabel, bodyPartByName } from '../../../src/app/lookups';
import { ActivityType, Bleed, Infusion, LogEntry, User, type Attribute } from '../../../src/models/entities';
import type { EntryListOptions } from '../../../src/models/log-entry';
import type { SqlDatabase } from '../../../src/platform/sql/types';
import { openSeededStore, type SeededStore } from '../../fakes/seeded';
import { rowCount } from '../../fakes/store';

const hour = 3_600_000;
const day = 24 * hour;

let t: SeededStore;
let alice: User;
let bob: User;

beforeEach(async () => {
  t = await openSeededStore();
  alice = addUser('Alice');
  bob = addUser('Bob');
  await t.store.seed(() => [alice, bob].forEach((user) => t.store.add(user)));
  t.settings.setCurrentUserID(alice.id);
});

/** A profile, not stored. */
function addUser(name: string): User {
  return t.store.create(User, { name });
}

const ref = (inputID: string, label: string): Attribute => {
  const row = attributeByLabel(t.attributeHash, inputID, label);
  if (!row) throw new Error(`No ${inputID} "${label}"`);
  return row;
};

interface InfusionFields {
  reason?: string;
  site?: string;
  productName?: string;
  dosage?: number;
}

interface BleedFields {
  part?: readonly ['front' | 'back', string];
  type?: string;
  cause?: string;
  pain?: string;
  activity?: ActivityType;
  treatments?: readonly string[];
}

function infusionEntry(user: User, date: number, f: InfusionFields = {}): LogEntry {
  const infusion = t.store.create(Infusion, {
    infusionReason: ref('infusionReason', f.reason ?? 'Prophylaxis'),
    infusionSite: f.site ? ref('infusionSite', f.site) : null,
    productName: f.productName ?? null,
    dosage: f.dosage ?? null,
  });
  return t.store.create(LogEntry, { entryType: 'infusion', date, created: date, user, infusion });
}

function bleedEntry(user: User, date: number, f: BleedFields = {}): LogEntry {
  const bleed = t.store.create(Bleed, {
    bodyPart: f.part ? bodyPartByName(t.bodyPartHash, ...f.part) : null,
    bleedType: f.type ? ref('bleedType', f.type) : null,
    bleedCause: f.cause ? ref('bleedCause', f.cause) : null,
    painLevel: f.pain ? ref('painLevel', f.pain) : null,
    activityType: f.activity ?? null,
  });
  treatmentsOf.set(bleed, (f.treatments ?? []).map((label) => ref('bleedOtherTreatment', label)));
  return t.store.create(LogEntry, { entryType: 'bleed', date, created: date, user, bleed });
}

/** The other treatments of the bleeds made, linked as they are saved. */
const treatmentsOf = new WeakMap<Bleed, Attribute[]>();

/** Writes the entries with their details, as the editors do. */
async function save(...entries: LogEntry[]): Promise<LogEntry[]> {
  await t.store.seed(() => {
    for (const entry of entries) {
      const detail = entry.infusion ?? entry.bleed;
      if (detail) t.store.add(detail);
      if (entry.bleed) for (const row of treatmentsOf.get(entry.bleed) ?? []) entry.bleed.otherTreatments.add(row);
      t.store.add(entry);
    }
  });
  return entries;
}

/** A new run of the app on the same database: nothing but the reference rows is loaded. */
async function restart(): Promise<void> {
  t = await openSeededStore(t.db);
  t.settings.setCurrentUserID(alice.id);
}

const ids = (entries: readonly LogEntry[]) => entries.map((e) => e.id);

describe('title and subtitle', () => {
  it.each<[string, () => LogEntry, string, string]>([
    ['an infusion with reason, site, product and dosage', () => infusionEntry(alice, 0, { reason: 'Prophylaxis', site: 'Left Forearm', productName: 'Product X', dosage: 50 }), 'Prophylaxis - Left Forearm', 'Product X - 50 IU'],
    ['an infusion for "Other" without site or product', () => infusionEntry(alice, 0, { reason: 'Other', dosage: 50 }), 'Other', '50 IU'],
    ['an infusion without dosage', () => infusionEntry(alice, 0, { reason: 'Treat a Bleed', productName: 'Product X' }), 'Treat a Bleed', 'Product X'],
    ['an infusion with dosage 0 and no product', () => infusionEntry(alice, 0, { dosage: 0 }), 'Prophylaxis', ''],
    ['a dosage with a fraction', () => infusionEntry(alice, 0, { productName: 'Product X', dosage: 12.5 }), 'Prophylaxis', 'Product X - 12.5 IU'],
    ['a large dosage, written without separators', () => infusionEntry(alice, 0, { dosage: 12500 }), 'Prophylaxis', '12500 IU'],
    ['a bleed with part, type, cause and pain', () => bleedEntry(alice, 0, { part: ['front', 'Right Upper Arm'], type: 'Muscle', cause: 'Injury/Trauma', pain: 'Severe' }), 'Right Upper Arm - Muscle', 'Injury/Trauma - Severe'],
    ['a bleed without body part or cause', () => bleedEntry(alice, 0, { type: 'Joint', pain: 'Severe' }), '(Unknown) - Joint', 'Severe'],
    ['a bleed with nothing set', () => bleedEntry(alice, 0), '(Unknown)', ''],
    ['a bleed with a cause and "No Pain" (value "0")', () => bleedEntry(alice, 0, { part: ['back', 'Left Heel'], cause: 'Spontaneous', pain: 'No Pain' }), 'Left Heel', 'Spontaneous - No Pain'],
  ])('%s', (_case, build, title, subtitle) => {
    const entry = build();
    expect(entry.getTitle()).toBe(title);
    expect(entry.getSubtitle()).toBe(subtitle);
  });
});

describe('the entry list', () => {
  const start = Date.UTC(2026, 0, 1, 8);

  /** 30 entries of Alice an hour apart, infusions and bleeds by turns, and 30 newer ones of Bob. */
  async function diary() {
    const mine = await save(...Array.from({ length: 30 }, (_, i) => (i % 2 === 0 ? infusionEntry(alice, start + i * hour) : bleedEntry(alice, start + i * hour))));
    await save(...Array.from({ length: 30 }, (_, i) => infusionEntry(bob, start + (30 + i) * hour)));
    const newestFirst = [...mine].reverse();
    return { mine, newestFirst };
  }

  it("without options gives the current profile's 25 newest of both types; newer entries of others take no place", async () => {
    const { newestFirst } = await diary();
    expect(ids(await LogEntry.getEntryList())).toEqual(ids(newestFirst.slice(0, 25)));
  });

  it.each<[string, EntryListOptions['limit'], number]>([
    ['none', undefined, 25],
    ['0', 0, 25],
    ['an empty text', '', 25],
    ['a blank text', ' ', 25],
    ['the text "0"', '0', 25],
    ['10', 10, 10],
    ['the text "10"', '10', 10],
    ['more than there are', 100, 30],
  ])('a limit of %s gives %i entries', async (_case, limit, count) => {
    await diary();
    expect(await LogEntry.getEntryList({ limit })).toHaveLength(count);
  });

  it.each([-1, 2.5, 'ten'])('refuses the limit %s', async (limit) => {
    await diary();
    await expect(LogEntry.getEntryList({ limit })).rejects.toThrow(/Invalid limit/);
  });

  it('keeps entries from the start on (inclusive) and before the end (exclusive), as instants or milliseconds', async () => {
    const { mine } = await diary();
    const from = start + 10 * hour;
    const to = start + 20 * hour;
    const expected = ids(mine.slice(10, 20).reverse());
    expect(ids(await LogEntry.getEntryList({ startDate: from, endDate: to }))).toEqual(expected);
    expect(ids(await LogEntry.getEntryList({ startDate: new Date(from), endDate: new Date(to) }))).toEqual(expected);
    expect(ids(await LogEntry.getEntryList({ startDate: to }))).toEqual(ids(mine.slice(20).reverse()));
    expect(ids(await LogEntry.getEntryList({ endDate: start }))).toEqual([]);
  });

  it.each<[string, string | undefined, readonly string[], number]>([
    ['no type', undefined, ['bleed', 'infusion'], 30],
    ['"all"', 'all', ['bleed', 'infusion'], 30],
    ['"bleed"', 'bleed', ['bleed'], 15],
    ['"infusion"', 'infusion', ['infusion'], 15],
  ])('with %s lists %j', async (_case, entryTypeID, types, count) => {
    await diary();
    const list = await LogEntry.getEntryList({ entryTypeID, limit: 100 });
    expect(list).toHaveLength(count);
    expect([...new Set(list.map((e) => e.entryType))].sort()).toEqual(types);
  });

  it('ascending gives the oldest first, within the type, range and limit', async () => {
    const { mine } = await diary();
    const list = await LogEntry.getEntryList({ entryTypeID: 'bleed', startDate: start + 4 * hour, endDate: start + 29 * hour, limit: 5, ascending: true });
    expect(ids(list)).toEqual(ids([mine[5], mine[7], mine[9], mine[11], mine[13]] as LogEntry[]));
  });

  it('follows the current profile of the settings', async () => {
    await diary();
    t.settings.setCurrentUserID(bob.id);
    const list = await LogEntry.getEntryList({ limit: 100 });
    expect(list).toHaveLength(30);
    expect(list.every((e) => e.user === bob)).toBe(true);
  });

  it('in a new run gives each entry with its detail and the bleed activity loaded', async () => {
    const golf = await t.store.all(ActivityType).filter('name', '=', 'Golf').first();
    await save(
      infusionEntry(alice, start + hour, { reason: 'Treat a Bleed', site: 'Right Wrist/Hand', productName: 'Product Y', dosage: 2000 }),
      bleedEntry(alice, start, { part: ['front', 'Left Knee'], type: 'Joint', cause: 'Injury/Trauma', pain: 'Mild', activity: golf }),
    );
    await restart();
    const [infusion, bleed] = await LogEntry.getEntryList();
    expect([infusion?.getTitle(), infusion?.getSubtitle()]).toEqual(['Treat a Bleed - Right Wrist/Hand', 'Product Y - 2000 IU']);
    expect([bleed?.getTitle(), bleed?.getSubtitle()]).toEqual(['Left Knee - Joint', 'Injury/Trauma - Mild']);
    expect(bleed?.bleed?.activityType?.name).toBe('Golf');
    expect(bleed?.bleed?.getActivityRiskLevelDescription()).toBe('1 (Safe)');
  });
});

describe('last and first entries', () => {
  it.each([undefined, null, ''])('lastEntry without a profile (%s) fails', async (user) => {
    await expect(LogEntry.lastEntry(user, 'bleed')).rejects.toThrow('lastEntry needs a user parameter');
  });

  it("lastBleed gives the profile's latest bleed up to now, never a future one, an infusion or another profile's", async () => {
    const now = t.clock.now();
    const [, latest] = await save(
      bleedEntry(alice, now - 2 * day),
      bleedEntry(alice, now - hour),
      bleedEntry(alice, now + day),
      infusionEntry(alice, now - 60_000),
      bleedEntry(bob, now - 60_000),
    );
    expect((await LogEntry.lastBleed(alice))?.id).toBe(latest?.id);
    const [atNow] = await save(bleedEntry(alice, now));
    expect((await LogEntry.lastBleed(alice.id))?.id).toBe(atNow?.id);
    expect(await LogEntry.lastBleed(addUser('Carol'))).toBeUndefined();
  });

  it("lastEntryDates are the dates of lastEntry: the profile's latest infusion and bleed up to now, each none without one", async () => {
    const now = t.clock.now();
    await save(bleedEntry(alice, now - 2 * day), bleedEntry(alice, now - 3 * hour), infusionEntry(alice, now - day), infusionEntry(alice, now - hour), infusionEntry(alice, now + day), bleedEntry(bob, now - 60_000));
    await restart();
    const latest = async (kind: 'infusion' | 'bleed') => (await LogEntry.lastEntry(alice, kind, false))?.date;
    expect(await LogEntry.lastEntryDates(alice)).toEqual({ infusion: await latest('infusion'), bleed: await latest('bleed') });
    expect(await LogEntry.lastEntryDates(alice.id)).toEqual({ infusion: now - hour, bleed: now - 3 * hour });
    expect(await LogEntry.lastEntryDates(bob)).toEqual({ infusion: undefined, bleed: now - 60_000 });
    expect(await LogEntry.lastEntryDates(addUser('Carol'))).toEqual({ infusion: undefined, bleed: undefined });
    await expect(LogEntry.lastEntryDates('')).rejects.toThrow('lastEntryDates needs a user parameter');
  });

  it('lastInfusion comes with the infusion and its reason and site loaded', async () => {
    const now = t.clock.now();
    const [older, newer] = await save(infusionEntry(alice, now - day, { productName: 'Old' }), infusionEntry(alice, now - hour, { productName: 'New', site: 'Left Forearm' }));
    await restart();
    const last = await LogEntry.lastInfusion(alice.id);
    expect(last?.id).toBe(newer?.id);
    expect(last?.getTitle()).toBe('Prophylaxis - Left Forearm');
    expect(last?.infusion?.productName).toBe('New');
    expect(older).toBeDefined();
  });

  it("firstEntryForUser gives the profile's earliest entry of either type, a future one included", async () => {
    const now = t.clock.now();
    const carol = addUser('Carol');
    await t.store.seed(() => t.store.add(carol));
    const [first, , future] = await save(bleedEntry(alice, now - 3 * day), infusionEntry(alice, now - day), infusionEntry(carol, now + day), bleedEntry(bob, now - 9 * day));
    expect((await LogEntry.firstEntryForUser(alice))?.id).toBe(first?.id);
    expect((await LogEntry.firstEntryForUser(carol))?.id).toBe(future?.id);
    expect(await LogEntry.firstEntryForUser(addUser('Dan'))).toBeUndefined();
  });

  it('firstEntryForUser without a profile gives none, not the entries that have no owner', async () => {
    const stray = t.store.create(LogEntry, { entryType: 'infusion', date: 1 });
    await t.store.seed(() => t.store.add(stray));
    expect(await LogEntry.firstEntryForUser(undefined)).toBeUndefined();
    expect(await LogEntry.firstEntryForUser('')).toBeUndefined();
  });
});

describe('deleting an entry', () => {
  /** Rows left behind by a deletion: details without entry, links without bleed, user activities without bleed. */
  async function orphans(db: SqlDatabase) {
    const count = async (sql: string) => Number((await db.query(sql))[0]?.n);
    return {
      bleeds: await count('SELECT COUNT(*) AS n FROM "Bleed" b WHERE NOT EXISTS (SELECT 1 FROM "LogEntry" e WHERE e.bleed = b.id)'),
      infusions: await count('SELECT COUNT(*) AS n FROM "Infusion" i WHERE NOT EXISTS (SELECT 1 FROM "LogEntry" e WHERE e.infusion = i.id)'),
      links: await count('SELECT COUNT(*) AS n FROM "Bleed_otherTreatments" l WHERE NOT EXISTS (SELECT 1 FROM "Bleed" b WHERE b.id = l.ownerId)'),
      activities: await count('SELECT COUNT(*) AS n FROM "ActivityType" a WHERE a.isUserDefined = 1 AND NOT EXISTS (SELECT 1 FROM "Bleed" b WHERE b.activityType = a.id)'),
    };
  }
  const noOrphans = { bleeds: 0, infusions: 0, links: 0, activities: 0 };

  /** Every reference row as stored, to compare before and after. */
  async function referenceRows(db: SqlDatabase) {
    return Promise.all([
      db.query('SELECT * FROM "Attribute" ORDER BY id'),
      db.query('SELECT * FROM "BodyZone" ORDER BY id'),
      db.query('SELECT * FROM "BodyPart" ORDER BY id'),
      db.query('SELECT * FROM "ActivityType" WHERE isUserDefined = 0 ORDER BY id'),
    ]);
  }

  /** A bleed with a typed activity and two other treatments, a bleed at golf with one, and an infusion. */
  async function entries() {
    const golf = await t.store.all(ActivityType).filter('name', '=', 'Golf').first();
    const typed = t.store.create(ActivityType, { name: 'Unicycling', isUserDefined: true });
    await t.store.seed(() => t.store.add(typed));
    const now = t.clock.now();
    const [typedBleed, golfBleed, infusion] = await save(
      bleedEntry(alice, now - 3 * hour, { activity: typed, treatments: ['Rest', 'Ice'] }),
      bleedEntry(alice, now - 2 * hour, { activity: golf, treatments: ['Rest'] }),
      infusionEntry(alice, now - hour, { productName: 'Product X' }),
    );
    return { typedBleed: typedBleed!, golfBleed: golfBleed!, infusion: infusion! };
  }

  const found: Record<string, (entry: LogEntry) => Promise<LogEntry>> = {
    'as the list gives it': async (entry) => (await LogEntry.getEntryList()).find((e) => e.id === entry.id)!,
    'loaded on its own in a new run': async (entry) => {
      await restart();
      return (await t.store.load(LogEntry, entry.id))!;
    },
  };

  it.each(Object.keys(found))('removes entry, detail, links and typed activity, and leaves every reference row: entry %s', async (how) => {
    const { typedBleed, golfBleed, infusion } = await entries();
    const before = await referenceRows(t.db);
    const find = found[how]!;

    await LogEntry.deleteLogEntry(await find(typedBleed));
    expect(await rowCount(t.db, 'LogEntry')).toBe(2);
    expect(await t.store.all(ActivityType).filter('name', '=', 'Unicycling').count()).toBe(0);
    expect(await orphans(t.db)).toEqual(noOrphans);
    const links = await t.db.query('SELECT a.label FROM "Bleed_otherTreatments" l JOIN "Attribute" a ON a.id = l.targetId WHERE l.ownerId = ?', [golfBleed.relationId('bleed')]);
    expect(links).toEqual([{ label: 'Rest' }]);

    await LogEntry.deleteLogEntry(await find(golfBleed));
    await LogEntry.deleteLogEntry(await find(infusion));
    expect(await rowCount(t.db, 'LogEntry')).toBe(0);
    expect(await rowCount(t.db, 'Bleed')).toBe(0);
    expect(await rowCount(t.db, 'Infusion')).toBe(0);
    expect(await rowCount(t.db, 'Bleed_otherTreatments')).toBe(0);
    expect(await orphans(t.db)).toEqual(noOrphans);
    expect(await referenceRows(t.db)).toEqual(before);
    expect(await rowCount(t.db, 'ActivityType')).toBe(81);
  });
});
