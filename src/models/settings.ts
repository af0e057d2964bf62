import type { Clock } from '../platform/clock/types';
import type { KeyValueStorage } from '../platform/storage/types';
import { User } from './user';
import { models } from './context';

/** Raising one of these makes every user go through that screen again. */
export const currentTourVersion = '1';
export const currentEULAVersion = '1';

export const settingsKeys = {
  eulaVersion: 'eulaVersion',
  tourVersion: 'tourVersion',
  hasImportedLegacyData: 'hasImportedLegacyData',
  hasClearedLegacyNotifications: 'hasClearedLegacyNotifications',
  hasCheckedNotificationsPermission: 'hasCheckedNotificationsPermission',
  hasInsertedTestData: 'hasInsertedTestData',
  lastBackupReminderDate: 'lastBackupReminderDate',
  lastNotificationUpdate: 'lastNotificationUpdate',
  currentUserID: 'currentUserID',
} as const;

/**
 * The values kept outside the database, each stored as JSON text. Nothing is
 * cached: every read goes to the storage (and the store), so a write is seen
 * by the very next read.
 */
export class Settings {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly clock: Clock,
  ) {}

  /** The parsed value stored under the key, or null. */
  getValue(key: string): unknown {
    const text = this.storage.getItem(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }

  setValue(key: string, value: unknown): void {
    this.storage.setItem(key, JSON.stringify(value ?? null));
  }

  get hasViewedEULA(): boolean {
    return this.getValue(settingsKeys.eulaVersion) === currentEULAVersion;
  }
  set hasViewedEULA(viewed: boolean) {
    this.setValue(settingsKeys.eulaVersion, viewed ? currentEULAVersion : null);
  }

  get hasViewedTour(): boolean {
    return this.getValue(settingsKeys.tourVersion) === currentTourVersion;
  }
  set hasViewedTour(viewed: boolean) {
    this.setValue(settingsKeys.tourVersion, viewed ? currentTourVersion : null);
  }

  get hasImportedLegacyData(): boolean {
    return this.getValue(settingsKeys.hasImportedLegacyData) === true;
  }
  set hasImportedLegacyData(value: boolean) {
    this.setValue(settingsKeys.hasImportedLegacyData, value);
  }

  get hasClearedLegacyNotifications(): boolean {
    return this.getValue(settingsKeys.hasClearedLegacyNotifications) === true;
  }
  set hasClearedLegacyNotifications(value: boolean) {
    this.setValue(settingsKeys.hasClearedLegacyNotifications, value);
  }

  get hasCheckedNotificationsPermission(): boolean {
    return this.getValue(settingsKeys.hasCheckedNotificationsPermission) === true;
  }
  set hasCheckedNotificationsPermission(value: boolean) {
    this.setValue(settingsKeys.hasCheckedNotificationsPermission, value);
  }

  get hasInsertedTestData(): boolean {
    return this.getValue(settingsKeys.hasInsertedTestData) === true;
  }
  set hasInsertedTestData(value: boolean) {
    this.setValue(settingsKeys.hasInsertedTestData, value);
  }

  /** Milliseconds; the first read stores and returns the present moment. */
  get lastBackupReminderDate(): number {
    return this.readDate(settingsKeys.lastBackupReminderDate);
  }
  set lastBackupReminderDate(date: Date | number | null | '') {
    this.writeDate(settingsKeys.lastBackupReminderDate, date);
  }

  get lastNotificationUpdate(): number {
    return this.readDate(settingsKeys.lastNotificationUpdate);
  }
  set lastNotificationUpdate(date: Date | number | null | '') {
    this.writeDate(settingsKeys.lastNotificationUpdate, date);
  }

  resetBackupReminder(): void {
    this.lastBackupReminderDate = this.clock.now();
  }

  resetNotifications(): void {
    this.lastNotificationUpdate = this.clock.now();
  }

  /** The current profile: the stored one, else the default profile, whose id is then stored. */
  get currentUser(): Promise<User> {
    return this.resolveCurrentUser();
  }
  set currentUser(_ignored: unknown) {
    // The current profile is chosen by its id only.
  }

  /** The id of the current profile; written at once, without any test. */
  get currentUserID(): Promise<string> {
    return this.resolveCurrentUser().then((user) => {
      if (this.getValue(settingsKeys.currentUserID) !== user.id) this.setValue(settingsKeys.currentUserID, user.id);
      return user.id;
    });
  }
  set currentUserID(id: string) {
    this.setValue(settingsKeys.currentUserID, id);
  }

  private async resolveCurrentUser(): Promise<User> {
    const stored = this.getValue(settingsKeys.currentUserID);
    if (typeof stored === 'string' && stored !== '') {
      const user = await models().store.load(User, stored);
      if (user) return user;
    }
    const user = await User.getDefaultProfile();
    this.setValue(settingsKeys.currentUserID, user.id);
    models().hooks.profileListChanged();
    return user;
  }

  private readDate(key: string): number {
    const stored = this.getValue(key);
    const ms = typeof stored === 'string' ? Date.parse(stored) : NaN;
    if (!Number.isNaN(ms)) return ms;
    const now = this.clock.now();
    this.writeDate(key, now);
    return now;
  }

  private writeDate(key: string, date: Date | number | null | ''): void {
    if (date === null || date === '') return;
    const ms = date instanceof Date ? date.getTime() : date;
    if (!Number.isFinite(ms)) return;
    this.setValue(key, new Date(ms).toISOString());
  }
}
