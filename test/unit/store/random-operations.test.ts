import { describe, expect, it } from 'vitest';
import { createMemorySqlService } from '../../../src/platform/sql/memory';
import type { SqlRow } from '../../../src/platform/sql/types';
import { Entity, Store, synchronizeSchema, type EntityClass, type EntityDefinition, type Operator, type PropertyOf, type RelatedSet } from '../../../src/store';
import { FailingDatabase } from '../../fakes/failing-sql';
import { random, type Random } from '../../fakes/random';

// Two small entities of our own: a to-one relation and a many-to-many one
// declared on both sides, so that deleting either end drops its link rows.
class Tag extends Entity {
  static readonly definition: EntityDefinition = {
    name: 'Tag',
    fields: { label: 'TEXT', rank: 'INT' },
    manyToMany: { notes: { target: 'Note', inverse: 'labels' } },
  };

  declare label: string | null;
  declare rank: number | null;
  declare readonly notes: RelatedSet<Note>;
}

class Note extends Entity {
  static readonly definition: EntityDefinition = {
    name: 'Note',
    // weight is always a fresh random number, so ordering by it has no ties.
    fields: { title: 'TEXT', score: 'INT', weight: 'NUMBER', done: 'BOOL' },
    toOne: { tag: 'Tag' },
    manyToMany: { labels: { target: 'Tag', inverse: 'notes', owner: true } },
  };

  declare title: string | null;
  declare score: number | null;
  declare weight: number | null;
  declare done: boolean | null;
  declare tag: Tag | null;
  declare readonly labels: RelatedSet<Tag>;
}

type Kind = 'Tag' | 'Note';
type Value = string | number | boolean | null;
const KINDS: readonly Kind[] = ['Tag', 'Note'];
const CLASSES: Record<Kind, EntityClass> = { Tag, Note };
const FIELDS: Record<Kind, readonly string[]> = { Tag: ['label', 'rank'], Note: ['title', 'score', 'weight', 'done'] };
const PROPERTIES: Record<Kind, readonly string[]> = { Tag: FIELDS.Tag, Note: [...FIELDS.Note, 'tag'] };

// ---- The model: what the database holds and what each change set will write ----

/** One object the run created, with the values it must show in memory. */
interface Tracked {
  readonly kind: Kind;
  readonly id: string;
  readonly object: Entity;
  /** Field values as the object shows them; `tag` holds the related id. */
  readonly mem: Record<string, Value>;
  /** new: not in the database; stored: its row exists; dead: deleted, or dropped by a failed write. */
  status: 'new' | 'stored' | 'dead';
}

interface Filter {
  readonly property: string;
  readonly operator: Operator;
  readonly value: Value;
}

interface Deletion {
  readonly kind: Kind;
  readonly filter: Filter;
  /** Deletes only the first rows by id. */
  readonly limit?: number;
}

interface LinkChange {
  readonly note: Tracked;
  readonly tag: Tracked;
  readonly op: 'add' | 'remove';
}

/** A change set: the store's shared pending changes, or the one of a write. */
interface Changes {
  readonly added: Set<Tracked>;
  /** Changed properties of stored objects, with the stored value of each. */
  readonly changed: Map<Tracked, Map<string, Value>>;
  readonly removed: Set<Tracked>;
  /** The last change per link; later changes of the same link replace it. */
  readonly links: Map<string, LinkChange>;
  readonly deletions: Deletion[];
}

function noChanges(): Changes {
  return { added: new Set(), changed: new Map(), removed: new Set(), links: new Map(), deletions: [] };
}

/** The tables as SQL must hold them; link keys are `noteId|tagId`. */
interface Tables {
  readonly rows: Record<Kind, Map<string, SqlRow>>;
  readonly links: Set<string>;
}

function copyTables(t: Tables): Tables {
  const copy = (m: Map<string, SqlRow>) => new Map([...m].map(([id, row]) => [id, { ...row }]));
  return { rows: { Tag: copy(t.rows.Tag), Note: copy(t.rows.Note) }, links: new Set(t.links) };
}

function dropRow(t: Tables, kind: Kind, id: string): void {
  t.rows[kind].delete(id);
  for (const key of t.links) if ((kind === 'Note' ? key.split('|')[0] : key.split('|')[1]) === id) t.links.delete(key);
}

