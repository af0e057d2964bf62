import type { Attribute } from '../models/attribute';
import type { BodyPart } from '../models/body-part';
import type { AttributeHash, BodyPartHash } from '../models/reference-data';

// Views may not import models: they name the rows of a reference list by this type.
export type { Attribute } from '../models/attribute';

/** What a drop-down shows while no row is chosen. */
export const selectPrompt = 'Select...';

// Answers from the reference rows loaded at start-up, without asking the store.
// Each list is already in ascending sequence order.

const none: readonly never[] = Object.freeze([]);

/** The list's rows in sequence order; empty for a list that does not exist. */
export function attributeArray(hash: AttributeHash, inputID: string): readonly Attribute[] {
  return hash.get(inputID) ?? none;
}

export function attributeByID(hash: AttributeHash, inputID: string, id: string): Attribute | undefined {
  return hash.get(inputID)?.find((row) => row.id === id);
}

/** The first row whose label is exactly the text, case and spacing included. */
export function attributeByLabel(hash: AttributeHash, inputID: string, label: string): Attribute | undefined {
  return hash.get(inputID)?.find((row) => row.label === label);
}

/** The zone's parts in sequence order; empty for a zone without parts. */
export function bodyPartArray(hash: BodyPartHash, bodyZoneID: string): readonly BodyPart[] {
  return hash.get(bodyZoneID) ?? none;
}

export function bodyPartByID(hash: BodyPartHash, id: string): BodyPart | undefined {
  return findPart(hash, (part) => part.id === id);
}

/** Names repeat between the front and the back, so the zone's section decides. */
export function bodyPartByName(hash: BodyPartHash, bodySection: string, name: string): BodyPart | undefined {
  return findPart(hash, (part) => part.name === name && part.bodyZone?.bodySection === bodySection);
}

function findPart(hash: BodyPartHash, matches: (part: BodyPart) => boolean): BodyPart | undefined {
  for (const parts of hash.values()) {
    const found = parts.find(matches);
    if (found) return found;
  }
  return undefined;
}
