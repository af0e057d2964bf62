import { strToU8, Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { childLocation } from '../../helpers/file-paths';
import { log } from '../../helpers/log';
import type { FileSystem, FileWriter } from '../files/types';
import type { QuenbyZipFile, ZipFileEntry, ZipRequest } from './types';

/** What the zip service needs of the file system. */
export type ZipFiles = Pick<FileSystem, 'tempRoot' | 'ensureFolder' | 'list' | 'remove' | 'readChunks' | 'createWriter'>;

/** About this much of the archive is written at a time. */
const writeBytes = 1024 * 1024;

// Spreadsheets take a CSV file for UTF-8 only when it begins with this mark.
const utf8Mark = '\uFEFF';

/**
 * The zip service of every platform, in TypeScript over the file system:
 * the archive is written piece by piece as it is built, and each file is
 * copied into it chunk by chunk, so no photo is ever held whole in memory.
 * Texts are compressed; photos, already compressed, are stored as they are.
 */
export function createZipService(files: ZipFiles): QuenbyZipFile {
  return { zip: (request) => writeArchive(files, request) };
}

async function writeArchive(files: ZipFiles, request: ZipRequest): Promise<string> {
  const folder = childLocation(files.tempRoot, ...request.directory.split('/').filter(Boolean));
  await files.ensureFolder(folder);
  await removeEarlierArchives(files, folder, request);
  const location = childLocation(folder, request.filename);
  const writer = await files.createWriter(location);
  try {
    await pack(files, writer, request.files);
    await writer.close();
  } catch (error) {
    await writer.abort().catch((abortError: unknown) => log.warn('Could not remove the unfinished archive', abortError));
    throw error;
  }
  return location;
}

/** A removal that fails is only logged: the new archive does not depend on it. */
async function removeEarlierArchives(files: ZipFiles, folder: string, request: ZipRequest): Promise<void> {
  const names = await files.list(folder);
  const earlier = names.filter((name) => name.startsWith(request.deleteFilePrefix) && name.endsWith(request.deleteFileSuffix));
  for (const name of earlier) {
    await files.remove(childLocation(folder, name)).catch((error: unknown) => log.warn('Could not remove an earlier archive', name, error));
  }
}

async function pack(files: ZipFiles, writer: FileWriter, entries: readonly ZipFileEntry[]): Promise<void> {
  let ready: Uint8Array[] = [];
  let readyBytes = 0;
  let failure: Error | null = null;
  // fflate hands each piece of the archive over as soon as it is built.
  const zip = new Zip((error, chunk) => {
    if (error) failure = error;
    ready.push(chunk);
    readyBytes += chunk.length;
  });
  // The pieces are written once about a megabyte of them is ready: few writes, and little held at a time.
  const flush = async (atLeast: number): Promise<void> => {
    if (failure) throw failure;
    if (readyBytes === 0 || readyBytes < atLeast) return;
    const pieces = ready;
    ready = [];
    readyBytes = 0;
    await writer.write(pieces.length === 1 ? (pieces[0] ?? new Uint8Array()) : joined(pieces));
  };
  for (const entry of entries) {
    if ('content' in entry) {
      const text = new ZipDeflate(entry.filename, { level: 6 });
      zip.add(text);
      text.push(strToU8(utf8Mark + entry.content), true);
    } else {
      const file = new ZipPassThrough(entry.filename);
      zip.add(file);
      for await (const chunk of files.readChunks(entry.path)) {
        file.push(chunk);
        await flush(writeBytes);
      }
      file.push(new Uint8Array(0), true);
    }
    await flush(writeBytes);
  }
  zip.end();
  await flush(0);
}

function joined(pieces: readonly Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    whole.set(piece, at);
    at += piece.length;
  }
  return whole;
}
