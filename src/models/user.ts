import { Entity, type EntityDefinition } from '../store';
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
  };

  declare name: string | null;
  declare email: string | null;
  declare defaultProductName: string | null;
  declare defaultDosage: number | null;
  declare weightLbs: number | null;
  declare created: number | null;
  declare abrGoal: number | null;
  declare abrStartDate: number | null;
  declare doNotUseABRStartDateDefault: boolean | null;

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

  /** Every profile, in name order. */
  static list(): Promise<User[]> {
    return models().store.all(User).order('name', true).list();
  }

  /** Whether any profile exists (asking never creates one). */
  static async exists(): Promise<boolean> {
    return (await models().store.all(User).first()) !== undefined;
  }

  /** The profile of that id, if it exists. */
  static byID(id: string): Promise<User | undefined> {
    return models().store.load(User, id);
  }
}

async function findOrCreateDefault(): Promise<User> {
  const { store, clock } = models();
  const first = await store.all(User).order('name', true).first();
  if (first) return first;
  return store.write(() => {
    const user = store.create(User, { name: defaultProfileName, created: clock.now() });
    store.add(user);
    return user;
  });
}
