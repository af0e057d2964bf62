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
  t.store.add(user);
  await t.store.flush();
  return user;
}

describe('stored values', () => {
  it('a fresh installation has seen neither the agreement nor the tour', () => {
    expect(settings.hasViewedEULA).toBe(false);
    expect(settings.hasViewedTour).toBe(false);
    expect(settings.hasClearedLegacyNotifications).toBe(false);
    expect(settings.getValue('anything')).toBeNull();
  });

  it.each<[string, (s: Settings) => void, string, string]>([
    ['accepting the agreement', (s) => (s.hasViewedEULA = true), 'eulaVersion', '"1"'],
    ['seeing the tour', (s) => (s.hasViewedTour = true), 'tourVersion', '"1"'],
    ['forgetting the tour', (s) => (s.hasViewedTour = false), 'tourVersion', 'null'],
    ['a flag', (s) => (s.hasImportedLegacyData = true), 'hasImportedLegacyData', 'true'],
    ['a flag cleared', (s) => (s.hasCheckedNotificationsPermission = false), 'hasCheckedNotificationsPermission', 'false'],
    ['a date', (s) => s.setLastBackupReminderDate(Date.UTC(2014, 1, 13, 21, 49)), 'lastBackupReminderDate', '"2014-02-13T21:49:00.000Z"'],
    ['a profile id', (s) => s.setCurrentUserID('abc'), 'currentUserID', '"abc"'],
  ])('%s is stored as JSON text', (_case, write, key, stored) => {
    write(settings);
    expect(storage.entries.get(key)).toBe(stored);
  });

  it('another version of the tour or agreement counts as not seen', () => {
    storage.setItem('tourVersion', '"2"');
    storage.setItem('eulaVersion', '1'); // a number, not the version text
    expect(settings.hasViewedTour).toBe(false);
    expect(settings.hasViewedEULA).toBe(false);
  });

  it('a date read for the first time stores and returns the present moment', () => {
    expect(settings.ensureLastBackupReminderDate()).toBe(t.clock.now());
    t.clock.advance(60_000);
    expect(settings.ensureLastBackupReminderDate()).toBe(t.clock.now() - 60_000);
    expect(storage.entries.get('lastBackupReminderDate')).toBe(JSON.stringify(new Date(t.clock.now() - 60_000)));
  });

  it('an empty date write leaves the stored date unchanged', () => {
    settings.setLastNotificationUpdate(Date.UTC(2026, 0, 1));
    settings.setLastNotificationUpdate('');
    settings.setLastNotificationUpdate(null);
    expect(settings.ensureLastNotificationUpdate()).toBe(Date.UTC(2026, 0, 1));
  });

  it('the reset operations store now', () => {
    settings.setLastBackupReminderDate(0);
    settings.setLastNotificationUpdate(0);
    settings.resetBackupReminder();
    settings.resetNotifications();
    expect(settings.ensureLastBackupReminderDate()).toBe(t.clock.now());
    expect(settings.ensureLastNotificationUpdate()).toBe(t.clock.now());
  });

  it('a stored text that is not JSON reads as no value', () => {
    storage.setItem('lastBackupReminderDate', 'garbage');
    expect(settings.getValue('lastBackupReminderDate')).toBeNull();
    expect(settings.ensureLastBackupReminderDate()).toBe(t.clock.now());
  });
});

describe('the current profile', () => {
  it('with nothing stored, the first profile by name becomes current and its id is stored', async () => {
    await addUser('Zoe');
    const bea = await addUser('Bea');
    expect(await settings.resolveCurrentUser()).toBe(bea);
    expect(settings.getValue('currentUserID')).toBe(bea.id);
    expect(t.hooks.profileListChanges).toBe(1);
  });

  it('with no profile at all, one "Default User" is created, however many reads start at once', async () => {
    const users = await Promise.all([settings.resolveCurrentUser(), settings.resolveCurrentUser(), settings.resolveCurrentUserID(), settings.resolveCurrentUser()]);
    expect(await rowCount(t.db, 'User')).toBe(1);
    const created = users[0];
    expect(created.name).toBe('Default User');
    expect(created.created).toBe(t.clock.now());
    expect(users).toEqual([created, created, created.id, created]);
  });

  it('after the current profile was deleted, the next read falls back and stores the new id', async () => {
    const amy = await addUser('Amy');
    const cat = await addUser('Cat');
    settings.setCurrentUserID(cat.id);
    expect(await settings.resolveCurrentUser()).toBe(cat);
    t.store.remove(cat);
    await t.store.flush();
    expect(await settings.resolveCurrentUserID()).toBe(amy.id);
    expect(settings.getValue('currentUserID')).toBe(amy.id);
  });

  it('every read goes to the store, so a renamed profile is seen at once', async () => {
    const amy = await addUser('Amy');
    settings.setCurrentUserID(amy.id);
    amy.name = 'Amelia';
    await t.store.flush();
    expect((await settings.resolveCurrentUser()).name).toBe('Amelia');
  });

  it('writing the id is taken without a test', async () => {
    await addUser('Amy');
    settings.setCurrentUserID('not-a-profile');
    expect(settings.getValue('currentUserID')).toBe('not-a-profile');
    expect((await settings.resolveCurrentUser()).name).toBe('Amy');
  });
});
