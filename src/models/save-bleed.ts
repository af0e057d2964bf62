import type { Entity } from '../store';
import type { Attribute } from './attribute';
import type { BodyPart } from './body-part';
import { ActivityType } from './activity-type';
import { Bleed, otherTreatmentsText } from './bleed';
import { addNewEntry, editedEntry, writtenEntry, type LogEntry } from './log-entry';
import { User } from './user';
import { related } from './related-object';
import { models } from './context';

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

/**
 * "Save" of the bleed editor: the entry, its bleed, a typed activity and the
 * other-treatment links in one write. A typed activity belongs to its bleed:
 * it is reused while the bleed keeps a typed name and removed once it does
 * not. The links change by differences against what is stored, so exactly
 * the ticked rows stay linked. A new entry belongs to the profile of its
 * pass; an edited one keeps its own. A failed save leaves the database and
 * the loaded objects as they were.
 */
export async function saveBleed(form: BleedForm): Promise<LogEntry> {
  const { store, clock, settings } = models();
  const existing = editedEntry(form.entry);
  const stored = existing ? await related(existing, 'bleed', Bleed) : undefined;
  const previous = stored ? await related(stored, 'activityType', ActivityType) : undefined;
  const linked = stored ? await stored.otherTreatments.list() : [];
  const owner = existing?.relationId('user') ? undefined : await ownerOf(form.userID, () => settings.resolveCurrentUser());
  const ticked = uniqueById(form.otherTreatments);
  const now = clock.now();
  return store.write('saveBleed', () => {
    const entry = writtenEntry(existing, 'bleed', form, now);
    const bleed = stored ?? store.create(Bleed);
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
    return addNewEntry(entry, bleed, { newEntry: !existing, newDetail: !stored, sourceEntry: form.sourceEntry, owner });
  });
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
