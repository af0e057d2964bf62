import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/palettes/dark.system.css';
import './theme.css';
import { installGlobalErrorHandler } from './app/error-policy';
import { AppShell } from './app/shell';
import { transitionsAllowed } from './app/transitions';
import { corvalaconfig, testHooksEnabled } from './config';
import { models } from './models/context';
import { simulatedDevice, webDevice } from './platform/device/web';
import type { Device } from './platform/device/types';
import { inNativeShell } from './platform/native-shell';
import { createWebPlatform } from './platform/web';
import type { Platform } from './platform/types';
import { createScreenStack } from './ui/screen-stack';
import { showPageNotices } from './ui/page-notice';
import { whenIdle } from './helpers/when-idle';

/** Browser tests may run the phone branches; a production build ignores the request. */
function browserDevice(): Device {
  if (!testHooksEnabled) return webDevice;
  const forced = new URLSearchParams(window.location.search).get('device');
  if (forced === 'android') return simulatedDevice('android', 'Pixel 7', '14');
  if (forced === 'ios') return simulatedDevice('ios', 'iPhone14,5', '17.0');
  return webDevice;
}

// The models, the migrations and the take-over of the earlier app's data are loaded by the start-up
// chain when it needs them (see AppShell.onDeviceReady); nothing here asks for them before.
const schedules = () => import('./models/infusion-schedule').then((m) => m.InfusionSchedule);
/** How long after a start the sweep of unnamed files waits, then for an idle moment: its reads never compete with the first screen's. */
const SWEEP_DELAY_MS = 3000;
const afterTheStart = () => new Promise<void>((resolve) => setTimeout(() => whenIdle(resolve), SWEEP_DELAY_MS));

async function start(): Promise<void> {
  // The phone shells' plugins stay out of the web build's first load.
  const platform: Platform = inNativeShell() ? await (await import('./platform/native')).createNativePlatform() : createWebPlatform(browserDevice(), (message) => shell.viewModels.composeEmail.open(message));
  const shell: AppShell = new AppShell({
    config: corvalaconfig,
    platform,
    migrations: async (deps) => (await import('./migrations')).createMigrations(deps),
    screens: createScreenStack(() => shell, '#app', transitionsAllowed(platform.device)),
    document,
    modelHooks: {
      profileListChanged: () => void shell.viewModels.profiles.listChanged(),
    },
    duties: {
      // Only the phone shells have the earlier app's data to take over.
      importLegacyData: async () => platform.legacyData && new (await import('./app/legacy-import')).LegacyImport(shell.settings, platform.legacyData, shell).importLegacyData(),
      maybeShowDataExportReminder: () => {
        // Where the browser may clear the diary, the user is told; never with the reminder, one dialog at a time.
        if (!shell.viewModels.dataExport.maybeShowDataExportReminder() && platform.persistence) void shell.viewModels.backup.checkStorage();
      },
      shouldUpdateNotifications: async () => (await schedules()).shouldUpdateNotifications(),
      updateNotifications: async () => (await schedules()).updateNotifications(),
      followTimeZone: async () => (await schedules()).followTimeZone(),
      sweepOrphanFiles: async () => {
        if (!platform.files) return;
        await afterTheStart();
        await (await import('./app/orphan-file-sweep')).sweepOrphanFiles(platform.files, platform.clock.now());
      },
      alertReminder: (report, source) => void shell.alertReminder(report.id, report.state, source),
      refreshHome: () => void shell.viewModels.home.refresh(),
    },
  });
  installGlobalErrorHandler(window, shell.reportError);
  showPageNotices(shell.notice, document);
  if (testHooksEnabled) Object.assign(window, { corvala: shell, corvalaStore: () => models().store });
  await shell.initialize();
}

void start();
