import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotificationSchema } from '@capacitor/local-notifications';
import type { NotificationRecord } from '../../../src/platform/notifications/types';
import { log } from '../../../src/helpers/log';

// The plugin as it behaves on the phone: what is pending and delivered, and
// every call made to it.
const plugin = vi.hoisted(() => {
  const state = {
    calls: [] as unknown[][],
    pending: [] as { id: number; schedule?: { at?: Date | string } }[],
    delivered: [] as { id: number }[],
    exact: 'granted' as string,
    display: 'granted' as string,
    channels: [] as { id: string; importance?: number }[],
    /** Channel ids the phone refuses to create. */
    refusedChannels: new Set<string>(),
    listeners: new Map<string, (event: unknown) => void>(),
  };
  const record = (name: string) => (arg?: unknown) => {
    state.calls.push([name, arg]);
    return Promise.resolve();
  };
  return {
    state,
    api: {
      addListener: (name: string, listener: (event: unknown) => void) => {
        state.listeners.set(name, listener);
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
      schedule: (arg: { notifications: LocalNotificationSchema[] }) => {
        state.calls.push(['schedule', arg]);
        state.pending.push(...arg.notifications.map(({ id, schedule }) => ({ id, ...(schedule?.at ? { schedule: { at: schedule.at } } : {}) })));
        return Promise.resolve({ notifications: arg.notifications.map(({ id }) => ({ id })) });
      },
      getPending: () => Promise.resolve({ notifications: [...state.pending] }),
      getDeliveredNotifications: () => Promise.resolve({ notifications: [...state.delivered] }),
      cancel: (arg: { notifications: { id: number }[] }) => {
        state.calls.push(['cancel', arg]);
        state.pending = state.pending.filter((p) => !arg.notifications.some((n) => n.id === p.id));
        return Promise.resolve();
      },
      removeDeliveredNotifications: record('removeDelivered'),
      removeAllDeliveredNotifications: record('removeAllDelivered'),
      createChannel: (arg: { id: string }) => {
        state.calls.push(['createChannel', arg]);
        return state.refusedChannels.has(arg.id) ? Promise.reject(new Error('Channel could not be created')) : Promise.resolve();
      },
      checkPermissions: () => Promise.resolve({ display: state.display }),
      listChannels: () => Promise.resolve({ channels: [...state.channels] }),
      requestPermissions: () => Promise.resolve({ display: 'denied' }),
      registerActionTypes: record('registerActionTypes'),
      checkExactNotificationSetting: () => Promise.resolve({ exact_alarm: state.exact }),
      changeExactNotificationSetting: () => Promise.resolve({ exact_alarm: (state.exact = 'granted') }),
    },
  };
});

vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin.api }));
vi.mock('@capacitor/app', () => ({ App: { addListener: () => Promise.resolve({ remove: () => Promise.resolve() }) } }));

const { createNativeNotifications } = await import('../../../src/platform/notifications/native');

const AT = Date.UTC(2026, 2, 11, 8);
const reminder = (id: number | string, sound?: string): NotificationRecord => ({
  id,
  title: 'Ann:',
  message: "It's time to infuse",
  repeat: '',
  date: AT,
  autoCancel: true,
  ...(sound ? { sound } : {}),
  windowMilliseconds: 82_800_000,
});

const calls = (name: string) => plugin.state.calls.filter(([n]) => n === name).map(([, arg]) => arg);
const scheduled = () => calls('schedule').flatMap((arg) => (arg as { notifications: LocalNotificationSchema[] }).notifications);

beforeEach(() => {
  plugin.state.calls = [];
  plugin.state.pending = [];
  plugin.state.delivered = [];
  plugin.state.exact = 'denied';
  plugin.state.display = 'granted';
  plugin.state.channels = [];
  plugin.state.refusedChannels = new Set();
  vi.restoreAllMocks();
});

