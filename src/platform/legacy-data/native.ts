import { registerPlugin } from '@capacitor/core';
import { legacyDataServiceName, type CorvalaLegacyData } from './types';

/**
 * The calling contract of the native side: each operation is the method of
 * its name, called with the one-element argument list that holds the message;
 * `runDataImport` resolves with the JSON text as its `value`.
 */
interface LegacyDataPlugin {
  runDataImport(options: { args: [null] }): Promise<{ value?: unknown }>;
  deleteData(options: { args: [null] }): Promise<unknown>;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The legacy-data service of the native shell; only where its native side is installed. */
export function createNativeLegacyData(plugin = registerPlugin<LegacyDataPlugin>(legacyDataServiceName)): CorvalaLegacyData {
  return {
    runDataImport(message, success, failure) {
      plugin.runDataImport({ args: [message] }).then(
        (result) => (typeof result?.value === 'string' ? success(result.value) : failure('The earlier data did not come as text')),
        (error: unknown) => failure(messageOf(error)),
      );
    },
    deleteData(message, success, failure) {
      plugin.deleteData({ args: [message] }).then(success, (error: unknown) => failure(messageOf(error)));
    },
  };
}
