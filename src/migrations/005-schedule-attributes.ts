/*
 * Seeds the four reference lists behind an infusion schedule: regimen, repeat type, repeat day and
 * alarm sound, 26 Attribute rows in all.
 */
import type { Migration } from '../store';
import { insertAttributeLists, type AttributeList } from './seed';

/**
 * Other code relies on some of these values. An alarmSound value is the base name of its sound
 * file, so 'bell' leads to sounds/bell.mp3, and 'none' yields no path. The repeat days count from
 * Sunday as '0', the numbering that Date.getDay uses, but stored as text.
 */
const scheduleAttributeLists: readonly AttributeList[] = [
  {
    inputID: 'infusionRegimen',
    rows: [
      [0, 'Prophylaxis', 'prophy'],
      [1, 'On Demand', 'onDemand'],
    ],
  },
  {
    inputID: 'scheduleRepeatType',
    rows: [
      [0, '3x per Week', 'weekly3'],
      [1, '2x per Week', 'weekly2'],
      [2, '1x per Week', 'weekly1'],
      [3, 'Every 3 Days', 'daily3'],
      [4, 'Every 2 Days', 'daily2'],
      [5, 'Every Day', 'daily1'],
    ],
  },
  {
    inputID: 'scheduleRepeatDay',
    rows: [
      [0, 'Sunday', '0'],
      [1, 'Monday', '1'],
      [2, 'Tuesday', '2'],
      [3, 'Wednesday', '3'],
      [4, 'Thursday', '4'],
      [5, 'Friday', '5'],
      [6, 'Saturday', '6'],
    ],
  },
  {
    inputID: 'alarmSound',
    rows: [
      [0, 'None', 'none'],
      [1, 'Bell', 'bell'],
      [2, 'Cell Phone', 'cellphone'],
      [3, 'Crescendo', 'crescendo'],
      [4, 'Doorbell', 'doorbell'],
      [5, 'Free Fall', 'freefall'],
      [6, 'Futuristic', 'futuristic'],
      [7, 'Ring', 'ring'],
      [8, 'Strum', 'strum'],
      [9, 'Telephone', 'telephone'],
      [10, 'Xylophone', 'xylophone'],
    ],
  },
];

export const scheduleAttributes: Migration = {
  version: 5,
  name: 'schedule-attributes',
  up: (m) => insertAttributeLists(m, scheduleAttributeLists),
};
