/*
 * Seeds the two reference lists for infusions, the reason and the site, as ten Attribute rows
 * queued through insertAttributeLists.
 */
import type { Migration } from '../store';
import { insertAttributeLists, type AttributeList } from './seed';

/**
 * Each tuple reads sequence, label, value: [1, 'Left Forearm', 'forearmLeft'] becomes a row with
 * sequence 1 under inputID infusionSite.
 */
const infusionAttributeLists: readonly AttributeList[] = [
  {
    inputID: 'infusionReason',
    rows: [
      [0, 'Prophylaxis', 'prophy'],
      [1, 'Treat a Bleed', 'bleedTreatment'],
      [2, 'Other', 'other'],
    ],
  },
  {
    inputID: 'infusionSite',
    rows: [
      [0, 'Port/Central Line', 'central'],
      [1, 'Left Forearm', 'forearmLeft'],
      [2, 'Right Forearm', 'forearmRight'],
      [3, 'Left Wrist/Hand', 'handLeft'],
      [4, 'Right Wrist/Hand', 'handRight'],
      [5, 'Left Ankle/Foot', 'footLeft'],
      [6, 'Right Ankle/Foot', 'footRight'],
    ],
  },
];

export const infusionAttributes: Migration = {
  version: 1,
  name: 'infusion-attributes',
  up: (m) => insertAttributeLists(m, infusionAttributeLists),
};
