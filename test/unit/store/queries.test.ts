import { beforeEach, describe, expect, it } from 'vitest';
import { ActivityType, Attribute, Bleed, Infusion, LogEntry, User } from '../../../src/models/entities';
import { both, either, Query, where, within, type Operator } from '../../../src/store';
import { androidCursor } from '../../fakes/android-cursor';
import { FailingDatabase, holdTransactions } from '../../fakes/failing-sql';
import { openTestStore, testWrite, type TestStore } from '../../fakes/store';

let t: TestStore;

async function seedEntries() {
  const { store } = t;
  const alice = store.create(User, { name: 'Alice' });
  const bob = store.create(User, { name: 'Bob' });
  const prophy = store.create(Attribute, { inputID: 'infusionReason', label: 'Prophylaxis', value: 'prophy', sequence: 0 });
  const day = Date.UTC(2026, 0, 10, 12);
  const entries = [0, 1, 2, 3, 4].map((i) => {
    const infusion = store.create(Infusion, { productName: `P${i}`, dosage: 1000 + i, infusionReason: prophy });
    return store.create(LogEntry, { entryType: 'infusion', date: day + i * 3_600_000, user: i % 2 === 0 ? alice : bob, infusion });
  });
  await store.seed(() => [alice, bob, prophy, ...entries.flatMap((entry) => [entry.infusion!, entry])].forEach((o) => store.add(o)));
  return { alice, bob, prophy, day, entries };
}

beforeEach(async () => {
  t = await openTestStore();
});

describe('filters', () => {
  it.each<[Operator, number]>([
    ['=', 1],
    ['!=', 4],
    ['<', 2],
    ['<=', 3],
    ['>', 2],
    ['>=', 3],
  ])('a DATE filter %s gives the same rows for an instant and for its milliseconds', async (op, expected) => {
    const { day } = await seedEntries();
    const at = day + 2 * 3_600_000;
    const byDate = await t.store.all(LogEntry).filter('date', op, new Date(at)).list();
    const byMs = await t.store.all(LogEntry).filter('date', op, at).list();
    expect(byDate).toHaveLength(expected);
    expect(byMs.map((e) => e.id).sort()).toEqual(byDate.map((e) => e.id).sort());
  });

  it('a relation filter gives the same rows for the object and for its id', async () => {
    const { alice } = await seedEntries();
    const byObject = await t.store.all(LogEntry).filter('user', '=', alice).list();
    const byId = await t.store.all(LogEntry).filter('user', '=', alice.id).list();
    expect(byObject).toHaveLength(3);
    expect(byId).toEqual(byObject);
  });

  it('several filters all apply; either and both combine conditions', async () => {
    const { alice, bob, day } = await seedEntries();
    const late = day + 2 * 3_600_000;
    expect(await t.store.all(LogEntry).filter('user', '=', alice).filter('date', '>=', late).count()).toBe(2);
    const aliceOrBob = either(where('user', '=', alice), where('user', '=', bob.id));
    expect(await t.store.all(LogEntry).and(aliceOrBob).count()).toBe(5);
    expect(await t.store.all(LogEntry).and(both(aliceOrBob, where('date', '<', late))).count()).toBe(2);
    const nested = either(either(where('date', '=', day), where('date', '=', day + 3_600_000)), where('date', '=', day + 4 * 3_600_000));
    expect(await t.store.all(LogEntry).and(nested).count()).toBe(3);
  });

  it('within matches the values another query selects, nested too, and its deletion takes only those rows', async () => {
    const { alice, entries } = await seedEntries();
    const alicesEntries = t.store.all(LogEntry).filter('user', '=', alice);
    const alicesInfusions = t.store.all(Infusion).and(within('id', alicesEntries.column('infusion')));
    expect((await alicesInfusions.list()).map((i) => i.productName).sort()).toEqual(['P0', 'P2', 'P4']);
    const late = t.store.all(Infusion).filter('dosage', '>', 1001).column('id');
    expect(await t.store.all(LogEntry).and(within('infusion', late)).filter('user', '=', alice).count()).toBe(2);
    const loaded = entries[0]?.infusion;
    await t.store.write(testWrite, () => alicesInfusions.removeAll());
    expect((await t.store.all(Infusion).list()).map((i) => i.productName).sort()).toEqual(['P1', 'P3']);
    expect(loaded?.deleted).toBe(true);
    expect(() => alicesEntries.column('nope' as 'date')).toThrow(/no property nope/);
  });

  it('!= also matches empty columns, and = null matches only them', async () => {
    await seedEntries();
    const legacy = t.store.create(LogEntry, { entryType: 'bleed', dataSource: 'legacy' });
    await t.store.seed(() => t.store.add(legacy));
    expect(await t.store.all(LogEntry).filter('dataSource', '!=', 'legacy').count()).toBe(5);
    expect(await t.store.all(LogEntry).filter('dataSource', '=', null).count()).toBe(5);
    expect(await t.store.all(LogEntry).filter('dataSource', '!=', null).count()).toBe(1);
  });

  it('a value that looks like SQL stays a value', async () => {
    await seedEntries();
    const sneaky = `x' OR '1'='1`;
    expect(await t.store.all(Infusion).filter('productName', '=', sneaky).count()).toBe(0);
    const odd = t.store.create(Infusion, { productName: `"; DROP TABLE LogEntry; --` });
    await t.store.seed(() => t.store.add(odd));
    expect((await t.store.load(Infusion, odd.id))?.productName).toBe(`"; DROP TABLE LogEntry; --`);
    expect(await t.store.all(LogEntry).count()).toBe(5);
  });

  it('rejects a filter on an unknown property instead of matching nothing', async () => {
    await expect(t.store.all(LogEntry).filter('nope' as 'date', '=', 1).list()).rejects.toThrow(/no property nope/);
  });
});

