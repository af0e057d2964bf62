import type { SqlDatabase, SqlRow, SqlStatement, SqlValue } from '../../src/platform/sql/types';

/** A statement the engine refuses inside the transaction, so that the real rollback runs. */
const refused: SqlStatement = { sql: 'INSERT INTO "injected failure" VALUES (1)' };

/**
 * A database that fails where a test says: the Nth transaction as a whole,
 * or the Nth statement written inside transactions (counted from 1 over the
 * database's life), or the next reads. Between failures it is the real
 * database, so a failure shows what the engine's rollback leaves.
 */
export class FailingDatabase implements SqlDatabase {
  /** Statements written inside transactions so far. */
  statements = 0;
  transactions = 0;
  /** The text of every read, in order. */
  readonly reads: string[] = [];
  private failAt: { readonly kind: 'statement' | 'transaction'; readonly n: number } | undefined;
  private readsToFail = 0;

  constructor(readonly inner: SqlDatabase) {}

  /** Fails the transaction that holds the Nth statement from now (1 = the next one written). */
  failStatement(n: number): void {
    this.failAt = { kind: 'statement', n: this.statements + n };
  }

  /** Refuses the Nth transaction from now as a whole (1 = the next one). */
  failTransaction(n: number): void {
    this.failAt = { kind: 'transaction', n: this.transactions + n };
  }

  /** Fails the next n reads, as a storage that cannot be read for a while. */
  failReads(n: number): void {
    this.readsToFail = n;
  }

  /** Whether the failure asked for has happened. */
  get failed(): boolean {
    return this.failAt === undefined;
  }

  exec(sql: string, params?: readonly SqlValue[]): Promise<void> {
    return this.inner.exec(sql, params);
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    this.reads.push(sql);
    if (this.readsToFail > 0) {
      this.readsToFail--;
      return Promise.reject(new Error('disk I/O error (read refused)'));
    }
    return this.inner.query(sql, params);
  }

  transaction(statements: readonly SqlStatement[]): Promise<void> {
    this.transactions++;
    const failAt = this.failAt;
    if (failAt?.kind === 'transaction' && failAt.n === this.transactions) {
      this.failAt = undefined;
      this.statements += statements.length;
      return Promise.reject(new Error(`disk full (transaction ${this.transactions} refused)`));
    }
    const first = this.statements + 1;
    this.statements += statements.length;
    if (failAt?.kind !== 'statement' || failAt.n < first || failAt.n > this.statements) return this.inner.transaction(statements);
    this.failAt = undefined;
    const index = failAt.n - first;
    return this.inner.transaction([...statements.slice(0, index), refused, ...statements.slice(index + 1)]);
  }

  keepCopy(): Promise<void> {
    return this.inner.keepCopy();
  }

  dropCopy(): Promise<void> {
    return this.inner.dropCopy();
  }

  hasCopy(): Promise<boolean> {
    return this.inner.hasCopy();
  }

  restoreCopy(): Promise<void> {
    return this.inner.restoreCopy();
  }

  snapshot(): Promise<Uint8Array> {
    if (!this.inner.snapshot) return Promise.reject(new Error('No snapshots here'));
    return this.inner.snapshot();
  }

  queryImage(image: Uint8Array, queries: readonly SqlStatement[]): Promise<SqlRow[][]> {
    if (!this.inner.queryImage) return Promise.reject(new Error('No images here'));
    return this.inner.queryImage(image, queries);
  }

  replaceWith(image: Uint8Array): Promise<void> {
    if (!this.inner.replaceWith) return Promise.reject(new Error('No images here'));
    return this.inner.replaceWith(image);
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}

/** Every row of every table, ordered, straight from SQL: two snapshots are equal when nothing was written. */
export async function snapshot(db: SqlDatabase): Promise<Record<string, SqlRow[]>> {
  const tables = await db.query(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`);
  const result: Record<string, SqlRow[]> = {};
  for (const { name } of tables) {
    const table = String(name);
    const rows = await db.query(`SELECT * FROM "${table.replaceAll('"', '""')}"`);
    result[table] = rows.map((row) => ({ row, key: JSON.stringify(row) })).sort((a, b) => a.key.localeCompare(b.key)).map(({ row }) => row);
  }
  return result;
}

/** Holds every transaction of the database until the answer is called: a write stays in flight meanwhile. */
export function holdTransactions(db: SqlDatabase): () => void {
  const transaction = db.transaction.bind(db);
  let release = (): void => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  db.transaction = async (statements) => {
    await released;
    return transaction(statements);
  };
  return release;
}
