import { beforeEach, describe, expect, it } from 'vitest';
import { isReactive, reactive, ref } from 'vue';
import { Bleed, Infusion, LogEntry, ScheduleEvent, User } from '../../../src/models/entities';
import { openTestStore, rowCount, type TestStore } from '../../fakes/store';

let t: TestStore;

beforeEach(async () => {
  t = await openTestStore();
});

describe('pending changes', () => {
  it('new objects have an id and empty fields, and stay invisible until a flush', async () => {
    const user = t.store.create(User, { name: 'Ann', created: new Date(2026, 0, 1) });
    expect(user.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(user.email).toBeNull();
    expect(user.created).toBe(new Date(2026, 0, 1).getTime());
    t.store.add(user);
    expect(await t.store.load(User, user.id)).toBeUndefined();
    expect(await t.store.all(User).count()).toBe(0);
    await t.store.flush();
    expect(await t.store.load(User, user.id)).toBe(user);
  });

  it('a change made by one caller is written by a flush of another', async () => {
    const user = t.store.create(User, { name: 'Ann' });
    t.store.add(user);
    await t.store.flush();
    user.name = 'Anna'; // one screen changes the profile…
    expect(await t.db.query('SELECT name FROM "User"')).toEqual([{ name: 'Ann' }]);
    const entry = t.store.create(LogEntry, { entryType: 'bleed', user });
    t.store.add(entry); // …another adds an entry and flushes
    await t.store.flush();
    expect(await t.db.query('SELECT name FROM "User"')).toEqual([{ name: 'Anna' }]);
    expect(await rowCount(t.db, 'LogEntry')).toBe(1);
  });

  it('a to-one relation may be set by object, by id text, or cleared', async () => {
    const user = t.store.create(User, { name: 'Ann' });
    const entry = t.store.create(LogEntry, { entryType: 'bleed' });
    t.store.add(user);
    t.store.add(entry);
    entry.user = user.id as unknown as User;
    expect(entry.user).toBe(user);
    await t.store.flush();
    expect(await t.store.all(LogEntry).filter('user', '=', user).count()).toBe(1);
    entry.user = null;
    await t.store.flush();
    expect(await t.store.all(LogEntry).filter('user', '=', user).count()).toBe(0);
  });

  it('removing an entry and its detail in one flush leaves no orphan', async () => {
    const infusion = t.store.create(Infusion, { productName: 'X' });
    const entry = t.store.create(LogEntry, { entryType: 'infusion', infusion });
    t.store.add(infusion);
    t.store.add(entry);
    await t.store.flush();
    t.store.remove(entry);
    t.store.remove(infusion);
    await t.store.flush();
    expect(await rowCount(t.db, 'LogEntry')).toBe(0);
    expect(await rowCount(t.db, 'Infusion')).toBe(0);
    expect(await t.store.load(LogEntry, entry.id)).toBeUndefined();
  });

  it('an object removed before it was ever flushed is never written', async () => {
    const bleed = t.store.create(Bleed);
    t.store.add(bleed);
    t.store.remove(bleed);
    await t.store.flush();
    expect(await rowCount(t.db, 'Bleed')).toBe(0);
  });

  it('a change made while a flush is being written goes into the next flush', async () => {
    const user = t.store.create(User, { name: 'Ann' });
    t.store.add(user);
    const writing = t.store.flush();
    user.name = 'Changed meanwhile';
    await writing;
    await t.store.flush();
    expect(await t.db.query('SELECT name FROM "User"')).toEqual([{ name: 'Changed meanwhile' }]);
  });
});

describe('a failing flush', () => {
  async function seedAndBreak() {
    const user = t.store.create(User, { name: 'Ann' });
    const old = t.store.create(LogEntry, { entryType: 'bleed' });
    t.store.add(user);
    t.store.add(old);
    await t.store.flush();
    user.name = 'Renamed';
    t.store.remove(old);
    const clash = t.store.create(Bleed);
    t.store.add(t.store.create(Bleed));
    t.store.add(clash);
    // A row with the same id sneaks in, so the insert of `clash` fails mid-transaction.
    await t.db.exec('INSERT INTO "Bleed" (id) VALUES (?)', [clash.id]);
    return { user, old, clash };
  }

  it('leaves the database exactly as before it', async () => {
    await seedAndBreak();
    const before = await Promise.all(['User', 'LogEntry', 'Bleed'].map((table) => t.db.query(`SELECT * FROM "${table}" ORDER BY id`)));
    await expect(t.store.flush()).rejects.toThrow();
    const after = await Promise.all(['User', 'LogEntry', 'Bleed'].map((table) => t.db.query(`SELECT * FROM "${table}" ORDER BY id`)));
    expect(after).toEqual(before);
  });

  it('keeps its changes pending, so a later flush writes them', async () => {
    const { user, old, clash } = await seedAndBreak();
    await expect(t.store.flush()).rejects.toThrow();
    await t.db.exec('DELETE FROM "Bleed" WHERE id = ?', [clash.id]);
    await t.store.flush();
    expect(await t.db.query('SELECT name FROM "User"')).toEqual([{ name: user.name }]);
    expect(await t.store.load(LogEntry, old.id)).toBeUndefined();
    expect(await rowCount(t.db, 'Bleed')).toBe(2);
  });
});

describe('delete matching', () => {
  it('deletes exactly the matching rows and forgets their objects', async () => {
    const user = t.store.create(User, { name: 'Ann' });
    t.store.add(user);
    const events = [1, 2, 3, 4].map((n) => t.store.create(ScheduleEvent, { notificationID: n, eventDate: n * 1000, user }));
    events.forEach((e) => t.store.add(e));
    await t.store.flush();
    events[3]!.notificationID = 40; // pending change on a row about to go
    t.store.all(ScheduleEvent).filter('user', '=', user).filter('eventDate', '>=', 3000).removeAll();
    expect(await rowCount(t.db, 'ScheduleEvent')).toBe(4); // pending until the flush
    await t.store.flush();
    expect((await t.store.all(ScheduleEvent).order('eventDate').list()).map((e) => e.notificationID)).toEqual([1, 2]);
    expect(await t.store.load(ScheduleEvent, events[3]!.id)).toBeUndefined();
    await t.store.flush(); // the dropped change does not bring the row back
    expect(await rowCount(t.db, 'ScheduleEvent')).toBe(2);
    expect(events[3]!.deleted).toBe(true);
  });
});

describe('entities in Vue state', () => {
  it('stay the one object of their row, never a reactive copy', async () => {
    const entry = t.store.create(LogEntry, { entryType: 'bleed' });
    t.store.add(entry);
    await t.store.flush();
    const state = reactive({ entry, entries: [entry] });
    expect(ref(entry).value).toBe(entry);
    expect(state.entry).toBe(entry);
    expect(state.entries[0]).toBe(entry);
    expect(isReactive(state.entry)).toBe(false);
    expect(await t.store.load(LogEntry, entry.id)).toBe(state.entry);
  });
});
