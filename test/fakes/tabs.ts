import { createMemorySqlService } from '../../src/platform/sql/memory';
import { DatabaseBusyError, type SqlDatabase, type SqlService } from '../../src/platform/sql/types';

/**
 * Tabs of one browser over one database, with the rules of the web driver:
 * one tab owns the database; another one's open fails with DatabaseBusyError;
 * a take-over makes the owner let go (its calls reject with DatabaseBusyError
 * from then on, and it is told), unless it is frozen, when the take-over
 * itself fails with DatabaseBusyError.
 */
export class FakeBrowser {
  private readonly memory = createMemorySqlService();
  owner: FakeTab | undefined;

  tab(): FakeTab {
    return new FakeTab(this, this.memory);
  }
}

export class FakeTab {
  /** A frozen tab never lets go of the database. */
  frozen = false;
  takeOvers = 0;
  private open: { ended: boolean } | undefined;
  private readonly listeners: (() => void)[] = [];

  constructor(
    private readonly browser: FakeBrowser,
    private readonly memory: SqlService,
  ) {}

  readonly service: SqlService = {
    open: async (name) => {
      if (this.browser.owner && this.browser.owner !== this) throw new DatabaseBusyError();
      this.browser.owner = this;
      const handle = { ended: false };
      this.open = handle;
      return guarded(await this.memory.open(name), handle);
    },
    takeOver: () => {
      this.takeOvers++;
      const owner = this.browser.owner;
      if (owner && owner !== this) {
        if (owner.frozen) return Promise.reject(new DatabaseBusyError());
        owner.letGo();
      }
      return Promise.resolve();
    },
    onTakenOver: (callback) => {
      this.listeners.push(callback);
      return () => undefined;
    },
  };

  private letGo(): void {
    if (this.open) this.open.ended = true;
    this.browser.owner = undefined;
    this.listeners.forEach((listener) => listener());
  }
}

/** The handle of a tab: every call rejects once the tab has let go of the database. */
function guarded(db: SqlDatabase, handle: { readonly ended: boolean }): SqlDatabase {
  const check = <T>(call: () => Promise<T>): Promise<T> => (handle.ended ? Promise.reject(new DatabaseBusyError('The diary was opened in another tab.')) : call());
  return {
    exec: (sql, params) => check(() => db.exec(sql, params)),
    query: (sql, params) => check(() => db.query(sql, params)),
    transaction: (statements) => check(() => db.transaction(statements)),
    keepCopy: () => check(() => db.keepCopy()),
    dropCopy: () => check(() => db.dropCopy()),
    hasCopy: () => check(() => db.hasCopy()),
    restoreCopy: () => check(() => db.restoreCopy()),
    close: () => db.close(),
  };
}
