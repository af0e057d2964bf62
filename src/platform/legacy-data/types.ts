/** The name the native side registers the service under. */
export const legacyDataServiceName = 'CorvalaLegacyData';

/**
 * The app's own legacy-data service, whose native side lies outside this
 * repository: it hands over the earlier version's data and deletes it. Each
 * operation takes a message (always null) and answers later through exactly
 * one of its two callbacks.
 */
export interface CorvalaLegacyData {
  /** Success gets the earlier version's data as JSON text; failure a message. */
  runDataImport(message: null, success: (json: string) => void, failure: (message: string) => void): void;
  /** Deletes the earlier version's data; what success gets is not used. */
  deleteData(message: null, success: (result: unknown) => void, failure: (message: string) => void): void;
}
