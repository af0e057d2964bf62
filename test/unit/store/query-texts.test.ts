import { beforeEach, describe, expect, it } from 'vitest';
import { Attribute, Infusion, LogEntry, User } from '../../../src/models/entities';
import { createMemorySqlService } from '../../../src/platform/sql/memory';
import { anyOf, both, either, Entity, Store, synchronizeSchema, where, type EntityDefinition } from '../../../src/store';
import { QueryTexts } from '../../../src/store/query-texts';
import { openTestStore, testWrite, type TestStore } from '../../fakes/store';

// A store keeps the SQL text of each query shape; these run queries of one
// shape again with other values, and queries of shapes that differ only a
// little, and check every answer against the rows.

const HOUR = 3_600_000;
const DAY0 = Date.UTC(2026, 0, 10, 12);

let t: TestStore;
let alice: User;
let bob: User;
let entries: LogEntry[];

beforeEach(async () => {
  t = await openTestStore();
  const { store } = t;
  alice = store.create(User, { name: 'Alice' });
  bob = store.create(User, { name: 'Bob' });
  const prophy = store.create(Attribute, { inputID: 'infusionReason', value: 'prophy' });
  const other = store.create(Attribute, { inputID: 'infusionReason', value: 'other' });
  // Alice's entries at hours 0, 2, 4, Bob's at 1 and 3; the last one came from the legacy app.
  entries = [0, 1, 2, 3, 4].map((i) => {
    const infusion = store.create(Infusion, { dosage: 1000 + i, infusionReason: i < 3 ? prophy : other });
    return store.create(LogEntry, { entryType: 'infusion', date: DAY0 + i * HOUR, user: i % 2 === 0 ? alice : bob, infusion, dataSource: i === 4 ? 'legacy' : null });
  });
  await store.seed(() => [alice, bob, prophy, other, ...entries.flatMap((entry) => [entry.infusion!, entry])].forEach((o) => store.add(o)));
});

const hours = (rows: readonly LogEntry[]) => rows.map((row) => entries.indexOf(row));

describe('a query of one shape run again with other values', () => {
  it.each<[string, (value: 'first' | 'second') => Promise<unknown>, unknown, unknown]>([
    ['a relation filter', (v) => t.store.all(LogEntry).filter('user', '=', v === 'first' ? alice : bob.id).order('date').list().then(hours), [0, 2, 4], [1, 3]],
    ['= a value, then = none', (v) => t.store.all(LogEntry).filter('dataSource', '=', v === 'first' ? 'legacy' : null).count(), 1, 4],
    ['a DATE filter by instant, then by milliseconds', (v) => t.store.all(LogEntry).filter('date', '<', v === 'first' ? new Date(DAY0 + 2 * HOUR) : DAY0 + 4 * HOUR).count(), 2, 4],
    [
      'either of two conditions, their values swapped',
      (v) => {
        const [early, owner] = v === 'first' ? [DAY0 + HOUR, bob] : [DAY0 + 3 * HOUR, alice];
        return t.store.all(LogEntry).and(either(where('date', '<', early), where('user', '=', owner))).order('date').list().then(hours);
      },
      [0, 1, 3],
      [0, 1, 2, 4],
    ],
    [
      'both of a nested either, with a limit',
      (v) => {
        const who = v === 'first' ? either(where('user', '=', alice), where('dataSource', '=', 'legacy')) : either(where('user', '=', bob), where('dataSource', '=', 'none'));
        return t.store.all(LogEntry).and(both(who, where('date', '>', DAY0))).order('date', false).limit(2).list().then(hours);
      },
      [4, 2],
      [3, 1],
    ],
    [
      'a prefetch through a relation',
      async (v) => {
        const rows = await t.store.all(LogEntry).filter('infusion', '=', entries[v === 'first' ? 0 : 4]?.infusion).prefetch('infusion').prefetch('Infusion.infusionReason').list();
        return rows.map((row) => `${row.infusion?.dosage} ${row.infusion?.infusionReason?.value}`);
      },
      ['1000 prophy'],
      ['1004 other'],
    ],
  ])('%s answers for each value', async (_, run, first, second) => {
    expect(await run('first')).toEqual(first);
    expect(await run('second')).toEqual(second);
    expect(await run('first')).toEqual(first);
  });

  it('a deletion of one shape takes the rows of its own values', async () => {
    await t.store.write(testWrite, () => t.store.all(LogEntry).filter('user', '=', bob).filter('date', '>', DAY0 + 2 * HOUR).removeAll());
    await t.store.write(testWrite, () => t.store.all(LogEntry).filter('user', '=', alice).filter('date', '>', DAY0 + 3 * HOUR).removeAll());
    expect(hours(await t.store.all(LogEntry).order('date').list())).toEqual([0, 1, 2]);
    expect(entries[3]?.deleted).toBe(true);
    expect(entries[4]?.deleted).toBe(true);
  });
});