describe('list, first, count, order and limit', () => {
  it('empty results: first gives none, list an empty array, count 0', async () => {
    const q = t.store.all(LogEntry).filter('entryType', '=', 'bleed');
    expect(await q.first()).toBeUndefined();
    expect(await q.list()).toEqual([]);
    expect(await q.count()).toBe(0);
  });

  it('orders and limits, with the limit given as a number or a numeric text', async () => {
    const { entries } = await seedEntries();
    const newest = await t.store.all(LogEntry).order('date', false).limit('2').list();
    expect(newest).toEqual([entries[4], entries[3]]);
    expect(await t.store.all(LogEntry).order('date', true).first()).toBe(entries[0]);
    expect(await t.store.all(LogEntry).limit(3).count()).toBe(3);
  });

  it('a limit of 25 given as text limits to 25 rows', async () => {
    await t.store.seed(() => {
      for (let i = 0; i < 30; i++) t.store.add(t.store.create(LogEntry, { entryType: 'bleed', date: i }));
    });
    expect(await t.store.all(LogEntry).limit('25').list()).toHaveLength(25);
  });

  it.each(['', 'abc', '-1', '2.5'])('refuses the limit %j', (limit) => {
    expect(() => t.store.all(LogEntry).limit(limit)).toThrow(/Invalid limit/);
  });
});

