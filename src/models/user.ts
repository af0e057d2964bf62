import { log } from '../helpers/log';
import { calendarDayOf, localMidnightOf, storedCalendarDay } from '../helpers/dates';
import { Entity, type EntityDefinition } from '../store';
import type { Attribute } from './attribute';
import { models } from './context';
// A cycle with log-entry.ts, used only inside operations: neither module needs the other while it loads.
import { LogEntry } from './log-entry';
// The same kind of cycle, through infusion-schedule.ts.
import { InfusionSchedule } from './infusion-schedule';
import type { LegacyABR } from './legacy-data';

export const defaultProfileName = 'Default User';
let defaultProfileInFlight: Promise<User> | undefined;

/** A profile: one person whose data is tracked. */
export class User extends Entity {
  static readonly definition: EntityDefinition = {
    name: 'User',
    fields: {
      name: 'TEXT',
      email: 'TEXT',
      defaultProductName: 'TEXT',
      defaultDosage: 'NUMBER',
      weightLbs: 'NUMBER',
      created: 'DATE',
      abrGoal: 'NUMBER',
      abrStartDate: 'DATE',
      doNotUseABRStartDateDefault: 'BOOL',
    },
    // The unit the weight was entered in (a row of "weightUnit"); none means pounds, as before it was kept.
    toOne: { weightUnit: 'Attribute' },
  };

  declare name: string | null;
  declare email: string | null;
  declare defaultProductName: string | null;
  declare defaultDosage: number | null;
  declare weightLbs: number | null;
  declare created: number | null;
  declare abrGoal: number | null;
  /** A calendar day; earlier versions stored a local midnight, read through `storedCalendarDay`. */
  declare abrStartDate: number | null;
  declare doNotUseABRStartDateDefault: boolean | null;
  declare weightUnit: Attribute | null;

  /**
   * The first profile by name; when there is none, a new "Default User" is
   * created and flushed. Calls made while one is in flight share its answer,
   * so only one default profile is ever created.
   */
  static getDefaultProfile(): Promise<User> {
    defaultProfileInFlight ??= findOrCreateDefault().finally(() => {
      defaultProfileInFlight = undefined;
    });
    return defaultProfileInFlight;
  }

  /** Every profile, in name order as a person reads it (`compareNames`). A phone keeps a few, so all are read. */
  static async list(): Promise<User[]> {
    return (await models().store.all(User).list()).sort(compareNames);
  }

  /** Whether any profile exists (asking never creates one). */
  static async exists(): Promise<boolean> {
    return (await models().store.all(User).first()) !== undefined;
  }

  /** The profile of that id, if it exists. */
  static byID(id: string): Promise<User | undefined> {
    return models().store.load(User, id);
  }

  /** Whether the profile of that id exists; its row is not read, and one this run holds is not looked up. */
  static async existsWithID(id: string): Promise<boolean> {
    const { store } = models();
    if (store.cached(User.definition.name, id)?.stored) return true;
    return (await store.all(User).filter('id', '=', id).values('id')).length > 0;
  }

  /**
   * "Save" of the profile editor: a new profile, or the changes to one, in
   * one write. It never changes which profile is current: the current one is
   * resolved and stored first, as a new profile that sorts first would
   * otherwise become current where no profile was stored as current yet.
   */
  static async saveProfile(form: ProfileForm): Promise<User> {
    const { store, clock, settings } = models();
    if (form.user?.deleted) throw new Error('The profile being edited no longer exists');
    await settings.resolveCurrentUserID();
    const now = clock.now();
    return store.write(() => {
      const user = form.user ?? store.create(User, { created: now });
      user.name = form.name;
      user.email = form.email;
      user.defaultProductName = form.defaultProductName;
      user.weightLbs = form.weightLbs;
      user.weightUnit = form.weightUnit;
      user.defaultDosage = form.defaultDosage;
      if (!form.user) store.add(user);
      return user;
    });
  }

  /**
   * Deletes the profile with everything of its own in one write, all or
   * nothing: its schedule events, its schedule with its weekdays, its entries
   * with their details and typed activities, and the profile itself. When
   * the schedule had reminders on they are planned anew, so those of the
   * other profiles stay. Only once that write has succeeded is the photo
   * folder removed (`removePhotoFolder`, given the folder's name, the
   * profile's id): a failure there is logged and the deletion stands.
   */
  async deleteUser(removePhotoFolder?: (folder: string) => Promise<void>): Promise<void> {
    const { store } = models();
    await InfusionSchedule.deleteInfusionSchedule(this.id, (removeSchedule) =>
      store.write(() => {
        removeSchedule();
        LogEntry.deleteLogEntries(this.id);
        store.remove(this);
      }),
    );
    if (!removePhotoFolder) return;
    try {
      await removePhotoFolder(this.id);
      log.info('Photo directory successfully removed');
    } catch (error) {
      log.warn('Removal of photo directory failed with error code:', error);
    }
  }

  /**
   * "Save" of the ABR goal editor: the goal, a whole number from 0 to 99
   * (0 is a goal), or none to remove it; one write. Anything else is refused
   * before writing, so it is never stored as something else.
   */
  async saveABRGoal(goal: number | null): Promise<void> {
    if (goal !== null && !isABRGoal(goal)) throw new RangeError(`An ABR goal is a whole number from 0 to 99, not ${String(goal)}`);
    await models().store.write(() => {
      this.abrGoal = goal;
    });
  }