describe('native notifications', () => {
  it('on Android maps the record onto the plugin, with the sound by name and its own channel', async () => {
    const service = createNativeNotifications('android');
    await service.add(reminder(7, 'bell'));
    await service.add(reminder(8, 'bell'));
    expect(scheduled()[0]).toEqual({
      id: 7,
      title: 'Ann:',
      body: "It's time to infuse",
      schedule: { at: new Date(AT), allowWhileIdle: true },
      autoCancel: true,
      extra: null,
      sound: 'bell',
      channelId: 'reminders-bell',
    });
    expect(calls('createChannel')).toEqual([expect.objectContaining({ id: 'reminders-bell', sound: 'bell.mp3', importance: 4 })]);
  });

  it.each<[string, string[], (string | undefined)[]]>([
    ['a refused sound channel falls back to the default channel', ['reminders-bell'], ['reminders', 'reminders-chime', 'reminders', 'reminders']],
    ['with the default channel refused too, to the plugin’s own', ['reminders-bell', 'reminders'], [undefined, 'reminders-chime', undefined, undefined]],
  ])('%s', async (_case, refused, channelIds) => {
    plugin.state.refusedChannels = new Set(refused);
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    const service = createNativeNotifications('android');
    await service.addMany([reminder(1, 'bell'), reminder(2, 'chime'), reminder(3, 'bell'), reminder(4)], 10);
    expect(scheduled().map((n) => [n.id, n.sound, n.channelId])).toEqual([
      [1, 'bell', channelIds[0]],
      [2, 'chime', channelIds[1]],
      [3, 'bell', channelIds[2]],
      [4, undefined, channelIds[3]],
    ]);
    // Each channel is asked for once, and each refusal is logged once.
    const asked = calls('createChannel').map((arg) => (arg as { id: string }).id);
    expect([...asked].sort()).toEqual(['reminders', 'reminders-bell', 'reminders-chime']);
    expect(warn.mock.calls.map(([message]) => String(message).match(/reminders[\w-]*/)?.[0]).sort()).toEqual([...refused].sort());
  });

  it('on iOS takes the sound from the bundled web assets and makes no channels', async () => {
    const service = createNativeNotifications('ios');
    await service.add(reminder(7, 'www/sounds/bell.mp3'));
    await service.add(reminder('0'));
    expect(scheduled().map((n) => [n.id, n.sound, n.channelId])).toEqual([
      [7, 'public/sounds/bell.mp3', undefined],
      [0, undefined, undefined],
    ]);
    expect(calls('createChannel')).toEqual([]);
  });

  it('add many cancels every pending notification, makes room among the delivered ones, plans the list, then reports', async () => {
    const service = createNativeNotifications('android');
    const order: string[] = [];
    service.onAddMulti(() => order.push('add-multi'));
    service.ready();
    plugin.state.pending = [{ id: 1 }, { id: 2 }];
    plugin.state.delivered = [{ id: 9 }, { id: 3 }, { id: 5 }];
    await service.addMany([reminder(10), reminder(11), reminder(12)], 5);
    expect(calls('cancel')).toEqual([{ notifications: [{ id: 1 }, { id: 2 }] }]);
    expect(calls('removeDelivered')).toEqual([{ notifications: [{ id: 3, title: '', body: '' }] }]);
    expect(scheduled().map((n) => n.id)).toEqual([10, 11, 12]);
    expect(order).toEqual(['add-multi']);
  });

  it('an empty list cancels everything planned and schedules nothing', async () => {
    const service = createNativeNotifications('ios');
    plugin.state.pending = [{ id: 4 }];
    await service.addMany([], 30);
    expect(calls('cancel')).toEqual([{ notifications: [{ id: 4 }] }]);
    expect(calls('schedule')).toEqual([]);
  });

  it('cancel on iOS also takes a delivered notification off the panel; cancel all removes both kinds', async () => {
    const service = createNativeNotifications('ios');
    await service.cancel('0');
    expect(calls('cancel')).toEqual([{ notifications: [{ id: 0 }] }]);
    expect(calls('removeDelivered')).toEqual([{ notifications: [{ id: 0, title: '', body: '' }] }]);
    await service.cancelAll();
    expect(calls('removeAllDelivered')).toHaveLength(1);
  });

  it('reports the plugin’s events once the app is ready', () => {
    const service = createNativeNotifications('ios');
    const seen: string[] = [];
    service.onTrigger((r) => seen.push(`trigger ${r.id} ${r.state}`));
    service.onClick((r) => seen.push(`click ${r.id}`));
    plugin.state.listeners.get('localNotificationActionPerformed')?.({ actionId: 'tap', notification: { id: 4 } });
    expect(seen).toEqual([]);
    service.ready();
    plugin.state.listeners.get('localNotificationReceived')?.({ id: 5 });
    expect(seen).toEqual(['click 4', 'trigger 5 foreground']);
  });

  it('registers the buttons, not bringing the app up on iOS, and a reminder names its action type', async () => {
    const service = createNativeNotifications('ios');
    await service.registerActionTypes!([{ id: 'reminder', actions: [{ id: 'taken', title: 'Taken' }] }]);
    expect(calls('registerActionTypes')).toEqual([{ types: [{ id: 'reminder', actions: [{ id: 'taken', title: 'Taken', foreground: false }] }] }]);
    await service.add({ ...reminder(7), actionTypeId: 'reminder' });
    await service.add(reminder('0'));
    expect(scheduled().map((n) => [n.id, n.actionTypeId])).toEqual([
      [7, 'reminder'],
      [0, undefined],
    ]);
  });

  it.each([
    ['a tap on the notification ("tap")', 'tap', ['click 4']],
    ['its button', 'taken', ['action 4 taken']],
    ['swiping it away ("dismiss")', 'dismiss', []],
  ])('reports %s as the plugin names it', (_case, actionId, seen) => {
    const service = createNativeNotifications('android');
    const reported: string[] = [];
    service.onClick((r) => reported.push(`click ${r.id}`));
    service.onAction!((r) => reported.push(`action ${r.id} ${r.actionId}`));
    service.ready();
    plugin.state.listeners.get('localNotificationActionPerformed')?.({ actionId, notification: { id: 4 } });
    expect(reported).toEqual(seen);
  });

  it('offers the exact-alarm setting on Android only', async () => {
    expect(createNativeNotifications('ios').exactAlarms).toBeUndefined();
    const exact = createNativeNotifications('android').exactAlarms!;
    expect(await exact.isAllowed()).toBe(false);
    expect(await exact.openSetting()).toBe(true);
  });

  it.each([
    ['granted', 'granted'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
    ['denied', 'denied'],
  ])('tells the permission: the plugin\'s %s is %s', async (display, permission) => {
    plugin.state.display = display;
    expect(await createNativeNotifications('android').permissionState()).toBe(permission);
  });

  it('lists the pending notifications soonest first, as the bridge hands their dates over', async () => {
    plugin.state.pending = [
      { id: 2, schedule: { at: new Date(AT + 60_000).toISOString() } },
      { id: 1, schedule: { at: new Date(AT) } },
      { id: 3 },
    ];
    expect(await createNativeNotifications('ios').listPlanned()).toEqual([
      { id: 1, date: AT },
      { id: 2, date: AT + 60_000 },
    ]);
  });

  it.each([
    ['all reminder channels alerting', [{ id: 'reminders', importance: 4 }, { id: 'reminders-bell', importance: 3 }], false],
    ['a sound\'s channel turned down to silent', [{ id: 'reminders', importance: 4 }, { id: 'reminders-bell', importance: 2 }], true],
    ['another app channel silent', [{ id: 'reminders', importance: 4 }, { id: 'updates', importance: 1 }], false],
  ])('on Android tells whether a reminder channel is muted: %s', async (_name, channels, muted) => {
    plugin.state.channels = channels;
    expect(await createNativeNotifications('android').isReminderChannelMuted?.()).toBe(muted);
    expect(createNativeNotifications('ios').isReminderChannelMuted).toBeUndefined();
  });
});