function sqlValue(property: string, value: Value): Value {
  if (property === 'done' && value !== null) return value ? 1 : 0;
  return value;
}

function rowOf(t: Tracked): SqlRow {
  const row: SqlRow = { id: t.id };
  for (const p of PROPERTIES[t.kind]) row[p] = sqlValue(p, t.mem[p] ?? null) as SqlRow[string];
  return row;
}

/** A condition as the store's SQL reads it: = and != are null-safe, the others never match an empty column. */
function matches(row: SqlRow, { property, operator, value }: Filter): boolean {
  const a = row[property] ?? null;
  const b = sqlValue(property, value);
  if (operator === '=') return a === b;
  if (operator === '!=') return a !== b;
  if (a === null || b === null) return false;
  if (operator === '<') return a < b;
  if (operator === '<=') return a <= b;
  if (operator === '>') return a > b;
  return a >= b;
}

const byId = (a: SqlRow, b: SqlRow) => (String(a.id) < String(b.id) ? -1 : String(a.id) > String(b.id) ? 1 : 0);

/** What a flush of `changes` would do, seen from the tables before it. */
interface Plan {
  readonly deleted: Record<Kind, Set<string>>;
  readonly gone: (t: Tracked) => boolean;
  /** Whether there is anything to write, hence a transaction; a queued deletion counts, whether or not it matches a row. */
  readonly writes: boolean;
}

type Failure = { kind: 'none' } | { kind: 'transaction' } | { kind: 'statement'; n: number } | { kind: 'throws' };

class Run {
  readonly tracked = new Map<string, Tracked>();
  tables: Tables = { rows: { Tag: new Map(), Note: new Map() }, links: new Set() };
  /** The store's shared pending changes. */
  pending = noChanges();
  /** Where the operations being drawn go: `pending`, or the change set of the write being applied. */
  scope = this.pending;
  private readonly recent: string[] = [];
  private step = 0;

  constructor(
    readonly seed: number,
    readonly rnd: Random,
    /** Draws the checks, so that what is checked never shifts the operations of a seed. */
    readonly checks: Random,
    readonly store: Store,
    readonly sql: FailingDatabase,
  ) {}

  get inWrite(): boolean {
    return this.scope !== this.pending;
  }

  /** Where a mismatch happened, with the operations that led there. */
  where(what: string): string {
    return `seed ${this.seed}, step ${this.step}: ${what}\n  after: ${this.recent.join('\n         ')}`;
  }

  async run(steps: number): Promise<void> {
    for (this.step = 1; this.step <= steps; this.step++) {
      this.note(await this.rnd.weighted(this.operations())());
      await this.check();
    }
    this.step = Infinity;
    this.note(await this.seedChanges({ kind: 'none' }));
    await this.check();
    await this.checkFreshStore();
  }

  private note(label: string): void {
    this.recent.push(`${this.step}: ${label}`);
    if (this.recent.length > 8) this.recent.shift();
  }

  /** Outside a write objects may only be made: every change is a write's or a seed's. */
  private operations(): readonly (readonly [number, () => string | Promise<string>])[] {
    return [
      [2, () => this.create(this.rnd.pick(KINDS), false)],
      [9, () => this.seedChanges({ kind: 'none' })],
      [4, () => this.seedChanges(this.drawFailure())],
      [8, () => this.write({ kind: 'none' })],
      [4, () => this.write(this.drawFailure())],
      [1, () => this.write({ kind: 'throws' })],
      [5, () => this.readBack()],
    ];
  }

  /** What a write's or a seed's `apply` does: changes, never a flush or a read. */
  private changeOperations(): readonly (readonly [number, () => string])[] {
    return [
      [6, () => this.create('Note', true)],
      [2, () => this.create('Tag', true)],
      [1, () => this.add()],
      [8, () => this.changeField()],
      [3, () => this.changeTag()],
      [3, () => this.remove()],
      [2, () => this.removeAll()],
      [5, () => this.link()],
    ];
  }