describe('values of one field', () => {
  it('answers what the objects of list() hold, in its order and limit; none without rows', async () => {
    const { alice } = await seedEntries();
    const q = t.store.all(LogEntry).filter('user', '=', alice).prefetch('infusion').order('date', false).limit(2);
    const listed = await q.list();
    expect(listed).toHaveLength(2);
    expect(await q.values('date')).toEqual(listed.map((e) => e.date));
    expect(await q.values('entryType')).toEqual(['infusion', 'infusion']);
    expect(await q.values('id')).toEqual(listed.map((e) => e.id));
    expect(await t.store.all(LogEntry).filter('entryType', '=', 'bleed').values('date')).toEqual([]);
  });

  it('a row read in a new run is decoded as a full read decodes it, and its object is not loaded', async () => {
    await t.store.seed(() => {
      for (const [name, isUserDefined] of [['Golf', true], ['Swim', false], ['Walk', null]] as const) t.store.add(t.store.create(ActivityType, { name, isUserDefined }));
    });
    const other = await openTestStore(t.db, { synchronize: false });
    const q = other.store.all(ActivityType).order('name');
    const flags = await q.values('isUserDefined');
    const [first] = await q.values('id');
    expect(flags).toEqual([true, false, null]);
    expect(other.store.cached('ActivityType', first ?? '')).toBeUndefined();
    expect((await q.list()).map((a) => a.isUserDefined)).toEqual(flags);
  });

  it("a loaded object's change being written is answered, as list() gives that object; an object being added is not", async () => {
    const { entries, day } = await seedEntries();
    const changed = entries[1]!;
    const release = holdTransactions(t.db);
    const writing = t.store.seed(() => {
      changed.date = day + 9 * 3_600_000;
      t.store.add(t.store.create(LogEntry, { entryType: 'infusion', date: day - 1 }));
    });
    const q = t.store.all(LogEntry).order('date', true);
    // The rows are chosen and ordered by what is written; the values are those of the objects.
    expect(await q.values('date')).toEqual((await q.list()).map((e) => e.date));
    expect(await q.limit(2).values('date')).toEqual([day, day + 9 * 3_600_000]);
    release();
    await writing;
  });

  it('refuses a relation or a name that is no field', async () => {
    const q = t.store.all(LogEntry);
    await expect(q.values('user')).rejects.toThrow('LogEntry has no field user');
    await expect(q.values('constructor' as 'date')).rejects.toThrow('LogEntry has no field constructor');
    await expect(Query.firstValues([q], 'user')).rejects.toThrow('LogEntry has no field user');
  });

  it("firstValues answers each query's first value as its limit(1).values() does, in one read, whoever the same shapes are asked about", async () => {
    const { alice, bob, day, entries } = await seedEntries();
    const hour = 3_600_000;
    const db = new FailingDatabase(t.db);
    const { store } = await openTestStore(db, { synchronize: false });
    // Alice's newest infusion moved before her others, being written: its row is still the newest, with the object's date.
    const moved = (await store.load(LogEntry, entries[4]!.id))!;
    const release = holdTransactions(db);
    const writing = store.seed(() => {
      moved.date = day - 1;
    });
    const newest = (user: User, type: string, before = day + 9 * hour) =>
      store.all(LogEntry).filter('user', '=', user).filter('entryType', '=', type).filter('date', '<', before).order('date', false);
    const cases = [
      [alice, [day - 1, undefined, day], [entries[4]!.id, undefined, entries[0]!.id]],
      [bob, [day + 3 * hour, undefined, day + hour], [entries[3]!.id, undefined, entries[1]!.id]],
    ] as const;
    for (const [user, dates, ids] of cases) {
      const queries = [newest(user, 'infusion'), newest(user, 'bleed'), newest(user, 'infusion', day + 2 * hour)];
      const each: unknown[] = [];
      for (const q of queries) each.push((await q.limit(1).values('date'))[0]);
      expect(each).toEqual(dates);
      const reads = db.reads.length;
      expect(await Query.firstValues(queries, 'date')).toEqual(dates);
      expect(db.reads.length).toBe(reads + 1);
      expect(await Query.firstValues(queries, 'id')).toEqual(ids);
      expect(await Query.firstValues(queries, 'entryType')).toEqual(['infusion', undefined, 'infusion']);
    }
    // After the same first query, another second one is read by its own text.
    const oldest = store.all(LogEntry).filter('user', '=', alice).order('date', true);
    expect(await Query.firstValues([newest(alice, 'infusion'), oldest], 'date')).toEqual([day - 1, day]);
    expect(await Query.firstValues<LogEntry, 'date'>([], 'date')).toEqual([]);
    release();
    await writing;
  });
});

