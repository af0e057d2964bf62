import { log } from '../helpers/log';
import { Entity, Query, within, type EntityDefinition } from '../store';
import type { User } from './user';
import { ActivityType } from './activity-type';
import { Infusion } from './infusion';
import { Bleed } from './bleed';
import { related } from './related-object';
import { models } from './context';

export type EntryType = 'bleed' | 'infusion';

/** A stored bleed as its editor opens it. */
export interface StoredBleed {
  readonly entry: LogEntry;
  readonly bleed: Bleed;
  /** Ids of the bleed's other treatments as stored. */
  readonly otherTreatmentIDs: readonly string[];
}

export interface EntryListOptions {
  /** "bleed", "infusion", or "all" (the same as none). */
  readonly entryTypeID?: string | null;
  /** At most this many entries (a number or a numeric text); none, 0 or an empty text mean 25. */
  readonly limit?: number | string | null;
  /** Entries dated at or after this instant. */
  readonly startDate?: Date | number | null;
  /** Entries dated before this instant. */
  readonly endDate?: Date | number | null;
  /** Oldest first; newest first when false or absent. */
  readonly ascending?: boolean | null;
}

const defaultListLimit = 25;
const unknownBodyPart = '(Unknown)';
const infusionPaths = ['infusion', 'Infusion.infusionReason', 'Infusion.infusionSite'];
// The body part is not fetched: every body part was loaded at start-up and is read from there.
const listPaths = [...infusionPaths, 'bleed', 'Bleed.bleedType', 'Bleed.bleedCause', 'Bleed.painLevel', 'Bleed.activityType'];
const bleedPaths = ['bleed', 'Bleed.bodyPart', 'Bleed.bleedType', 'Bleed.painLevel', 'Bleed.bleedCause', 'Bleed.activityType', 'Bleed.bleedTreatment'];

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

  /** "Prophylaxis - Left Forearm", "Right Upper Arm - Muscle", "(Unknown) - Joint". The detail must be loaded. */
  getTitle(): string {
    if (this.entryType === 'infusion') {
      return joined([this.infusion?.infusionReason?.label, this.infusion?.infusionSite?.label]);
    }
    if (this.entryType === 'bleed') {
      return joined([this.bleed?.bodyPart?.name || unknownBodyPart, this.bleed?.bleedType?.label]);
    }
    return '';
  }

  /** "Product X - 50 IU" (a dosage of 0 is left out), "Injury/Trauma - Severe". */
  getSubtitle(): string {
    if (this.entryType === 'infusion') {
      const dosage = this.infusion?.dosage;
      return joined([this.infusion?.productName, dosage ? `${String(dosage)} IU` : null]);
    }
    if (this.entryType === 'bleed') return joined([this.bleed?.bleedCause?.label, this.bleed?.painLevel?.label]);
    return '';
  }

  /** The current profile's matching entries with their details; the limit counts only them. */
  static async getEntryList(options: EntryListOptions = {}): Promise<LogEntry[]> {
    const { store, settings } = models();
    const { entryTypeID, startDate, endDate } = options;
    let query = store.all(LogEntry);
    if (entryTypeID && entryTypeID !== 'all') query = query.filter('entryType', '=', entryTypeID);
    if (startDate !== undefined && startDate !== null) query = query.filter('date', '>=', startDate);
    if (endDate !== undefined && endDate !== null) query = query.filter('date', '<', endDate);
    query = withPaths(query, listPaths).order('date', options.ascending === true).limit(listLimit(options.limit));
    return query.filter('user', '=', await settings.resolveCurrentUserID()).list();
  }

  /**
   * Every entry of the profile dated from `startDate` up to, not including,
   * `endDate`, newest first and without details: what a calendar's day marks
   * need. It has no row limit, so no entry of the span goes uncounted.
   */
  static getEntriesBetween(userID: string, startDate: number, endDate: number): Promise<LogEntry[]> {
    // Without a profile a filter on the owner would match entries that have none.
    if (!userID) return Promise.resolve([]);
    return models().store.all(LogEntry).filter('user', '=', userID).filter('date', '>=', startDate).filter('date', '<', endDate).order('date', false).list();
  }

  /**
   * The profile's latest entry of that type dated up to now; a future entry
   * never counts. With `details` false the infusion is not read with it (for
   * whoever needs only the date).
   */
  static async lastEntry(user: User | string | null | undefined, entryType: EntryType, details = true): Promise<LogEntry | undefined> {
    return withPaths(entriesUpToNow(user, 'lastEntry').filter('entryType', '=', entryType), details ? infusionPaths : []).first();
  }

  /** The dates of the profile's last infusion and last bleed (those of `lastEntry`), read together and alone: for whoever shows only the dates. */
  static async lastEntryDates(user: User | string | null | undefined): Promise<Readonly<Record<EntryType, number | undefined>>> {
    const entries = entriesUpToNow(user, 'lastEntryDates');
    const dates = await Query.firstValues([entries.filter('entryType', '=', 'infusion'), entries.filter('entryType', '=', 'bleed')], 'date');
    return { infusion: dates[0] ?? undefined, bleed: dates[1] ?? undefined };
  }

  static lastInfusion(user: User | string | null | undefined): Promise<LogEntry | undefined> {
    return LogEntry.lastEntry(user, 'infusion');
  }

  static lastBleed(user: User | string | null | undefined): Promise<LogEntry | undefined> {
    return LogEntry.lastEntry(user, 'bleed');
  }

  /** The profile's earliest entry of either type, future ones included. */
  static async firstEntryForUser(user: User | string | null | undefined): Promise<LogEntry | undefined> {
    const userID = idOfUser(user);
    // Without a profile a filter on the owner would match entries that have none.
    if (!userID) return undefined;
    return models().store.all(LogEntry).filter('user', '=', userID).order('date', true).first();
  }

  /** The entry with its infusion, reason and site, for the infusion editor. */
  static withInfusion(id: string): Promise<LogEntry | undefined> {
    return withPaths(models().store.all(LogEntry).filter('id', '=', id), infusionPaths).first();
  }

  /** The bleed entry with everything its editor shows; none when there is no such bleed. */
  static async withBleed(id: string): Promise<StoredBleed | undefined> {
    const entry = await withPaths(models().store.all(LogEntry).filter('id', '=', id), bleedPaths).first();
    const bleed = entry?.bleed;
    if (!entry || entry.entryType !== 'bleed' || !bleed) return undefined;
    const treatments = await bleed.otherTreatments.list();
    return { entry, bleed, otherTreatmentIDs: treatments.map((row) => row.id) };
  }

  static byID(id: string): Promise<LogEntry | undefined> {
    return models().store.load(LogEntry, id);
  }

  /**
   * Removes the entry with its detail, the bleed's other-treatment links and a
   * user-defined activity in one write; reference rows and seeded activities
   * stay. Once it has succeeded the bleed's photo file goes too
   * (`removePhoto`, given its stored location): a photo of a body is health
   * data the user asked to delete. A failed removal is only logged, the
   * deletion stands, and the sweep at a later start removes the file.
   */
  static async deleteLogEntry(entry: LogEntry, removePhoto?: (stored: string) => Promise<void>): Promise<void> {
    const { store } = models();
    const removeAll = await LogEntry.prepareDeletion(entry);
    const photo = (await related(entry, 'bleed', Bleed))?.photoFilePath;
    await store.write('deleteLogEntry', removeAll);
    if (!photo || !removePhoto) return;
    await removePhoto(photo).catch((error: unknown) => log.warn('The photo of a deleted bleed could not be removed', error));
  }

  /**
   * Loads what deleting the entry removes and answers the removal itself, a
   * synchronous step that a write (of one entry or of many) applies.
   */
  static async prepareDeletion(entry: LogEntry): Promise<() => void> {
    const { store } = models();
    // A detail that was not loaded with the entry is loaded here, so none is left behind.
    const bleed = await related(entry, 'bleed', Bleed);
    const treatments = bleed ? await bleed.otherTreatments.list() : [];
    const activity = bleed ? await related(bleed, 'activityType', ActivityType) : undefined;
    const infusion = await related(entry, 'infusion', Infusion);
    return () => {
      if (bleed) {
        for (const treatment of treatments) bleed.otherTreatments.remove(treatment);
        if (activity?.isUserDefined) store.remove(activity);
        store.remove(bleed);
      }
      if (infusion) store.remove(infusion);
      store.remove(entry);
    };
  }

  /** The locations of the photos the stored bleeds name, as stored. */
  static async photoLocations(): Promise<string[]> {
    const locations = await models().store.all(Bleed).filter('photoFilePath', '!=', null).values('photoFilePath');
    return locations.filter((location): location is string => !!location);
  }

  /**
   * Inside a write: queues the deletion of every entry of the profile with
   * what `prepareDeletion` removes of one (its infusion or bleed, the
   * bleed's other-treatment links, a typed activity), as deletions of
   * matching rows, so that nothing is loaded however many entries there are.
   * Reference rows and seeded activities stay.
   */
  static deleteLogEntries(userID: string): void {
    const { store } = models();
    const entries = store.all(LogEntry).filter('user', '=', userID);
    // Without the empty relations, the lists the subqueries build are half as long or shorter.
    const bleeds = store.all(Bleed).and(within('id', entries.filter('bleed', '!=', null).column('bleed')));
    const typed = bleeds.filter('activityType', '!=', null).column('activityType');
    store.all(ActivityType).filter('isUserDefined', '=', true).and(within('id', typed)).removeAll();
    bleeds.removeAll();
    store.all(Infusion).and(within('id', entries.filter('infusion', '!=', null).column('infusion'))).removeAll();
    entries.removeAll();
  }
}

