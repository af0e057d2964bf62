import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemorySqlService } from '../../../src/platform/sql/memory';
import { localNotedReads } from '../../../src/platform/sql/start-reads';
import type { SqlDatabase, SqlService } from '../../../src/platform/sql/types';
import { createWebSqlService } from '../../../src/platform/sql/web';
import type { WorkerRequest, WorkerResponse } from '../../../src/platform/sql/worker-protocol';

/** The database worker over one database in memory, as the browser's answers: the reads of an open included. */
class MemoryWorker {
  static files: SqlService;
  /** Every request the page sent, by its type. */
  static sent: string[] = [];
  private readonly listeners: ((event: { data: WorkerResponse }) => void)[] = [];
  private db: SqlDatabase | undefined;
  private copy = false;
  private queue = Promise.resolve();

  addEventListener(type: string, listener: (event: { data: WorkerResponse }) => void): void {
    if (type === 'message') this.listeners.push(listener);
  }

  postMessage(request: WorkerRequest): void {
    MemoryWorker.sent.push(request.type);
    this.queue = this.queue.then(async () => {
      const response = await this.answer(request);
      this.listeners.forEach((listener) => listener({ data: response }));
    });
  }

  terminate(): void {}

  private async answer(request: WorkerRequest): Promise<WorkerResponse> {
    const { id } = request;
    try {
      switch (request.type) {
        case 'open': {
          this.db = await MemoryWorker.files.open(request.file);
          const answers = await Promise.all((request.reads ?? []).map(({ sql, params }) => this.db!.query(sql, params).catch(() => null)));
          return { id, ok: true, value: this.copy, answers };
        }
        case 'query':
          return { id, ok: true, rows: await this.db!.query(request.sql, request.params) };
        case 'exec':
          await this.db!.exec(request.sql, request.params);
          return { id, ok: true };
        case 'transaction':
          await this.db!.transaction(request.statements);
          return { id, ok: true };
        case 'keepCopy':
          this.copy = true;
          return { id, ok: true };
        case 'hasCopy':
          return { id, ok: true, value: this.copy };
        case 'close':
          await this.db!.close();
          return { id, ok: true };
        default:
          throw new Error(`Not in this fake: ${request.type}`);
      }
    } catch (error) {
      const { name, message } = error as Error;
      return { id, ok: false, name, message };
    }
  }
}

/** localStorage as the page has it. */
function pageStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    key: (i) => [...items.keys()][i] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
  };
}

let storage: Storage;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  MemoryWorker.files = createMemorySqlService();
  MemoryWorker.sent = [];
  storage = pageStorage();
  vi.stubGlobal('Worker', MemoryWorker);
  vi.stubGlobal('navigator', {});
  vi.stubGlobal('localStorage', storage);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const NAMES = 'SELECT name FROM person ORDER BY name';
const BY_AGE = 'SELECT name FROM person WHERE age > ? ORDER BY name';

/** One start: opens the diary, makes its reads, and closes once they have paused. */
async function start(reads: (db: SqlDatabase) => Promise<void>): Promise<string[]> {
  const db = await createWebSqlService().open('CorvalaDB');
  MemoryWorker.sent = [];
  await reads(db);
  const asked = [...MemoryWorker.sent];
  await vi.advanceTimersByTimeAsync(2000);
  await db.close();
  return asked;
}

const names = (rows: readonly Record<string, unknown>[]) => rows.map((row) => row.name);

describe('the reads of a start, run with the next start’s open', () => {
  beforeEach(async () => {
    await start(async (db) => {
      await db.exec('CREATE TABLE person (name TEXT, age INTEGER)');
      await db.transaction([{ sql: 'INSERT INTO person VALUES (?, ?)', params: ['Ann', 40] }, { sql: 'INSERT INTO person VALUES (?, ?)', params: ['Bob', 20] }]);
      await db.query(NAMES);
      await db.query(BY_AGE, [30]);
      await db.query(NAMES);
    });
  });

  it('are answered without asking the worker again, each as often as it was made, the copy check too', async () => {
    const asked = await start(async (db) => {
      expect(names(await db.query(NAMES))).toEqual(['Ann', 'Bob']);
      expect(names(await db.query(BY_AGE, [30]))).toEqual(['Ann']);
      expect(names(await db.query(NAMES))).toEqual(['Ann', 'Bob']);
      expect(await db.hasCopy()).toBe(false);
      expect(names(await db.query(NAMES))).toEqual(['Ann', 'Bob']);
    });
    expect(asked).toEqual(['query']);
  });

  it('a read with other values, and every read after a write, ask the worker, and see the write', async () => {
    const asked = await start(async (db) => {
      expect(names(await db.query(BY_AGE, [10]))).toEqual(['Ann', 'Bob']);
      await db.transaction([{ sql: 'INSERT INTO person VALUES (?, ?)', params: ['Cem', 50] }]);
      expect(names(await db.query(NAMES))).toEqual(['Ann', 'Bob', 'Cem']);
      expect(names(await db.query(BY_AGE, [30]))).toEqual(['Ann', 'Cem']);
      await db.keepCopy();
      expect(await db.hasCopy()).toBe(true);
    });
    expect(asked).toEqual(['query', 'transaction', 'query', 'query', 'keepCopy']);
  });

  it('a read that fails with the open is asked again, and fails as it would', async () => {
    await start(async (db) => {
      await db.exec('DROP TABLE person');
    });
    storage.setItem('corvala:start-reads:/corvaladatabase-browser', JSON.stringify([{ sql: NAMES }]));
    await start(async (db) => {
      await expect(db.query(NAMES)).rejects.toThrow(/no such table/);
    });
  });
});

describe('the reads noted', () => {
  const KEY = 'corvala:start-reads:/corvaladatabase-browser';

  it('are the plain reads of the start, stored once they pause', async () => {
    const db = await createWebSqlService().open('CorvalaDB');
    await db.exec('CREATE TABLE person (name TEXT, age INTEGER)');
    await db.query(NAMES);
    await db.query(BY_AGE, [30]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(storage.getItem(KEY)).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(JSON.parse(storage.getItem(KEY) ?? '')).toEqual([{ sql: NAMES }, { sql: BY_AGE, params: [30] }]);
    await db.query('SELECT 1 AS late');
    await vi.advanceTimersByTimeAsync(2000);
    expect(JSON.parse(storage.getItem(KEY) ?? '')).toHaveLength(2);
    await db.close();
  });

  it('a stored list is taken only as far as it holds plain reads', () => {
    const noted = localNotedReads('f', storage);
    storage.setItem('corvala:start-reads:f', JSON.stringify([{ sql: NAMES }, { sql: 'DELETE FROM person' }, { sql: 'SELECT 1; DROP TABLE person' }, { sql: BY_AGE, params: [{}] }, 'SELECT 2']));
    expect(noted.load()).toEqual([{ sql: NAMES }]);
    storage.setItem('corvala:start-reads:f', '{not json');
    expect(noted.load()).toEqual([]);
  });
});