describe('queries whose shapes differ a little', () => {
  const at2 = DAY0 + 2 * HOUR;

  it.each<[string, () => Promise<unknown>, () => Promise<unknown>, unknown, unknown]>([
    ['< and <= on the same column', () => t.store.all(LogEntry).filter('date', '<', at2).count(), () => t.store.all(LogEntry).filter('date', '<=', at2).count(), 2, 3],
    ['= and != on the same column', () => t.store.all(LogEntry).filter('user', '=', alice).count(), () => t.store.all(LogEntry).filter('user', '!=', alice).count(), 3, 2],
    ['the same value on two columns', () => t.store.all(LogEntry).filter('date', '>', at2).count(), () => t.store.all(LogEntry).filter('created', '>', at2).count(), 2, 0],
    ['ascending and descending', () => t.store.all(LogEntry).order('date').limit(2).list().then(hours), () => t.store.all(LogEntry).order('date', false).limit(2).list().then(hours), [0, 1], [4, 3]],
    ['limits of 1 and of 2', () => t.store.all(LogEntry).order('date').limit(1).list().then(hours), () => t.store.all(LogEntry).order('date').limit(2).list().then(hours), [0], [0, 1]],
    ['a list and a count of the same query', () => t.store.all(LogEntry).filter('user', '=', bob).list().then((rows) => rows.length), () => t.store.all(LogEntry).filter('user', '=', bob).count(), 2, 2],
    [
      'both and either of the same two conditions',
      () => t.store.all(LogEntry).and(both(where('user', '=', alice), where('date', '>', DAY0))).count(),
      () => t.store.all(LogEntry).and(either(where('user', '=', alice), where('date', '>', DAY0))).count(),
      2,
      5,
    ],
  ])('%s answer each for itself', async (_, one, other, oneAnswer, otherAnswer) => {
    expect(await one()).toEqual(oneAnswer);
    expect(await other()).toEqual(otherAnswer);
    expect(await one()).toEqual(oneAnswer);
  });

  it('any of a list of ids answers by the length of the list, growing and shrinking', async () => {
    const anyEntry = (n: number) => t.store.all(LogEntry).and(anyOf(entries.slice(0, n).map((e) => where('id', '=', e.id)))).count();
    for (const n of [1, 2, 3, 5, 2, 0, 1]) expect(await anyEntry(n)).toBe(n);
  });

  it('refuses a wrong property, operator or prefetch path every time, also after a right query of the same build', async () => {
    await t.store.all(LogEntry).filter('date', '=', 1).prefetch('user').list();
    const wrong = [
      () => t.store.all(LogEntry).filter('nope' as 'date', '=', 1).prefetch('user').list(),
      () => t.store.all(LogEntry).filter('date', '==' as '=', 1).prefetch('user').list(),
      () => t.store.all(LogEntry).filter('date', '=', 1).prefetch('User.nope').list(),
      () => t.store.all(LogEntry).order('nope' as 'date').count(),
    ];
    for (const query of [...wrong, ...wrong]) await expect(query()).rejects.toThrow(/no property nope|Unknown operator ==|Cannot prefetch User.nope/);
  });
});

/** A Note as two versions of the app define it: the later one added a column. */
function noteClass(fields: EntityDefinition['fields']) {
  return class Note extends Entity {
    static readonly definition: EntityDefinition = { name: 'Note', fields };
    declare body: string | null;
    declare mood: number | null;
  };
}

describe('texts and the schema', () => {
  it('a store reads the columns of its own definitions while another over the same database has other ones', async () => {
    const db = await createMemorySqlService().open('notes');
    const OldNote = noteClass({ body: 'TEXT' });
    const NewNote = noteClass({ body: 'TEXT', mood: 'INT' });
    const before = new Store(db, [OldNote], []);
    await synchronizeSchema(db, before.definitions);
    const kept = before.create(OldNote, { body: 'kept' });
    await before.seed(() => before.add(kept));
    expect((await before.all(OldNote).filter('body', '=', 'kept').first())?.body).toBe('kept');

    // The upgraded app adds the column on the same connection, whose prepared statements stay.
    const after = new Store(db, [NewNote], []);
    await synchronizeSchema(db, after.definitions);
    const added = after.create(NewNote, { body: 'added', mood: 3 });
    await after.seed(() => after.add(added));
    const read = await after.all(NewNote).filter('body', '=', 'kept').first();
    expect(read?.values).toEqual({ id: kept.id, body: 'kept', mood: null });
    expect((await after.all(NewNote).filter('body', '=', 'added').first())?.mood).toBe(3);
    const old = await before.all(OldNote).filter('body', '=', 'added').first();
    expect(old?.values).toEqual({ id: added.id, body: 'added' });
  });
});

describe('QueryTexts', () => {
  it('starts afresh past its limit of shapes, and a query already built keeps its own texts', () => {
    const texts = new QueryTexts(6);
    const root = texts.root(LogEntry);
    const byUser = root.after('filter', 'user', '=');
    byUser.texts.list = { sql: 'by user', reads: [] };
    expect(texts.root(LogEntry).after('filter', 'user', '=').texts.list?.sql).toBe('by user');
    expect(texts.root(LogEntry).after('filter', 'user', '!=')).not.toBe(byUser);
    expect(texts.root(LogEntry)).toBe(root);
    // Two more steps of three nodes each pass the limit of six.
    root.after('order', 'date', true);
    expect(texts.root(LogEntry)).not.toBe(root);
    expect(texts.root(LogEntry).after('filter', 'user', '=').texts.list).toBeUndefined();
    expect(byUser.texts.list?.sql).toBe('by user');
  });
});
