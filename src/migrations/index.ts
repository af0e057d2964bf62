import type { Clock } from '../platform/clock/types';
import type { Messages } from '../platform/messages/types';
import type { KeyValueStorage } from '../platform/storage/types';
import type { Migration } from '../store';

export type { Migration };
import { infusionAttributes } from './001-infusion-attributes';
import { bleedAttributes } from './002-bleed-attributes';
import { bodyZones } from './003-body-zones';
import { activityTypes } from './004-activity-types';
import { scheduleAttributes } from './005-schedule-attributes';
import { resetSettings } from './006-reset-settings';
import { weightUnits } from './007-weight-units';

/** What the migrations need besides the store: the settings storage, the clock and the loaded messages. */
export interface MigrationDeps {
  readonly storage: KeyValueStorage;
  readonly clock: Clock;
  readonly messages: Messages;
}

/** The numbered migrations, in ascending order. */
export function createMigrations(deps: MigrationDeps): readonly Migration[] {
  return [
    infusionAttributes,
    bleedAttributes,
    bodyZones,
    activityTypes(deps.messages),
    scheduleAttributes,
    resetSettings(deps.storage, deps.clock),
    weightUnits,
  ];
}
