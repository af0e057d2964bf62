import { App } from '@capacitor/app';
import { LocalNotifications as Plugin, type LocalNotificationSchema } from '@capacitor/local-notifications';
import type { PlatformName } from '../device/types';
import { ReportGate } from './reports';
import type { AppState, LocalNotifications, PlannedNotification } from './types';

/** Local notifications of the native shell over the Capacitor plugin. */
export function createNativeNotifications(platformName: PlatformName): LocalNotifications {
  const gate = new ReportGate();
  let state: AppState = 'foreground';
  void App.addListener('appStateChange', ({ isActive }) => {
    state = isActive ? 'foreground' : 'background';
  });
  void Plugin.addListener('localNotificationReceived', (n) => {
    gate.reportTrigger({ id: n.id, state, data: payloadOf(n.extra) });
  });
  void Plugin.addListener('localNotificationActionPerformed', ({ notification: n }) => {
    gate.reportClick({ id: n.id, state, data: payloadOf(n.extra) });
  });

  const toPlugin = (n: PlannedNotification): LocalNotificationSchema => ({
    id: n.id,
    title: n.title,
    body: n.text,
    schedule: { at: new Date(n.at), allowWhileIdle: true },
    // Android plays sounds from res/raw by file name; iOS from the bundle with its extension.
    ...(n.sound ? { sound: platformName === 'ios' ? `${n.sound}.mp3` : n.sound } : {}),
    extra: { data: n.data ?? null },
  });

  const cancelAll = async (): Promise<void> => {
    const { notifications } = await Plugin.getPending();
    if (notifications.length > 0) await Plugin.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
  };

  return {
    add: async (n) => {
      await Plugin.schedule({ notifications: [toPlugin(n)] });
    },
    addMany: async (list, limit) => {
      await cancelAll();
      await Plugin.schedule({ notifications: list.slice(0, limit).map(toPlugin) });
      gate.reportAddMulti();
    },
    cancel: async (id) => {
      await Plugin.cancel({ notifications: [{ id }] });
    },
    cancelAll,
    hasPermission: async () => (await Plugin.checkPermissions()).display === 'granted',
    promptForPermission: async () => (await Plugin.requestPermissions()).display === 'granted',
    ready: () => gate.ready(),
    onTrigger: (h) => gate.onTrigger(h),
    onClick: (h) => gate.onClick(h),
    onAddMulti: (h) => gate.onAddMulti(h),
  };
}

function payloadOf(extra: unknown): string | undefined {
  const data = (extra as { data?: unknown } | null | undefined)?.data;
  return typeof data === 'string' ? data : undefined;
}
