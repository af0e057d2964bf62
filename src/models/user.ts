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
}

async function findOrCreateDefault(): Promise<User> {
  const { store, clock } = models();
  const first = await store.all(User).order('name', true).first();
  if (first) return first;
  const user = store.create(User, { name: defaultProfileName, created: clock.now() });
  store.add(user);
  await store.flush();
  return user;
}
