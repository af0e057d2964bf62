import type { Attribute } from '../../src/models/attribute';
import { User } from '../../src/models/user';
import { InfusionSchedule } from '../../src/models/infusion-schedule';
import { ReminderDialog } from '../../src/app/reminder-dialog';
import type { AlertRequest } from '../../src/helpers/dialogs';
import { calendarDayOf } from '../../src/helpers/dates';
import { bindModels, models, services, type ModelServices } from '../../src/models/context';
import type { Device } from '../../src/platform/device/types';
import type { SoundHandle, SoundPlayer } from '../../src/platform/sound/types';
import type { SqlDatabase } from '../../src/platform/sql/types';
import { FakeDialogs } from './dialogs';
import { FakeNotifications } from './notifications';
import { desktop } from './platform';
import { openSeededStore, type SeededStore } from './seeded';

/** Records what was played and stopped. */
export class FakeSound implements SoundPlayer {
  readonly log: string[] = [];
  /** Paths still playing. */
  readonly playing = new Set<string>();

  play(path: string): SoundHandle {
    this.log.push(`play ${path}`);
    this.playing.add(path);
    return {
      stop: () => {
        this.log.push(`stop ${path}`);
        this.playing.delete(path);
      },
    };
  }
}

export interface ReminderOptions {
  readonly device?: Device;
  /** False: a platform without the notification service. */
  readonly notifications?: boolean;
  readonly db?: SqlDatabase;
  /** The reminder dialog's waits before reading a reminder again. */
  readonly rereadDelaysMs?: readonly number[];
}

export interface ScheduleFixture {
  readonly regimen?: 'prophy' | 'onDemand';
  readonly repeatType?: string;
  /** Weekday numbers, 0 = Sunday. */
  readonly repeatDays?: readonly number[];
  /** The first and last days, by any instant of theirs where the test runs; stored as calendar days, as the app stores them. */
  readonly startDate: number;
  readonly endDate: number;
  readonly time?: string;
  readonly hasNotifications?: boolean;
  readonly alarmSound?: string;
}

/**
 * A migrated store with the reminder services bound: fake notifications,
 * dialogs (answered as queued), a sound player and the profile-list and
 * new-infusion hooks recorded.
 */
export class ReminderHarness {
  readonly dialogs = new FakeDialogs();
  readonly sound = new FakeSound();
  /** Every dialog request, as the reminder dialog made it. */
  readonly requests: AlertRequest[] = [];
  /** One entry per new infusion entry opened: the current profile's id at that moment. */
  readonly opened: string[] = [];
  profileListChanges = 0;
  /** Every toast message shown. */
  readonly toasts: string[] = [];
  /** While set, dialogs stay open until `answerHeld` (as a user who has not tapped yet). */
  holdDialogs = false;
  private held: ((button: number) => void)[] = [];

  private constructor(
    readonly t: SeededStore,
    readonly device: Device,
    readonly notifications: FakeNotifications | undefined,
    rereadDelaysMs?: readonly number[],
  ) {
    this.reminders = new ReminderDialog(
      {
        get settings() {
          return models().settings;
        },
        get device() {
          return services().device;
        },
        uialert: (request) => this.showDialog(request),
        profileListChanged: () => {
          this.profileListChanges++;
        },
        addInfusionEntry: () => {
          this.opened.push(String(this.settings.getValue('currentUserID')));
        },
        showToast: (message) => {
          this.toasts.push(message);
          return Promise.resolve();
        },
      },
      rereadDelaysMs,
    );
  }

  /** The reminder dialog over these services, as the shell builds it. */
  readonly reminders: ReminderDialog;

  static async open(options: ReminderOptions = {}): Promise<ReminderHarness> {
    const t = await openSeededStore(options.db);
    const h = new ReminderHarness(t, options.device ?? desktop, options.notifications === false ? undefined : new FakeNotifications(), options.rereadDelaysMs);
    const services: ModelServices = { device: h.device, sound: h.sound, ...(h.notifications ? { notifications: h.notifications } : {}) };
    bindModels({
      ...models(),
      services,
      hooks: {
        profileListChanged: () => {
          h.profileListChanges++;
        },
      },
    });
    return h;
  }

  /** Shows a dialog as the shell does; a test may put a failing one in its place. */
  showDialog = async (request: AlertRequest): Promise<number | undefined> => {
    this.requests.push(request);
    const button = this.holdDialogs
      ? await new Promise<number>((resolve) => this.held.push(resolve))
      : await this.dialogs.show({ title: request.title ?? '', message: request.message ?? '', buttons: request.buttonLabels ?? ['OK'] });
    request.callback?.(button);
    return button;
  };


  /** Taps a button of the oldest dialog held open. */
  answerHeld(button: number): void {
    const answer = this.held.shift();
    if (!answer) throw new Error('No dialog is open');
    answer(button);
  }

  get store() {
    return this.t.store;
  }

  get clock() {
    return this.t.clock;
  }

  get settings() {
    return this.t.settings;
  }

  attribute(inputID: string, value: string): Attribute {
    const found = this.t.attributeHash.get(inputID)?.find((a) => a.value === value);
    if (!found) throw new Error(`No ${inputID} attribute ${value}`);
    return found;
  }

  async profile(name: string): Promise<User> {
    const user = this.store.create(User, { name, created: this.clock.now() });
    await this.store.seed(() => this.store.add(user));
    return user;
  }

  /** A saved schedule for the profile (its events not yet written). */
  async schedule(user: User, f: ScheduleFixture): Promise<InfusionSchedule> {
    const schedule = this.store.create(InfusionSchedule, {
      user,
      created: this.clock.now(),
      regimen: this.attribute('infusionRegimen', f.regimen ?? 'prophy'),
      repeatType: f.repeatType ? this.attribute('scheduleRepeatType', f.repeatType) : null,
      alarmSound: f.alarmSound ? this.attribute('alarmSound', f.alarmSound) : null,
      startDate: calendarDayOf(f.startDate),
      endDate: calendarDayOf(f.endDate),
      time: f.time ?? '08:00',
      timeZone: this.clock.timeZone(),
      hasNotifications: f.hasNotifications ?? true,
    });
    await this.store.seed(() => {
      this.store.add(schedule);
      for (const day of f.repeatDays ?? []) schedule.repeatDays.add(this.attribute('scheduleRepeatDay', String(day)));
    });
    return schedule;
  }

  /** Events of a profile from SQL, oldest first. */
  async eventsOf(user: User): Promise<{ eventDate: number; notificationID: number; snoozeUntilDate: number | null }[]> {
    const rows = await this.t.db.query('SELECT eventDate, notificationID, snoozeUntilDate FROM "ScheduleEvent" WHERE user = ? ORDER BY eventDate', [user.id]);
    return rows.map((r) => ({ eventDate: Number(r.eventDate), notificationID: Number(r.notificationID), snoozeUntilDate: r.snoozeUntilDate === null ? null : Number(r.snoozeUntilDate) }));
  }
}
