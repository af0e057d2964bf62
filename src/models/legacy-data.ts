import type { Attribute } from './attribute';
import type { BodyPart } from './body-part';

/**
 * The earlier app's data, as its legacy-data service hands it over: JSON text
 * of an object with optional `abr` settings and an optional list of `entries`.
 * The text comes from outside the app, so it is read field by field: what has
 * the expected type is kept, everything else is left out and the reading is
 * marked incomplete, so that the earlier data is kept for another try.
 */

/** The `dataSource` of the entries taken over from the earlier app. */
export const legacyDataSource = 'legacy';

/**
 * The most entries a hand-over may list. The earlier app could not hold
 * anything near this many (one bleed a day for more than fifty years); a
 * longer list takes none over, so a start never runs out of memory on it.
 */
export const maxLegacyEntries = 20_000;

/** The earlier app's ABR settings, by type only; `importABR` of legacy-takeover.ts applies its rules. */
export interface LegacyABR {
  readonly abrGoal: number | null;
  /** Milliseconds since the Unix epoch. */
  readonly startDate: number | null;
}

/** One bleed of the earlier app; texts are as given, matched against the reference rows later. */
export interface LegacyBleed {
  /** The entry's identity in the earlier app, as text. */
  readonly id: string;
  readonly entryDate: number;
  readonly bodySection: string | null;
  readonly bodyPart: string | null;
  readonly bleedType: string | null;
  readonly bleedTreatment: string | null;
  readonly otherTreatments: readonly string[];
  readonly notes: string | null;
}

export interface LegacyData {
  readonly abr: LegacyABR | undefined;
  /** The bleeds, in the order given. */
  readonly bleeds: readonly LegacyBleed[];
  /** Entries of another type, which are not taken over. */
  readonly otherEntries: number;
  /** False when something could not be read: the earlier data must then be kept. */
  readonly complete: boolean;
}

/** Milliseconds a Date can hold either side of the epoch. */
const maxInstant = 8.64e15;

type Fields = Readonly<Record<string, unknown>>;

/** Reads the hand-over; none when it is not JSON text of an object. */
export function readLegacyData(text: unknown): LegacyData | undefined {
  if (typeof text !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Not JSON, or nested deeper than the parser goes.
    return undefined;
  }
  if (!isObject(parsed)) return undefined;
  const reading = new Reading();
  const abr = reading.abr(field(parsed, 'abr'));
  const { bleeds, otherEntries } = reading.entries(field(parsed, 'entries'));
  return { abr, bleeds, otherEntries, complete: reading.complete };
}

/** Collects whether every part had the expected type. */
class Reading {
  complete = true;

  /** Marks the reading incomplete; answers the value to use instead. */
  private flaw<T>(instead: T): T {
    this.complete = false;
    return instead;
  }

  abr(value: unknown): LegacyABR | undefined {
    if (value === undefined || value === null) return undefined;
    if (!isObject(value)) return this.flaw(undefined);
    return { abrGoal: this.goal(field(value, 'abrGoal')), startDate: this.instant(field(value, 'startDate')) };
  }

  entries(value: unknown): { bleeds: LegacyBleed[]; otherEntries: number } {
    const none = { bleeds: [], otherEntries: 0 };
    if (value === undefined || value === null) return none;
    if (!Array.isArray(value) || value.length > maxLegacyEntries) return this.flaw(none);
    const bleeds: LegacyBleed[] = [];
    let otherEntries = 0;
    for (const item of value as unknown[]) {
      const entry = isObject(item) ? item : undefined;
      const entryType = entry ? field(entry, 'entryType') : undefined;
      if (!entry || typeof entryType !== 'string') this.flaw(undefined);
      else if (entryType !== 'bleed') otherEntries++;
      else {
        const bleed = this.bleed(entry);
        if (bleed) bleeds.push(bleed);
      }
    }
    return { bleeds, otherEntries };
  }

  /** A bleed needs an id and a date: without them it could be neither recognised again nor placed. */
  private bleed(entry: Fields): LegacyBleed | undefined {
    const id = this.id(field(entry, 'id'));
    const entryDate = this.instant(field(entry, 'entryDate'));
    if (id === null || entryDate === null) return this.flaw(undefined);
    return {
      id,
      entryDate,
      bodySection: this.text(field(entry, 'bodySection')),
      bodyPart: this.text(field(entry, 'bodyPart')),
      bleedType: this.text(field(entry, 'bleedType')),
      bleedTreatment: this.text(field(entry, 'bleedTreatment')),
      otherTreatments: this.texts(field(entry, 'otherTreatments')),
      notes: this.text(field(entry, 'notes')),
    };
  }

