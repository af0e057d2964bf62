import { beforeEach, describe, expect, it } from 'vitest';
import { User } from '../../../src/models/entities';
import { Settings } from '../../../src/models/settings';
import { MemoryStorage } from '../../fakes/storage';
import { openTestStore, rowCount, type TestStore } from '../../fakes/store';

let t: TestStore;
let storage: MemoryStorage;
let settings: Settings;

beforeEach(async () => {
  t = await openTestStore();
  storage = new MemoryStorage();
  settings = new Settings(storage, t.clock);
});

async function addUser(name: string): Promise<User> {
  const user = t.store.create(User, { name });
  await t.store.seed(() => t.store.add(user));
  return user;
}

/** Writes the storage behind the settings' back; null removes the key. */
function storeText(key: string, text: string | null): void {
  if (text === null) storage.removeItem(key);
  else storage.setItem(key, text);
}

const iso = (ms: number) => JSON.stringify(new Date(ms).toISOString());
const FEB_2014 = Date.UTC(2014, 1, 13, 21, 49);
const JAN_2020 = Date.UTC(2020, 0, 1);

describe('stored values', () => {
  it.each<[string, (s: Settings) => void, string, string]>([
    ['accepting the agreement', (s) => (s.hasViewedEULA = true), 'eulaVersion', '"1"'],
    ['seeing the tour', (s) => (s.hasViewedTour = true), 'tourVersion', '"1"'],
    ['forgetting the tour', (s) => (s.hasViewedTour = false), 'tourVersion', 'null'],
    ['a flag', (s) => (s.hasImportedLegacyData = true), 'hasImportedLegacyData', 'true'],
    ['a flag cleared', (s) => (s.hasCheckedNotificationsPermission = false), 'hasCheckedNotificationsPermission', 'false'],
    ['a date', (s) => s.setLastBackupReminderDate(FEB_2014), 'lastBackupReminderDate', '"2014-02-13T21:49:00.000Z"'],
    ['a date given as a Date', (s) => s.setLastNotificationUpdate(new Date(FEB_2014)), 'lastNotificationUpdate', '"2014-02-13T21:49:00.000Z"'],
    ['a profile id', (s) => s.setCurrentUserID('abc'), 'currentUserID', '"abc"'],
  ])('%s is stored as JSON text', (_case, write, key, stored) => {
    write(settings);
    expect(storage.entries.get(key)).toBe(stored);
  });

  it.each<[string, string | null, boolean]>([
    ['nothing stored (a fresh installation)', null, false],
    ['the current version', '"1"', true],
    ['another version', '"2"', false],
    ['the version as a number, not as text', '1', false],
    ['text that is not JSON', 'garbage', false],
  ])('the tour and the agreement with %s count as seen: %s', (_case, text, seen) => {
    storeText('tourVersion', text);
    storeText('eulaVersion', text);
    expect(settings.hasViewedTour).toBe(seen);
    expect(settings.hasViewedEULA).toBe(seen);
  });

  it.each<[string, string | null]>([
    ['never stored', null],
    ['not JSON', 'garbage'],
    ['not a date', '"soon"'],
    ['null', 'null'],
  ])('a date %s reads as the present moment, which is stored', (_case, text) => {
    storeText('lastBackupReminderDate', text);
    expect(settings.ensureLastBackupReminderDate()).toBe(t.clock.now());
    const first = t.clock.now();
    t.clock.advance(60_000);
    // Stored, so the next read does not move with the clock.
    expect(settings.ensureLastBackupReminderDate()).toBe(first);
    expect(storage.entries.get('lastBackupReminderDate')).toBe(iso(first));
  });

  it.each<[string, Date | number | null | '']>([
    ['empty text', ''],
    ['null', null],
    ['NaN', NaN],
    ['an invalid Date', new Date(NaN)],
  ])('writing %s as a date leaves the stored date unchanged', (_case, empty) => {
    settings.setLastNotificationUpdate(JAN_2020);
    settings.setLastNotificationUpdate(empty);
    expect(storage.entries.get('lastNotificationUpdate')).toBe(iso(JAN_2020));
    expect(settings.ensureLastNotificationUpdate()).toBe(JAN_2020);
  });
});

