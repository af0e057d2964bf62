import { createWebBrowser } from './browser/web';
import { systemClock } from './clock/system';
import { webDevice } from './device/web';
import type { Device } from './device/types';
import type { EmailMessage } from './email/types';
import { filesOnFirstUse } from './files/on-first-use';
import { hasOriginPrivateFiles, treeRoots } from './files/tree';
import { createWebLaunch } from './launch/web';
import { onFirstUse } from './on-first-use';
import { bundledMessages } from './messages/bundled';
import { notificationsOnFirstUse } from './notifications/on-first-use';
import { createWebStoragePersistence } from './persistence/web';
import { createWebShareSheet, hasShareSheet } from './share/web';
import { createWebSoundPlayer } from './sound/web';
import { createWebSqlService } from './sql/web';
import { createWebStorage } from './storage/web';
import { createWebUpdates } from './updates/web';
import type { Platform } from './types';

/** The platform record of the web build (desktop or phone browser). */
export function createWebPlatform(device: Device = webDevice, showEmail: (message: EmailMessage) => void): Platform {
  const sound = createWebSoundPlayer();
  return {
    clock: systemClock,
    storage: createWebStorage(),
    sql: createWebSqlService(),
    device,
    launch: createWebLaunch(),
    messages: bundledMessages,
    // Most starts show no dialog: the code loads with the first.
    dialogs: onFirstUse({ show: true, showList: true, toast: true, actionToast: true }, async () => (await import('./dialogs/ionic')).ionicDialogs),
    browser: createWebBrowser(),
    // Screens call these from a tap, never the first frame: their code loads with that first call.
    datePicker: onFirstUse({ show: true }, async () => (await import('./date-picker/ionic')).createIonicDatePicker(systemClock)),
    // Its code loads when the start-up makes it ready, after the first screen. Reminders of the web
    // build play their sound themselves, as Android's notifications do.
    notifications: notificationsOnFirstUse(async () => {
      const { browserEnvironment, createWebNotifications } = await import('./notifications/web');
      return createWebNotifications(browserEnvironment(window, systemClock, (name) => sound.play(`sounds/${name}.mp3`)));
    }, (run, ms) => window.setTimeout(run, ms)),
    sound,
    // The web build's composer is a screen of the app.
    email: onFirstUse({ canSend: true, open: true }, async () => (await import('./email/web')).createWebEmailComposer(showEmail)),
    ...(hasShareSheet() ? { share: createWebShareSheet() } : {}),
    print: onFirstUse({ printDocument: true }, async () => (await import('./print/web')).createWebPrinter()),
    ...('storage' in navigator ? { persistence: createWebStoragePersistence() } : {}),
    ...filesAndCamera(),
    // The dev server has no service worker; some browsers (private windows) allow none.
    ...(import.meta.env.PROD && 'serviceWorker' in navigator ? { updates: createWebUpdates(window, import.meta.env.BASE_URL) } : {}),
  };
}

/** The page's own files, the camera that leaves its pictures there and the zip service that writes archives there; none where the browser keeps no such files. */
function filesAndCamera(): Pick<Platform, 'files' | 'camera' | 'zip'> {
  if (!hasOriginPrivateFiles()) return {};
  // Used from taps and the screens after the first frame: the code loads with the first call.
  const files = filesOnFirstUse(treeRoots, async () => (await import('./files/web')).createWebFiles());
  return {
    files,
    camera: onFirstUse({ takePicture: true }, async () => (await import('./camera/web')).createWebCamera(files)),
    // The archive code (fflate) loads with the first archive.
    zip: onFirstUse({ zip: true }, async () => (await import('./zip/fflate')).createZipService(files)),
  };
}