  private drawFailure(): Failure {
    return this.rnd.next() < 0.4 ? { kind: 'transaction' } : { kind: 'statement', n: 1 + this.rnd.int(4) };
  }

  // ---- Picking objects ----

  /**
   * Whether the operation may use the object. Outside a write anything goes.
   * Inside one, only objects whose fate the write's own changes decide: stored
   * ones, ones it added, and dead ones (where every change is a no-op).
   */
  private usable(t: Tracked, use: 'change' | 'remove' | 'link' | 'add'): boolean {
    if (!this.inWrite || t.status === 'dead' || this.scope.added.has(t)) return true;
    if (use === 'add') return true;
    return t.status === 'stored';
  }

  private pick(kind: Kind | undefined, ok: (t: Tracked) => boolean): Tracked | undefined {
    const all = [...this.tracked.values()].filter((t) => (kind === undefined || t.kind === kind) && ok(t));
    const live = all.filter((t) => t.status !== 'dead');
    const from = live.length > 0 && this.rnd.next() < 0.93 ? live : all;
    return from.length > 0 ? this.rnd.pick(from) : undefined;
  }

  private drawValue(property: string): Value {
    const r = this.rnd;
    switch (property) {
      case 'title':
        return r.next() < 0.1 ? null : `t${r.int(4)}`;
      case 'score':
        return r.next() < 0.1 ? null : r.int(10);
      case 'weight':
        return r.next();
      case 'done':
        return r.pick([true, false, null]);
      case 'label':
        return `l${r.int(3)}`;
      default:
        return r.int(5);
    }
  }

  drawFilter(kind: Kind, r: Random): Filter {
    const tagId = () => (r.next() < 0.2 ? null : (r.pick([...this.tracked.values()].filter((t) => t.kind === 'Tag'))?.id ?? null));
    const ops: Operator[] = ['=', '!=', '<', '<=', '>', '>='];
    const eq: Operator[] = ['=', '!='];
    if (kind === 'Tag') return r.next() < 0.7 ? { property: 'rank', operator: r.pick(ops), value: r.int(5) } : { property: 'label', operator: r.pick(eq), value: `l${r.int(3)}` };
    return r.weighted<() => Filter>([
      [4, () => ({ property: 'score', operator: r.pick(ops), value: r.next() < 0.1 ? null : r.int(10) })],
      [2, () => ({ property: 'title', operator: r.pick<Operator>(['=', '!=', '<']), value: `t${r.int(4)}` })],
      [2, () => ({ property: 'tag', operator: r.pick(eq), value: tagId() })],
      [1, () => ({ property: 'done', operator: r.pick(eq), value: r.pick([true, false, null]) })],
      [1, () => ({ property: 'weight', operator: r.pick<Operator>(['<', '>=']), value: r.next() })],
    ])();
  }

  // ---- Changes: each does the same to the store and to the model ----

  private create(kind: Kind, add: boolean): string {
    const init: Record<string, unknown> = {};
    for (const p of FIELDS[kind]) init[p] = this.drawValue(p);
    if (kind === 'Note') {
      const tag = this.rnd.next() < 0.3 ? undefined : this.pick('Tag', () => true);
      if (tag) init.tag = this.rnd.next() < 0.5 ? tag.object : tag.id;
    }
    const object = this.store.create(CLASSES[kind], init);
    const mem: Record<string, Value> = {};
    for (const p of FIELDS[kind]) mem[p] = init[p] as Value;
    if (kind === 'Note') mem.tag = init.tag instanceof Entity ? init.tag.id : ((init.tag as string | undefined) ?? null);
    const t: Tracked = { kind, id: object.id, object, mem, status: 'new' };
    this.tracked.set(t.id, t);
    if (add) {
      this.store.add(object);
      this.scope.added.add(t);
    }
    return `${add ? 'create and add' : 'create'} ${kind} ${short(t)}`;
  }

  private add(): string {
    // Adding a stored object is a no-op; now and then is enough.
    const t = this.pick(undefined, (t) => (t.status !== 'stored' || this.rnd.next() < 0.1) && this.usable(t, 'add'));
    if (!t) return 'add: nothing';
    this.store.add(t.object);
    if (t.status === 'new') {
      // A write that adds an object pending outside it takes it over.
      if (this.inWrite) this.pending.added.delete(t);
      this.scope.added.add(t);
    }
    return `add ${t.kind} ${short(t)} (${t.status})`;
  }

