export { Store } from './store';
export { Entity, RelatedSet, type EntityClass } from './entity';
export { Query, type PropertyOf } from './query';
export { where, either, both, anyOf, within, type Condition, type ColumnSelection, type Operator } from './conditions';
export type { EntityDefinition, FieldType } from './definition';
export { quoteName } from './definition';
export { synchronizeSchema } from './schema';
export { runMigrations, storedVersion, upgradeDatabase, type Migration, type MigrationContext } from './migrations';
