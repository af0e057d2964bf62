import type { AnalyticsService } from './analytics/types';
import type { FileOpener, OutsideBrowser } from './browser/types';
import type { Camera } from './camera/types';
import type { Clock } from './clock/types';
import type { DatePicker } from './date-picker/types';
import type { Device } from './device/types';
import type { DialogPresenter } from './dialogs/types';
import type { EmailComposer } from './email/types';
import type { FileSystem } from './files/types';
import type { LaunchServices } from './launch/types';
import type { CorvalaLegacyData } from './legacy-data/types';
import type { MessageSource } from './messages/types';
import type { LocalNotifications } from './notifications/types';
import type { DocumentPrinter } from './print/types';
import type { StoragePersistence } from './persistence/types';
import type { FileShareSheet, ShareSheet } from './share/types';
import type { SoundPlayer } from './sound/types';
import type { SqlService } from './sql/types';
import type { AppUpdates } from './updates/types';
import type { KeyValueStorage } from './storage/types';
import type { QuenbyZipFile } from './zip/types';

/**
 * Every platform service the app uses. A missing service is an absent field:
 * the app tests for it and skips the feature, as a phone without it would.
 */
export interface Platform {
  readonly clock: Clock;
  readonly storage: KeyValueStorage;
  readonly sql: SqlService;
  readonly device: Device;
  readonly launch: LaunchServices;
  readonly messages: MessageSource;
  readonly dialogs?: DialogPresenter;
  readonly notifications?: LocalNotifications;
  readonly datePicker?: DatePicker;
  readonly email?: EmailComposer;
  readonly share?: ShareSheet;
  /** The phones' share sheet, which takes a file where it lies. */
  readonly fileShare?: FileShareSheet;
  readonly camera?: Camera;
  readonly files?: FileSystem;
  readonly zip?: QuenbyZipFile;
  /** Printing a page of the app's own: the browser's; the phones' shells have none. */
  readonly print?: DocumentPrinter;
  readonly legacyData?: CorvalaLegacyData;
  readonly sound?: SoundPlayer;
  readonly browser?: OutsideBrowser;
  readonly fileOpener?: FileOpener;
  readonly analytics?: AnalyticsService;
  readonly updates?: AppUpdates;
  /** The browser's: whether it keeps the diary's storage. */
  readonly persistence?: StoragePersistence;
}
