import type { SqlDatabase, SqlRow } from '../../src/platform/sql/types';

/**
 * The database as the Android plugin reads it: each column of a row is
 * looked up by its name with the rules of Android's cursor, which takes a
 * dotted name for the part after its last dot and finds the first column of
 * that name in any case, and fails when there is none.
 */
export function androidCursor(db: SqlDatabase): SqlDatabase {
  return {
    exec: (sql, params) => db.exec(sql, params),
    query: async (sql, params) => (await db.query(sql, params)).map(readLikeAndroid),
    transaction: (statements) => db.transaction(statements),
    keepCopy: () => db.keepCopy(),
    dropCopy: () => db.dropCopy(),
    hasCopy: () => db.hasCopy(),
    restoreCopy: () => db.restoreCopy(),
    close: () => db.close(),
  };
}

function readLikeAndroid(row: SqlRow): SqlRow {
  const names = Object.keys(row);
  const read: SqlRow = {};
  for (const name of names) {
    const wanted = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
    const found = names.find((other) => other.toLowerCase() === wanted);
    if (found === undefined) throw new Error(`No column ${wanted} in the row`);
    read[name] = row[found] ?? null;
  }
  return read;
}
