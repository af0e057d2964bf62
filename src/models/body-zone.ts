import { Entity, type EntityDefinition } from '../store';

/** A tappable region of the front or back body picture, in a frame 480 units high. */
export class BodyZone extends Entity {
  static readonly definition: EntityDefinition = {
    name: 'BodyZone',
    fields: { bodySection: 'TEXT', name: 'TEXT', code: 'TEXT', x1: 'NUMBER', y1: 'NUMBER', x2: 'NUMBER', y2: 'NUMBER', sequence: 'NUMBER' },
  };

  declare bodySection: string | null;
  declare name: string | null;
  declare code: string | null;
  declare x1: number | null;
  declare y1: number | null;
  declare x2: number | null;
  declare y2: number | null;
  declare sequence: number | null;
}