  private set(t: Tracked, property: string, value: Value | Entity): void {
    (t.object as unknown as Record<string, unknown>)[property] = value;
    const next = value instanceof Entity ? value.id : value;
    const previous = t.mem[property] ?? null;
    if (previous === next) return;
    t.mem[property] = next;
    if (t.status !== 'stored') return; // a new object is written with the values it has then
    const props = this.scope.changed.get(t) ?? new Map<string, Value>();
    if (!props.has(property)) props.set(property, previous);
    this.scope.changed.set(t, props);
  }

  private changeField(): string {
    const t = this.pick(undefined, (t) => this.usable(t, 'change'));
    if (!t) return 'change: nothing';
    const property = this.rnd.pick(FIELDS[t.kind]);
    const value = this.drawValue(property);
    this.set(t, property, value);
    return `set ${t.kind} ${short(t)} (${t.status}).${property} = ${String(value)}`;
  }

  private changeTag(): string {
    const note = this.pick('Note', (t) => this.usable(t, 'change'));
    if (!note) return 'change tag: nothing';
    const tag = this.rnd.next() < 0.15 ? undefined : this.pick('Tag', () => true);
    const value = tag === undefined ? null : this.rnd.next() < 0.5 ? tag.object : tag.id;
    this.set(note, 'tag', value);
    return `set Note ${short(note)} (${note.status}).tag = ${tag ? `${short(tag)} (${tag.status})` : 'none'}`;
  }

  private remove(): string {
    const t = this.pick(undefined, (t) => this.usable(t, 'remove'));
    if (!t) return 'remove: nothing';
    this.store.remove(t.object);
    if (t.status === 'stored') this.scope.removed.add(t);
    else if (t.status === 'new') {
      const wasAdded = [this.scope.added.delete(t), this.inWrite && this.pending.added.delete(t)].some(Boolean);
      if (wasAdded) {
        dropLinksOf(this.scope, t);
        if (this.inWrite) dropLinksOf(this.pending, t);
      }
    }
    return `remove ${t.kind} ${short(t)} (${t.status})`;
  }

  private removeAll(): string {
    const kind = this.rnd.pick(KINDS);
    const filter = this.drawFilter(kind, this.rnd);
    const limit = this.rnd.next() < 0.3 ? 1 + this.rnd.int(3) : undefined;
    let query = this.store.all(CLASSES[kind]).filter(filter.property as PropertyOf<Entity>, filter.operator, filter.value);
    if (limit !== undefined) query = query.order('id').limit(limit);
    query.removeAll();
    this.scope.deletions.push({ kind, filter, limit });
    return `remove all ${kind} where ${filter.property} ${filter.operator} ${String(filter.value)}${limit ? ` (first ${limit} by id)` : ''}`;
  }

  private link(): string {
    const note = this.pick('Note', (t) => this.linkable(t));
    const tag = this.pick('Tag', (t) => this.linkable(t));
    if (!note || !tag) return 'link: nothing';
    const op = this.rnd.next() < 0.65 ? 'add' : 'remove';
    const fromTag = this.rnd.next() < 0.3;
    if (fromTag) (tag.object as Tag).notes[op](note.object as Note);
    else (note.object as Note).labels[op](tag.object as Tag);
    this.scope.links.set(`${note.id}|${tag.id}`, { note, tag, op });
    return `${op} link ${short(note)} (${note.status}) – ${short(tag)} (${tag.status})${fromTag ? ' from the tag' : ''}`;
  }

  /** A link end must be written by the same change set, or already be: a link to a row that never comes is not a case. */
  private linkable(t: Tracked): boolean {
    return t.status !== 'new' || this.scope.added.has(t) ? this.usable(t, 'link') : false;
  }

  // ---- Flushes and writes ----

