import type { SqlRow, SqlStatement, SqlValue } from './types';

// Messages between web.ts and the database worker. Each request carries an id
// that its one response repeats; the worker answers them in arrival order.

/** The Web Lock held by whichever tab's worker owns the database pool. */
export const OWNER_LOCK = 'corvala-db';

export type WorkerCommand =
  /** `reads`: plain reads to run once the file is open, answered with it (start-reads.ts). */
  | { readonly type: 'open'; readonly file: string; readonly reads?: readonly SqlStatement[] }
  | { readonly type: 'exec'; readonly sql: string; readonly params?: readonly SqlValue[] }
  | { readonly type: 'query'; readonly sql: string; readonly params?: readonly SqlValue[] }
  | { readonly type: 'transaction'; readonly statements: readonly SqlStatement[] }
  | { readonly type: 'keepCopy' }
  | { readonly type: 'dropCopy' }
  | { readonly type: 'hasCopy' }
  | { readonly type: 'restoreCopy' }
  | { readonly type: 'close' };

export type WorkerRequest = WorkerCommand & { readonly id: number };

/**
 * `rows` answers a query; `value` answers hasCopy, and an open with whether a copy is kept;
 * `answers` the reads of an open, in their order, null for one that failed.
 */
export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly rows?: SqlRow[]; readonly value?: boolean; readonly answers?: (SqlRow[] | null)[] }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };
