import { Entity, type EntityDefinition } from '../store';
import type { Attribute } from './attribute';

/** The infusion details of one log entry. */
export class Infusion extends Entity {
  static readonly definition: EntityDefinition = {
    name: 'Infusion',
    fields: { productName: 'TEXT', dosage: 'NUMBER', lotNumber: 'TEXT' },
    toOne: { infusionReason: 'Attribute', infusionSite: 'Attribute' },
  };

  declare productName: string | null;
  declare dosage: number | null;
  declare lotNumber: string | null;
  declare infusionReason: Attribute | null;
  declare infusionSite: Attribute | null;
}
