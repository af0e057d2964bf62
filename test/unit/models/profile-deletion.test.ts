import { describe, expect, it, vi } from 'vitest';
import { dateWithoutTime } from '../../../src/helpers/dates';
import { log } from '../../../src/helpers/log';
import { deleteUser } from '../../../src/models/profile-deletion';
import { User } from '../../../src/models/user';
import type { SqlRow } from '../../../src/platform/sql/types';
import { Diary } from '../../fakes/diary';
import { snapshot } from '../../fakes/failing-sql';
import { at } from '../tz-guard';

const NOW = at(2026, 3, 10, 12, 0); // Tuesday
const TODAY = dateWithoutTime(NOW);
const DAY = 86_400_000;

/**
 * Three profiles with everything a profile can own: an infusion, a bleed with
 * a typed activity, two other treatments and a photo, a bleed with a seeded
 * activity, and a weekly schedule with reminders on and its events (a few
 * upcoming each, so that all fit the reminder window).
 */
async function family(names: readonly string[] = ['Ann', 'bea', 'Cy']): Promise<{ d: Diary; users: User[] }> {
  const d = await Diary.open();
  d.clock.set(NOW);
  // Only the family: the diary opens with a default profile.
  const made = await User.list();
  await d.store.seed(() => made.forEach((user) => d.store.remove(user)));
  const users: User[] = [];
  for (const [i, name] of names.entries()) {
    const user = await d.profile(name);
    await d.infusion(user, NOW - DAY, { productName: `Factor ${name}`, dosage: 500 });
    await d.bleed(user, NOW - 2 * DAY, { type: 'Joint', activity: { typed: `Unicycling ${name}` }, others: ['Rest', 'Ice'], photo: `file:///data/bleedImages/${user.id}/a.jpg` });
    await d.bleed(user, NOW - 3 * DAY, { activity: 'Golf' });
    const schedule = await d.r.schedule(user, { repeatType: 'weekly2', repeatDays: [2, 4], startDate: TODAY - 7 * DAY, endDate: TODAY + 14 * DAY, time: `${8 + i}:00`, alarmSound: 'bell' });
    await schedule.updateScheduleEvents();
    users.push(user);
  }
  return { d, users };
}

/** Ids of every row the profile owns, read by hand-written SQL. */
async function rowsOwnedBy(d: Diary, user: User): Promise<Set<string>> {
  const ids = async (sql: string) => (await d.r.t.db.query(sql, [user.id])).map((row) => String(row.id));
  const owned = await Promise.all([
    ids('SELECT id FROM LogEntry WHERE user = ?'),
    ids('SELECT infusion AS id FROM LogEntry WHERE user = ? AND infusion IS NOT NULL'),
    ids('SELECT bleed AS id FROM LogEntry WHERE user = ? AND bleed IS NOT NULL'),
    ids('SELECT a.id FROM ActivityType a JOIN Bleed b ON b.activityType = a.id JOIN LogEntry e ON e.bleed = b.id WHERE e.user = ? AND a.isUserDefined = 1'),
    ids('SELECT id FROM InfusionSchedule WHERE user = ?'),
    ids('SELECT id FROM ScheduleEvent WHERE user = ?'),
  ]);
  return new Set([user.id, ...owned.flat()]);
}

const mentions = (row: SqlRow, ids: ReadonlySet<string>) => Object.values(row).some((value) => typeof value === 'string' && ids.has(value));

/** What deleting the profile must leave: every table as it was, without the rows that name one of its own. */
async function expectedAfterDeleting(d: Diary, user: User): Promise<Record<string, SqlRow[]>> {
  const owned = await rowsOwnedBy(d, user);
  const before = await snapshot(d.r.t.db);
  return Object.fromEntries(Object.entries(before).map(([table, rows]) => [table, rows.filter((row) => !mentions(row, owned))]));
}

/** The planned reminders' titles, soonest first. */
const plannedTitles = (d: Diary) => d.r.notifications!.plannedList().map((n) => n.title);

async function upcomingNotificationIDs(d: Diary, users: readonly User[]): Promise<number[]> {
  const rows = await d.r.t.db.query(`SELECT notificationID FROM ScheduleEvent WHERE eventDate >= ? AND user IN (${users.map(() => '?').join(', ')}) ORDER BY notificationID`, [
    NOW,
    ...users.map((u) => u.id),
  ]);
  return rows.map((row) => Number(row.notificationID));
}