describe('nothing is cached', () => {
  // Each case reads once, changes the stored text behind the settings' back
  // and reads again: a cached value would still show the first answer.
  it.each<[string, (s: Settings) => unknown, string, string | null, unknown, string | null, unknown]>([
    ['hasViewedEULA', (s) => s.hasViewedEULA, 'eulaVersion', '"1"', true, null, false],
    ['hasViewedTour', (s) => s.hasViewedTour, 'tourVersion', null, false, '"1"', true],
    ['hasImportedLegacyData', (s) => s.hasImportedLegacyData, 'hasImportedLegacyData', 'true', true, 'false', false],
    ['hasClearedLegacyNotifications', (s) => s.hasClearedLegacyNotifications, 'hasClearedLegacyNotifications', null, false, 'true', true],
    ['hasCheckedNotificationsPermission', (s) => s.hasCheckedNotificationsPermission, 'hasCheckedNotificationsPermission', 'false', false, 'true', true],
    ['hasInsertedTestData', (s) => s.hasInsertedTestData, 'hasInsertedTestData', 'true', true, null, false],
    ['the backup reminder date', (s) => s.ensureLastBackupReminderDate(), 'lastBackupReminderDate', iso(FEB_2014), FEB_2014, iso(JAN_2020), JAN_2020],
    ['the notification update', (s) => s.ensureLastNotificationUpdate(), 'lastNotificationUpdate', iso(JAN_2020), JAN_2020, iso(FEB_2014), FEB_2014],
    ['any key', (s) => s.getValue('anything'), 'anything', '{"a":1}', { a: 1 }, null, null],
  ])('%s is read from the storage every time', (_case, read, key, before, first, after, second) => {
    storeText(key, before);
    expect(read(settings)).toEqual(first);
    storeText(key, after);
    expect(read(settings)).toEqual(second);
  });

  it('the current profile is resolved afresh on every read, from the stored id and the store', async () => {
    const amy = await addUser('Amy');
    const bea = await addUser('Bea');
    settings.setCurrentUserID(bea.id);
    expect(await settings.resolveCurrentUser()).toBe(bea);
    storeText('currentUserID', JSON.stringify(amy.id));
    expect(await settings.resolveCurrentUser()).toBe(amy);
    expect(await settings.resolveCurrentUserID()).toBe(amy.id);
    await t.store.seed(() => t.store.remove(amy));
    expect(await settings.resolveCurrentUserID()).toBe(bea.id);
  });
});

describe('the current profile', () => {
  it('in a new run its id is looked up without reading the profile, and a profile gone since is noticed', async () => {
    const amy = await addUser('Amy');
    const bea = await addUser('Bea');
    settings.setCurrentUserID(amy.id);
    const run = await openTestStore(t.db, { synchronize: false });
    expect(await settings.resolveCurrentUserID()).toBe(amy.id);
    expect(run.store.cached(User.definition.name, amy.id)).toBeUndefined();
    // Deleted by an earlier run: this one never held it.
    await t.db.exec('DELETE FROM "User" WHERE id = ?', [amy.id]);
    expect(await settings.resolveCurrentUserID()).toBe(bea.id);
    expect(settings.getValue('currentUserID')).toBe(bea.id);
  });

  // Zoe and Bea exist; Bea is first by name and so the default profile.
  it.each<[string, (zoe: User) => Promise<void> | void, 'Zoe' | 'Bea', number]>([
    ['a stored profile', (zoe) => settings.setCurrentUserID(zoe.id), 'Zoe', 0],
    ['nothing stored', () => undefined, 'Bea', 1],
    ['an empty id', () => settings.setCurrentUserID(''), 'Bea', 1],
    ['an id of no profile, taken without a test', () => settings.setCurrentUserID('not-a-profile'), 'Bea', 1],
    ['an id that is not text', () => storeText('currentUserID', '42'), 'Bea', 1],
    [
      'a deleted profile',
      async (zoe) => {
        settings.setCurrentUserID(zoe.id);
        await t.store.seed(() => t.store.remove(zoe));
      },
      'Bea',
      1,
    ],
  ])('with %s, %s is current and its id is stored', async (_case, arrange, name, listChanges) => {
    const zoe = await addUser('Zoe');
    await addUser('Bea');
    await arrange(zoe);
    const user = await settings.resolveCurrentUser();
    expect(user.name).toBe(name);
    expect(settings.getValue('currentUserID')).toBe(user.id);
    // Only a fallback changes which profile is current, so only then is the list told.
    expect(t.hooks.profileListChanges).toBe(listChanges);
  });

  it('with no profile at all, one "Default User" is created, however many reads start at once', async () => {
    const users = await Promise.all([
      settings.resolveCurrentUser(),
      settings.resolveCurrentUser(),
      settings.resolveCurrentUserID(),
      settings.resolveCurrentUser(),
    ]);
    expect(await rowCount(t.db, 'User')).toBe(1);
    const created = users[0];
    expect(created.name).toBe('Default User');
    expect(created.created).toBe(t.clock.now());
    expect(users).toEqual([created, created, created.id, created]);
    expect(settings.getValue('currentUserID')).toBe(created.id);
  });
});
