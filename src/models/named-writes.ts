/**
 * Every write of a user's action (or of the app on its behalf), by the name
 * its operation gives `store.write`. The store refuses any other write in
 * development and test builds, and the all-or-nothing test fails each of
 * these at every statement it writes.
 */
export const namedWrites = [
  'saveInfusion',
  'logTakenInfusion',
  'saveBleed',
  'deleteLogEntry',
  'saveSchedule',
  'updateScheduleEvents',
  'reanchorSchedule',
  'followTimeZone',
  'snooze',
  'saveProfile',
  'saveABRGoal',
  'saveABRStart',
  'createDefaultProfile',
  'deleteUser',
  'takeOverLegacyData',
] as const;

export type NamedWrite = (typeof namedWrites)[number];
