export { Store } from './store';
export { Entity, type EntityClass } from './entity';
export { RelatedSet } from './related-set';
export { Query, type PropertyOf } from './query';
export { where, either, both, anyOf, within, type Condition, type ColumnSelection, type Operator } from './conditions';
export type { EntityDefinition, FieldType } from './definition';
export { synchronizeSchema } from './schema';
export { runMigrations, storedVersion, upgradeDatabase, type Migration, type MigrationContext } from './migrations';
