import { Entity, type EntityDefinition } from '../store';
import type { User } from './002-user';
import type { Infusion } from './004-infusion';
import type { Bleed } from './007-bleed';

export type EntryType = 'bleed' | 'infusion';

/** One logged bleed or infusion. */
export class LogEntry extends Entity {
  static readonly definition: EntityDefinition = {
    name: 'LogEntry',
    fields: { created: 'DATE', date: 'DATE', notes: 'TEXT', entryType: 'TEXT', dataSource: 'TEXT', dataSourceID: 'TEXT' },
    toOne: { infusion: 'Infusion', bleed: 'Bleed', user: 'User', sourceLogEntry: 'LogEntry' },
    indexes: [['user', 'date'], ['dataSource', 'dataSourceID']],
  };

  declare created: number | null;
  declare date: number | null;
  declare notes: string | null;
  declare entryType: EntryType | null;
  /** Empty for entries made in the app; "legacy" for entries taken over from the earlier app. */
  declare dataSource: string | null;
  declare dataSourceID: string | null;
  declare infusion: Infusion | null;
  declare bleed: Bleed | null;
  declare user: User | null;
  declare sourceLogEntry: LogEntry | null;
}
