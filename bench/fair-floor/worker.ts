import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

declare const __DIARY_SCHEMA__: readonly string[];

// Home's reads, as few as a diary can do with: the profile, the reference
// lists, the schedule and the last bleed and infusion, back to back.
const READS = {
  profile: 'SELECT name, abrGoal FROM "User" ORDER BY created LIMIT 1',
  lists: 'SELECT inputID, value, label FROM "Attribute" ORDER BY sequence',
  schedule: 'SELECT s.time, s.startDate FROM "InfusionSchedule" s JOIN "User" u ON s.user = u.id ORDER BY s.created DESC LIMIT 1',
  lastBleed: `SELECT max(date) AS date FROM "LogEntry" WHERE entryType = 'bleed'`,
  lastInfusion: `SELECT max(date) AS date FROM "LogEntry" WHERE entryType = 'infusion'`,
} as const;

type Row = Record<string, string | number | null>;

// The same engine, VFS and file as the app's database worker. A file without
// the diary's tables (a first start) gets them, in one transaction.
async function read(): Promise<string[]> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({});
  const db = new pool.OpfsSAHPoolDb('/corvaladatabase-browser');
  const tables = db.selectValue(`SELECT count(*) FROM sqlite_master WHERE name = 'LogEntry'`);
  if (tables === 0) db.transaction(() => __DIARY_SCHEMA__.forEach((sql) => db.exec(sql)));
  const select = (sql: string): Row[] => db.selectObjects(sql) as Row[];
  const [profile] = select(READS.profile);
  const lists = select(READS.lists);
  const [schedule] = select(READS.schedule);
  const [bleed] = select(READS.lastBleed);
  const [infusion] = select(READS.lastInfusion);
  const day = (value: Row[string] | undefined) => (typeof value === 'number' ? new Date(value).toDateString() : 'none');
  return [
    `Profile: ${profile?.name ?? 'none'}`,
    `ABR goal: ${profile?.abrGoal ?? 'not set'}`,
    `Reference values: ${lists.length}`,
    `Schedule: ${schedule ? String(schedule.time) : 'not set'}`,
    `Last bleed: ${day(bleed?.date)}`,
    `Last infusion: ${day(infusion?.date)}`,
  ];
}

read().then(
  (rows) => postMessage({ rows }),
  (error: unknown) => postMessage({ failure: String(error) }),
);