describe('named columns through relations, and counts by them', () => {
  it('reads fields of the entity and of those its to-one relations reach, null behind an empty relation, in the query’s order', async () => {
    const { day } = await seedEntries();
    const empty = t.store.create(LogEntry, { entryType: 'bleed', date: day - 3_600_000 });
    await t.store.seed(() => t.store.add(empty));
    const rows = await t.store.all(LogEntry).order('date', true).limit(3).fields({ when: 'date', reason: 'infusion.infusionReason.value', product: 'infusion.productName', owner: 'user' });
    expect(rows.map((row) => [row.when, row.reason, row.product])).toEqual([
      [day - 3_600_000, null, null],
      [day, 'prophy', 'P0'],
      [day + 3_600_000, 'prophy', 'P1'],
    ]);
    expect(typeof rows[1]?.owner).toBe('string');
  });

  it('keeps only the rows whose joined field holds the value, and counts rows by their joined fields', async () => {
    const { alice } = await seedEntries();
    const other = t.store.create(Attribute, { inputID: 'infusionReason', label: 'Other', value: 'other', sequence: 1 });
    const entry = t.store.create(LogEntry, { entryType: 'infusion', date: 1, user: alice, infusion: t.store.create(Infusion, { infusionReason: other }) });
    await t.store.seed(() => [other, entry.infusion!, entry].forEach((o) => t.store.add(o)));
    const alices = t.store.all(LogEntry).filter('user', '=', alice);
    const prophy = await alices.fields({ product: 'infusion.productName' }, { 'infusion.infusionReason.value': 'prophy' });
    expect(prophy.map((row) => row.product).sort()).toEqual(['P0', 'P2', 'P4']);
    const counted = await alices.countBy({ reason: 'infusion.infusionReason.value' });
    expect(counted.sort((a, b) => b.count - a.count)).toEqual([{ reason: 'prophy', count: 3 }, { reason: 'other', count: 1 }]);
    expect(await alices.countBy({ reason: 'infusion.infusionReason.value' }, { 'infusion.infusionReason.value': "'; DROP TABLE LogEntry; --" })).toEqual([]);
  });

  it('refuses a path through something that is no to-one relation, or to no field', async () => {
    await expect(t.store.all(LogEntry).fields({ x: 'infusion.nothing' })).rejects.toThrow('Infusion has no property nothing');
    await expect(t.store.all(LogEntry).countBy({ x: 'notes.value' })).rejects.toThrow('LogEntry has no to-one relation notes');
  });
});

