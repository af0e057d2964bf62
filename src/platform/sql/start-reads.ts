import type { SqlRow, SqlStatement, SqlValue } from './types';

// A start reads the same things as the start before it: the schema, its
// version, the reference lists, the profile, the first screen's blocks. The
// page notes the reads it makes after the open; the next start sends them
// with its open, and the worker answers them together with it, so that they
// cost no round trip each. A noted answer is taken only while nothing has
// been written since the open, and only for exactly the same SQL and values:
// it is what the query would answer. Anything else goes to the worker.

/** How many reads a start notes for the next one; a start makes about twenty. */
const NOTED_READS = 40;
/** A start's reads come in a burst: once they pause this long, the list is stored and noting ends. */
const START_PAUSE_MS = 2000;

const keyOf = (sql: string, params: readonly SqlValue[] | undefined) => JSON.stringify([sql, params ?? []]);

/** Only plain reads are run ahead: a SELECT of one statement. */
export function isPlainRead(sql: string): boolean {
  return /^\s*SELECT\b/i.test(sql) && !sql.includes(';');
}

/** The answers the worker gave with the open, each taken once, until the first write. */
export class AnswersInHand {
  private readonly answers = new Map<string, SqlRow[][]>();

  constructor(reads: readonly SqlStatement[], rows: readonly (SqlRow[] | null)[]) {
    reads.forEach(({ sql, params }, i) => {
      const answer = rows[i];
      if (!answer) return;
      const key = keyOf(sql, params);
      this.answers.set(key, [...(this.answers.get(key) ?? []), answer]);
    });
  }

  /** The answer to that read, if the worker gave one and it was not taken yet. */
  take(sql: string, params: readonly SqlValue[] | undefined): SqlRow[] | undefined {
    const key = keyOf(sql, params);
    const left = this.answers.get(key);
    const answer = left?.shift();
    if (left?.length === 0) this.answers.delete(key);
    return answer;
  }
}

/** Where a database's reads are noted between starts: the page's localStorage, under the app's prefix. */
export interface NotedReadsStore {
  load(): SqlStatement[];
  save(reads: readonly SqlStatement[]): void;
}

export function localNotedReads(file: string, storage: Storage | undefined = globalThis.localStorage): NotedReadsStore {
  const key = `corvala:start-reads:${file}`;
  return {
    load() {
      try {
        const stored: unknown = JSON.parse(storage?.getItem(key) ?? '[]');
        return Array.isArray(stored) ? stored.filter(isStatement).slice(0, NOTED_READS) : [];
      } catch {
        return [];
      }
    },
    save(reads) {
      try {
        storage?.setItem(key, JSON.stringify(reads));
      } catch {
        // Full or refused: the next start asks for each read itself.
      }
    },
  };
}

function isStatement(value: unknown): value is SqlStatement {
  if (typeof value !== 'object' || value === null) return false;
  const { sql, params } = value as { sql?: unknown; params?: unknown };
  return typeof sql === 'string' && isPlainRead(sql) && (params === undefined || (Array.isArray(params) && params.every((p) => p === null || typeof p === 'string' || typeof p === 'number')));
}

/** Notes this start's reads, from the open until they pause or NOTED_READS of them, for the next start. */
export class ReadNotes {
  private readonly reads: SqlStatement[] = [];
  private noting = true;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly store: NotedReadsStore) {}

  read(sql: string, params: readonly SqlValue[] | undefined): void {
    if (!this.noting || !isPlainRead(sql)) return;
    this.reads.push(params && params.length > 0 ? { sql, params: [...params] } : { sql });
    clearTimeout(this.timer);
    if (this.reads.length >= NOTED_READS) this.stop();
    else this.timer = setTimeout(() => this.stop(), START_PAUSE_MS);
  }

  /** Stores the reads noted; the ones after are not the start's. */
  stop(): void {
    if (!this.noting) return;
    this.noting = false;
    clearTimeout(this.timer);
    this.store.save(this.reads);
  }
}