  private plan(changes: Changes): Plan {
    const deleted: Record<Kind, Set<string>> = { Tag: new Set(), Note: new Set() };
    for (const { kind, filter, limit } of changes.deletions) {
      let rows = [...this.tables.rows[kind].values()].filter((row) => matches(row, filter));
      if (limit !== undefined) rows = rows.sort(byId).slice(0, limit);
      for (const row of rows) deleted[kind].add(String(row.id));
    }
    const gone = (t: Tracked) => t.status === 'dead' || changes.removed.has(t) || deleted[t.kind].has(t.id);
    const writes =
      changes.deletions.length + changes.added.size + changes.removed.size > 0 ||
      [...changes.changed.keys()].some((t) => !gone(t)) ||
      [...changes.links.values()].some((l) => !gone(l.note) && !gone(l.tag));
    return { deleted, gone, writes };
  }

  /** The tables after a successful flush of `changes`: deletions first, then inserts, updates, links, removals. */
  private commit(changes: Changes, { deleted, gone }: Plan): void {
    const next = copyTables(this.tables);
    for (const kind of KINDS) for (const id of deleted[kind]) dropRow(next, kind, id);
    for (const t of changes.added) next.rows[t.kind].set(t.id, rowOf(t));
    for (const [t, props] of changes.changed) {
      const row = next.rows[t.kind].get(t.id);
      if (gone(t) || !row) continue;
      for (const p of props.keys()) row[p] = sqlValue(p, t.mem[p] ?? null) as SqlRow[string];
    }
    for (const { note, tag, op } of changes.links.values()) {
      if (gone(note) || gone(tag)) continue;
      if (op === 'add') next.links.add(`${note.id}|${tag.id}`);
      else next.links.delete(`${note.id}|${tag.id}`);
    }
    for (const t of changes.removed) dropRow(next, t.kind, t.id);
    this.tables = next;
    for (const t of changes.added) t.status = 'stored';
    const forgotten = [...changes.removed, ...KINDS.flatMap((kind) => [...deleted[kind]].map((id) => this.tracked.get(id)!))];
    for (const t of forgotten) {
      t.status = 'dead';
      // Whatever else is pending for a deleted row is moot.
      this.pending.changed.delete(t);
      this.pending.removed.delete(t);
      dropLinksOf(this.pending, t);
    }
  }

  /** Arms the failure, runs the flush or write, and checks that it failed exactly when it had to. */
  private async attempt(failure: Failure, changes: () => Changes, run: () => Promise<unknown>): Promise<{ ok: boolean; plan: Plan }> {
    const before = { transactions: this.sql.transactions, statements: this.sql.statements };
    if (failure.kind === 'transaction') this.sql.failTransaction(1);
    if (failure.kind === 'statement') this.sql.failStatement(failure.n);
    let error = '';
    const ok = await run().then(
      () => true,
      (e: unknown) => ((error = String(e)), false),
    );
    this.sql.failStatement(Number.POSITIVE_INFINITY); // disarms a failure that found nothing to fail
    const plan = this.plan(changes());
    const written = this.sql.statements - before.statements;
    const transaction = plan.writes && failure.kind !== 'throws';
    expect(this.sql.transactions - before.transactions, this.where('a transaction exactly when there is something to write')).toBe(transaction ? 1 : 0);
    const fails = failure.kind === 'throws' || (transaction && (failure.kind === 'transaction' || (failure.kind === 'statement' && failure.n <= written)));
    expect(ok, this.where(fails ? 'must fail' : `must succeed, failed with ${error}`)).toBe(!fails);
    return { ok, plan };
  }

  /** A seed: its changes join those a failed seed left pending, and all of them are written together. */
  private async seedChanges(failure: Failure): Promise<string> {
    const labels: string[] = [];
    const count = this.rnd.int(4);
    let changes = this.pending;
    const { ok, plan } = await this.attempt(
      failure,
      () => changes,
      () =>
        this.store.seed(() => {
          for (let i = 0; i < count; i++) labels.push(this.rnd.weighted(this.changeOperations())());
          changes = this.pending;
          this.pending = this.scope = noChanges();
        }),
    );
    if (ok) this.commit(changes, plan);
    else this.pending = this.scope = putBack(changes, this.pending);
    return `seed${describeFailure(failure)}${ok ? '' : ' – failed'}: ${labels.join(', ') || 'no change'}`;
  }

