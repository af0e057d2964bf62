import { strFromU8, unzipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { childLocation } from '../../../src/helpers/file-paths';
import { createZipService } from '../../../src/platform/zip/fflate';
import type { ZipRequest } from '../../../src/platform/zip/types';
import { MemoryFiles } from '../../fakes/files';

const folder = (files: MemoryFiles) => childLocation(files.tempRoot, 'Application', 'Corvala', 'Temp');

/** Bytes that differ from place to place, so a misplaced chunk shows. */
function photoBytes(length: number, seed: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 31 + seed) % 251);
}

function request(files: ZipRequest['files'], filename = 'corvala-20260601.zip'): ZipRequest {
  return { filename, directory: 'Application/Corvala/Temp', deleteFilePrefix: 'corvala-', deleteFileSuffix: '.zip', files };
}

let files: MemoryFiles;
let photoA: string;
let photoB: string;

beforeEach(async () => {
  files = new MemoryFiles({ chunkBytes: 4096 });
  photoA = childLocation(files.dataRoot, 'bleedImages', 'p1', 'a.jpg');
  photoB = childLocation(files.dataRoot, 'bleedImages', 'p1', 'b.jpg');
  await files.writeBytes(photoA, photoBytes(50_000, 1));
  await files.writeBytes(photoB, photoBytes(3_000, 7));
});

describe('the archive', () => {
  it('holds exactly the files asked for, in their order, texts as UTF-8 for spreadsheets and photos byte for byte', async () => {
    const zip = createZipService(files);
    const location = await zip.zip(
      request([
        { filename: 'bleeds-20260601.csv', content: 'Notes\n"🩸 ألم, <b>"\n' },
        { filename: '001-20260501.jpg', path: photoA },
        { filename: '002-20260502.jpg', path: photoB },
        { filename: 'infusions-20260601.csv', content: 'Product\nX\n' },
      ]),
    );
    expect(location).toBe(childLocation(folder(files), 'corvala-20260601.zip'));
    const archive = unzipSync(files.content(location) ?? new Uint8Array());
    expect(Object.keys(archive)).toEqual(['bleeds-20260601.csv', '001-20260501.jpg', '002-20260502.jpg', 'infusions-20260601.csv']);
    const csv = archive['bleeds-20260601.csv'] ?? new Uint8Array();
    expect([...csv.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(strFromU8(csv.slice(3))).toBe('Notes\n"🩸 ألم, <b>"\n');
    expect(archive['001-20260501.jpg']).toEqual(photoBytes(50_000, 1));
    expect(archive['002-20260502.jpg']).toEqual(photoBytes(3_000, 7));
  });

  it('is written a megabyte at a time while a large photo is read, never holding the whole photo', async () => {
    const large = childLocation(files.dataRoot, 'bleedImages', 'p1', 'large.jpg');
    await files.writeBytes(large, photoBytes(3 * 1024 * 1024, 3));
    files.chunkBytes = 64 * 1024;
    const events: { kind: 'read' | 'write'; bytes: number }[] = [];
    const readChunks = files.readChunks.bind(files);
    files.readChunks = (file) => ({
      async *[Symbol.asyncIterator]() {
        for await (const chunk of readChunks(file)) {
          events.push({ kind: 'read', bytes: chunk.length });
          yield chunk;
        }
      },
    });
    const createWriter = files.createWriter.bind(files);
    files.createWriter = async (file) => {
      const writer = await createWriter(file);
      return { ...writer, write: (chunk) => (events.push({ kind: 'write', bytes: chunk.length }), writer.write(chunk)) };
    };
    const location = await createZipService(files).zip(request([{ filename: '001-20260501.jpg', path: large }]));
    const writes = events.filter((e) => e.kind === 'write');
    expect(writes.length).toBeGreaterThanOrEqual(3);
    expect(Math.max(...writes.map((w) => w.bytes))).toBeLessThan(1024 * 1024 + 64 * 1024 + 1024);
    // Written while the photo is still being read.
    expect(events.findIndex((e) => e.kind === 'write')).toBeLessThan(events.findLastIndex((e) => e.kind === 'read'));
    const packed = unzipSync(files.content(location) ?? new Uint8Array())['001-20260501.jpg'] ?? new Uint8Array();
    expect(Buffer.from(packed).equals(Buffer.from(photoBytes(3 * 1024 * 1024, 3)))).toBe(true);
  });

  it('removes the earlier archives of its kind in its folder and nothing else', async () => {
    const earlier = ['corvala-20260101.zip', 'corvala-20260601.zip', 'corvala-notes.txt', 'other-20260101.zip', 'bleeds-20260101.csv'];
    for (const name of earlier) await files.writeBytes(childLocation(folder(files), name), new Uint8Array([1]));
    await createZipService(files).zip(request([{ filename: 'a.csv', content: 'x\n' }]));
    expect((await files.list(folder(files))).sort()).toEqual(['bleeds-20260101.csv', 'corvala-20260601.zip', 'corvala-notes.txt', 'other-20260101.zip']);
    expect(Object.keys(unzipSync(files.content(childLocation(folder(files), 'corvala-20260601.zip')) ?? new Uint8Array()))).toEqual(['a.csv']);
  });

  it('still writes the archive when an earlier one cannot be removed', async () => {
    await files.writeBytes(childLocation(folder(files), 'corvala-20260101.zip'), new Uint8Array([1]));
    files.failNext('remove');
    const location = await createZipService(files).zip(request([{ filename: 'a.csv', content: 'x\n' }]));
    expect(await files.exists(location)).toBe(true);
  });
});

describe('a failure', () => {
  it.each([
    ['a photo that cannot be read', (): void => files.failNext('readChunks', 'not-found')],
    ['a full storage', (): void => void (files.quota = files.used + 20_000)],
    ['a write that fails', (): void => files.failNext('createWriter')],
  ])('%s rejects and leaves no part of the archive behind', async (_, fault) => {
    fault();
    const zip = createZipService(files);
    await expect(zip.zip(request([{ filename: 'bleeds.csv', content: 'x\n' }, { filename: '001.jpg', path: photoA }]))).rejects.toThrow();
    expect(await files.list(folder(files))).toEqual([]);
  });
});
