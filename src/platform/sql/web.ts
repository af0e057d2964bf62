import { DatabaseBusyError, saysStorageFull, StorageFullError, StorageUnavailableError, type SqlDatabase, type SqlRow, type SqlService, type SqlStatement, type SqlValue, type StorageProblem } from './types';
import { OWNER_LOCK, type WorkerCommand, type WorkerRequest, type WorkerResponse } from './worker-protocol';

// SQL in the browser: each open database lives in its own worker on the
// opfs-sahpool VFS. Only one tab can own the pool; the worker takes a Web Lock
// for it, and a second tab gets a DatabaseBusyError instead of waiting. That
// tab may ask the owner to let go (requestTakeOver); the owner then closes its
// database and tells the app through onTakenOver.

/**
 * The browser file of each of the app's databases (the pool wants absolute
 * names). A name not listed here is used as the file name itself.
 */
const FILE_NAMES: Readonly<Record<string, string>> = {
  CorvalaDB: 'corvaladatabase-browser',
};

/** Tabs ask the owner of the database to let go of it on this channel. */
const TAKE_OVER_CHANNEL = 'corvala-db';

const takenOverListeners = new Set<() => void>();

/** Opens begun by beginOpening, each kept for the first open of its name. */
const begun = new Map<string, Promise<WebSqlDatabase>>();
let persistenceAsked = false;

function startOpening(name: string): Promise<WebSqlDatabase> {
  if (!persistenceAsked) {
    persistenceAsked = true;
    askForPersistentStorage();
  }
  return WebSqlDatabase.open(`/${FILE_NAMES[name] ?? name}`);
}

/**
 * Begins opening the database of that name at once. The worker, the engine
 * and the file take longer than anything else in a start and need nothing of
 * the app, so the page begins them before the rest of it has loaded; the
 * next open of that name takes this database, or its failure.
 */
export function beginOpening(name: string): void {
  if (begun.has(name)) return;
  const opening = startOpening(name);
  // Its failure is reported to the open that takes it.
  opening.catch(() => undefined);
  begun.set(name, opening);
}

export function createWebSqlService(): SqlService {
  return {
    open(name: string): Promise<SqlDatabase> {
      const opening = begun.get(name);
      if (!opening) return startOpening(name);
      begun.delete(name);
      return opening;
    },
    takeOver: () => requestTakeOver(),
    onTakenOver,
  };
}

/**
 * Asks the tab that owns the database to close it, and resolves once it is
 * free to open here. Rejects with DatabaseBusyError if it is still owned
 * after timeoutMs (the other tab may be frozen or busy).
 */
export async function requestTakeOver(timeoutMs = 10_000): Promise<void> {
  const channel = new BroadcastChannel(TAKE_OVER_CHANNEL);
  channel.postMessage('take-over');
  channel.close();
  try {
    // Waits for the owner's lock, then lets go of it at once for the next open.
    await navigator.locks.request(OWNER_LOCK, { signal: AbortSignal.timeout(timeoutMs) }, () => undefined);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'TimeoutError') throw new DatabaseBusyError();
    throw error;
  }
}

/**
 * Calls back when this tab gave its database up to another tab; its calls
 * reject with DatabaseBusyError from then on. Returns the unsubscribe.
 */
export function onTakenOver(callback: () => void): () => void {
  takenOverListeners.add(callback);
  return () => takenOverListeners.delete(callback);
}

/** What an error of the browser's storage says of its cause. */
export function storageProblemOf(error: unknown): StorageProblem {
  if (saysStorageFull(error)) return 'full';
  const { name } = error instanceof Error ? error : new Error(String(error));
  // The storage APIs refuse with these where site data is blocked or a private window allows none.
  if (name === 'SecurityError' || name === 'NotAllowedError') return 'denied';
  return 'broken';
}

function askForPersistentStorage(): void {
  // A refusal only means the browser may evict the data under storage
  // pressure; the diary works the same, so the answer is not awaited.
  void navigator.storage?.persist().catch(() => false);
}

type Answer = Extract<WorkerResponse, { ok: true }>;

interface Pending {
  readonly resolve: (answer: Answer) => void;
  readonly reject: (error: Error) => void;
}

class WebSqlDatabase implements SqlDatabase {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** Set once the database is closed, given up or broken; later calls reject with it. */
  private ended: Error | undefined;
  private channel: BroadcastChannel | undefined;

  private constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (event: MessageEvent<WorkerResponse>) => this.settle(event.data));
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.release(new Error(event.message || 'The database worker failed to start.'));
    });
  }

  static async open(file: string): Promise<WebSqlDatabase> {
    const database = new WebSqlDatabase(new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }));
    try {
      await database.send({ type: 'open', file });
    } catch (error) {
      database.release(new Error('The database did not open.'));
      throw error instanceof DatabaseBusyError ? error : new StorageUnavailableError(storageProblemOf(error), { cause: error });
    }
    database.channel = new BroadcastChannel(TAKE_OVER_CHANNEL);
    database.channel.addEventListener('message', () => void database.yieldToOtherTab());
    return database;
  }

  async exec(sql: string, params?: readonly SqlValue[]): Promise<void> {
    await this.send({ type: 'exec', sql, params });
  }

  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return (await this.send({ type: 'query', sql, params })).rows ?? [];
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    await this.send({ type: 'transaction', statements });
  }

  async keepCopy(): Promise<void> {
    await this.send({ type: 'keepCopy' });
  }

  async dropCopy(): Promise<void> {
    await this.send({ type: 'dropCopy' });
  }

  async hasCopy(): Promise<boolean> {
    return (await this.send({ type: 'hasCopy' })).value === true;
  }

  async restoreCopy(): Promise<void> {
    await this.send({ type: 'restoreCopy' });
  }

  close(): Promise<void> {
    return this.finish(new Error('The database is closed.'));
  }

  private async yieldToOtherTab(): Promise<void> {
    if (this.ended) return;
    await this.finish(new DatabaseBusyError('The diary was opened in another tab.')).catch(() => undefined);
    for (const listener of takenOverListeners) listener();
  }

  /** Closes after the calls already made; calls made from now on reject with the reason. */
  private async finish(reason: Error): Promise<void> {
    if (this.ended) return;
    const closing = this.send({ type: 'close' });
    this.ended ??= reason;
    try {
      await closing;
    } finally {
      this.release(reason);
    }
  }

  /** Ends the worker, which lets go of the pool and the owner lock even if it could not say so. */
  private release(reason: Error): void {
    this.ended ??= reason;
    this.worker.terminate();
    this.channel?.close();
    for (const { reject } of this.pending.values()) reject(reason);
    this.pending.clear();
  }

  private send(command: WorkerCommand): Promise<Answer> {
    if (this.ended) return Promise.reject(this.ended);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const request: WorkerRequest = { ...command, id };
      this.worker.postMessage(request);
    });
  }

  private settle(response: WorkerResponse): void {
    const pending = this.pending.get(response.id);
    if (!pending) return;
    this.pending.delete(response.id);
    if (response.ok) pending.resolve(response);
    else pending.reject(toError(response.name, response.message));
  }
}

function toError(name: string, message: string): Error {
  if (name === 'DatabaseBusyError') return new DatabaseBusyError(message);
  const error = Object.assign(new Error(message), { name });
  return saysStorageFull(error) ? new StorageFullError(message, { cause: error }) : error;
}
