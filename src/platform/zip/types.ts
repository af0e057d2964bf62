export interface ZipEntry {
  readonly name: string;
  /** Either a text to store or the path of a file to copy into the archive. */
  readonly text?: string;
  readonly filePath?: string;
}

export interface ZipService {
  /** Writes the archive and answers its path; may clear earlier archives whose names begin with `clearPrefix`. */
  write(folder: string, name: string, entries: readonly ZipEntry[], clearPrefix?: string): Promise<string>;
}
