import type { Clock } from '../platform/clock/types';
import type { KeyValueStorage } from '../platform/storage/types';
import type { User } from './user';
import { models } from './context';

/** The settings are read before the first frame; the profiles' model loads with the store after it, and is not waited for again. */
let userModel: typeof import('./user') | undefined;

/** Raising one of these makes every user go through that screen again. */
export const currentTourVersion = '1';
export const currentEULAVersion = '1';

/** A date to store; null and '' stand for no date. */
export type DateInput = Date | number | null | '';

export const settingsKeys = {
  eulaVersion: 'eulaVersion',
  tourVersion: 'tourVersion',
  hasImportedLegacyData: 'hasImportedLegacyData',
  /** The earlier app's ABR settings were taken over: a retried take-over leaves the profile's as the user keeps them. */
  hasImportedLegacyABR: 'hasImportedLegacyABR',
  hasClearedLegacyNotifications: 'hasClearedLegacyNotifications',
  hasCheckedNotificationsPermission: 'hasCheckedNotificationsPermission',
  hasInsertedTestData: 'hasInsertedTestData',
  lastBackupReminderDate: 'lastBackupReminderDate',
  lastNotificationUpdate: 'lastNotificationUpdate',
  currentUserID: 'currentUserID',
  /** The phone's zone when the app last looked, so a change is noticed also across starts. */
  lastTimeZone: 'lastTimeZone',
  /** Starts in a row whose database upgrade failed; 0 after one that succeeded. */
  failedUpgradeStarts: 'failedUpgradeStarts',
  /** A backup is being put in place of the diary, whose copy is kept until it has been. */
  restoringBackup: 'restoringBackup',
  /** When the last full backup was written. */
  lastBackupDate: 'lastBackupDate',
  /** When the user was last told that the browser may clear the diary. */
  lastStorageNotice: 'lastStorageNotice',
} as const;

/**
 * The values kept outside the database, each stored as JSON text. Nothing is
 * cached: every read goes to the storage (and the store), so a write is seen
 * by the very next read. Plain properties only read and write their key; a
 * read that may also write is a method named for it (`ensure…`, `resolve…`).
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

  get hasImportedLegacyABR(): boolean {
    return this.getValue(settingsKeys.hasImportedLegacyABR) === true;
  }
  set hasImportedLegacyABR(value: boolean) {
    this.setValue(settingsKeys.hasImportedLegacyABR, value);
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

  /**
   * The last backup reminder, in milliseconds. Never empty: when no date is
   * stored yet, now is stored first, so the first reminder waits its full span.
   */
  ensureLastBackupReminderDate(): number {
    return this.ensureDate(settingsKeys.lastBackupReminderDate);
  }

  /** An empty date (null, '' or not a number) leaves the stored one as it is. */
  setLastBackupReminderDate(date: DateInput): void {
    this.writeDate(settingsKeys.lastBackupReminderDate, date);
  }

  /** The last hand-over of reminders to the phone; stored as now when none is stored yet. */
  ensureLastNotificationUpdate(): number {
    return this.ensureDate(settingsKeys.lastNotificationUpdate);
  }

  setLastNotificationUpdate(date: DateInput): void {
    this.writeDate(settingsKeys.lastNotificationUpdate, date);
  }

  /** The phone's zone when the app last looked (an IANA name), or none before the first look. */
  get lastTimeZone(): string | null {
    const zone = this.getValue(settingsKeys.lastTimeZone);
    return typeof zone === 'string' && zone !== '' ? zone : null;
  }
  set lastTimeZone(zone: string | null) {
    this.setValue(settingsKeys.lastTimeZone, zone);
  }

  resetBackupReminder(): void {
    this.setLastBackupReminderDate(this.clock.now());
  }

  resetNotifications(): void {
    this.setLastNotificationUpdate(this.clock.now());
  }

  /**
   * The current profile (`currentUser`): the one whose id is stored, else the
   * default profile (created when there is none), whose id is then stored.
   * Goes to the store every time, so a deleted profile is noticed at once.
   */
  async resolveCurrentUser(): Promise<User> {
    const { User } = userModel ?? (userModel = await import('./user'));
    const stored = this.getValue(settingsKeys.currentUserID);
    if (typeof stored === 'string' && stored !== '') {
      const user = await User.byID(stored);
      if (user) return user;
    }
    const user = await User.getDefaultProfile();
    this.setValue(settingsKeys.currentUserID, user.id);
    models().hooks.profileListChanged();
    return user;
  }

  /**
   * The id of the current profile (`currentUserID`), resolved and stored as
   * `resolveCurrentUser` does; a stored profile is only looked up, not read.
   */
  async resolveCurrentUserID(): Promise<string> {
    const { User } = userModel ?? (userModel = await import('./user'));
    const stored = this.getValue(settingsKeys.currentUserID);
    if (typeof stored === 'string' && stored !== '' && (await User.existsWithID(stored))) return stored;
    const user = await this.resolveCurrentUser();
    // Another write may have come in while the store answered; the resolved profile wins.
    if (this.getValue(settingsKeys.currentUserID) !== user.id) this.setValue(settingsKeys.currentUserID, user.id);
    return user.id;
  }

  /** Makes that profile current; the id is taken as given, a missing profile is noticed by the next resolution. */
  setCurrentUserID(id: string): void {
    this.setValue(settingsKeys.currentUserID, id);
  }

  private ensureDate(key: string): number {
    const stored = this.getValue(key);
    const ms = typeof stored === 'string' ? Date.parse(stored) : NaN;
    if (!Number.isNaN(ms)) return ms;
    const now = this.clock.now();
    this.writeDate(key, now);
    return now;
  }

  private writeDate(key: string, date: DateInput): void {
    if (date === null || date === '') return;
    const ms = date instanceof Date ? date.getTime() : date;
    if (!Number.isFinite(ms)) return;
    this.setValue(key, new Date(ms).toISOString());
  }
}
