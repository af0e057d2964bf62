import { FileSystemError, type FileFailure } from './types';

/** How one platform's errors read as file failures. */
export type FailureReader = (error: unknown) => FileFailure;

/** A platform's error as a FileSystemError that names the location. */
export function fileErrorOf(error: unknown, location: string, failureOf: FailureReader): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const detail = error instanceof Error ? error.message : String(error);
  return new FileSystemError(failureOf(error), `${location}: ${detail}`, { cause: error });
}

/** Runs file operations, answering each failure as a FileSystemError. */
export function guardWith(failureOf: FailureReader): <T>(location: string, operation: () => Promise<T>) => Promise<T> {
  return async (location, operation) => {
    try {
      return await operation();
    } catch (error) {
      throw fileErrorOf(error, location, failureOf);
    }
  };
}
