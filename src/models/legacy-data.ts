import { hasYearInRange, latestYear, prettyDateTime } from '../helpers/dates';
import type { Attribute } from './attribute';
import type { BodyPart } from './body-part';

/**
 * The earlier app's data, as its legacy-data service hands it over: JSON text
 * of an object with optional `abr` settings and an optional list of `entries`.
 * The text comes from outside the app, so it is read field by field. A detail
 * of a bleed that has not the expected type is kept as its JSON text, to be
 * written into the entry's notes; an entry that cannot be read at all (not an
 * object, no type, a bleed without an id) is left out and counted.
 */

/** The `dataSource` of the entries taken over from the earlier app. */
export const legacyDataSource = 'legacy';

/**
 * The most a hand-over may hold, in characters of its text and in entries,
 * so that reading it cannot exhaust the phone's memory: 50,000 bleeds take
 * some 45 MB while they are read and stay about as much for the rest of the
 * run, as the store keeps what it wrote. That is one bleed a day for 136
 * years; a larger hand-over is not read at all and the earlier data is kept.
 */
export const maxLegacyTextLength = 20_000_000;
export const maxLegacyEntries = 50_000;

/** The earlier app's ABR settings; what is not a number is none, `importABR` of legacy-takeover.ts applies the rest of its rules. */
export interface LegacyABR {
  readonly abrGoal: number | null;
  /** Milliseconds since the Unix epoch. */
  readonly startDate: number | null;
}

/** The details of a bleed, by the names the user knows them by in the notes. */
export const legacyFieldNames = {
  entryDate: 'Date',
  bodySection: 'Body side',
  bodyPart: 'Body part',
  bleedType: 'Bleed type',
  bleedTreatment: 'Treatment',
  otherTreatments: 'Other treatments',
  notes: 'Notes',
} as const;

export type LegacyField = keyof typeof legacyFieldNames;

/** A detail that found no place in the diary, as its text. */
export interface LegacyDetail {
  readonly field: LegacyField;
  readonly text: string;
}

/** One bleed of the earlier app; texts are as given, matched against the reference rows later. */
export interface LegacyBleed {
  /** The entry's identity in the earlier app, as text. */
  readonly id: string;
  /** As given: the entries' date rule is applied when it is taken over. */
  readonly entryDate: unknown;
  readonly bodySection: string | null;
  readonly bodyPart: string | null;
  readonly bleedType: string | null;
  readonly bleedTreatment: string | null;
  readonly otherTreatments: readonly string[];
  readonly notes: string | null;
  /** Details given as something other than text, in the order of the fields. */
  readonly unreadable: readonly LegacyDetail[];
}

export interface LegacyData {
  readonly abr: LegacyABR | undefined;
  /** The bleeds, in the order given. */
  readonly bleeds: readonly LegacyBleed[];
  /** Entries of another type, which are not taken over. */
  readonly otherEntries: number;
  /** Entries that could not be read: the earlier data must then be kept. */
  readonly unreadableEntries: number;
}

/** What the hand-over holds, "too large" when over the bounds above; none when it is not JSON text of an object with a list of entries, if any. */
export function readLegacyData(text: unknown): LegacyData | 'too large' | undefined {
  if (typeof text !== 'string') return undefined;
  if (text.length > maxLegacyTextLength) return 'too large';
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Not JSON, or nested deeper than the parser goes.
    return undefined;
  }
  if (!isObject(parsed)) return undefined;
  const entries = field(parsed, 'entries') ?? [];
  if (!Array.isArray(entries)) return undefined;
  if (entries.length > maxLegacyEntries) return 'too large';
  return { abr: readABR(field(parsed, 'abr')), ...readEntries(entries as unknown[]) };
}

/** A goal or start that is not a number (or, for the goal, a text that is one) counts as none, as an unusable number does. */
function readABR(value: unknown): LegacyABR | undefined {
  if (!isObject(value)) return undefined;
  const goal = field(value, 'abrGoal');
  const start = field(value, 'startDate');
  return {
    abrGoal: typeof goal === 'number' ? goal : typeof goal === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(goal) ? Number(goal) : null,
    startDate: isInstant(start) ? start : null,
  };
}

function readEntries(entries: readonly unknown[]): Omit<LegacyData, 'abr'> {
  const bleeds: LegacyBleed[] = [];
  let otherEntries = 0;
  let unreadableEntries = 0;
  for (const item of entries) {
    const entry = isObject(item) ? item : undefined;
    const entryType = entry ? field(entry, 'entryType') : undefined;
    const bleed = entry && entryType === 'bleed' ? readBleed(entry) : undefined;
    if (bleed) bleeds.push(bleed);
    else if (typeof entryType === 'string' && entryType !== 'bleed') otherEntries++;
    else unreadableEntries++;
  }
  return { bleeds, otherEntries, unreadableEntries };
}

/** A bleed needs an id: without it, it could not be recognised again at a later start. */
function readBleed(entry: Fields): LegacyBleed | undefined {
  const id = readID(field(entry, 'id'));
  if (id === null) return undefined;
  const unreadable: LegacyDetail[] = [];
  const text = (name: LegacyField): string | null => {
    const value = field(entry, name);
    if (value === undefined || value === null || value === '') return null;
    if (typeof value === 'string') return value;
    unreadable.push({ field: name, text: asText(value) });
    return null;
  };
  const texts = (name: LegacyField): string[] => {
    const value = field(entry, name);
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) return (unreadable.push({ field: name, text: asText(value) }), []);
    const wrong = value.filter((item) => typeof item !== 'string');
    if (wrong.length > 0) unreadable.push({ field: name, text: wrong.map(asText).join(', ') });
    return value.filter((item): item is string => typeof item === 'string');
  };
  return {
    id,
    entryDate: field(entry, 'entryDate'),
    bodySection: text('bodySection'),
    bodyPart: text('bodyPart'),
    bleedType: text('bleedType'),
    bleedTreatment: text('bleedTreatment'),
    otherTreatments: texts('otherTreatments'),
    notes: text('notes'),
    unreadable,
  };
}

