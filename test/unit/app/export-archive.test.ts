import { unzipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { writeExportArchive, type ArchiveContent } from '../../../src/app/export-archive';
import { childLocation } from '../../../src/helpers/file-paths';
import { createZipService } from '../../../src/platform/zip/fflate';
import { MemoryFiles } from '../../fakes/files';

const NOW = new Date(2026, 5, 15, 12, 0).getTime();
const text = (bytes: Uint8Array | undefined) => new TextDecoder().decode(bytes);

let files: MemoryFiles;
let folder: string;

beforeEach(() => {
  files = new MemoryFiles({ chunkBytes: 1024 });
  folder = childLocation(files.tempRoot, 'Application', 'Corvala', 'Temp');
});

/** The archive written for that content, with its files by name in their order. */
async function written(content: ArchiveContent) {
  const attachment = await writeExportArchive(createZipService(files), content, NOW);
  const bytes = files.content(attachment.path);
  if (!bytes) throw new Error(`No archive at ${attachment.path}`);
  return { attachment, members: Object.entries(unzipSync(bytes)).map(([name, data]) => [name, text(data)]) };
}

describe('the export archive', () => {
  it.each([
    ['both kinds: the bleeds file, its photos, then the infusions file', true, true, [['bleeds-20260615.csv', 'B'], ['001-20260601.jpg', 'photo 1'], ['002-20260602.png', 'photo 2'], ['infusions-20260615.csv', 'I']]],
    ['bleeds only', true, false, [['bleeds-20260615.csv', 'B'], ['001-20260601.jpg', 'photo 1'], ['002-20260602.png', 'photo 2']]],
    ['infusions only', false, true, [['infusions-20260615.csv', 'I']]],
  ] as const)('of %s, named by the day of the export, is attached under its own name', async (_case, withBleeds, withInfusions, expected) => {
    const photos = ['a.jpg', 'b.png'].map((name) => childLocation(files.dataRoot, 'bleedImages', 'ann', name));
    await files.writeBytes(photos[0]!, new TextEncoder().encode('photo 1'));
    await files.writeBytes(photos[1]!, new TextEncoder().encode('photo 2'));
    const bleeds = { csv: 'B', cut: false, images: [{ filename: '001-20260601.jpg', path: photos[0]! }, { filename: '002-20260602.png', path: photos[1]! }] };

    const { attachment, members } = await written({ bleeds: withBleeds ? bleeds : undefined, infusions: withInfusions ? { csv: 'I', cut: false } : undefined });
    expect(attachment).toEqual({ name: 'corvala-20260615.zip', path: childLocation(folder, 'corvala-20260615.zip') });
    expect(members).toEqual(expected);
  });

  it('replaces the archives earlier exports left in its folder, and only those', async () => {
    const others = ['backup.zip', 'corvala-notes.txt'];
    for (const name of ['corvala-20260101.zip', 'corvala-20260615.zip', ...others]) await files.writeBytes(childLocation(folder, name), new Uint8Array([1]));
    const { members } = await written({ bleeds: undefined, infusions: { csv: 'I', cut: false } });
    expect(members).toEqual([['infusions-20260615.csv', 'I']]);
    expect((await files.list(folder)).sort()).toEqual([...others, 'corvala-20260615.zip'].sort());
  });
});
