import { App } from '@capacitor/app';
import { LocalNotifications as Plugin, type LocalNotificationSchema } from '@capacitor/local-notifications';
import type { PlatformName } from '../device/types';
import { log } from '../../helpers/log';
import { ReportGate } from './reports';
import { numericId, type AppState, type ExactAlarmSetting, type LocalNotifications, type NotificationActionType, type NotificationRecord } from './types';

/** The plugin's action id of a tap on the notification itself, and of swiping it away (iOS, where asked for). */
const TAP_ACTION = 'tap';
const DISMISS_ACTION = 'dismiss';

/** Android 8 and later take a notification's sound from its channel, one channel per sound. */
const channelPrefix = 'reminders';
const channelOf = (sound: string | undefined): string => (sound ? `${channelPrefix}-${sound}` : channelPrefix);

/** Local notifications of the native shell over the Capacitor plugin. */
export function createNativeNotifications(platformName: PlatformName): LocalNotifications {
  const gate = new ReportGate();
  const android = platformName === 'android';
  let state: AppState = 'foreground';
  void App.addListener('appStateChange', ({ isActive }) => {
    state = isActive ? 'foreground' : 'background';
  });
  void Plugin.addListener('localNotificationReceived', (n) => {
    gate.reportTrigger({ id: n.id, state, data: payloadOf(n.extra) });
  });
  void Plugin.addListener('localNotificationActionPerformed', ({ actionId, notification: n }) => {
    const report = { id: n.id, state, data: payloadOf(n.extra) };
    if (actionId === TAP_ACTION || !actionId) gate.reportClick(report);
    else if (actionId !== DISMISS_ACTION) gate.reportAction({ ...report, actionId });
  });

  const channels = new Map<string, Promise<boolean>>();
  /** Creates a sound's channel once; false when the plugin refused it (Android before 8 has no channels). */
  const createChannel = (sound: string | undefined): Promise<boolean> => {
    const id = channelOf(sound);
    let created = channels.get(id);
    if (!created) {
      created = Plugin.createChannel({
        id,
        name: sound ? `Infusion reminders (${sound})` : 'Infusion reminders',
        importance: 4,
        visibility: 1,
        vibration: true,
        ...(sound ? { sound: `${sound}.mp3` } : {}),
      }).then(
        () => true,
        (error: unknown) => {
          log.warn(`Notification channel ${id} could not be created; its reminders go to the default channel`, error);
          return false;
        },
      );
      channels.set(id, created);
    }
    return created;
  };
  /**
   * The channel a reminder is scheduled on. A reminder on a channel that does
   * not exist is never shown, so a failed channel falls back to our default
   * one, and failing that to the plugin's own (no channel id).
   */
  const channelFor = async (sound: string | undefined): Promise<string | undefined> => {
    if (await createChannel(sound)) return channelOf(sound);
    if (sound && (await createChannel(undefined))) return channelOf(undefined);
    return undefined;
  };

  const toPlugin = async (n: NotificationRecord): Promise<LocalNotificationSchema> => {
    const schema: LocalNotificationSchema = {
      id: numericId(n.id),
      title: n.title,
      body: n.message,
      // allowWhileIdle: Doze must not hold a reminder back.
      schedule: { at: new Date(n.date), allowWhileIdle: true },
      autoCancel: n.autoCancel,
      extra: null,
      ...(n.actionTypeId ? { actionTypeId: n.actionTypeId } : {}),
    };
    if (android) {
      // The sound's name alone: the plugin finds it in res/raw.
      if (n.sound) schema.sound = n.sound;
      const channelId = await channelFor(n.sound);
      if (channelId) schema.channelId = channelId;
    } else if (n.sound) {
      // Capacitor bundles the web assets under public/, where Cordova had www/.
      schema.sound = n.sound.replace(/^www\//, 'public/');
    }
    return schema;
  };

  const removeDelivered = async (ids: readonly number[]): Promise<void> => {
    if (ids.length === 0) return;
    await Plugin.removeDeliveredNotifications({ notifications: ids.map((id) => ({ id, title: '', body: '' })) });
  };

  const cancelPending = async (): Promise<void> => {
    const { notifications } = await Plugin.getPending();
    if (notifications.length > 0) await Plugin.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
  };

  const exactAlarms: ExactAlarmSetting | undefined = android
    ? {
        isAllowed: async () => (await Plugin.checkExactNotificationSetting()).exact_alarm === 'granted',
        openSetting: async () => (await Plugin.changeExactNotificationSetting()).exact_alarm === 'granted',
      }
    : undefined;

  // Importance 2 and below: no sound and no pop-up.
  const isReminderChannelMuted = async (): Promise<boolean> => {
    const { channels: listed } = await Plugin.listChannels();
    return listed.some(({ id, importance }) => (id === channelPrefix || id.startsWith(`${channelPrefix}-`)) && importance !== undefined && importance <= 2);
  };

  return {
    add: async (n) => {
      await Plugin.schedule({ notifications: [await toPlugin(n)] });
    },
    addMany: async (list, limit) => {
      await cancelPending();
      const planned = list.slice(0, limit);
      // Room for the new list first: the delivered reminders with the lowest
      // ids (the oldest events) leave the panel.
      const { notifications: delivered } = await Plugin.getDeliveredNotifications();
      const excess = delivered.length + planned.length - limit;
      if (excess > 0) await removeDelivered([...delivered].sort((a, b) => a.id - b.id).slice(0, excess).map(({ id }) => id));
      if (planned.length > 0) await Plugin.schedule({ notifications: await Promise.all(planned.map(toPlugin)) });
      gate.reportAddMulti();
    },
    cancel: async (id) => {
      const n = numericId(id);
      await Plugin.cancel({ notifications: [{ id: n }] });
      // iOS keeps a delivered notification when its request is cancelled.
      if (!android) await removeDelivered([n]);
    },
    cancelAll: async () => {
      await cancelPending();
      await Plugin.removeAllDeliveredNotifications();
    },
    hasPermission: async () => (await Plugin.checkPermissions()).display === 'granted',
    permissionState: async () => {
      const { display } = await Plugin.checkPermissions();
      return display === 'prompt-with-rationale' ? 'prompt' : display;
    },
    listPlanned: async () => {
      const { notifications } = await Plugin.getPending();
      return notifications
        .flatMap(({ id, schedule }) => (schedule?.at ? [{ id, date: new Date(schedule.at).getTime() }] : []))
        .filter(({ date }) => Number.isFinite(date))
        .sort((a, b) => a.date - b.date);
    },
    promptForPermission: async () => (await Plugin.requestPermissions()).display === 'granted',
    ready: () => gate.ready(),
    onTrigger: (h) => gate.onTrigger(h),
    onClick: (h) => gate.onClick(h),
    onAddMulti: (h) => gate.onAddMulti(h),
    registerActionTypes: async (types: readonly NotificationActionType[]) => {
      // Not brought to the foreground on iOS: a button is answered where it is tapped (Android opens the app).
      await Plugin.registerActionTypes({ types: types.map(({ id, actions }) => ({ id, actions: actions.map((a) => ({ id: a.id, title: a.title, foreground: false })) })) });
    },
    onAction: (h) => gate.onAction(h),
    ...(exactAlarms ? { exactAlarms } : {}),
    ...(android ? { isReminderChannelMuted } : {}),
  };
}

function payloadOf(extra: unknown): string | undefined {
  if (typeof extra === 'string') return extra;
  const data = (extra as { data?: unknown } | null | undefined)?.data;
  return typeof data === 'string' ? data : undefined;
}
