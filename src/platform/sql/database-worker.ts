import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SerialQueue } from './serial-queue';
import { DatabaseBusyError, type SqlRow } from './types';
import { execute, imageOf, loadSqlite, queryImage, runTransaction, StatementCache } from './wasm-sqlite';
import { OWNER_LOCK, type WorkerCommand, type WorkerRequest, type WorkerResponse } from './worker-protocol';

// The browser's database: one file in the opfs-sahpool VFS, owned by this
// worker while it holds the owner lock. The pool keeps its files open, so
// only one tab at a time may install it. worker.ts starts it.

interface OpenFile {
  db: Database;
  /** Belongs to `db`: replaced with it. */
  statements: StatementCache;
  readonly pool: SAHPoolUtil;
  readonly file: string;
  readonly releaseLock: () => void;
}

let current: OpenFile | undefined;
const queue = new SerialQueue();
let engine: Promise<Sqlite3Static> | undefined;

/**
 * Answers the page's requests, those that came while this code loaded first.
 * The engine loads at once from `engineCode`, while the owner lock is asked for.
 */
export function serve(engineCode: Promise<WebAssembly.Module>, early: readonly MessageEvent<WorkerRequest>[]): void {
  noteRefusalsForRoom();
  engine = loadSqlite(engineCode);
  // The open that waits for it starts one of its own instead.
  engine.catch(() => undefined);
  addEventListener('message', receive);
  for (const event of early) receive(event);
}

function receive(event: MessageEvent<WorkerRequest>): void {
  void queue.run(() => answer(event.data)).then(reply);
}

/** Runs one request; a failure keeps its name, or is named a refusal for want of room when the storage refused a write meanwhile. */
async function answer(request: WorkerRequest): Promise<WorkerResponse> {
  const { id } = request;
  refusedForRoom = false;
  try {
    return { id, ok: true, ...(await handle(request)) };
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    return { id, ok: false, name: refusedForRoom ? QUOTA_EXCEEDED : name, message };
  }
}

const QUOTA_EXCEEDED = 'QuotaExceededError';

/**
 * The pool's VFS reports a write the storage refused for want of room as
 * SQLite's "disk I/O error", which does not say why. The file handles'
 * refusals are noted here instead, so the page can tell the user.
 */
let refusedForRoom = false;

/** The methods by which the pool's files grow, on the prototype of the browser's sync access handles. */
type GrowingMethods = Record<'write' | 'truncate', (this: unknown, ...args: unknown[]) => unknown>;

function noteRefusalsForRoom(): void {
  const handles = (globalThis as { FileSystemSyncAccessHandle?: { prototype: GrowingMethods } }).FileSystemSyncAccessHandle?.prototype;
  if (!handles) return;
  for (const name of ['write', 'truncate'] as const) {
    const method = handles[name];
    handles[name] = function (this: unknown, ...args: unknown[]): unknown {
      try {
        return method.apply(this, args);
      } catch (error) {
        if (error instanceof DOMException && error.name === QUOTA_EXCEEDED) refusedForRoom = true;
        throw error;
      }
    };
  }
}

function reply(response: WorkerResponse): void {
  // A snapshot is handed over, not copied: it may be as large as the diary.
  const image = response.ok ? response.image : undefined;
  postMessage(response, { transfer: image ? [image.buffer as ArrayBuffer] : [] });
}

type Answer = { readonly rows?: SqlRow[]; readonly value?: boolean; readonly image?: Uint8Array; readonly results?: SqlRow[][] } | undefined;

async function handle(command: WorkerCommand): Promise<Answer> {
  if (command.type === 'open') {
    current = await openFile(command.file);
    return undefined;
  }
  if (!current) throw new Error('The database is not open.');
  const open = current;
  const { db, statements, pool, file } = open;
  switch (command.type) {
    case 'exec':
      execute(db, command.sql, command.params);
      return undefined;
    case 'query':
      return { rows: statements.select(command.sql, command.params) };
    case 'transaction':
      runTransaction(db, command.statements, statements);
      return undefined;
    case 'keepCopy':
      // Calls run one at a time, so no transaction is open while the file is read.
      await reserveSlots(pool);
      await pool.importDb(copyOf(file), pool.exportFile(file));
      return undefined;
    case 'dropCopy':
      pool.unlink(copyOf(file));
      return undefined;
    case 'hasCopy':
      return { value: pool.getFileNames().includes(copyOf(file)) };
    case 'restoreCopy':
      await restoreCopy(open);
      return undefined;
    case 'snapshot':
      // Calls run one at a time, so no transaction is open: the image is consistent.
      return { image: imageOf(await loadSqlite(), db) };
    case 'queryImage':
      return { results: queryImage(await loadSqlite(), command.image, command.queries) };
    case 'replaceWith':
      await replaceContent(open, command.image);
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
    // Should the engine have failed to start from the code asked for, it fetches its own.
    const sqlite3 = await (engine ?? loadSqlite()).catch(() => loadSqlite());
    // On a failed start the pool would otherwise delete its own storage.
    const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
    await reserveSlots(pool);
    const db = new pool.OpfsSAHPoolDb(file);
    warmUp(db);
    return { db, statements: new StatementCache(db), pool, file, releaseLock };
  } catch (error) {
    await removeSyncCheckFiles();
    releaseLock();
    throw error;
  }
}

/**
 * The pool's install first checks that the storage has synchronous access
 * with a file of this prefix, which it leaves behind when the check fails
 * (WebKitGTK): without this, one more such file with every start.
 */
const SYNC_CHECK_PREFIX = '.opfs-sahpool-sync-check-';

async function removeSyncCheckFiles(): Promise<void> {
  try {
    // keys() is one of what this TypeScript's DOM library leaves out of the origin-private file system.
    const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & { keys(): AsyncIterableIterator<string> };
    for await (const name of root.keys()) {
      if (name.startsWith(SYNC_CHECK_PREFIX)) await root.removeEntry(name);
    }
  } catch {
    // Storage that cannot be opened or listed holds none.
  }
}

/**
 * Reads the schema while the page is still loading, so the app's first query
 * does not wait for it. A file that cannot be read fails that first query
 * instead, where the start-up handles a broken database.
 */
function warmUp(db: Database): void {
  try {
    db.exec('SELECT count(*) FROM sqlite_master');
  } catch {
    // Reported by the first query.
  }
}

async function restoreCopy(open: OpenFile): Promise<void> {
  const { pool, file } = open;
  const copy = copyOf(file);
  if (!pool.getFileNames().includes(copy)) throw new Error('There is no copy of the database.');
  await replaceContent(open, pool.exportFile(copy));
  pool.unlink(copy);
}

/** The pool may not overwrite a file in use: the database is closed around the import, and reopened even if it fails. */
async function replaceContent(open: OpenFile, image: Uint8Array): Promise<void> {
  const { pool, file } = open;
  open.statements.clear();
  open.db.close();
  try {
    await pool.importDb(file, image);
  } finally {
    // After a failed write the pool lets go of the file: reopening it would create an empty diary.
    if (pool.getFileNames().includes(file)) {
      open.db = new pool.OpfsSAHPoolDb(file);
      open.statements = new StatementCache(open.db);
    }
  }
}

function closeFile({ db, statements, pool, releaseLock }: OpenFile): void {
  statements.clear();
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
