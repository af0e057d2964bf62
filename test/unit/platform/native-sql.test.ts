import { describe, expect, it, vi } from 'vitest';
import { saveFailureMessage } from '../../../src/app/page-notice';
import { StorageFullError } from '../../../src/platform/sql/types';

/** What the plugin's next batch rejects with, as Android or iOS reports it. */
const plugin = vi.hoisted((): { refusal: unknown } => ({ refusal: undefined }));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: {} }));
vi.mock('@capacitor-community/sqlite', () => {
  const connection = {
    open: () => Promise.resolve(),
    getUrl: () => Promise.resolve({ url: 'file:///data/CorvalaDB.db' }),
    // The plugin rejects with bare strings as well as errors.
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
    executeSet: () => Promise.reject(plugin.refusal),
    isTransactionActive: () => Promise.resolve({ result: false }),
  };
  return {
    CapacitorSQLite: {},
    SQLiteConnection: class {
      checkConnectionsConsistency = () => Promise.resolve({ result: true });
      isConnection = () => Promise.resolve({ result: false });
      createConnection = () => Promise.resolve(connection);
    },
  };
});

const { createNativeSqlService } = await import('../../../src/platform/sql/native');

describe('a batch the phone refuses', () => {
  it.each([
    ['Android, out of room', 'database or disk is full (code 13 SQLITE_FULL)', true],
    ['iOS, out of room', new Error('ExecuteSet: Error executeSet failed: database or disk is full'), true],
    ['a broken file', 'disk I/O error (code 10 SQLITE_IOERR)', false],
    ['a constraint', new Error('UNIQUE constraint failed: LogEntry.id'), false],
  ])('%s: a save says the phone is out of space only when it is', async (_case, refusal, full) => {
    plugin.refusal = refusal;
    const db = await createNativeSqlService().open('CorvalaDB');
    const error = await db.transaction([{ sql: 'INSERT INTO LogEntry (id) VALUES (?)', params: ['a'] }]).then(
      () => undefined,
      (reason: unknown) => reason,
    );
    expect(error).toBeInstanceOf(Error);
    expect(error instanceof StorageFullError).toBe(full);
    expect(saveFailureMessage(error, 'bleed', 'other') === 'other').toBe(!full);
  });
});
