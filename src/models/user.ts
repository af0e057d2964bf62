import { Entity, type EntityDefinition } from '../store';
import type { Attribute } from './attribute';
import { models } from './context';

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
    return store.write('saveProfile', () => {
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
   * "Save" of the ABR goal editor: the goal, a whole number from 0 to 99
   * (0 is a goal), or none to remove it; one write. Anything else is refused
   * before writing, so it is never stored as something else.
   */
  async saveABRGoal(goal: number | null): Promise<void> {
    if (goal !== null && !isABRGoal(goal)) throw new RangeError(`An ABR goal is a whole number from 0 to 99, not ${String(goal)}`);
    await models().store.write('saveABRGoal', () => {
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
    await models().store.write('saveABRStart', () => {
      this.abrStartDate = startDate;
      this.doNotUseABRStartDateDefault = !useDefaultStartDate;
    });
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

async function findOrCreateDefault(): Promise<User> {
  const { store, clock } = models();
  const [first] = await User.list();
  if (first) return first;
  return store.write('createDefaultProfile', () => {
    const user = store.create(User, { name: defaultProfileName, created: clock.now() });
    store.add(user);
    return user;
  });
}
