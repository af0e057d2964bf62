import type { Clock } from '../platform/clock/types';
import type { Store } from '../store';
import type { ModelHooks, ModelServices } from './hooks';
import type { NamedWrite } from './named-writes';
import type { Settings } from './settings';

export type { ModelHooks, ModelServices };

/** Without services (a test of the store alone): a desktop browser with neither notifications nor sound. */
const noServices: ModelServices = { device: { isDevice: false, isAndroid: false, platformName: 'web' } };

export interface ModelContext {
  readonly store: Store<NamedWrite>;
  readonly clock: Clock;
  readonly hooks: ModelHooks;
  /** Resolves the current profile, which filters the entries' queries. */
  readonly settings: Settings;
  readonly services?: ModelServices;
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

export function services(): ModelServices {
  return models().services ?? noServices;
}
