import { Capacitor } from '@capacitor/core';
import { createNativeCamera } from './camera/native';
import { createNativeBrowser, createNativeFileOpener } from './browser/native';
import { createIonicDatePicker } from './date-picker/ionic';
import { systemClock } from './clock/system';
import { createNativeDevice } from './device/native';
import { ionicDialogs } from './dialogs/ionic';
import { createNativeEmailComposer } from './email/native';
import { createNativeFiles } from './files/native';
import { createNativeLaunch } from './launch/native';
import { createNativeLegacyData } from './legacy-data/native';
import { legacyDataServiceName } from './legacy-data/types';
import { bundledMessages } from './messages/bundled';
import { createNativeNotifications } from './notifications/native';
import { createNativeSoundPlayer } from './sound/native';
import { createNativeSqlService } from './sql/native';
import { createNativeFileShare } from './share/native';
import { createWebShareSheet, hasShareSheet } from './share/web';
import { createNativeStorage } from './storage/native';
import type { Platform } from './types';
import { createZipService } from './zip/fflate';

/** The platform record of the Android and iOS shell. */
export async function createNativePlatform(): Promise<Platform> {
  const device = await createNativeDevice();
  const files = await createNativeFiles(device.platformName);
  return {
    clock: systemClock,
    storage: await createNativeStorage(),
    sql: createNativeSqlService(),
    device,
    launch: createNativeLaunch(),
    messages: bundledMessages,
    dialogs: ionicDialogs,
    browser: createNativeBrowser(),
    fileOpener: createNativeFileOpener(),
    datePicker: createIonicDatePicker(systemClock),
    sound: createNativeSoundPlayer(),
    files,
    zip: createZipService(files),
    // The backup goes to the share sheet by its location; Android's web view has no share sheet of its own.
    ...(Capacitor.isPluginAvailable('Share') ? { fileShare: createNativeFileShare(device.platformName) } : {}),
    // iOS's web view shares files held in memory as a browser does.
    ...(hasShareSheet() ? { share: createWebShareSheet() } : {}),
    ...(Capacitor.isPluginAvailable('Camera') ? { camera: createNativeCamera() } : {}),
    ...(Capacitor.isPluginAvailable('EmailComposer') ? { email: createNativeEmailComposer() } : {}),
    ...(Capacitor.isPluginAvailable(legacyDataServiceName) ? { legacyData: createNativeLegacyData() } : {}),
    ...(Capacitor.isPluginAvailable('LocalNotifications') ? { notifications: createNativeNotifications(device.platformName) } : {}),
  };
}
