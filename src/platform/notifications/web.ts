import type { Clock } from '../clock/types';
import { ReportGate } from './reports';
import { numericId, type LocalNotifications, type NotificationPermission, type NotificationRecord, type NotificationReport } from './types';

/**
 * Local notifications of the web build, a layer of our own: a browser has no
 * service that plans notifications for later, and Capacitor's web fallback is
 * a bare timer that a reload loses.
 *
 * - The planned list lives in the page's storage, so a reload loses nothing.
 * - While the app is open each notification fires on time: with the page
 *   visible it is reported as a trigger in the foreground; with the page
 *   hidden, a system notification is shown where permission was given, and a
 *   tap on it is reported as a click.
 * - A reminder that fired while the page was hidden and was not tapped, or
 *   that fell due while the app was closed (within its delivery window), is
 *   reported as a foreground trigger as soon as the page is seen again, so no
 *   reminder passes unseen.
 * - A fired notification stays in the list, as one in a phone's panel does,
 *   until it is cancelled or replaced (the app's answer to its dialog); the
 *   next load of the page reports it again while within its delivery window.
 * - Only the tab that became ready last fires anything, so two open tabs
 *   never announce a reminder twice.
 */

/** A system notification on the screen. */
export interface SystemNotice {
  close(): void;
}

export type SystemPermission = 'granted' | 'denied' | 'default';

export interface SystemNotifications {
  permission(): SystemPermission;
  request(): Promise<SystemPermission>;
  show(notification: { readonly id: number; readonly title: string; readonly body: string }, onClick: () => void): SystemNotice;
}

/** What the layer needs of the page; `browserEnvironment` gives the real one. */
export interface WebNotificationEnvironment {
  readonly clock: Clock;
  /** The stored state, or null when none was stored. */
  load(): string | null;
  save(state: string): void;
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  isVisible(): boolean;
  onVisible(callback: () => void): void;
  /** Brings the app's window to the front. */
  focus(): void;
  /** Tells the other tabs of the app that this one fires the notifications from now on. */
  claim(): void;
  onClaimedElsewhere(callback: () => void): void;
  readonly system?: SystemNotifications;
  /** Plays an alert sound by its name ("bell"). */
  playSound?(name: string): void;
}

/**
 * Fired and not yet answered: "missed" while the user has not seen it in the
 * app (the page was hidden or closed), "reported" once it was reported in the
 * foreground or tapped.
 */
type Fired = 'missed' | 'reported';

interface Stored {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly date: number;
  readonly sound?: string;
  readonly windowMs?: number;
  readonly fired?: Fired;
}

interface State {
  /** Every notification not yet answered, soonest first: planned ones, and fired ones. */
  planned: Stored[];
}

/** Long timers are re-armed at least this often, so a sleeping computer or a moved clock cannot make a reminder late. */
export const HEARTBEAT_MS = 60_000;

