import { Entity, type EntityDefinition } from '../store';
import { models } from './context';

export type BodySection = 'front' | 'back';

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

  /** The zones of one picture in ascending sequence, the order taps are tested in. */
  static ofSection(section: BodySection): Promise<BodyZone[]> {
    return models().store.all(BodyZone).filter('bodySection', '=', section).order('sequence', true).list();
  }
}
