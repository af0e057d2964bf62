import type { Entity } from './entity';

/** A many-to-many relation of one object: changes are pending until the next flush. */
export class RelatedSet<T extends Entity> {
  constructor(
    private readonly owner: Entity,
    private readonly relation: string,
  ) {}

  add(row: T): void {
    this.owner.host.linkChanged(this.owner, this.relation, row, 'add');
  }

  remove(row: T): void {
    this.owner.host.linkChanged(this.owner, this.relation, row, 'remove');
  }

  /** The related rows as stored by the last flush. */
  list(): Promise<T[]> {
    return this.owner.host.listRelated(this.owner, this.relation) as Promise<T[]>;
  }
}
