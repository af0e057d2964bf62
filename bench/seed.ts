/*
 * Fills a bench database with made-up rows through raw SQL. The rows are built in memory first,
 * with values derived from their index, so the same count and profiles give the same data. Rows
 * that others refer to are written before them.
 */
import type { SqlDatabase, SqlStatement } from '../src/platform/sql/types';

/** Inserts rows of one table with raw SQL, in transactions of a few thousand rows. */
export async function insertRows(db: SqlDatabase, table: string, rows: readonly Record<string, string | number | null>[]): Promise<void> {
  if (rows.length === 0) return;
  // The columns are the union over all rows, so one statement fits every row; a row that lacks a
  // column gets null there.
  const columns = [...new Set(rows.flatMap((row) => Object.keys(row)))];
  const sql = `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  // 12,000 rows make transactions of 5000, 5000 and 2000.
  for (let i = 0; i < rows.length; i += 5000) {
    const batch: SqlStatement[] = rows.slice(i, i + 5000).map((row) => ({ sql, params: columns.map((c) => row[c] ?? null) }));
    await db.transaction(batch);
  }
}

export interface SeededEntries {
  readonly users: readonly string[];
  readonly reasons: readonly string[];
}

/**
 * Log entries spread over several profiles, one a few hours apart, alternately
 * infusions and bleeds, each with its detail row.
 */
export async function seedEntries(db: SqlDatabase, count: number, profiles = 4): Promise<SeededEntries> {
  const users = Array.from({ length: profiles }, (_, i) => `user-${i}`);
  await insertRows(db, 'User', users.map((id, i) => ({ id, name: `Person ${i}` })));
  const reasons = ['prophy', 'bleedTreatment', 'other'].map((v) => `reason-${v}`);
  // Dropping the 7 characters of "reason-" gives the bare value back, such as "prophy".
  await insertRows(db, 'Attribute', reasons.map((id, i) => ({ id, inputID: 'infusionReason', value: id.slice(7), label: id, sequence: i })));
  const entries: Record<string, string | number | null>[] = [];
  const infusions: Record<string, string | number | null>[] = [];
  const bleeds: Record<string, string | number | null>[] = [];
  const start = Date.UTC(2020, 0, 1);
  for (let i = 0; i < count; i++) {
    const isInfusion = i % 2 === 0;
    const detail = `detail-${i}`;
    // Infusions have even indexes, yet i % 3 still reaches all three reasons: 0, 2, 4 pick the
    // first, third and second.
    if (isInfusion) infusions.push({ id: detail, productName: 'Product', dosage: 1000 + (i % 7), lotNumber: `L${i}`, infusionReason: reasons[i % 3] ?? null });
    else bleeds.push({ id: detail, photoFilePath: null, otherTreatmentsDisplayValue: 'Rest, Ice' });
    // Exactly one of infusion and bleed is set. Entries are one hour apart, so with 4 profiles
    // each gets one every four hours: entry 5 is a bleed of user-1 at 05:00 UTC.
    entries.push({
      id: `entry-${i}`,
      created: start + i * 3_600_000,
      date: start + i * 3_600_000,
      entryType: isInfusion ? 'infusion' : 'bleed',
      notes: i % 5 === 0 ? 'Some notes' : null,
      user: users[i % profiles] ?? null,
      infusion: isInfusion ? detail : null,
      bleed: isInfusion ? null : detail,
    });
  }
  // Details go in before the entries that hold their ids. With a count of 1 there are no bleeds,
  // and that insert does nothing.
  await insertRows(db, 'Infusion', infusions);
  await insertRows(db, 'Bleed', bleeds);
  await insertRows(db, 'LogEntry', entries);
  return { users, reasons };
}