/** The entry a save edits: the form's, unless it was deleted meanwhile; none for a new one. */
export function editedEntry(entry: LogEntry | undefined): LogEntry | undefined {
  return entry && !entry.deleted ? entry : undefined;
}

/** The first step of a save, inside its write: the edited entry, or a new one made at `now`, with the form's date and notes. */
export function writtenEntry(existing: LogEntry | undefined, entryType: EntryType, form: { readonly date: number; readonly notes: string | null }, now: number): LogEntry {
  const entry = existing ?? models().store.create(LogEntry, { created: now });
  entry.date = form.date;
  entry.entryType = entryType;
  entry.notes = form.notes;
  return entry;
}

/** The last step of a save, inside its write: a new entry and detail are added, a new entry gets its source, and the owner is set when given. */
export function addNewEntry(entry: LogEntry, detail: Entity, how: { newEntry: boolean; newDetail: boolean; sourceEntry: LogEntry | undefined; owner: User | undefined }): LogEntry {
  const { store } = models();
  if (how.newDetail) store.add(detail);
  if (how.newEntry) {
    if (how.sourceEntry) entry.sourceLogEntry = how.sourceEntry;
    store.add(entry);
  }
  if (how.owner) entry.user = how.owner;
  return entry;
}

function listLimit(limit: number | string | null | undefined): number | string {
  const given = typeof limit === 'string' ? limit.trim() : limit;
  if (given === undefined || given === null || given === '' || Number(given) === 0) return defaultListLimit;
  return given;
}

/** The profile's entries dated up to now, newest first; a future entry never counts. */
function entriesUpToNow(user: User | string | null | undefined, operation: string): Query<LogEntry> {
  const userID = idOfUser(user);
  if (!userID) throw new Error(`${operation} needs a user parameter`);
  const { store, clock } = models();
  return store.all(LogEntry).filter('user', '=', userID).filter('date', '<=', clock.now()).order('date', false);
}

function withPaths<T extends Entity>(query: Query<T>, paths: readonly string[]): Query<T> {
  return paths.reduce((q, path) => q.prefetch(path), query);
}

function idOfUser(user: User | string | null | undefined): string | undefined {
  return (typeof user === 'string' ? user : user?.id) || undefined;
}

/** The non-empty pieces joined by " - ". */
function joined(pieces: readonly (string | null | undefined)[]): string {
  return pieces.filter((piece): piece is string => !!piece).join(' - ');
}