  private async write(failure: Failure): Promise<string> {
    const own = noChanges();
    const labels: string[] = [];
    const count = 1 + this.rnd.int(4);
    const { ok, plan } = await this.attempt(
      failure,
      () => own,
      () =>
        this.store.write(randomWrite, () => {
          this.scope = own;
          try {
            for (let i = 0; i < count; i++) labels.push(this.rnd.weighted(this.changeOperations())());
            if (failure.kind === 'throws') throw new Error('apply gave up');
          } finally {
            this.scope = this.pending;
          }
        }),
    );
    if (ok) this.commit(own, plan);
    else this.undo(own);
    return `write${describeFailure(failure)}${ok ? '' : ' – failed'} { ${labels.join('; ')} }`;
  }

  /** A failed write in memory: its new objects are dropped and its changed fields get their stored values back. */
  private undo(changes: Changes): void {
    for (const t of changes.added) t.status = 'dead';
    for (const [t, props] of changes.changed) {
      if (t.status === 'dead') continue;
      for (const [p, stored] of props) t.mem[p] = stored;
    }
  }

  private async readBack(): Promise<string> {
    const t = this.pick(undefined, () => true);
    if (!t) return 'read back: nothing';
    if (this.rnd.next() < 0.2) {
      await this.checkFreshStore();
      return 'read back with a new store';
    }
    const loaded = await this.store.load(CLASSES[t.kind], t.id);
    expect(loaded === t.object ? 'the same object' : loaded === undefined ? 'nothing' : 'another object', this.where(`load ${t.kind} ${short(t)}`)).toBe(
      t.status === 'stored' ? 'the same object' : 'nothing',
    );
    return `load ${t.kind} ${short(t)} (${t.status})`;
  }

  // ---- Checks after every step ----

  async check(): Promise<void> {
    await this.checkTables();
    this.checkObjects();
    await this.checkQueries();
    await this.checkRelatedSets();
  }

  private async checkTables(): Promise<void> {
    const actual = {
      Tag: await this.sql.query('SELECT * FROM "Tag" ORDER BY id'),
      Note: await this.sql.query('SELECT * FROM "Note" ORDER BY id'),
      links: await this.sql.query('SELECT ownerId, targetId FROM "Note_labels" ORDER BY ownerId, targetId'),
    };
    const expected = {
      Tag: [...this.tables.rows.Tag.values()].sort(byId),
      Note: [...this.tables.rows.Note.values()].sort(byId),
      links: [...this.tables.links].sort().map((key) => ({ ownerId: key.split('|')[0], targetId: key.split('|')[1] })),
    };
    same(actual, expected, this.where('tables'));
  }

  /** One object per row while it exists; a deleted or dropped one is gone from the store. */
  private checkObjects(): void {
    const actual = [];
    const expected = [];
    const wrongTags: string[] = [];
    for (const t of this.tracked.values()) {
      const o = t.object as unknown as Record<string, Value>;
      const cached = this.store.cached(t.kind, t.id);
      const values = Object.fromEntries(PROPERTIES[t.kind].map((p) => [p, p === 'tag' ? t.object.relationId('tag') : o[p]]));
      actual.push({ id: t.id, deleted: t.object.deleted, cached: cached === t.object ? 'same' : cached === undefined ? 'none' : 'other', ...values });
      expected.push({ id: t.id, deleted: t.status === 'dead', cached: t.status === 'dead' ? 'none' : 'same', ...memOf(t) });
      if (t.kind === 'Note') {
        // The relation gives the tag's own object while it exists, and nothing once it is gone.
        const tag = t.mem.tag === null ? undefined : this.tracked.get(String(t.mem.tag));
        const resolves = tag && tag.status !== 'dead' ? tag.object : null;
        if ((t.object as Note).tag !== resolves) wrongTags.push(t.id);
      }
    }
    same(actual, expected, this.where('objects'));
    expect(wrongTags, this.where('notes whose tag is not the tag object')).toEqual([]);
  }

  private rowsWhere(kind: Kind, filter: Filter): SqlRow[] {
    return [...this.tables.rows[kind].values()].filter((row) => matches(row, filter));
  }

