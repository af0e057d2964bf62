/** The one source of "now": tests fix and move it without patching globals. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** The zone the phone is in now, by its IANA name ("Asia/Kolkata"). */
  timeZone(): string;
  /** Calls the listener when the phone reports that its zone has changed; absent where nothing reports it. */
  onTimeZoneChange?(listener: () => void): void;
}
