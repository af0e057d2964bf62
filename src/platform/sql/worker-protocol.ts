import type { SqlRow, SqlStatement, SqlValue } from './types';

// Messages between web.ts and the database worker. Each request carries an id
// that its one response repeats; the worker answers them in arrival order.

/** The Web Lock held by whichever tab's worker owns the database pool. */
export const OWNER_LOCK = 'corvala-db';

export type WorkerCommand =
  | { readonly type: 'open'; readonly file: string }
  | { readonly type: 'exec'; readonly sql: string; readonly params?: readonly SqlValue[] }
  | { readonly type: 'query'; readonly sql: string; readonly params?: readonly SqlValue[] }
  | { readonly type: 'transaction'; readonly statements: readonly SqlStatement[] }
  | { readonly type: 'keepCopy' }
  | { readonly type: 'dropCopy' }
  | { readonly type: 'hasCopy' }
  | { readonly type: 'restoreCopy' }
  | { readonly type: 'close' };

export type WorkerRequest = WorkerCommand & { readonly id: number };

/** `rows` answers a query; `value` answers hasCopy. */
export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly rows?: SqlRow[]; readonly value?: boolean }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };
