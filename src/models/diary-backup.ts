import { quoteName, Store, upgradeDatabase, type Migration } from '../store';
import type { SqlDatabase, SqlRow, SqlStatement } from '../platform/sql/types';
import { Bleed } from './bleed';
import { models } from './context';
import { entities } from './entities';
import { LogEntry } from './log-entry';
import { namedWrites } from './named-writes';
import { settingsKeys } from './settings';
import { User } from './user';

export type { Migration };

// The whole diary as one database image, and the swap that puts such an
// image in place of the diary. Every fact a backup states of itself (its
// profiles, photos, schema version) is read in the same turn as the image,
// with no write between, so it describes exactly what was taken.

/** A profile as a backup lists it. */
export interface ProfileSummary {
  readonly id: string;
  readonly name: string;
  readonly entries: number;
  /** The dates of its oldest and newest entries; none without entries. */
  readonly firstEntry: number | null;
  readonly lastEntry: number | null;
}

/** What an image holds, as far as a backup and its preview tell. */
export interface ImageFacts {
  readonly schemaVersion: number;
  readonly profiles: readonly ProfileSummary[];
  /** The stored location of every bleed photo the image names. */
  readonly photoLocations: readonly string[];
}

/** Why an image may not replace the diary; the message is the user's. */
export class ImageRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageRefusal';
  }
}

export const imageRefusals = {
  unreadable: 'The diary in this backup is damaged and cannot be restored.',
  notDiary: 'This backup does not hold a CORVALA diary.',
  newer: 'This backup was made by a newer version of CORVALA. Update the app, then restore it.',
  unsupported: 'This backup is not one this version of CORVALA can restore.',
} as const;

const table = (definition: { readonly name: string }) => quoteName(definition.name);
const entry = LogEntry.definition;

const factQueries: readonly SqlStatement[] = [
  { sql: 'SELECT MAX(version) AS version FROM schema_version' },
  {
    sql: `SELECT u.id AS id, u.name AS name, COUNT(e.id) AS entries, MIN(e.date) AS firstEntry, MAX(e.date) AS lastEntry
      FROM ${table(User.definition)} u LEFT JOIN ${table(entry)} e ON e."user" = u.id GROUP BY u.id ORDER BY u.name, u.id`,
  },
  { sql: `SELECT photoFilePath AS path FROM ${table(Bleed.definition)} WHERE photoFilePath IS NOT NULL AND photoFilePath != '' ORDER BY photoFilePath` },
];

/** The diary's database alone, a driver that can image it. */
function imagingDatabase(): Required<Pick<SqlDatabase, 'snapshot' | 'queryImage' | 'replaceWith'>> & SqlDatabase {
  const { db } = models().store;
  if (!db.snapshot || !db.queryImage || !db.replaceWith) throw new Error('This platform cannot take or restore an image of the diary.');
  return db as Required<Pick<SqlDatabase, 'snapshot' | 'queryImage' | 'replaceWith'>> & SqlDatabase;
}

/** A consistent image of the whole diary, taken after the writes already under way, with what it holds. */
export async function takeDiaryImage(): Promise<{ image: Uint8Array; facts: ImageFacts }> {
  const db = imagingDatabase();
  return models().store.exclusive(async () => {
    const image = await db.snapshot();
    // Read from the diary itself rather than the image, which would be copied into the engine once more.
    const facts = factsOf(await Promise.all(factQueries.map(({ sql }) => db.query(sql))));
    return { image, facts };
  });
}

function factsOf([version, profiles, photos]: SqlRow[][]): ImageFacts {
  return {
    schemaVersion: Number(version?.[0]?.version ?? 0),
    profiles: (profiles ?? []).map((row) => ({
      id: String(row.id),
      name: String(row.name ?? ''),
      entries: Number(row.entries ?? 0),
      firstEntry: row.firstEntry === null ? null : Number(row.firstEntry),
      lastEntry: row.lastEntry === null ? null : Number(row.lastEntry),
    })),
    photoLocations: (photos ?? []).map((row) => String(row.path)),
  };
}

/**
 * Checks an image from outside before anything is touched: the engine reads
 * it, it passes SQLite's integrity check, it is a diary (its tables are
 * there), it carries no code of its own (triggers, views) that the app's
 * writes would run, and its schema version is one the migrations can take
 * up to `latestVersion`, not above. Answers its facts; rejects with an
 * ImageRefusal.
 */
