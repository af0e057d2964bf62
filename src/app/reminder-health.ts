import { DatePatterns, formatDate } from '../helpers/dates';
import type { PlatformName } from '../platform/device/types';
import type { NotificationPermission, PlannedNotification } from '../platform/notifications/types';

/**
 * Why a reminder would not reach the user. A missed reminder is almost never
 * its schedule: it is a setting of the phone or the browser, or a plan that
 * ran out because the app was not opened. Pure: the view model gathers the
 * facts and carries out the fixes.
 */
export interface ReminderFacts {
  readonly platform: PlatformName;
  readonly now: number;
  /** Some schedule has reminders on. */
  readonly remindersOn: boolean;
  readonly permission: NotificationPermission;
  /** Android 12 and later; absent where alarms need no leave. */
  readonly exactAlarmsAllowed?: boolean;
  /** Android 8 and later; absent where there are no channels. */
  readonly channelMuted?: boolean;
  /** What the notification service holds, soonest first; the warning has id 0. */
  readonly planned: readonly PlannedNotification[];
  /** The zones the schedules with reminders on were written in. */
  readonly scheduleZones: readonly string[];
  readonly phoneZone: string;
}

/** The one tap that fixes a problem. */
export type HealthFix = 'askPermission' | 'openExactAlarmSetting' | 'planAgain' | 'followTimeZone';

export interface HealthCheck {
  readonly key: 'reminders' | 'browser' | 'permission' | 'exactAlarms' | 'channel' | 'horizon' | 'timeZone';
  readonly problem: boolean;
  readonly title: string;
  readonly message: string;
  readonly fix?: { readonly action: HealthFix; readonly label: string };
}

/** A plan that ends sooner than this is a problem: the app re-plans only every few days. */
const HORIZON_WARNING_MS = 3 * 86_400_000;

export const noRemindersOn: HealthCheck = {
  key: 'reminders',
  problem: false,
  title: 'Reminders are off',
  message: 'No infusion schedule has reminder alerts on, so no reminder is planned.',
};

export const browserOnly: HealthCheck = {
  key: 'browser',
  problem: false,
  title: 'Reminders need CORVALA open',
  message: 'In a browser, reminders appear only while CORVALA is open, in a tab or installed as an app. Keep it open to be reminded.',
};

const permissionChecks: Readonly<Record<'phone' | 'web', Readonly<Record<NotificationPermission, HealthCheck>>>> = {
  phone: {
    granted: { key: 'permission', problem: false, title: 'Notifications are allowed', message: 'CORVALA may show your reminders.' },
    prompt: {
      key: 'permission',
      problem: true,
      title: 'Notifications are not allowed yet',
      message: 'CORVALA has not been allowed to show notifications, so no reminder can appear.',
      fix: { action: 'askPermission', label: 'Allow Notifications' },
    },
    denied: {
      key: 'permission',
      problem: true,
      title: 'Notifications are turned off',
      message: "No reminder can appear while notifications are off for CORVALA. Open your phone's Settings, choose CORVALA, then Notifications, and allow them.",
    },
    unsupported: { key: 'permission', problem: true, title: 'Notifications are not available', message: 'This phone offers CORVALA no notifications, so no reminder can appear.' },
  },
  web: {
    granted: {
      key: 'permission',
      problem: false,
      title: 'System notifications are allowed',
      message: 'While CORVALA is open in the background, its reminders also appear as system notifications.',
    },
    prompt: {
      key: 'permission',
      problem: true,
      title: 'System notifications are not allowed yet',
      message: 'While CORVALA is open in the background, a reminder cannot appear as a system notification until you allow it.',
      fix: { action: 'askPermission', label: 'Allow Notifications' },
    },
    denied: {
      key: 'permission',
      problem: true,
      title: 'System notifications are blocked',
      message: "A reminder cannot appear as a system notification while CORVALA is in the background. Allow notifications in this site's settings (the icon beside the address).",
    },
    unsupported: {
      key: 'permission',
      problem: true,
      title: 'System notifications are not available',
      message: 'This browser cannot show system notifications: a reminder appears only on the CORVALA page itself.',
    },
  },
};

const exactAlarmChecks: Readonly<Record<'allowed' | 'refused', HealthCheck>> = {
  allowed: { key: 'exactAlarms', problem: false, title: 'Reminders arrive on time', message: 'CORVALA may set alarms, so each reminder comes at its minute.' },
  refused: {
    key: 'exactAlarms',
    problem: true,
    title: 'Reminders may come late',
    message: 'Android may hold reminders back by many minutes while CORVALA is not allowed to set alarms and reminders.',
    fix: { action: 'openExactAlarmSetting', label: 'Allow Alarms' },
  },
};

const mutedChannel: HealthCheck = {
  key: 'channel',
  problem: true,
  title: 'Reminders are silenced',
  message: 'Infusion reminders are set to arrive without sound or pop-up. Open Settings, Apps, CORVALA, Notifications and set Infusion reminders to alert.',
};

/** The checks for these facts, in the order the screen shows them. */
export function reminderHealth(facts: ReminderFacts): HealthCheck[] {
  if (!facts.remindersOn) return [noRemindersOn];
  const web = facts.platform === 'web';
  const checks: HealthCheck[] = web ? [browserOnly] : [];
  checks.push(permissionChecks[web ? 'web' : 'phone'][facts.permission]);
  if (facts.exactAlarmsAllowed !== undefined) checks.push(exactAlarmChecks[facts.exactAlarmsAllowed ? 'allowed' : 'refused']);
  if (facts.channelMuted) checks.push(mutedChannel);
  checks.push(horizonCheck(facts.planned, facts.now));
  const elsewhere = facts.scheduleZones.find((zone) => zone !== facts.phoneZone);
  if (elsewhere !== undefined) checks.push(timeZoneCheck(elsewhere, facts.phoneZone));
  return checks;
}

export function hasProblem(checks: readonly HealthCheck[]): boolean {
  return checks.some((check) => check.problem);
}

/** How far ahead the service holds reminders; a full window that ends within 3 days is a problem. */
function horizonCheck(planned: readonly PlannedNotification[], now: number): HealthCheck {
  const reminders = planned.filter((n) => n.id !== 0);
  const last = reminders[reminders.length - 1];
  if (!last) {
    return {
      key: 'horizon',
      problem: false,
      title: 'No reminder is planned',
      message: 'No upcoming reminder is waiting. If your schedule goes on, plan its reminders again.',
      fix: { action: 'planAgain', label: 'Plan Reminders' },
    };
  }
  const until = `Reminders are planned until ${formatDate(last.date, DatePatterns.reminderHorizon)}.`;
  // Without the warning every remaining reminder is planned: the plan cannot run out.
  const runsOut = planned.some((n) => n.id === 0) && last.date - now < HORIZON_WARNING_MS;
  return runsOut
    ? {
        key: 'horizon',
        problem: true,
        title: 'Reminders run out soon',
        message: `${until} Open CORVALA before then, or plan them now, so that the next ones are planned.`,
        fix: { action: 'planAgain', label: 'Plan Reminders' },
      }
    : { key: 'horizon', problem: false, title: 'Reminders are planned', message: until };
}

function timeZoneCheck(scheduleZone: string, phoneZone: string): HealthCheck {
  return {
    key: 'timeZone',
    problem: true,
    title: 'Reminders follow another time zone',
    message: `Your reminders follow the time in ${scheduleZone}, but this phone is set to ${phoneZone}.`,
    fix: { action: 'followTimeZone', label: 'Follow This Time Zone' },
  };
}