  private async checkQueries(): Promise<void> {
    const r = this.checks;
    const filter = this.drawFilter('Note', r);
    const order = r.pick(['weight', 'id'] as const);
    const ascending = r.next() < 0.5;
    const limit = r.next() < 0.3 ? 1 + r.int(4) : undefined;
    const sign = ascending ? 1 : -1;
    const sorted = this.rowsWhere('Note', filter).sort((a, b) => sign * (order === 'id' ? byId(a, b) : Number(a.weight) - Number(b.weight)));
    const label = `notes where ${filter.property} ${filter.operator} ${String(filter.value)} by ${order} ${ascending ? 'up' : 'down'}${limit ? ` first ${limit}` : ''}`;

    let query = this.store.all(Note).filter(filter.property as PropertyOf<Note>, filter.operator, filter.value).order(order, ascending);
    if (r.next() < 0.3) query = query.prefetch('tag');
    const listed = await (limit === undefined ? query : query.limit(limit)).list();
    const show = (o: Entity) => this.shown(o);
    same(listed.map(show), sorted.slice(0, limit).map((row) => this.expectedShown(String(row.id))), this.where(`list ${label}`));
    expect(await this.store.all(Note).filter(filter.property as PropertyOf<Note>, filter.operator, filter.value).count(), this.where(`count ${label}`)).toBe(sorted.length);
    const first = await query.first();
    expect(first && show(first), this.where(`first ${label}`)).toEqual(sorted[0] && this.expectedShown(String(sorted[0].id)));

    const tagFilter = this.drawFilter('Tag', r);
    const tags = await this.store.all(Tag).filter(tagFilter.property as PropertyOf<Tag>, tagFilter.operator, tagFilter.value).order('id', false).list();
    const expectedTags = this.rowsWhere('Tag', tagFilter).sort((a, b) => -byId(a, b));
    same(tags.map(show), expectedTags.map((row) => this.expectedShown(String(row.id))), this.where(`tags where ${tagFilter.property} ${tagFilter.operator} ${String(tagFilter.value)}`));
  }

  /** An object a query handed back: whether it is the run's object, and the values it shows. */
  private shown(o: Entity): Record<string, unknown> {
    const t = this.tracked.get(o.id);
    const values = Object.fromEntries(PROPERTIES[o.entityName as Kind].map((p) => [p, p === 'tag' ? o.relationId('tag') : (o as unknown as Record<string, Value>)[p]]));
    return { id: o.id, same: t?.object === o, ...values };
  }

  private expectedShown(id: string): Record<string, unknown> {
    const t = this.tracked.get(id)!;
    return { id, same: true, ...memOf(t) };
  }

  private async checkRelatedSets(): Promise<void> {
    const r = this.checks;
    const all = [...this.tracked.values()];
    if (all.length === 0) return;
    for (let i = 0; i < 3; i++) {
      const t = r.pick(all);
      const listed = t.kind === 'Note' ? await (t.object as Note).labels.list() : await (t.object as Tag).notes.list();
      const ends = [...this.tables.links].map((key) => key.split('|') as [string, string]);
      const expected = (t.kind === 'Note' ? ends.filter(([n]) => n === t.id).map(([, tag]) => tag) : ends.filter(([, n]) => n === t.id).map(([n]) => n))
        .filter((id) => this.tables.rows[t.kind === 'Note' ? 'Tag' : 'Note'].has(id))
        .sort();
      expect(listed.map((o) => o.id).sort(), this.where(`related set of ${t.kind} ${short(t)} (${t.status})`)).toEqual(expected);
      expect(listed.every((o) => this.tracked.get(o.id)?.object === o), this.where(`related objects of ${short(t)} are the run's objects`)).toBe(true);
    }
  }

  /** A later run of the app: a new store on the same database reads back what the model holds. */
  private async checkFreshStore(): Promise<void> {
    const fresh = new Store(this.sql, [Tag, Note], []);
    for (const kind of KINDS) {
      const objects = await fresh.all(CLASSES[kind]).order('id').list();
      const decoded = [...this.tables.rows[kind].values()].sort(byId).map((row) => ({ ...row, ...(kind === 'Note' && row.done !== null ? { done: row.done === 1 } : {}) }));
      expect(objects.map((o) => this.valuesOf(o)), this.where(`${kind} read by a new store`)).toEqual(decoded);
    }
  }

