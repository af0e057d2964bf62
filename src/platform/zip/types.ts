/** One file of an archive: a text to store, or a file to copy, under its name in the archive. */
export type ZipFileEntry = { readonly filename: string; readonly content: string } | { readonly filename: string; readonly path: string };

/** What the zip service is asked to write. */
export interface ZipRequest {
  /** The archive's file name, such as "corvala-20140101.zip". */
  readonly filename: string;
  /** The folder of the archive, under the temporary files' root, such as "Application/Corvala/Temp". */
  readonly directory: string;
  /** Earlier archives in that folder whose names begin with this and end with `deleteFileSuffix` are removed. */
  readonly deleteFilePrefix: string;
  readonly deleteFileSuffix: string;
  /** In the order they go into the archive. */
  readonly files: readonly ZipFileEntry[];
}

/** The app's zip service: writes an archive from texts and files. */
export interface QuenbyZipFile {
  /** Writes the archive and answers its location; rejects when it could not be written, leaving no part of it behind. */
  zip(request: ZipRequest): Promise<string>;
}
