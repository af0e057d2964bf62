import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/palettes/dark.system.css';
import './theme.css';
import { Capacitor } from '@capacitor/core';
import { installGlobalErrorHandler } from './app/error-policy';
import { LegacyImport } from './app/legacy-import';
import { AppShell } from './app/shell';
import { transitionsAllowed } from './app/transitions';
import { corvalaconfig, testHooksEnabled } from './config';
import { createMigrations } from './migrations';
import { models } from './models/context';
import { InfusionSchedule } from './models/infusion-schedule';
import { simulatedDevice, webDevice } from './platform/device/web';
import type { Device } from './platform/device/types';
import { createWebPlatform } from './platform/web';
import type { Platform } from './platform/types';
import { createScreenStack } from './ui/screen-stack';
import { showPageNotices } from './ui/page-notice';

/** Browser tests may run the phone branches; a production build ignores the request. */
function browserDevice(): Device {
  if (!testHooksEnabled) return webDevice;
  const forced = new URLSearchParams(window.location.search).get('device');
  if (forced === 'android') return simulatedDevice('android', 'Pixel 7', '14');
  if (forced === 'ios') return simulatedDevice('ios', 'iPhone14,5', '17.0');
  return webDevice;
}

async function start(): Promise<void> {
  // The phone shells' plugins stay out of the web build's first load.
  const platform: Platform = Capacitor.isNativePlatform() ? await (await import('./platform/native')).createNativePlatform() : createWebPlatform(browserDevice(), (message) => shell.viewModels.composeEmail.open(message));
  const shell: AppShell = new AppShell({
    config: corvalaconfig,
    platform,
    migrations: createMigrations,
    screens: createScreenStack(() => shell, '#app', transitionsAllowed(platform.device)),
    document,
    modelHooks: {
      profileListChanged: () => void shell.viewModels.profiles.listChanged(),
    },
    duties: {
      importLegacyData: () => legacyImport.importLegacyData(),
      maybeShowDataExportReminder: () => shell.viewModels.dataExport.maybeShowDataExportReminder(),
      shouldUpdateNotifications: () => InfusionSchedule.shouldUpdateNotifications(),
      updateNotifications: () => InfusionSchedule.updateNotifications(),
      followTimeZone: () => InfusionSchedule.followTimeZone(),
      alertReminder: (report, source) => void shell.reminders.alert(report.id, report.state, report.data, source),
      refreshHome: () => void shell.viewModels.home.refresh(),
    },
  });
  const legacyImport = new LegacyImport(shell.settings, platform.legacyData, shell);
  installGlobalErrorHandler(window, shell.reportError);
  showPageNotices(shell.notice, document);
  if (testHooksEnabled) Object.assign(window, { corvala: shell, corvalaStore: () => models().store });
  await shell.initialize();
}

void start();
