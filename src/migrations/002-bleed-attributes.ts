/*
 * Seeds the six reference lists that describe a bleed, 30 Attribute rows in all, told apart by
 * their inputID. The activity seeding of version 4 looks up the activityRiskLevel rows by their
 * value, so these must be in the store before it runs.
 */
import type { Migration } from '../store';
import { insertAttributeLists, type AttributeList } from './seed';

/**
 * Values are texts even where they look like numbers, and need not equal the sequence: 'Safe to
 * Moderate' has sequence 1 but value '1.5'. Changing a risk value here breaks its exact match in
 * version 4.
 */
const bleedAttributeLists: readonly AttributeList[] = [
  {
    inputID: 'bleedType',
    rows: [
      [0, 'Joint', 'joint'],
      [1, 'Muscle', 'muscle'],
      [2, 'Tissue', 'tissue'],
      [3, 'Head', 'head'],
      [4, 'Mucosal', 'mucosal'],
      [5, 'Other', 'other'],
    ],
  },
  {
    inputID: 'painLevel',
    rows: [
      [0, 'No Pain', '0'],
      [1, 'Mild', '1'],
      [2, 'Mild to Moderate', '2'],
      [3, 'Moderate', '3'],
      [4, 'Moderate to Severe', '4'],
      [5, 'Severe', '5'],
    ],
  },
  {
    inputID: 'bleedCause',
    rows: [
      [0, 'Injury/Trauma', 'injury'],
      [1, 'Spontaneous', 'spontaneous'],
      [2, 'Dental/Surgery', 'surgery'],
      [3, 'Unknown', 'unknown'],
      [4, 'Other', 'other'],
    ],
  },
  {
    inputID: 'bleedTreatment',
    rows: [
      [0, 'None', '0'],
      [1, 'One Factor Infusion', '1'],
      [2, 'Two Factor Infusions', '2'],
      [3, 'More Than Two Factor Infusions', '3'],
    ],
  },
  {
    inputID: 'bleedOtherTreatment',
    rows: [
      [0, 'Rest', 'rest'],
      [1, 'Ice', 'ice'],
      [2, 'Compression', 'compression'],
      [3, 'Elevation', 'elevation'],
    ],
  },
  {
    inputID: 'activityRiskLevel',
    rows: [
      [0, 'Safe', '1'],
      [1, 'Safe to Moderate', '1.5'],
      [2, 'Moderate', '2'],
      [3, 'Moderate to Dangerous', '2.5'],
      [4, 'Dangerous', '3'],
    ],
  },
];

export const bleedAttributes: Migration = {
  version: 2,
  name: 'bleed-attributes',
  up: (m) => insertAttributeLists(m, bleedAttributeLists),
};
