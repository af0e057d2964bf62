export interface LegacyDataService {
  /** The earlier version's data as JSON text, or undefined when there is none. */
  read(): Promise<string | undefined>;
  /** Deletes the earlier version's data. */
  remove(): Promise<void>;
}
