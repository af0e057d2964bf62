import { ref, shallowRef } from 'vue';
import { version as appVersion } from '../../package.json';
import { prettyDate, prettyDateTime } from '../helpers/dates';
import type { AlertRequest } from '../helpers/dialogs';
import { log } from '../helpers/log';
import { CameraModule, type PhotoServices } from '../models/camera-module';
import { afterNextSave, takeDiaryImage, type Migration, type ProfileSummary } from '../models/diary-backup';
import { settingsKeys, type Settings } from '../models/settings';
import type { Clock } from '../platform/clock/types';
import type { LaunchServices } from '../platform/launch/types';
import type { StoragePersistence } from '../platform/persistence/types';
import type { FileSystem } from '../platform/files/types';
import type { FileShareSheet, ShareSheet } from '../platform/share/types';
import type { WrittenBackup } from './backup-archive';
import type { CheckedBackup } from './backup-file';

// The archive code (fflate, the zip reader) loads with the first backup or restore.
const archive = () => import('./backup-archive');
const backupFile = () => import('./backup-file');

export const backupTexts = {
  backUp: 'Back Up Diary',
  restore: 'Restore from Backup',
  backedUp: 'Your backup is ready. Keep it somewhere other than this device.',
  missingPhotos: (count: number) => `${count} ${count === 1 ? 'photo was' : 'photos were'} not found on this device and ${count === 1 ? 'is' : 'are'} not in the backup.`,
  backupFailed: 'The backup could not be made. Your diary is unchanged. Please try again.',
  noFiles: 'This device cannot write files, so no backup can be made here.',
  noWayOut: 'This device cannot hand files to other apps, so no backup can be taken off it here.',
  confirmTitle: 'Restore Backup',
  confirm: 'Restoring replaces the whole diary on this device (every profile, entry, schedule and photo) with the backup. The diary now on this device is not kept. Restore it?',
  replace: 'Replace Diary',
  cancel: 'Cancel',
  restoredTitle: 'Diary Restored',
  restored: 'The backup has been restored. CORVALA starts again now.',
  restoreFailed: 'The backup could not be restored. Your diary has been put back as it was.',
  readFailed: 'The file could not be read. Please try again.',
  lastBackup: (date: number | null) => (date === null ? 'No backup made on this device yet.' : `Last backup: ${prettyDateTime(date)}`),
  kept: 'This browser keeps the diary: its storage is persistent.',
  notKept: 'This browser may clear the diary: when space runs low, and Safari after a week without a visit. Install CORVALA to the home screen, or back up regularly.',
  storageNoticeTitle: 'Keep Your Diary Safe',
  storageNotice:
    'This browser has not promised to keep the diary: it may clear it when space runs low, or after some days without a visit. To keep it, add CORVALA to your home screen, and back up your diary regularly from "More Links", "Back Up Diary".',
} as const;

const zipType = 'application/zip';

/** Days between two notices that the browser may clear the diary. */
export const storageNoticeDays = 30;

export interface BackupHost {
  readonly settings: Settings;
  readonly platform: PhotoServices & {
    readonly clock: Clock;
    readonly launch: LaunchServices;
    readonly share?: ShareSheet;
    readonly fileShare?: FileShareSheet;
    readonly persistence?: StoragePersistence;
  };
  uialert(request: AlertRequest): Promise<number | undefined>;
  showSpinner(): void;
  hideSpinner(): void;
  /** The migrations a start runs: the restored diary is upgraded with them. */
  migrations(): Promise<readonly Migration[]>;
}

/** A profile as the preview lists it. */
export interface ProfileLine {
  readonly name: string;
  readonly entries: string;
  readonly dates: string;
}

export interface BackupPreview {
  readonly madeAt: string;
  readonly profiles: readonly ProfileLine[];
}

function profileLine(profile: ProfileSummary): ProfileLine {
  const entries = `${profile.entries} ${profile.entries === 1 ? 'entry' : 'entries'}`;
  const [first, last] = [profile.firstEntry, profile.lastEntry].map((date) => (date === null ? '' : prettyDate(date)));
  const dates = first === last ? (first ?? '') : `${first} – ${last}`;
  return { name: profile.name, entries, dates };
}