describe('identity map and prefetch', () => {
  it('a row is one object for the whole run, however it is reached', async () => {
    const { entries, prophy, alice } = await seedEntries();
    const first = entries[0]!;
    const loaded = await t.store.load(LogEntry, first.id);
    const listed = await t.store.all(LogEntry).filter('id', '=', first.id).prefetch('user').first();
    expect(loaded).toBe(first);
    expect(listed).toBe(first);
    expect(listed?.user).toBe(alice);
    expect(first.infusion?.infusionReason).toBe(prophy);
  });

  it('prefetched relations come loaded, along a path through an earlier prefetch', async () => {
    const { entries } = await seedEntries();
    // A second store over the same database plays a fresh run of the app.
    const { store: fresh } = await openTestStore(t.db);
    const rows = await fresh
      .all(LogEntry)
      .prefetch('user')
      .prefetch('infusion')
      .prefetch('Infusion.infusionReason')
      .prefetch('bleed')
      .prefetch('Bleed.bodyPart')
      .order('date', false)
      .list();
    expect(rows.map((r) => r.id)).toEqual(entries.map((e) => e.id).reverse());
    expect(rows[0]?.user?.name).toBe('Alice');
    expect(rows[0]?.infusion?.dosage).toBe(1004);
    expect(rows[0]?.infusion?.infusionReason?.value).toBe('prophy');
    expect(rows[0]?.bleed).toBeNull();
    expect(rows[0]).not.toBe(entries[4]);
  });

  it('a yes/no field reads as true, false or none, whether its object is read by itself or joined to another', async () => {
    const { store } = t;
    const users = [true, false, null].map((flag) => store.create(User, { name: String(flag), doNotUseABRStartDateDefault: flag }));
    const entries = users.map((user, i) => store.create(LogEntry, { entryType: 'bleed', date: i, user }));
    await store.seed(() => [...users, ...entries].forEach((o) => store.add(o)));
    const { store: joining } = await openTestStore(t.db);
    const joined = await joining.all(LogEntry).prefetch('user').order('date').list();
    expect(joined.map((entry) => entry.user?.doNotUseABRStartDateDefault)).toEqual([true, false, null]);
    const { store: alone } = await openTestStore(t.db);
    const read = await Promise.all(users.map((user) => alone.load(User, user.id)));
    expect(read.map((user) => user?.doNotUseABRStartDateDefault)).toEqual([true, false, null]);
  });

  it("prefetched objects keep their own values on Android, whose cursor reads a dotted column name as the column after the dot", async () => {
    const { entries, alice } = await seedEntries();
    const { store } = await openTestStore(androidCursor(t.db), { synchronize: false });
    const rows = await store.all(LogEntry).prefetch('user').prefetch('infusion').order('date', true).list();
    expect(rows.map((r) => r.id)).toEqual(entries.map((e) => e.id));
    expect(rows[0]?.user?.id).toBe(alice.id);
    expect(rows[0]?.user?.name).toBe('Alice');
    expect(rows[0]?.infusion?.id).toBe(entries[0]?.relationId('infusion'));
    expect(rows[0]?.infusion?.dosage).toBe(1000);
  });

  it('a relation that was never loaded reads as none but keeps its id', async () => {
    const { entries } = await seedEntries();
    const { store: fresh } = await openTestStore(t.db);
    const row = await fresh.load(LogEntry, entries[0]!.id);
    expect(row?.user).toBeNull();
    expect(row?.relationId('user')).toBe(entries[0]!.relationId('user'));
  });

  it('refuses a prefetch path the entity cannot reach', () => {
    return expect(t.store.all(LogEntry).prefetch('Bleed.bodyPart').list()).rejects.toThrow(/Cannot prefetch/);
  });
});

describe('related sets', () => {
  it('adds and removes are written by their write; list reads the stored links', async () => {
    const { store } = t;
    const rest = store.create(Attribute, { inputID: 'bleedOtherTreatment', value: 'rest', label: 'Rest', sequence: 0 });
    const ice = store.create(Attribute, { inputID: 'bleedOtherTreatment', value: 'ice', label: 'Ice', sequence: 1 });
    const bleed = store.create(Bleed);
    await store.seed(() => {
      [rest, ice, bleed].forEach((o) => store.add(o));
      bleed.otherTreatments.add(rest);
      bleed.otherTreatments.add(ice);
    });
    expect((await bleed.otherTreatments.list()).map((a) => a.value).sort()).toEqual(['ice', 'rest']);
    expect(await rest.bleeds.list()).toEqual([bleed]);
    await store.seed(() => bleed.otherTreatments.remove(rest));
    expect(await bleed.otherTreatments.list()).toEqual([ice]);
  });

  it('removing the owner removes its links too', async () => {
    const { store, db } = t;
    const ice = store.create(Attribute, { inputID: 'bleedOtherTreatment', value: 'ice' });
    const bleed = store.create(Bleed);
    await store.seed(() => {
      store.add(ice);
      store.add(bleed);
      bleed.otherTreatments.add(ice);
    });
    await store.seed(() => store.remove(bleed));
    expect(await db.query('SELECT * FROM "Bleed_otherTreatments"')).toEqual([]);
    expect(await ice.bleeds.list()).toEqual([]);
  });
});
