import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screens } from '../../../src/app/screens';
import { createMemorySqlService } from '../../../src/platform/sql/memory';
import type { SqlDatabase } from '../../../src/platform/sql/types';
import { createWebSqlService } from '../../../src/platform/sql/web';
import type { WorkerRequest, WorkerResponse } from '../../../src/platform/sql/worker-protocol';
import { Diary } from '../../fakes/diary';
import { editorForms } from '../../fakes/editor-forms';
import { snapshot } from '../../fakes/failing-sql';
import { at } from '../tz-guard';

/**
 * The database worker of the browser, over a database in memory: it answers
 * the page as the real one does, and refuses the next transaction with the
 * error a test gives it, as the engine or the storage reports it.
 */
class MemoryWorker {
  static refuseNextTransaction: { readonly name: string; readonly message: string } | undefined;
  private readonly listeners: ((event: { data: WorkerResponse }) => void)[] = [];
  private db: Promise<SqlDatabase> | undefined;

  addEventListener(type: string, listener: (event: { data: WorkerResponse }) => void): void {
    if (type === 'message') this.listeners.push(listener);
  }

  postMessage(request: WorkerRequest): void {
    void this.answer(request).then((response) => this.listeners.forEach((listener) => listener({ data: response })));
  }

  terminate(): void {}

  private async answer(request: WorkerRequest): Promise<WorkerResponse> {
    const { id } = request;
    try {
      if (request.type === 'open') {
        this.db = createMemorySqlService().open(request.file);
        await this.db;
        return { id, ok: true };
      }
      const db = await this.db!;
      if (request.type === 'query') return { id, ok: true, rows: await db.query(request.sql, request.params) };
      if (request.type === 'exec') await db.exec(request.sql, request.params);
      else if (request.type === 'transaction') {
        const refusal = MemoryWorker.refuseNextTransaction;
        MemoryWorker.refuseNextTransaction = undefined;
        if (refusal) return { id, ok: false, ...refusal };
        await db.transaction(request.statements);
      } else if (request.type !== 'close') throw new Error(`Not in this fake: ${request.type}`);
      return { id, ok: true };
    } catch (error) {
      const { name, message } = error as Error;
      return { id, ok: false, name, message };
    }
  }
}

beforeEach(() => {
  vi.stubGlobal('Worker', MemoryWorker);
  vi.stubGlobal('navigator', {});
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const NOW = at(2026, 3, 10, 12, 0);

async function diaryInTheBrowser(): Promise<Diary> {
  const d = await Diary.open({ db: await createWebSqlService().open('CorvalaDB'), firstRoute: screens.entries.route });
  d.clock.set(NOW);
  d.use(await d.profile('Ann', { product: 'Product X', dosage: 50 }));
  return d;
}

const outOfSpace = (what: string) =>
  `Your ${what} could not be saved, because this phone or browser is out of space. Free some space on this device, for example by removing files or apps you no longer need. Then tap Save again: what you entered is still on this screen.`;
const elsewhere = (what: string) =>
  `Your ${what} could not be saved here, because CORVALA is now open in another tab or window. What you entered is still on this screen, so you can note it down and enter it there.`;

describe.each(Object.entries(editorForms))('a save of the %s that the browser refuses', (what, editor) => {
  it.each([
    ['busy: another tab took the diary', { name: 'DatabaseBusyError', message: 'The diary was opened in another tab.' }, elsewhere(what)],
    ['full: the storage quota is used up', { name: 'QuotaExceededError', message: 'The operation failed because it would cause the application to exceed its storage quota.' }, outOfSpace(what)],
    ['full: the engine found the disk full', { name: 'SQLite3Error', message: 'SQLITE_FULL: sqlite3 result code 13: database or disk is full' }, outOfSpace(what)],
    ['other: a broken write', { name: 'SQLite3Error', message: 'SQLITE_IOERR: sqlite3 result code 10: disk I/O error' }, editor.otherwise],
  ])('%s: says so, keeps every value on screen and writes nothing', async (_case, refusal, message) => {
    const d = await diaryInTheBrowser();
    const values = await editor.fill(d);
    const before = values();
    const stored = await snapshot(d.r.t.db);
    MemoryWorker.refuseNextTransaction = refusal;
    await editor.save(d);
    expect(d.dialogs.shown).toEqual([{ title: 'Error', message, buttons: ['OK'] }]);
    expect(values()).toEqual(before);
    expect(await snapshot(d.r.t.db)).toEqual(stored);
  });
});
