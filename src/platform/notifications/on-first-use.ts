import { log } from '../../helpers/log';
import type { LocalNotifications } from './types';

/** How soon a failed load is tried again while the app waits for reports. */
export const RELOAD_MS = 5_000;

/**
 * A notification service whose code loads with its first call that needs it,
 * `ready` or any other but the handlers, so not with the page's first screen.
 * Handlers given before wait and are handed over, in their order, before
 * anything else reaches the service. A failed load rejects the calls waiting
 * for it and is tried again by the next call; once the app is ready for
 * reports, every RELOAD_MS as well, until it works: the notifications wait in
 * the service's storage meanwhile, and those that fell due are reported when
 * it is ready.
 */
export function notificationsOnFirstUse(load: () => Promise<LocalNotifications>, later: (run: () => void, ms: number) => void): LocalNotifications {
  let loaded: LocalNotifications | undefined;
  let loading: Promise<LocalNotifications> | undefined;
  let readyAsked = false;
  const handedOver: ((notifications: LocalNotifications) => void)[] = [];

  const service = (): Promise<LocalNotifications> =>
    (loading ??= load().then(
      (notifications) => {
        loaded = notifications;
        for (const handOver of handedOver.splice(0)) handOver(notifications);
        return notifications;
      },
      (error: unknown) => {
        loading = undefined;
        if (readyAsked) later(() => void service().catch((again: unknown) => log.warn('The notification service could not be loaded', again)), RELOAD_MS);
        throw error;
      },
    ));
  /** A call with no answer: made now when the code is in, else when it has loaded. */
  const whenLoaded = (call: (notifications: LocalNotifications) => void): void => {
    if (loaded) call(loaded);
    else handedOver.push(call);
  };

  return {
    add: async (notification) => (await service()).add(notification),
    addMany: async (notifications, limit) => (await service()).addMany(notifications, limit),
    cancel: async (id) => (await service()).cancel(id),
    cancelAll: async () => (await service()).cancelAll(),
    hasPermission: async () => (await service()).hasPermission(),
    promptForPermission: async () => (await service()).promptForPermission(),
    permissionState: async () => (await service()).permissionState(),
    listPlanned: async () => (await service()).listPlanned(),
    ready: () => {
      readyAsked = true;
      whenLoaded((notifications) => notifications.ready());
      service().catch((error: unknown) => log.warn('The notification service could not be loaded', error));
    },
    onTrigger: (handler) => whenLoaded((notifications) => notifications.onTrigger(handler)),
    onClick: (handler) => whenLoaded((notifications) => notifications.onClick(handler)),
    onAddMulti: (handler) => whenLoaded((notifications) => notifications.onAddMulti(handler)),
  };
}