/** Text or a finite number, as text; never empty. */
function readID(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** Milliseconds a Date can hold either side of the epoch. */
const maxInstant = 8.64e15;

/** A whole count of milliseconds that a Date can hold. */
export function isInstant(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && Math.abs(value) <= maxInstant;
}

type Fields = Readonly<Record<string, unknown>>;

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
  /** The notes as given, then a line for each detail that found no place. */
  readonly notes: string | null;
  readonly bodyPart: BodyPart | null;
  readonly bleedType: Attribute | null;
  readonly bleedTreatment: Attribute | null;
  /** Each row once, in the order given. */
  readonly otherTreatments: readonly Attribute[];
}

/** What matching found over every bleed of the hand-over, counting those taken over before too. */
export interface LegacyMatch {
  /** The bleeds to add: those not taken over before. */
  readonly matched: readonly MatchedBleed[];
  /** Bleeds of the hand-over, each id once. */
  readonly bleeds: number;
  /** Bleeds with details written into their notes, other than their date. */
  readonly noted: number;
  /** Bleeds whose date the diary does not take: dated at the take-over, the date given in their notes. */
  readonly redated: number;
  /** Bleeds that repeat an id with other details: left out. */
  readonly repeated: number;
}

/**
 * The bleeds to take over: those whose id is not among `takenBefore`, each id
 * once (the first in the list; a repeat alike is the same bleed), their texts
 * matched exactly (case counts). A detail that matches no row, or was not
 * text, is left empty and kept in the notes as "From the earlier app: Treatment: …",
 * one line for each such detail, so that nothing given is lost. A date the
 * entries' rule refuses (a year from 1900 to next year) becomes `now`, with
 * the date given kept in the notes the same way: the bleed stays in the diary,
 * where the user can set its date, instead of heading or trailing every list.
 */
export function matchLegacyBleeds(bleeds: readonly LegacyBleed[], takenBefore: ReadonlySet<string>, lookups: ReferenceLookups, now: number): LegacyMatch {
  const matched: MatchedBleed[] = [];
  const firstOfId = new Map<string, string>();
  let [noted, redated, repeated] = [0, 0, 0];
  for (const bleed of bleeds) {
    const shape = JSON.stringify(bleed);
    const first = firstOfId.get(bleed.id);
    if (first !== undefined) {
      if (first !== shape) repeated++;
      continue;
    }
    firstOfId.set(bleed.id, shape);
    const kept = new Map<LegacyField, string[]>();
    const keep = (field: LegacyField, text: string): void => void kept.set(field, [...(kept.get(field) ?? []), text]);
    const find = <T>(field: LegacyField, text: string | null, lookup: (text: string) => T | undefined, shown = text): T | null => {
      if (text === null) return null;
      const row = lookup(text);
      if (row === undefined) keep(field, shown ?? text);
      return row ?? null;
    };
    const date = isInstant(bleed.entryDate) && hasYearInRange(bleed.entryDate, latestYear(now), 'instant') ? bleed.entryDate : now;
    if (date !== bleed.entryDate) keep('entryDate', isInstant(bleed.entryDate) ? prettyDateTime(bleed.entryDate) : asText(bleed.entryDate));
    const others = new Set<Attribute>();
    for (const label of bleed.otherTreatments) {
      const row = find('otherTreatments', label, (text) => lookups.getAttributeByLabel('bleedOtherTreatment', text));
      if (row) others.add(row);
    }
    const { bodySection } = bleed;
    const side = bodySection === null ? '' : ` (${bodySection})`;
    const bodyPart = find('bodyPart', bleed.bodyPart, (name) => lookups.getBodyPartByName(bodySection ?? '', name), `${bleed.bodyPart}${side}`);
    const bleedType = find('bleedType', bleed.bleedType, (label) => lookups.getAttributeByLabel('bleedType', label));
    const bleedTreatment = find('bleedTreatment', bleed.bleedTreatment, (label) => lookups.getAttributeByLabel('bleedTreatment', label));
    for (const { field, text } of bleed.unreadable) keep(field, text);
    if (kept.has('entryDate')) redated++;
    if ([...kept.keys()].some((field) => field !== 'entryDate')) noted++;
    if (!takenBefore.has(bleed.id)) matched.push({ id: bleed.id, date, notes: notesWith(bleed.notes, kept), bodyPart, bleedType, bleedTreatment, otherTreatments: [...others] });
  }
  return { matched, bleeds: firstOfId.size, noted, redated, repeated };
}

/** The notes given, then a line for each field with details kept, in the order of the fields. */
function notesWith(notes: string | null, kept: ReadonlyMap<LegacyField, readonly string[]>): string | null {
  const lines = (Object.keys(legacyFieldNames) as LegacyField[]).flatMap((field) => {
    const texts = kept.get(field);
    return texts ? [`From the earlier app: ${legacyFieldNames[field]}: ${texts.join(', ')}`] : [];
  });
  return [...(notes === null ? [] : [notes]), ...lines].join('\n') || null;
}

/** A value as the user may read it in the notes: text as it is, anything else as JSON. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return JSON.stringify(value) ?? 'none given';
}