/** The "Back Up Diary" screen: the full backup, the restore, and whether the browser keeps the diary. */
export class DiaryBackup {
  readonly busy = ref(false);
  /** The backup written last, to download or share. */
  readonly written = shallowRef<(WrittenBackup & { readonly url?: string; readonly note: string }) | undefined>();
  readonly preview = shallowRef<BackupPreview | undefined>();
  /** Undefined where the platform keeps its storage anyway (phones). */
  readonly storageKept = ref<boolean | undefined>();
  readonly lastBackup = ref(backupTexts.lastBackup(null));
  private checked: CheckedBackup | undefined;
  /** A sheet is open: a second tap would only be refused by it. */
  private sharing = false;
  /** The first save of the run asks the browser again: one of the moments it grants persistence at. */
  private askingAfterSave = false;

  constructor(private readonly host: BackupHost) {
    // Installing to the home screen is a moment browsers honour the request at.
    const persistence = host.platform.persistence;
    persistence?.onInstalled(() => void persistence.persist());
  }

  /** A phone's own sheet takes any file; a browser's is asked whether it takes an archive (Chrome's does not). */
  get canShare(): boolean {
    const { fileShare, share: sheet } = this.host.platform;
    return fileShare !== undefined || (sheet?.canShare({ title: '', text: '', files: [new File([], 'backup.zip', { type: zipType })] }) ?? false);
  }

  /** A browser downloads the file; a phone's web view does not, and hands it to the share sheet instead. */
  get canDownload(): boolean {
    return !this.host.platform.device.isDevice;
  }

  /** At every showing: the storage's state and the last backup's date. */
  async show(): Promise<void> {
    this.lastBackup.value = backupTexts.lastBackup(this.lastBackupDate());
    const persistence = this.host.platform.persistence;
    this.storageKept.value = persistence ? await persistence.persisted() : undefined;
  }

  /** "Back Up Diary": writes the backup file, then offers it to download or share. */
  async backUp(): Promise<void> {
    const { files, clock } = this.host.platform;
    if (this.busy.value) return;
    if (!files) {
      await this.host.uialert({ title: 'Error', message: backupTexts.noFiles });
      return;
    }
    // A file nobody could take off the device would only seem safe.
    if (!this.canDownload && !this.canShare) {
      await this.host.uialert({ title: 'Error', message: backupTexts.noWayOut });
      return;
    }
    this.busy.value = true;
    this.host.showSpinner();
    try {
      const { image, facts } = await takeDiaryImage();
      const photos = new CameraModule(this.host.platform);
      const now = clock.now();
      const written = await (await archive()).writeBackupArchive(files, {
        image,
        facts,
        currentUserID: await this.host.settings.resolveCurrentUserID(),
        appVersion,
        now,
        locate: (stored) => photos.currentLocation(stored),
      });
      this.host.settings.setValue(settingsKeys.lastBackupDate, new Date(now).toISOString());
      this.lastBackup.value = backupTexts.lastBackup(now);
      const note = written.missingPhotos > 0 ? `${backupTexts.backedUp} ${backupTexts.missingPhotos(written.missingPhotos)}` : backupTexts.backedUp;
      this.written.value = { ...written, note, url: await files.displayUrl(written.location) };
    } catch (error) {
      log.error('The backup failed', error);
      await this.host.uialert({ title: 'Error', message: backupTexts.backupFailed });
    } finally {
      this.host.hideSpinner();
      this.busy.value = false;
    }
  }

  /**
   * "Share": the backup file to the share sheet (a phone's Files app among
   * its places). A phone's sheet takes it where it lies; a browser's only
   * whole, read into memory.
   */
  async share(): Promise<void> {
    const { share: sheet, fileShare, files } = this.host.platform;
    const written = this.written.value;
    if (!files || !written || this.sharing) return;
    this.sharing = true;
    try {
      const content = { title: written.name, text: 'CORVALA backup' };
      if (fileShare) await fileShare.shareFile({ ...content, location: written.location });
      else if (sheet) await sheet.share({ ...content, files: [await wholeFile(files, written)] });
    } catch (error) {
      log.warn('The backup could not be shared', error);
      await this.host.uialert({ title: 'Error', message: backupTexts.readFailed });
    } finally {
      this.sharing = false;
    }
  }