  /** Text or a finite number, as text; never empty. */
  private id(value: unknown): string | null {
    if (typeof value === 'string' && value !== '') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    return null;
  }

  /** A whole count of milliseconds that a Date can hold; missing is none. */
  private instant(value: unknown): number | null {
    if (value === undefined || value === null) return null;
    if (typeof value === 'number' && Number.isSafeInteger(value) && Math.abs(value) <= maxInstant) return value;
    return this.flaw(null);
  }

  /** A number, or a text that is one (the earlier app kept form values as texts); empty is none. */
  private goal(value: unknown): number | null {
    if (value === undefined || value === null || value === '') return null;
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
    return this.flaw(null);
  }

  /** Text as given; missing or empty is none. */
  private text(value: unknown): string | null {
    if (value === undefined || value === null || value === '') return null;
    return typeof value === 'string' ? value : this.flaw(null);
  }

  private texts(value: unknown): string[] {
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) return this.flaw([]);
    const texts: string[] = [];
    for (const item of value as unknown[]) {
      if (typeof item === 'string') texts.push(item);
      else this.flaw(undefined);
    }
    return texts;
  }
}

function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An own field only: a text such as "constructor" or "__proto__" names nothing inherited. */
function field(object: Fields, name: string): unknown {
  return Object.hasOwn(object, name) ? object[name] : undefined;
}

/** The reference lookups of the shell, which answer from the rows read at start-up. */
export interface ReferenceLookups {
  getAttributeByLabel(inputID: string, label: string): Attribute | undefined;
  getBodyPartByName(bodySection: string, name: string): BodyPart | undefined;
}

/** A bleed to take over, its texts matched to reference rows. */
export interface MatchedBleed {
  readonly id: string;
  readonly date: number;
  readonly notes: string | null;
  readonly bodyPart: BodyPart | null;
  readonly bleedType: Attribute | null;
  readonly bleedTreatment: Attribute | null;
  /** Each row once, in the order given. */
  readonly otherTreatments: readonly Attribute[];
}

/**
 * The bleeds to take over: those whose id is not among `takenBefore`, each id
 * once (the first in the list), their texts matched exactly (case counts). A
 * text that matches no row leaves that detail empty; it and a repeated id
 * with other details make the match incomplete, as they cannot be taken over.
 */
export function matchLegacyBleeds(bleeds: readonly LegacyBleed[], takenBefore: ReadonlySet<string>, lookups: ReferenceLookups): { matched: MatchedBleed[]; complete: boolean } {
  let complete = true;
  const matched: MatchedBleed[] = [];
  const firstOfId = new Map<string, string>();
  const find = <T>(text: string | null, lookup: (text: string) => T | undefined): T | null => {
    if (text === null) return null;
    const row = lookup(text);
    if (row === undefined) complete = false;
    return row ?? null;
  };
  for (const bleed of bleeds) {
    const shape = JSON.stringify(bleed);
    const first = firstOfId.get(bleed.id);
    if (first !== undefined) {
      if (first !== shape) complete = false;
      continue;
    }
    firstOfId.set(bleed.id, shape);
    const others = new Set<Attribute>();
    for (const label of bleed.otherTreatments) {
      const row = find(label, (text) => lookups.getAttributeByLabel('bleedOtherTreatment', text));
      if (row) others.add(row);
    }
    const match: MatchedBleed = {
      id: bleed.id,
      date: bleed.entryDate,
      notes: bleed.notes,
      bodyPart: find(bleed.bodyPart, (name) => lookups.getBodyPartByName(bleed.bodySection ?? '', name)),
      bleedType: find(bleed.bleedType, (label) => lookups.getAttributeByLabel('bleedType', label)),
      bleedTreatment: find(bleed.bleedTreatment, (label) => lookups.getAttributeByLabel('bleedTreatment', label)),
      otherTreatments: [...others],
    };
    // Matched also when taken over before: what did not match then still does not, and must stay kept.
    if (!takenBefore.has(bleed.id)) matched.push(match);
  }
  return { matched, complete };
}