export function createWebNotifications(env: WebNotificationEnvironment): LocalNotifications {
  const gate = new ReportGate();
  const shown = new Map<number, SystemNotice>();
  let timer: unknown;
  let isReady = false;
  let owner = true;

  const read = (): State => parseState(env.load());
  const write = (state: State): void => env.save(JSON.stringify({ planned: state.planned }));
  const mark = (n: Stored, fired: Fired): Stored => ({ ...n, fired });

  const closeShown = (id: number): void => {
    shown.get(id)?.close();
    shown.delete(id);
  };

  const arm = (): void => {
    if (timer !== undefined) env.clearTimer(timer);
    timer = undefined;
    if (!isReady || !owner) return;
    const next = read().planned.find((n) => !n.fired);
    if (!next) return;
    const wait = Math.min(Math.max(0, next.date - env.clock.now()), HEARTBEAT_MS);
    timer = env.setTimer(() => {
      timer = undefined;
      fireDue();
    }, wait);
  };

  const showSystemNotice = (n: Stored): void => {
    const system = env.system;
    if (system?.permission() !== 'granted') return;
    closeShown(n.id);
    const notice = system.show({ id: n.id, title: n.title, body: n.message }, () => {
      closeShown(n.id);
      const state = read();
      state.planned = state.planned.map((m) => (m.id === n.id && m.fired ? mark(m, 'reported') : m));
      write(state);
      env.focus();
      gate.reportClick(report(n.id, env.isVisible() ? 'foreground' : 'background'));
    });
    shown.set(n.id, notice);
  };

  /** Fires what is due, reading the stored list afresh: it is the one truth across reloads. */
  const fireDue = (): void => {
    if (!isReady || !owner) return;
    const state = read();
    const now = env.clock.now();
    const due = state.planned.filter((n) => !n.fired && n.date <= now);
    if (due.length > 0) {
      const visible = env.isVisible();
      state.planned = state.planned.map((n) => (due.includes(n) ? mark(n, visible ? 'reported' : 'missed') : n));
      // Stored before any report, so that nothing a handler does is overwritten
      // and a handler that reloads the page cannot fire it twice.
      write(state);
      for (const n of due) {
        if (n.sound && n.sound !== 'none') env.playSound?.(n.sound);
        if (visible) {
          gate.reportTrigger(report(n.id, 'foreground'));
        } else {
          showSystemNotice(n);
          gate.reportTrigger(report(n.id, 'background'));
        }
      }
    }
    arm();
  };

  /** Reports the reminders the user has not seen yet, now that the page is in view. */
  const reportMissed = (): void => {
    if (!isReady || !owner || !env.isVisible()) return;
    const state = read();
    const missed = state.planned.filter((n) => n.fired === 'missed');
    if (missed.length === 0) return;
    state.planned = state.planned.map((n) => (n.fired === 'missed' ? mark(n, 'reported') : n));
    write(state);
    for (const n of missed) {
      closeShown(n.id);
      gate.reportTrigger(report(n.id, 'foreground'));
    }
  };

  env.onVisible(() => {
    fireDue();
    reportMissed();
  });
  env.onClaimedElsewhere(() => {
    owner = false;
    arm();
  });

  /**
   * On opening the app: what fell due while it was closed, and what fired
   * before and was never answered (its dialog went with the page), is missed
   * if still within its window, else dropped.
   */
  const takeOverdue = (): void => {
    const state = read();
    const now = env.clock.now();
    if (!state.planned.some((n) => n.date <= now)) return;
    state.planned = state.planned.flatMap((n) => {
      if (n.date > now) return [n];
      return now - n.date <= (n.windowMs ?? 0) ? [mark(n, 'missed')] : [];
    });
    write(state);
  };

  return {
    add: (record) => {
      const n = toStored(record);
      const state = read();
      closeShown(n.id);
      state.planned = sortByDate([...state.planned.filter((m) => m.id !== n.id), n]);
      write(state);
      arm();
      return Promise.resolve();
    },
    addMany: (records, limit) => {
      const list = records.slice(0, Math.max(0, limit)).map(toStored);
      const listed = new Set(list.map((n) => n.id));
      const state = read();
      // Fired ones not yet answered stay, as delivered ones do in a phone's
      // panel, and count against the limit; the oldest leave first.
      const fired = state.planned.filter((n) => n.fired && !listed.has(n.id));
      const kept = fired.slice(Math.max(0, fired.length - Math.max(0, limit - list.length)));
      for (const n of state.planned) if (n.fired && !kept.includes(n)) closeShown(n.id);
      state.planned = sortByDate([...kept, ...list]);
      write(state);
      arm();
      gate.reportAddMulti();
      return Promise.resolve();
    },
    cancel: (id) => {
      const n = numericId(id);
      const state = read();
      state.planned = state.planned.filter((m) => m.id !== n);
      write(state);
      closeShown(n);
      arm();
      return Promise.resolve();
    },
    cancelAll: () => {
      write({ planned: [] });
      [...shown.keys()].forEach(closeShown);
      arm();
      return Promise.resolve();
    },
    hasPermission: () => Promise.resolve(env.system?.permission() === 'granted'),
    permissionState: () => Promise.resolve(permissionOf(env.system)),
    listPlanned: () => Promise.resolve(read().planned.filter((n) => !n.fired).map(({ id, date }) => ({ id, date }))),
    promptForPermission: async () => {
      const system = env.system;
      if (!system) return false;
      if (system.permission() !== 'default') return system.permission() === 'granted';
      return (await system.request()) === 'granted';
    },
    ready: () => {
      if (isReady) return;
      isReady = true;
      env.claim();
      gate.ready();
      takeOverdue();
      reportMissed();
      arm();
    },
    onTrigger: (h) => gate.onTrigger(h),
    onClick: (h) => gate.onClick(h),
    onAddMulti: (h) => gate.onAddMulti(h),
  };
}