describe('deleting a profile', () => {
  it('another profile: every row of it goes, nothing else does, the current profile stays and the others keep their reminders', async () => {
    const { d, users } = await family();
    const [ann, bea, cy] = users as [User, User, User];
    d.use(ann);
    expect(new Set(plannedTitles(d))).toEqual(new Set(['Ann:', 'bea:', 'Cy:']));
    const expected = await expectedAfterDeleting(d, bea);
    // The fixture really gives the profile rows in every table it may own rows in.
    expect((await rowsOwnedBy(d, bea)).size).toBeGreaterThan(10);

    await deleteUser(bea);

    expect(await snapshot(d.r.t.db)).toEqual(expected);
    expect(await d.rows('ActivityType')).toBeGreaterThan(2); // the seeded activities stay
    expect((await d.shell.settings.resolveCurrentUser()).id).toBe(ann.id);
    expect(new Set(plannedTitles(d))).toEqual(new Set(['Ann:', 'Cy:']));
    expect(d.r.notifications!.plannedList().map((n) => Number(n.id)).sort((a, b) => a - b)).toEqual(await upcomingNotificationIDs(d, [ann, cy]));
    expect(bea.deleted).toBe(true);
  });

  it('the current profile: the first remaining by name as a person reads it becomes current', async () => {
    const { d, users } = await family(['Ann', 'Cy', 'bea']);
    const [ann] = users as [User, User, User];
    d.use(ann);
    const expected = await expectedAfterDeleting(d, ann);
    await deleteUser(ann);
    expect(await snapshot(d.r.t.db)).toEqual(expected);
    // "bea" comes before "Cy" although "C" sorts before "b" by character code.
    expect((await d.shell.settings.resolveCurrentUser()).name).toBe('bea');
    expect(new Set(plannedTitles(d))).toEqual(new Set(['bea:', 'Cy:']));
  });

  it('the only profile: nothing of it remains, no reminder is planned, and a new "Default User" becomes current', async () => {
    const { d, users } = await family(['Ann']);
    const [ann] = users as [User];
    d.use(ann);
    await deleteUser(ann);
    for (const table of ['LogEntry', 'Infusion', 'Bleed', 'Bleed_otherTreatments', 'InfusionSchedule', 'InfusionSchedule_repeatDays', 'ScheduleEvent']) {
      expect(await d.rows(table), table).toBe(0);
    }
    expect(await d.store.all(User).count()).toBe(0);
    expect(d.r.notifications!.plannedList()).toEqual([]);
    const current = await d.shell.settings.resolveCurrentUser();
    expect(current.name).toBe('Default User');
    expect((await User.list()).map((u) => u.id)).toEqual([current.id]);
  });
});

describe('the photo folder', () => {
  it('is removed, by the profile id, only once the rows are gone', async () => {
    const { d, users } = await family(['Ann']);
    const [ann] = users as [User];
    const seen: { folder: string; entriesLeft: number }[] = [];
    await deleteUser(ann, async (folder) => {
      seen.push({ folder, entriesLeft: await d.rows('LogEntry') });
    });
    expect(seen).toEqual([{ folder: ann.id, entriesLeft: 0 }]);
  });

  it('is kept when the deletion fails, so no photo is lost with the entries still there', async () => {
    const { d, users } = await family(['Ann']);
    const [ann] = users as [User];
    const untouched = await snapshot(d.r.t.db);
    const removePhotoFolder = vi.fn(() => Promise.resolve());
    d.failNextWrite();
    await expect(deleteUser(ann, removePhotoFolder)).rejects.toThrow(/disk full/);
    expect(removePhotoFolder).not.toHaveBeenCalled();
    expect(await snapshot(d.r.t.db)).toEqual(untouched);
    expect(ann.deleted).toBe(false);
  });

  it('that cannot be removed is logged, and the deletion stands', async () => {
    const { d, users } = await family(['Ann']);
    const [ann] = users as [User];
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    await deleteUser(ann, () => Promise.reject(new Error('not-found')));
    expect(warn).toHaveBeenCalledWith('Removal of photo directory failed with error code:', expect.any(Error));
    expect(await d.store.all(User).count()).toBe(0);
    warn.mockRestore();
  });
});
