import type { Migration } from '../store';

/** The numbered migrations, in ascending order. */
export const migrations: readonly Migration[] = [];
