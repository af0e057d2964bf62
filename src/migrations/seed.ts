import type { SqlValue } from '../platform/sql/types';
import type { MigrationContext } from '../store';
import { quoteName } from '../store/definition';

/** One option of a reference list, as its table reads: sequence, label, value. */
export type AttributeRow = readonly [sequence: number, label: string, value: string];

export interface AttributeList {
  readonly inputID: string;
  readonly rows: readonly AttributeRow[];
}

/** Queues the insert of one row under a fresh id, values bound as parameters; answers the id. */
export function insertRow(m: MigrationContext, table: string, values: Readonly<Record<string, SqlValue>>): string {
  const id = m.newId();
  const columns = ['id', ...Object.keys(values)];
  m.exec(
    `INSERT INTO ${quoteName(table)} (${columns.map(quoteName).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    [id, ...Object.values(values)],
  );
  return id;
}

export function insertAttributeLists(m: MigrationContext, lists: readonly AttributeList[]): void {
  for (const { inputID, rows } of lists) {
    for (const [sequence, label, value] of rows) insertRow(m, 'Attribute', { inputID, label, value, sequence });
  }
}
