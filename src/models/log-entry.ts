import { Entity, Query, within, type EntityClass, type EntityDefinition } from '../store';
import type { Attribute } from './attribute';
import type { BodyPart } from './body-part';
import { User } from './user';
import { ActivityType } from './activity-type';
import { Infusion } from './infusion';
import { Bleed } from './bleed';
import { models } from './context';
import { matchLegacyBleeds, type LegacyABR, type LegacyBleed, type ReferenceLookups } from './legacy-data';

export type EntryType = 'bleed' | 'infusion';

/** The infusion editor's values, as one save writes them. */
export interface InfusionForm {
  /** The entry being edited; none for a new one. */
  readonly entry?: LogEntry;
  readonly date: number;
  readonly notes: string | null;
  readonly productName: string | null;
  readonly dosage: number;
  readonly lotNumber: string | null;
  readonly infusionReason: Attribute | null;
  readonly infusionSite: Attribute | null;
  /** The bleed entry a new infusion follows up. */
  readonly sourceEntry?: LogEntry;
}

/** The activity a bleed is saved with: a name the user typed, a seeded activity, or none. */
export type BleedActivity = { readonly typed: string } | { readonly builtIn: ActivityType } | null;

/** The bleed editor's values, as one save writes them. */
export interface BleedForm {
  /** The entry being edited; none for a new one. */
  readonly entry?: LogEntry;
  /** The infusion entry a new bleed follows up. */
  readonly sourceEntry?: LogEntry;
  /** The profile a new bleed is for; the current profile when absent or gone. */
  readonly userID?: string;
  readonly date: number;
  readonly notes: string | null;
  readonly bodyPart: BodyPart | null;
  readonly bleedType: Attribute | null;
  readonly bleedCause: Attribute | null;
  readonly painLevel: Attribute | null;
  readonly activity: BleedActivity;
  readonly bleedTreatment: Attribute | null;
  /** The ticked rows of "bleedOtherTreatment", in the order their labels are joined. */
  readonly otherTreatments: readonly Attribute[];
  readonly photoFilePath: string | null;
}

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
   * "Save" of the infusion editor: the entry and its infusion in one write. A
   * new entry belongs to the current profile; an edited one keeps its own.
   * A failed save leaves the database and the loaded objects as they were.
   */
  static async saveInfusion(form: InfusionForm): Promise<LogEntry> {
    const { store, clock, settings } = models();
    const existing = form.entry && !form.entry.deleted ? form.entry : undefined;
    const infusion = existing ? await related(existing, 'infusion', Infusion) : undefined;
    const owner = existing?.relationId('user') ? undefined : await settings.resolveCurrentUser();
    const now = clock.now();
    return store.write(() => {
      const entry = existing ?? store.create(LogEntry, { created: now });
      const detail = infusion ?? store.create(Infusion);
      entry.date = form.date;
      entry.entryType = 'infusion';
      entry.notes = form.notes;
      detail.productName = form.productName;
      detail.dosage = form.dosage;
      detail.lotNumber = form.lotNumber;
      detail.infusionReason = form.infusionReason;
      detail.infusionSite = form.infusionSite;
      if (!infusion) entry.infusion = detail;
      return addNew(entry, detail, { newEntry: !existing, newDetail: !infusion, sourceEntry: form.sourceEntry, owner });
    });
  }

  /**
   * "Save" of the bleed editor: the entry, its bleed, a typed activity and the
   * other-treatment links in one write. A typed activity belongs to its bleed:
   * it is reused while the bleed keeps a typed name and removed once it does
   * not. The links change by differences against what is stored, so exactly
   * the ticked rows stay linked. A new entry belongs to the profile of its
   * pass; an edited one keeps its own. A failed save leaves the database and
   * the loaded objects as they were.
   */
  static async saveBleed(form: BleedForm): Promise<LogEntry> {
    const { store, clock, settings } = models();
    const existing = form.entry && !form.entry.deleted ? form.entry : undefined;
    const stored = existing ? await related(existing, 'bleed', Bleed) : undefined;
    const previous = stored ? await related(stored, 'activityType', ActivityType) : undefined;
    const linked = stored ? await stored.otherTreatments.list() : [];
    const owner = existing?.relationId('user') ? undefined : await ownerOf(form.userID, () => settings.resolveCurrentUser());
    const ticked = uniqueById(form.otherTreatments);
    const now = clock.now();
    return store.write(() => {
      const entry = existing ?? store.create(LogEntry, { created: now });
      const bleed = stored ?? store.create(Bleed);
      entry.date = form.date;
      entry.entryType = 'bleed';
      entry.notes = form.notes;
      bleed.bleedType = form.bleedType;
      bleed.bleedCause = form.bleedCause;
      bleed.bodyPart = form.bodyPart;
      bleed.painLevel = form.painLevel;
      bleed.bleedTreatment = form.bleedTreatment;
      bleed.photoFilePath = form.photoFilePath;

      const typedBefore = previous?.isUserDefined ? previous : undefined;
      let activity: ActivityType | null = null;
      if (form.activity && 'typed' in form.activity) {
        activity = typedBefore ?? store.create(ActivityType, { riskLevel: null, isUserDefined: true });
        activity.name = form.activity.typed;
        if (!typedBefore) store.add(activity);
      } else if (form.activity && !form.activity.builtIn.isUserDefined) {
        activity = form.activity.builtIn;
      }
      bleed.activityType = activity;
      if (typedBefore && activity !== typedBefore) store.remove(typedBefore);

      const linkedIds = new Set(linked.map((row) => row.id));
      const tickedIds = new Set(ticked.map((row) => row.id));
      for (const row of ticked) if (!linkedIds.has(row.id)) bleed.otherTreatments.add(row);
      for (const row of linked) if (!tickedIds.has(row.id)) bleed.otherTreatments.remove(row);
      bleed.otherTreatmentsDisplayValue = otherTreatmentsText(ticked);

      if (!stored) entry.bleed = bleed;
      return addNew(entry, bleed, { newEntry: !existing, newDetail: !stored, sourceEntry: form.sourceEntry, owner });
    });
  }

  /**
   * The take-over of the earlier app's data into the profile, in one write,
   * all or nothing: its ABR settings when given (`User.importABR`), and each
   * bleed that the source has not handed over before (by its id), with its
   * texts matched to the reference rows. Answers how many entries were added
   * and whether everything found its place (see `matchLegacyBleeds`).
   */
  static async import(
    source: string,
    data: { readonly abr?: LegacyABR; readonly bleeds: readonly LegacyBleed[] },
    profile: User,
    lookups: ReferenceLookups,
  ): Promise<{ added: number; complete: boolean }> {
    const { store, clock } = models();
    const takenBefore = new Set<string>();
    if (data.bleeds.length > 0) {
      for (const entry of await store.all(LogEntry).filter('dataSource', '=', source).list()) if (entry.dataSourceID) takenBefore.add(entry.dataSourceID);
    }
    const { matched, complete } = matchLegacyBleeds(data.bleeds, takenBefore, lookups);
    const now = clock.now();
    await store.write(() => {
      profile.importABR(data.abr);
      for (const m of matched) {
        const bleed = store.create(Bleed, {
          bodyPart: m.bodyPart,
          bleedType: m.bleedType,
          bleedTreatment: m.bleedTreatment,
          otherTreatmentsDisplayValue: otherTreatmentsText(m.otherTreatments),
        });
        for (const row of m.otherTreatments) bleed.otherTreatments.add(row);
        const entry = store.create(LogEntry, { created: now, date: m.date, entryType: 'bleed', notes: m.notes, dataSource: source, dataSourceID: m.id, bleed });
        addNew(entry, bleed, { newEntry: true, newDetail: true, sourceEntry: undefined, owner: profile });
      }
    });
    return { added: matched.length, complete };
  }

  /**
   * Removes the entry with its detail, the bleed's other-treatment links and a
   * user-defined activity; reference rows and seeded activities stay. With the
   * flush flag this is one write; without it the removals wait for the
   * caller's next flush.
   */
  static async deleteLogEntry(entry: LogEntry, flush: boolean): Promise<void> {
    const { store } = models();
    const removeAll = await LogEntry.prepareDeletion(entry);
    if (flush) await store.write(removeAll);
    else removeAll();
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

/** The last step of a save, inside its write: a new entry and detail are added, a new entry gets its source, and the owner is set when given. */
function addNew(entry: LogEntry, detail: Entity, how: { newEntry: boolean; newDetail: boolean; sourceEntry: LogEntry | undefined; owner: User | undefined }): LogEntry {
  const { store } = models();
  if (how.newDetail) store.add(detail);
  if (how.newEntry) {
    if (how.sourceEntry) entry.sourceLogEntry = how.sourceEntry;
    store.add(entry);
  }
  if (how.owner) entry.user = how.owner;
  return entry;
}

/** The labels of a bleed's other treatments joined by ", ", kept beside the set for exports; none without any. */
function otherTreatmentsText(rows: readonly Attribute[]): string | null {
  const labels = rows.map((row) => row.label).filter((label): label is string => !!label);
  return labels.length > 0 ? labels.join(', ') : null;
}

function listLimit(limit: number | string | null | undefined): number | string {
  const given = typeof limit === 'string' ? limit.trim() : limit;
  if (given === undefined || given === null || given === '' || Number(given) === 0) return defaultListLimit;
  return given;
}

/** The profile's entries of that type dated up to now; a future entry never counts. */
/** The profile's entries dated up to now, newest first. */
function entriesUpToNow(user: User | string | null | undefined, operation: string): Query<LogEntry> {
  const userID = idOfUser(user);
  if (!userID) throw new Error(`${operation} needs a user parameter`);
  const { store, clock } = models();
  return store.all(LogEntry).filter('user', '=', userID).filter('date', '<=', clock.now()).order('date', false);
}

function withPaths<T extends Entity>(query: Query<T>, paths: readonly string[]): Query<T> {
  return paths.reduce((q, path) => q.prefetch(path), query);
}

/** The profile of that id while it exists, else the fallback. A profile this run holds already is not read again. */
async function ownerOf(userID: string | undefined, fallback: () => Promise<User>): Promise<User> {
  const held = userID ? (models().store.cached(User.definition.name, userID) as User | undefined) : undefined;
  const user = held ?? (userID ? await User.byID(userID) : undefined);
  return user ?? fallback();
}

/** Each row once, at its first place. */
function uniqueById<T extends Entity>(rows: readonly T[]): T[] {
  const seen = new Set<string>();
  return rows.filter((row) => !seen.has(row.id) && (seen.add(row.id), true));
}

function idOfUser(user: User | string | null | undefined): string | undefined {
  return (typeof user === 'string' ? user : user?.id) || undefined;
}

/** The related object of a to-one relation, loaded when this run has not loaded it yet. */
async function related<T extends Entity>(object: Entity, relation: string, cls: EntityClass<T>): Promise<T | undefined> {
  const id = object.relationId(relation);
  if (!id) return undefined;
  const { store } = models();
  return (store.cached(cls.definition.name, id) as T | undefined) ?? store.load(cls, id);
}

/** The non-empty pieces joined by " - ". */
function joined(pieces: readonly (string | null | undefined)[]): string {
  return pieces.filter((piece): piece is string => !!piece).join(' - ');
}