  /**
   * "Save" of the estimate's start editor: the chosen start, a calendar day
   * (written also when the default is used), and whether the default start
   * is used; one write.
   */
  async saveABRStart(choice: { readonly startDate: number; readonly useDefaultStartDate: boolean }): Promise<void> {
    const { startDate, useDefaultStartDate } = choice;
    if (!Number.isFinite(startDate)) throw new RangeError('The ABR start needs a date');
    await models().store.write(() => {
      this.abrStartDate = startDate;
      this.doNotUseABRStartDateDefault = !useDefaultStartDate;
    });
  }

  /**
   * The earlier app's ABR settings taken over, as a step of the take-over's
   * write: a goal counts when it is a whole number from 1 to 99 (0 counts as
   * none there), a start when it is not 0, as the calendar day it falls on
   * where the phone is. With neither nothing changes; with either both are
   * set, so a start with an unusable goal clears the goal. Answers whether
   * the profile changed.
   */
  importABR(abr: LegacyABR | undefined): boolean {
    const goal = abr?.abrGoal;
    const abrGoal = typeof goal === 'number' && goal !== 0 && isABRGoal(goal) ? goal : null;
    const start = abr?.startDate || null;
    const abrStartDate = start === null ? null : calendarDayOf(start);
    if (abrGoal === null && abrStartDate === null) return false;
    this.abrGoal = abrGoal;
    this.abrStartDate = abrStartDate;
    this.doNotUseABRStartDateDefault = abrStartDate !== null;
    return true;
  }

  /**
   * The estimated annual bleed rate: the profile's bleeds from the start of
   * the estimate up to now, scaled to twelve months and rounded, halves up;
   * a start in a later month than this one gives 0. One COUNT of the bleeds,
   * and with the default start one read of the first entry, sent together.
   */
  async calculateABR(): Promise<number> {
    const now = models().clock.now();
    const chosenDay = storedCalendarDay(this.abrStartDate);
    // A profile with the switch off but no stored date (never written by the app) uses the default.
    if (this.doNotUseABRStartDateDefault === true && chosenDay !== undefined) {
      const chosen = localMidnightOf(chosenDay);
      const months = abrMonths(chosen, now);
      if (months <= 0) return 0;
      // A start later than now (later this month) counts nothing.
      return roundHalfUp(12 * (chosen > now ? 0 : await this.countBleeds(chosen, now)), months);
    }
    const today = new Date(now);
    const defaultStart = localMonthStart(today.getFullYear(), today.getMonth() - 11);
    // The start is the 1st of the month of the first entry when that is later
    // than the default start. Either way no bleed of the profile lies between
    // the default start and the start, as none is older than the first entry:
    // so the count need not wait for the first entry, which only sets the months.
    const [first, count] = await Promise.all([LogEntry.firstEntryForUser(this), this.countBleeds(defaultStart, now)]);
    const firstDate = first?.date;
    let start = defaultStart;
    if (typeof firstDate === 'number' && Number.isFinite(firstDate) && firstDate > defaultStart) {
      const month = new Date(firstDate);
      start = localMonthStart(month.getFullYear(), month.getMonth());
    }
    const months = abrMonths(start, now);
    return months <= 0 ? 0 : roundHalfUp(12 * count, months);
  }

  /** The profile's bleeds dated from `from` to `to`, both included: one COUNT. */
  private countBleeds(from: number, to: number): Promise<number> {
    return models().store.all(LogEntry).filter('user', '=', this.id).filter('entryType', '=', 'bleed').filter('date', '>=', from).filter('date', '<=', to).count();
  }
}

/** The profile editor's values, as one save writes them. */
export interface ProfileForm {
  /** The profile being edited; none for a new one. */
  readonly user?: User;
  readonly name: string;
  readonly email: string | null;
  readonly defaultProductName: string | null;
  readonly weightLbs: number | null;
  readonly weightUnit: Attribute | null;
  readonly defaultDosage: number | null;
}

const nameCollator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

/**
 * Profile names in the order a person reads them, in the phone's language:
 * letter case and accents aside ("alice" between "Adam" and "Bob"), numbers
 * by value ("Child 2" before "Child 10"). Names that read the same keep one
 * fixed order, by their characters and then by id.
 */
export function compareNames(a: User, b: User): number {
  const [x, y] = [a.name ?? '', b.name ?? ''];
  return nameCollator.compare(x, y) || codeOrder(x, y) || codeOrder(a.id, b.id);
}

function codeOrder(x: string, y: string): number {
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The highest ABR goal the goal editor takes. */
export const maxABRGoal = 99;

/** A whole number from 0 to 99. */
export function isABRGoal(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value <= maxABRGoal;
}

/** The local midnight of the 1st of a month; months beyond 0 to 11 roll over into other years. */
function localMonthStart(year: number, month: number): number {
  return new Date(year, month, 1).getTime();
}

/** Calendar months from the start's month to the present one, both counted; 0 or less for a start in a later month. */
export function abrMonths(start: number, now: number): number {
  const s = new Date(start);
  const n = new Date(now);
  return n.getMonth() - s.getMonth() + 12 * (n.getFullYear() - s.getFullYear()) + 1;
}

/** numerator / denominator (denominator > 0, both whole) to the nearest whole number, halves up, without floating-point error. */
function roundHalfUp(numerator: number, denominator: number): number {
  return Math.floor((2 * numerator + denominator) / (2 * denominator));
}

async function findOrCreateDefault(): Promise<User> {
  const { store, clock } = models();
  const [first] = await User.list();
  if (first) return first;
  return store.write(() => {
    const user = store.create(User, { name: defaultProfileName, created: clock.now() });
    store.add(user);
    return user;
  });
}
