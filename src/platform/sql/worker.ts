import type { Database, SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { SerialQueue } from './serial-queue';
import { DatabaseBusyError, type SqlRow } from './types';
import { execute, loadSqlite, runTransaction, select } from './wasm-sqlite';
import { OWNER_LOCK, type WorkerCommand, type WorkerRequest, type WorkerResponse } from './worker-protocol';

// The browser's database: one file in the opfs-sahpool VFS, owned by this
// worker while it holds the owner lock. The pool keeps its files open, so
// only one tab at a time may install it.

interface OpenFile {
  readonly db: Database;
  readonly pool: SAHPoolUtil;
  readonly file: string;
  readonly releaseLock: () => void;
}

let current: OpenFile | undefined;
const queue = new SerialQueue();

addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const { id } = event.data;
  void queue.run(() => handle(event.data)).then(
    (rows) => reply({ id, ok: true, rows }),
    (error: unknown) => {
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      reply({ id, ok: false, name, message });
    },
  );
});

function reply(response: WorkerResponse): void {
  postMessage(response);
}

async function handle(command: WorkerCommand): Promise<SqlRow[] | undefined> {
  if (command.type === 'open') {
    current = await openFile(command.file);
    return undefined;
  }
  if (!current) throw new Error('The database is not open.');
  const { db, pool, file } = current;
  switch (command.type) {
    case 'exec':
      execute(db, command.sql, command.params);
      return undefined;
    case 'query':
      return select(db, command.sql, command.params);
    case 'transaction':
      runTransaction(db, command.statements);
      return undefined;
    case 'keepCopy':
      // Calls run one at a time, so no transaction is open while the file is read.
      await reserveSlots(pool);
      await pool.importDb(copyOf(file), pool.exportFile(file));
      return undefined;
    case 'dropCopy':
      pool.unlink(copyOf(file));
      return undefined;
    case 'close':
      closeFile(current);
      current = undefined;
      return undefined;
  }
}

async function openFile(file: string): Promise<OpenFile> {
  if (current) throw new Error(`The database ${current.file} is already open.`);
  const releaseLock = await acquireOwnerLock();
  try {
    const sqlite3 = await loadSqlite();
    // On a failed start the pool would otherwise delete its own storage.
    const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
    await reserveSlots(pool);
    return { db: new pool.OpfsSAHPoolDb(file), pool, file, releaseLock };
  } catch (error) {
    releaseLock();
    throw error;
  }
}

function closeFile({ db, pool, releaseLock }: OpenFile): void {
  db.close();
  // Let go of the pool's file handles before another tab may take them.
  pool.pauseVfs();
  releaseLock();
}

/** Takes the owner lock if no other tab holds it; resolves to its release. */
function acquireOwnerLock(): Promise<() => void> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(OWNER_LOCK, { ifAvailable: true }, (lock) => {
        if (!lock) {
          reject(new DatabaseBusyError());
          return undefined;
        }
        return new Promise<void>((release) => resolve(release));
      })
      .catch(reject);
  });
}

/**
 * The pool holds a fixed number of files; a full pool refuses to open or
 * create one (SQLITE_CANTOPEN). Keep room for a database, its journal and a copy.
 */
async function reserveSlots(pool: SAHPoolUtil): Promise<void> {
  await pool.reserveMinimumCapacity(pool.getFileCount() + 3);
}

function copyOf(file: string): string {
  return `${file}-copy`;
}