export async function checkImage(image: Uint8Array, latestVersion: number): Promise<ImageFacts> {
  const db = imagingDatabase();
  let integrity: SqlRow[] | undefined;
  let objects: SqlRow[] | undefined;
  try {
    [integrity, objects] = await db.queryImage(image, [{ sql: 'PRAGMA integrity_check' }, { sql: 'SELECT type, name FROM sqlite_master' }]);
  } catch {
    throw new ImageRefusal(imageRefusals.unreadable);
  }
  if (integrity?.length !== 1 || integrity[0]?.integrity_check !== 'ok') throw new ImageRefusal(imageRefusals.unreadable);
  const tables = new Set((objects ?? []).filter((row) => row.type === 'table').map((row) => String(row.name)));
  if (!['schema_version', User.definition.name, entry.name, Bleed.definition.name].every((name) => tables.has(name))) throw new ImageRefusal(imageRefusals.notDiary);
  if ((objects ?? []).some((row) => row.type === 'trigger' || row.type === 'view')) throw new ImageRefusal(imageRefusals.unsupported);
  let facts: ImageFacts;
  try {
    facts = factsOf(await db.queryImage(image, factQueries));
  } catch {
    throw new ImageRefusal(imageRefusals.notDiary);
  }
  if (facts.schemaVersion > latestVersion) throw new ImageRefusal(imageRefusals.newer);
  if (facts.schemaVersion < 1) throw new ImageRefusal(imageRefusals.notDiary);
  return facts;
}

/** What a restore changes besides the database itself. */
export interface RestoreOptions {
  /** The stored photo locations of the image, each with the location the photo was put at on this phone. */
  readonly photoLocations: ReadonlyMap<string, string>;
  /** The profile to make current, when the image has it. */
  readonly currentUserID: string | null;
  readonly migrations: readonly Migration[];
}

/**
 * Puts a checked image in place of the diary, so that it is either wholly
 * the restored diary or wholly the one before: the current diary is kept as
 * a copy first, the image goes in, its photo locations are set to this
 * phone's, and it is upgraded as a start would; only then is the copy
 * dropped. Any failure puts the copy back and rejects. A page closed half
 * way leaves the copy and a mark, and the next start puts it back
 * (`finishInterruptedRestore`). No write slips in meanwhile. The objects the
 * models hold are of the diary before: the app must start again afterwards.
 */
export async function restoreDiaryImage(image: Uint8Array, options: RestoreOptions): Promise<void> {
  const db = imagingDatabase();
  const { store, settings } = models();
  await store.exclusive(async () => {
    await db.keepCopy();
    settings.setValue(settingsKeys.restoringBackup, true);
    try {
      await db.replaceWith(image);
      // By id: photoFilePath has no index, and a diary has thousands of bleeds.
      const withPhotos = await db.query(`SELECT id, photoFilePath FROM ${table(Bleed.definition)} WHERE photoFilePath IS NOT NULL AND photoFilePath != ''`);
      const moves = withPhotos.flatMap(({ id, photoFilePath }) => {
        const to = options.photoLocations.get(String(photoFilePath));
        return to === undefined ? [] : [{ sql: `UPDATE ${table(Bleed.definition)} SET photoFilePath = ? WHERE id = ?`, params: [to, String(id)] }];
      });
      if (moves.length > 0) await db.transaction(moves);
      // A store of its own: the models' store holds the objects of the diary before, and is busy with this.
      await upgradeDatabase(new Store(db, entities, namedWrites), options.migrations);
    } catch (error) {
      await db.restoreCopy();
      settings.setValue(settingsKeys.restoringBackup, false);
      throw error;
    }
    // Before the mark goes: a page closed from here on keeps the restored diary, with these.
    if (options.currentUserID) settings.setCurrentUserID(options.currentUserID);
    // The next start plans the restored schedules' reminders, replacing those of the diary before.
    settings.setLastNotificationUpdate(0);
    await db.dropCopy().catch(() => undefined);
    settings.setValue(settingsKeys.restoringBackup, false);
  });
}

/** Calls back once, after the next save of a user's action succeeded. */
export function afterNextSave(callback: () => void): void {
  const stop = models().store.onWritten(() => {
    stop();
    callback();
  });
}

/**
 * At a start, before the upgrade: a restore the page did not live to finish
 * left the diary before as a copy; it is put back.
 */
export async function finishInterruptedRestore(): Promise<void> {
  const { store, settings } = models();
  if (settings.getValue(settingsKeys.restoringBackup) !== true) return;
  if (await store.db.hasCopy()) await store.db.restoreCopy();
  settings.setValue(settingsKeys.restoringBackup, false);
}
