/** The one source of "now": tests fix and move it without patching globals. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}