function permissionOf(system: SystemNotifications | undefined): NotificationPermission {
  if (!system) return 'unsupported';
  const permission = system.permission();
  return permission === 'default' ? 'prompt' : permission;
}

function report(id: number, state: NotificationReport['state']): NotificationReport {
  return { id, state, data: undefined };
}

function toStored(record: NotificationRecord): Stored {
  const date = record.date;
  if (!Number.isFinite(date)) throw new Error(`Notification ${String(record.id)} has no date`);
  return {
    id: numericId(record.id),
    title: record.title,
    message: record.message,
    date,
    ...(record.sound ? { sound: record.sound } : {}),
    ...(record.windowMilliseconds ? { windowMs: record.windowMilliseconds } : {}),
  };
}

// Stable, so notifications of the same minute keep the order they were given in.
function sortByDate(list: Stored[]): Stored[] {
  return [...list].sort((a, b) => a.date - b.date);
}

function parseState(text: string | null): State {
  if (!text) return { planned: [] };
  try {
    // Earlier versions kept the missed ones in a list of their own.
    const parsed = JSON.parse(text) as Partial<State> & { missed?: unknown };
    const missed = validList(parsed.missed).map((n): Stored => ({ ...n, fired: 'missed' }));
    const planned = validList(parsed.planned).filter((n) => !missed.some((m) => m.id === n.id));
    return { planned: sortByDate([...planned, ...missed]) };
  } catch {
    return { planned: [] };
  }
}

function validList(list: unknown): Stored[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter(
      (n): n is Stored =>
        typeof n === 'object' && n !== null && Number.isSafeInteger((n as Stored).id) && Number.isFinite((n as Stored).date) && typeof (n as Stored).title === 'string',
    )
    .map((n) => (n.fired === undefined || n.fired === 'missed' || n.fired === 'reported' ? n : { ...n, fired: 'missed' }));
}

const storageKey = 'corvala-notifications:state';

/** The real page: localStorage, timers, the page's visibility, the Notification API and other tabs. */
export function browserEnvironment(win: Window, clock: Clock, playSound?: (name: string) => void): WebNotificationEnvironment {
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel('corvala-notifications') : undefined;
  const api = (win as Window & { Notification?: typeof Notification }).Notification;
  const system: SystemNotifications | undefined = api
    ? {
        permission: () => api.permission,
        request: () => api.requestPermission(),
        show: ({ id, title, body }, onClick) => {
          const notice = new api(title, { body, tag: `corvala-${id}`, requireInteraction: true });
          notice.onclick = onClick;
          return notice;
        },
      }
    : undefined;
  return {
    clock,
    load: () => win.localStorage.getItem(storageKey),
    save: (state) => win.localStorage.setItem(storageKey, state),
    setTimer: (callback, ms) => win.setTimeout(callback, ms),
    clearTimer: (handle) => win.clearTimeout(handle as number),
    isVisible: () => win.document.visibilityState === 'visible',
    onVisible: (callback) =>
      win.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState === 'visible') callback();
      }),
    focus: () => win.focus(),
    claim: () => channel?.postMessage('claim'),
    onClaimedElsewhere: (callback) => channel?.addEventListener('message', (event: MessageEvent<unknown>) => event.data === 'claim' && callback()),
    ...(system ? { system } : {}),
    ...(playSound ? { playSound } : {}),
  };
}
