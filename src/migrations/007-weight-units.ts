/*
 * Seeds the two weight units, pounds and kilograms, as Attribute rows under inputID weightUnit,
 * with pounds first in sequence.
 */
import type { Migration } from '../store';
import { insertAttributeLists, type AttributeList } from './seed';

const weightUnitLists: readonly AttributeList[] = [
  {
    inputID: 'weightUnit',
    rows: [
      [0, 'Pounds (lbs)', 'lbs'],
      [1, 'Kilograms (kg)', 'kg'],
    ],
  },
];

export const weightUnits: Migration = {
  version: 7,
  name: 'weight-units',
  up: (m) => insertAttributeLists(m, weightUnitLists),
};
