import { createMigrations } from '../../src/migrations';
import { loadAttributeHash, loadBodyPartHash, type AttributeHash, type BodyPartHash } from '../../src/models/reference-data';
import type { Messages } from '../../src/platform/messages/types';
import type { SqlDatabase } from '../../src/platform/sql/types';
import { runMigrations } from '../../src/store';
import { openTestStore, type TestStore } from './store';

/** The shipped wording of the one message the migrations read. */
export const shippedMessages: Messages = { 'activity-Snorkeling': 'Snorkelling' };

export interface SeededStore extends TestStore {
  readonly attributeHash: AttributeHash;
  readonly bodyPartHash: BodyPartHash;
}

export function migrationsFor(t: TestStore, messages: Messages = shippedMessages) {
  return createMigrations({ storage: t.storage, clock: t.clock, messages });
}

/**
 * A database brought up to date by the real migrations, with the reference
 * rows read into the lookups as start-up does. Opening it again on the same
 * database is a new run of the app: a new store with nothing loaded yet.
 */
export async function openSeededStore(db?: SqlDatabase): Promise<SeededStore> {
  const t = await openTestStore(db);
  await runMigrations(t.store, migrationsFor(t));
  return { ...t, attributeHash: await loadAttributeHash(), bodyPartHash: await loadBodyPartHash() };
}
