import type { Clock } from '../platform/clock/types';
import type { Store } from '../store';
import type { Settings } from './settings';

/**
 * Operations the entities reach up to; the shell implements them at start-up,
 * so models never import app/ or views/.
 */
export interface ModelHooks {
  /** The profile list changed (a profile was created behind the screens' back). */
  profileListChanged(): void;
}

export interface ModelContext {
  readonly store: Store;
  readonly clock: Clock;
  readonly hooks: ModelHooks;
  /** Resolves the current profile, which filters the entries' queries. */
  readonly settings: Settings;
}

let current: ModelContext | undefined;

/** Binds the entities' class-level operations to the store of this run. */
export function bindModels(context: ModelContext): void {
  current = context;
}

export function models(): ModelContext {
  if (!current) throw new Error('The models are not bound to a store yet');
  return current;
}