  private valuesOf(o: Entity): Record<string, unknown> {
    return { id: o.id, ...Object.fromEntries(PROPERTIES[o.entityName as Kind].map((p) => [p, p === 'tag' ? o.relationId('tag') : (o as unknown as Record<string, Value>)[p]])) };
  }
}

/** toEqual, with a cheap first look: the checks run after every step. */
function same(actual: unknown, expected: unknown, message: string): void {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) expect(actual, message).toEqual(expected);
}

/** The values a tracked object must show, in the order the store's objects list them. */
function memOf(t: Tracked): Record<string, Value> {
  return Object.fromEntries(PROPERTIES[t.kind].map((p) => [p, t.mem[p] ?? null]));
}

function dropLinksOf(changes: Changes, t: Tracked): void {
  for (const [key, link] of changes.links) if (link.note === t || link.tag === t) changes.links.delete(key);
}

/** A failed flush's changes back in the pending set, under any made since. */
function putBack(failed: Changes, since: Changes): Changes {
  const merged = noChanges();
  for (const t of [...failed.added, ...since.added]) merged.added.add(t);
  for (const source of [failed, since]) {
    for (const [t, props] of source.changed) {
      const into = merged.changed.get(t) ?? new Map<string, Value>();
      for (const [p, stored] of props) if (!into.has(p)) into.set(p, stored);
      merged.changed.set(t, into);
    }
    for (const t of source.removed) merged.removed.add(t);
    for (const [key, link] of source.links) merged.links.set(key, link);
  }
  merged.deletions.push(...failed.deletions, ...since.deletions);
  return merged;
}

function describeFailure(failure: Failure): string {
  if (failure.kind === 'transaction') return ' (transaction refused)';
  if (failure.kind === 'statement') return ` (statement ${failure.n} fails)`;
  if (failure.kind === 'throws') return ' (apply throws)';
  return '';
}

function short(t: Tracked): string {
  return t.id.slice(0, 4);
}

let opened = 0;
const randomWrite = 'a random write';

async function runSeed(seed: number, steps = 300): Promise<void> {
  const sql = new FailingDatabase(await createMemorySqlService().open(`random-operations-${++opened}`));
  const store = new Store(sql, [Tag, Note], [randomWrite]);
  // Ids decide the order of rows, hence which rows a limited deletion takes: a seed must give the same run every time.
  const ids = random(seed ^ 0x2545f491);
  const hex = (n: number) => Array.from({ length: n }, () => ids.int(16).toString(16)).join('');
  store.newId = () => `${hex(8)}-${hex(4)}-${hex(4)}-${hex(4)}-${hex(12)}`;
  await synchronizeSchema(sql, store.definitions);
  const run = new Run(seed, random(seed), random(seed ^ 0x5bd1e995), store, sql);
  await run.run(steps);
}

interface Case {
  readonly name: string;
  readonly seed: number;
}

describe('random store operations against a plain model', () => {
  const seeds: Case[] = Array.from({ length: 20 }, (_, i) => ({ name: `seed ${i + 1}`, seed: i + 1 }));

  // Seeds that once failed, with what each caught.
  const pinned: Case[] = [
    // A failed flush put back only the changes it had written, not those of rows
    // its deletions took; when a later write added a row that a limited deletion
    // took instead, the skipped change was never written.
    { name: 'seed 868: a failed flush dropped the change of a row its deletion took', seed: 868 },
    { name: 'seed 32: a failed flush dropped the change of a row its deletion took', seed: 32 },
    // A write collected the object's whole change set, so it wrote (or, failing,
    // undid) a change made outside it, and left the object pending with nothing
    // to write: every later flush failed on `UPDATE … SET  WHERE`.
    { name: "seed 3: a write wrote the outer set's change of the same object", seed: 3 },
    // An object added outside a write and again inside it was inserted twice.
    { name: 'seed 11: an object added outside a write and again inside it was inserted twice', seed: 11 },
  ];

  it.each([...seeds, ...pinned])('$name', async ({ seed }) => {
    await runSeed(seed);
  });
});