  /** The picked file: checked from end to end, then shown as a preview; nothing of the diary is touched. */
  async chooseFile(file: Blob): Promise<void> {
    const files = this.host.platform.files;
    if (this.busy.value) return;
    if (!files) {
      await this.host.uialert({ title: 'Error', message: backupTexts.noFiles });
      return;
    }
    this.cancelRestore();
    this.busy.value = true;
    this.host.showSpinner();
    try {
      const checked = await (await backupFile()).checkBackupFile(file, latestVersion(await this.host.migrations()));
      this.checked = checked;
      this.preview.value = { madeAt: prettyDateTime(Date.parse(checked.manifest.madeAt)), profiles: checked.facts.profiles.map(profileLine) };
    } catch (error) {
      log.warn('The backup was refused', error);
      const refused = error instanceof Error && (error.name === 'BackupRefusal' || error.name === 'ImageRefusal');
      await this.host.uialert({ title: 'Error', message: refused ? error.message : backupTexts.readFailed });
    } finally {
      this.host.hideSpinner();
      this.busy.value = false;
    }
  }

  /** Leaves the preview; nothing was written for it. */
  cancelRestore(): void {
    this.checked = undefined;
    this.preview.value = undefined;
  }

  /** "Restore This Backup": one confirmation, then the swap; the app starts again with the restored diary. */
  async restore(): Promise<void> {
    const checked = this.checked;
    const files = this.host.platform.files;
    if (!checked || !files || this.busy.value) return;
    const answer = await this.host.uialert({ title: backupTexts.confirmTitle, message: backupTexts.confirm, buttonLabels: [backupTexts.replace, backupTexts.cancel] });
    if (answer !== 1) return;
    this.busy.value = true;
    this.host.showSpinner();
    try {
      this.checked = undefined;
      this.preview.value = undefined;
      await (await backupFile()).restoreCheckedBackup(files, checked, await this.host.migrations());
    } catch (error) {
      log.error('The restore failed', error);
      await this.host.uialert({ title: 'Error', message: backupTexts.restoreFailed });
      return;
    } finally {
      this.host.hideSpinner();
      this.busy.value = false;
    }
    await this.host.uialert({ title: backupTexts.restoredTitle, message: backupTexts.restored });
    this.host.platform.launch.reload();
  }

  /**
   * At every start and return without the backup reminder: where the browser
   * has not marked the storage persistent, asks again, now and after the
   * run's first save (browsers grant it once the app is used or installed);
   * when it still is not, says so kindly, at most once in 30 days.
   */
  async checkStorage(): Promise<void> {
    const persistence = this.host.platform.persistence;
    if (!persistence || (await persistence.persisted())) return;
    if (!this.askingAfterSave) {
      this.askingAfterSave = true;
      afterNextSave(() => void persistence.persist());
    }
    if (await persistence.persist()) return;
    const { settings, platform } = this.host;
    const now = platform.clock.now();
    const last = storedDate(settings, settingsKeys.lastStorageNotice);
    // As with the backup reminder, the first notice waits 30 days from the first look: a new diary holds little to lose.
    if (last === null || Math.abs(now - last) < storageNoticeDays * 86_400_000) {
      if (last === null) settings.setValue(settingsKeys.lastStorageNotice, new Date(now).toISOString());
      return;
    }
    settings.setValue(settingsKeys.lastStorageNotice, new Date(now).toISOString());
    await this.host.uialert({ title: backupTexts.storageNoticeTitle, message: backupTexts.storageNotice });
  }

  private lastBackupDate(): number | null {
    return storedDate(this.host.settings, settingsKeys.lastBackupDate);
  }
}

async function wholeFile(files: FileSystem, written: WrittenBackup): Promise<File> {
  const parts: BlobPart[] = [];
  for await (const chunk of files.readChunks(written.location)) parts.push(chunk as Uint8Array<ArrayBuffer>);
  return new File(parts, written.name, { type: zipType });
}

/** A date the settings hold as ISO text; none when there is none. */
function storedDate(settings: Settings, key: string): number | null {
  const stored = settings.getValue(key);
  const ms = typeof stored === 'string' ? Date.parse(stored) : NaN;
  return Number.isNaN(ms) ? null : ms;
}

function latestVersion(migrations: readonly Migration[]): number {
  return Math.max(0, ...migrations.map((m) => m.version));
}
