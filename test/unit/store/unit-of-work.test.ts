import { beforeEach, describe, expect, it } from 'vitest';
import { isReactive, reactive, ref } from 'vue';
import { Attribute, Bleed, Infusion, LogEntry, ScheduleEvent, User } from '../../../src/models/entities';
import { createMemorySqlService } from '../../../src/platform/sql/memory';
import type { SqlDatabase } from '../../../src/platform/sql/types';
import { within, type Store } from '../../../src/store';
import { FailingDatabase, snapshot } from '../../fakes/failing-sql';
import { openTestStore, rowCount, testWrite, type TestStore } from '../../fakes/store';
import { settled } from '../settled';

let t: TestStore;

beforeEach(async () => {
  t = await openTestStore();
});

describe('pending changes', () => {
  it('new objects have an id and empty fields, and stay invisible until written', async () => {
    const user = t.store.create(User, { name: 'Ann', created: new Date(2026, 0, 1) });
    expect(user.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(user.email).toBeNull();
    expect(user.created).toBe(new Date(2026, 0, 1).getTime());
    expect(await t.store.load(User, user.id)).toBeUndefined();
    await t.store.seed(() => t.store.add(user));
    expect(await t.store.load(User, user.id)).toBe(user);
  });

  it('a to-one relation may be set by object, by id text, or cleared', async () => {
    const user = t.store.create(User, { name: 'Ann' });
    const entry = t.store.create(LogEntry, { entryType: 'bleed' });
    entry.user = user.id as unknown as User;
    expect(entry.user).toBe(user);
    await t.store.seed(() => [user, entry].forEach((o) => t.store.add(o)));
    expect(await t.store.all(LogEntry).filter('user', '=', user).count()).toBe(1);
    await t.store.seed(() => {
      entry.user = null;
    });
    expect(await t.store.all(LogEntry).filter('user', '=', user).count()).toBe(0);
  });

  it('removing an entry and its detail in one write leaves no orphan', async () => {
    const infusion = t.store.create(Infusion, { productName: 'X' });
    const entry = t.store.create(LogEntry, { entryType: 'infusion', infusion });
    await t.store.seed(() => [infusion, entry].forEach((o) => t.store.add(o)));
    await t.store.seed(() => [entry, infusion].forEach((o) => t.store.remove(o)));
    expect(await rowCount(t.db, 'LogEntry')).toBe(0);
    expect(await rowCount(t.db, 'Infusion')).toBe(0);
    expect(await t.store.load(LogEntry, entry.id)).toBeUndefined();
  });

  it('an object removed before it was ever written is never written', async () => {
    const bleed = t.store.create(Bleed);
    await t.store.seed(() => {
      t.store.add(bleed);
      t.store.remove(bleed);
    });
    expect(await rowCount(t.db, 'Bleed')).toBe(0);
  });

  it('a change made while a seed is being written goes into the next one', async () => {
    const user = t.store.create(User, { name: 'Ann' });
    const writing = t.store.seed(() => t.store.add(user));
    const next = t.store.seed(() => {
      user.name = 'Changed meanwhile';
    });
    await writing;
    await next;
    expect(await t.db.query('SELECT name FROM "User"')).toEqual([{ name: 'Changed meanwhile' }]);
  });
});

describe('a failing seed', () => {
  /** Writes a profile and an entry, then answers the seed that renames the one and removes the other, which fails. */
  async function seedAndBreak() {
    const user = t.store.create(User, { name: 'Ann' });
    const old = t.store.create(LogEntry, { entryType: 'bleed' });
    await t.store.seed(() => [user, old].forEach((o) => t.store.add(o)));
    const clash = t.store.create(Bleed);
    // A row with the same id sneaks in, so the insert of `clash` fails mid-transaction.
    await t.db.exec('INSERT INTO "Bleed" (id) VALUES (?)', [clash.id]);
    const failing = () =>
      t.store.seed(() => {
        user.name = 'Renamed';
        t.store.remove(old);
        t.store.add(t.store.create(Bleed));
        t.store.add(clash);
      });
    return { user, old, clash, failing };
  }

  it('leaves the database exactly as before it', async () => {
    const { failing } = await seedAndBreak();
    const before = await Promise.all(['User', 'LogEntry', 'Bleed'].map((table) => t.db.query(`SELECT * FROM "${table}" ORDER BY id`)));
    await expect(failing()).rejects.toThrow();
    const after = await Promise.all(['User', 'LogEntry', 'Bleed'].map((table) => t.db.query(`SELECT * FROM "${table}" ORDER BY id`)));
    expect(after).toEqual(before);
  });

  it('keeps its changes pending, so a later seed writes them', async () => {
    const { user, old, clash, failing } = await seedAndBreak();
    await expect(failing()).rejects.toThrow();
    await t.db.exec('DELETE FROM "Bleed" WHERE id = ?', [clash.id]);
    await t.store.seed(() => undefined);
    expect(await t.db.query('SELECT name FROM "User"')).toEqual([{ name: user.name }]);
    expect(await t.store.load(LogEntry, old.id)).toBeUndefined();
    expect(await rowCount(t.db, 'Bleed')).toBe(2);
  });
});

describe('delete matching', () => {
  it('deletes exactly the matching rows and forgets their objects', async () => {
    const user = t.store.create(User, { name: 'Ann' });
    const events = [1, 2, 3, 4].map((n) => t.store.create(ScheduleEvent, { notificationID: n, eventDate: n * 1000, user }));
    await t.store.seed(() => [user, ...events].forEach((o) => t.store.add(o)));
    const deleting = t.store.seed(() => {
      events[3]!.notificationID = 40; // a change of a row about to go
      t.store.all(ScheduleEvent).filter('user', '=', user).filter('eventDate', '>=', 3000).removeAll();
    });
    expect(await rowCount(t.db, 'ScheduleEvent')).toBe(4); // pending until the seed writes
    await deleting;
    expect((await t.store.all(ScheduleEvent).order('eventDate').list()).map((e) => e.notificationID)).toEqual([1, 2]);
    expect(await t.store.load(ScheduleEvent, events[3]!.id)).toBeUndefined();
    await t.store.seed(() => undefined); // the dropped change does not bring the row back
    expect(await rowCount(t.db, 'ScheduleEvent')).toBe(2);
    expect(events[3]!.deleted).toBe(true);
  });
});

describe('deletions by query in one write', () => {
  /** Ann's entry with its infusion and Bob's, and four events of Ann's on days 1 to 4. */
  async function seedRows(store: TestStore['store']) {
    const ann = store.create(User, { name: 'Ann' });
    const bob = store.create(User, { name: 'Bob' });
    const entries = [ann, bob].map((user, i) => store.create(LogEntry, { entryType: 'infusion', user, infusion: store.create(Infusion, { productName: `P${i}` }) }));
    const events = [1, 2, 3, 4].map((day) => store.create(ScheduleEvent, { notificationID: day, eventDate: day * 1000, user: ann }));
    await store.seed(() => [ann, bob, ...entries.flatMap((entry) => [entry.infusion!, entry]), ...events].forEach((o) => store.add(o)));
    return { ann };
  }

  const left = async (store: TestStore['store']) => ({
    infusions: (await store.all(Infusion).order('productName').list()).map((i) => i.productName),
    entries: await store.all(LogEntry).count(),
    events: (await store.all(ScheduleEvent).order('eventDate').list()).map((e) => e.notificationID),
  });

  it.each<{ name: string; deletions: (store: TestStore['store'], ann: User) => (() => void)[]; expected: Awaited<ReturnType<typeof left>> }>([
    {
      name: "Ann's entries and the infusions they name",
      deletions: (store, ann) => {
        const entries = store.all(LogEntry).filter('user', '=', ann);
        return [() => entries.removeAll(), () => store.all(Infusion).and(within('id', entries.column('infusion'))).removeAll()];
      },
      expected: { infusions: ['P1'], entries: 1, events: [1, 2, 3, 4] },
    },
    {
      name: 'the events from day 3 on and the last event',
      deletions: (store) => [() => store.all(ScheduleEvent).filter('eventDate', '>=', 3000).removeAll(), () => store.all(ScheduleEvent).order('eventDate', false).limit(1).removeAll()],
      expected: { infusions: ['P0', 'P1'], entries: 2, events: [1, 2] },
    },
  ])('$name: each deletion takes the rows it selects as the flush begins, in either order', async ({ deletions, expected }) => {
    for (const reversed of [false, true]) {
      const { store } = await openTestStore();
      const { ann } = await seedRows(store);
      const steps = deletions(store, ann);
      await store.write(testWrite, () => (reversed ? steps.reverse() : steps).forEach((step) => step()));
      expect(await left(store), reversed ? 'reversed' : 'as listed').toEqual(expected);
    }
  });

  /**
   * Holds the answer of the next read until `release` is called; the read
   * itself runs in its place among the calls, so it sees the rows of then.
   */
  function holdNextRead(db: SqlDatabase): () => void {
    const query = db.query.bind(db);
    let release = () => undefined as void;
    const released = new Promise<void>((resolve) => (release = resolve));
    db.query = (sql, params) => {
      db.query = query;
      return query(sql, params).then(async (rows) => {
        await released;
        return rows;
      });
    };
    return release;
  }

  it.each(['while the deletion is written', 'once it was written'] as const)('a read sent before the flush and answered %s answers the rows left, and no deleted row comes back', async (when) => {
    await seedRows(t.store);
    // A new run of the app, which has loaded none of the events.
    const { store, db } = await openTestStore(t.db, { synchronize: false });
    const release = holdNextRead(db);
    const reading = store.all(ScheduleEvent).order('eventDate').list();
    const transaction = db.transaction.bind(db);
    db.transaction = async (statements) => {
      if (when === 'while the deletion is written') {
        release();
        // The read is answered before the transaction is.
        await settled();
      }
      return transaction(statements);
    };
    await store.write(testWrite, () => store.all(ScheduleEvent).filter('eventDate', '>=', 3000).removeAll());
    release();
    const read = await reading;
    expect(read.map((e) => [e.notificationID, e.deleted])).toEqual([
      [1, false],
      [2, false],
    ]);
    const gone = (await t.db.query('SELECT id FROM ScheduleEvent')).length;
    expect(gone).toBe(2);
    const events = await t.store.all(ScheduleEvent).order('eventDate').list();
    for (const event of events.slice(2)) {
      expect(store.cached('ScheduleEvent', event.id)).toBeUndefined();
      expect(await store.load(ScheduleEvent, event.id)).toBeUndefined();
    }
  });

  it('one that fails at any of its statements deletes nothing and forgets no object, and a retry deletes the rows', async () => {
    const seeded = async () => {
      const db = new FailingDatabase(await createMemorySqlService().open(`deletion-failing-${Math.random()}`));
      const { store } = await openTestStore(db);
      const { ann } = await seedRows(store);
      const rest = store.create(Attribute, { inputID: 'bleedOtherTreatment', value: 'rest' });
      const bleed = store.create(Bleed);
      const entry = store.create(LogEntry, { entryType: 'bleed', user: ann, bleed });
      await store.seed(() => {
        [rest, bleed, entry].forEach((o) => store.add(o));
        bleed.otherTreatments.add(rest);
      });
      const loaded = await store.all(ScheduleEvent).list();
      const remove = () =>
        store.write(testWrite, () => {
          store.all(ScheduleEvent).filter('user', '=', ann).removeAll();
          store.all(Bleed).and(within('id', store.all(LogEntry).filter('user', '=', ann).column('bleed'))).removeAll();
        });
      return { db, store, loaded: [...loaded, bleed], remove };
    };
    const clean = await seeded();
    const before = clean.db.statements;
    await clean.remove();
    const statements = clean.db.statements - before;
    // The events, the bleed's links and the bleed.
    expect(statements).toBe(3);
    // Rows per table: the ids differ from one seeding to the next.
    const counts = async (db: SqlDatabase) => Object.fromEntries(Object.entries(await snapshot(db)).map(([table, rows]) => [table, rows.length]));
    const expected = await counts(clean.db);
    expect(expected).toMatchObject({ ScheduleEvent: 0, Bleed: 0, Bleed_otherTreatments: 0, LogEntry: 3 });

    for (let n = 1; n <= statements; n++) {
      const { db, store, loaded, remove } = await seeded();
      const untouched = await snapshot(db);
      db.failStatement(n);
      await expect(remove(), `statement ${n}`).rejects.toThrow();
      expect(await snapshot(db), `statement ${n}`).toEqual(untouched);
      for (const object of loaded) {
        expect(object.deleted, `statement ${n}`).toBe(false);
        expect(await store.load(object.constructor as typeof Bleed, object.id)).toBe(object);
      }
      await remove();
      expect(await counts(db), `retry after statement ${n}`).toEqual(expected);
      expect(loaded.every((object) => object.deleted && store.cached(object.entityName, object.id) === undefined)).toBe(true);
    }
  });
});

describe('entities in Vue state', () => {
  it('stay the one object of their row, never a reactive copy', async () => {
    const entry = t.store.create(LogEntry, { entryType: 'bleed' });
    await t.store.seed(() => t.store.add(entry));
    const state = reactive({ entry, entries: [entry] });
    expect(ref(entry).value).toBe(entry);
    expect(state.entry).toBe(entry);
    expect(state.entries[0]).toBe(entry);
    expect(isReactive(state.entry)).toBe(false);
    expect(await t.store.load(LogEntry, entry.id)).toBe(state.entry);
  });
});

describe('changes outside a write', () => {
  /** A profile and an entry stored, a bleed with a treatment, and a new, unsaved entry. */
  async function stored() {
    const user = t.store.create(User, { name: 'Ann' });
    const bleed = t.store.create(Bleed);
    const rest = t.store.create(Attribute, { inputID: 'bleedOtherTreatment', value: 'rest' });
    const entry = t.store.create(LogEntry, { entryType: 'bleed', user, bleed, notes: 'Stored' });
    await t.store.seed(() => [user, bleed, rest, entry].forEach((o) => t.store.add(o)));
    return { user, bleed, rest, entry, fresh: t.store.create(LogEntry, { entryType: 'infusion' }) };
  }
  type Stored = Awaited<ReturnType<typeof stored>>;

  it.each<[string, (s: Stored) => void, string]>([
    ['a field', (s) => (s.entry.notes = 'Changed'), 'LogEntry.notes changed'],
    ['a to-one relation', (s) => (s.entry.user = null), 'LogEntry.user changed'],
    ['a related set', (s) => s.bleed.otherTreatments.add(s.rest), 'Bleed.otherTreatments changed'],
    ["a new object's related set", (s) => t.store.create(Bleed).otherTreatments.add(s.rest), 'Bleed.otherTreatments changed'],
    ['an add', (s) => t.store.add(s.fresh), 'LogEntry added'],
    ['a remove', (s) => t.store.remove(s.entry), 'LogEntry removed'],
    ['a deletion by query', () => t.store.all(LogEntry).removeAll(), 'Rows of LogEntry removed'],
  ])('%s is refused, names the write to use, and leaves the object and the next write as they were', async (_case, change, named) => {
    const s = await stored();
    const rows = await snapshot(t.db);
    expect(() => change(s)).toThrow(`${named} outside store.write: make this change inside the named write that owns it`);
    expect([s.entry.notes, s.entry.user]).toEqual(['Stored', s.user]);
    await t.store.write(testWrite, () => undefined);
    expect(await snapshot(t.db)).toEqual(rows);
  });

  it('a new object may be made and filled anywhere; only adding it is a write', async () => {
    const s = await stored();
    s.fresh.notes = 'Typed before the save';
    await t.store.write(testWrite, () => t.store.add(s.fresh));
    expect(await t.db.query('SELECT notes FROM "LogEntry" WHERE id = ?', [s.fresh.id])).toEqual([{ notes: 'Typed before the save' }]);
  });

  it('the change of a write is allowed only while its apply runs, not once it awaits', async () => {
    const s = await stored();
    await t.store.write(testWrite, () => {
      s.entry.notes = 'In the write';
    });
    expect(() => (s.entry.notes = 'After it')).toThrow('LogEntry.notes changed outside store.write');
    expect(s.entry.notes).toBe('In the write');
  });

  it('a write by a name that is not declared is refused before it runs', async () => {
    const s = await stored();
    const store = t.store as unknown as Store;
    expect(() => store.write('saveSomethingElse', () => (s.entry.notes = 'Never'))).toThrow('store.write("saveSomethingElse") is not a declared named write');
    expect(s.entry.notes).toBe('Stored');
  });
});
