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
async function written(content: ArchiveContent, profileName: string | null = 'Leo') {
  const attachment = await writeExportArchive(createZipService(files), content, NOW, profileName);
  const bytes = files.content(attachment.path);
  if (!bytes) throw new Error(`No archive at ${attachment.path}`);
  return { attachment, members: Object.entries(unzipSync(bytes)).map(([name, data]) => [name, text(data)]) };
}

describe('the export archive', () => {
  it.each([
    ['both kinds: the bleeds file, its photos, then the infusions file', true, true, [['bleeds-Leo-20260615.csv', 'B'], ['001-20260601.jpg', 'photo 1'], ['002-20260602.png', 'photo 2'], ['infusions-Leo-20260615.csv', 'I']]],
    ['bleeds only', true, false, [['bleeds-Leo-20260615.csv', 'B'], ['001-20260601.jpg', 'photo 1'], ['002-20260602.png', 'photo 2']]],
    ['infusions only', false, true, [['infusions-Leo-20260615.csv', 'I']]],
  ] as const)('of %s, named by the profile and the day of the export, is attached under its own name', async (_case, withBleeds, withInfusions, expected) => {
    const photos = ['a.jpg', 'b.png'].map((name) => childLocation(files.dataRoot, 'bleedImages', 'ann', name));
    await files.writeBytes(photos[0]!, new TextEncoder().encode('photo 1'));
    await files.writeBytes(photos[1]!, new TextEncoder().encode('photo 2'));
    const bleeds = { csv: 'B', cut: false, images: [{ filename: '001-20260601.jpg', path: photos[0]! }, { filename: '002-20260602.png', path: photos[1]! }] };

    const { attachment, members } = await written({ bleeds: withBleeds ? bleeds : undefined, infusions: withInfusions ? { csv: 'I', cut: false } : undefined });
    expect(attachment).toEqual({ name: 'corvala-Leo-20260615.zip', path: childLocation(folder, 'corvala-Leo-20260615.zip') });
    expect(members).toEqual(expected);
  });

  it('replaces the archives earlier exports left in its folder, and only those', async () => {
    const others = ['backup.zip', 'corvala-notes.txt'];
    for (const name of ['corvala-20260101.zip', 'corvala-20260615.zip', ...others]) await files.writeBytes(childLocation(folder, name), new Uint8Array([1]));
    const { members } = await written({ bleeds: undefined, infusions: { csv: 'I', cut: false } });
    expect(members).toEqual([['infusions-Leo-20260615.csv', 'I']]);
    expect((await files.list(folder)).sort()).toEqual([...others, 'corvala-Leo-20260615.zip'].sort());
  });

  it.each([
    ['a path that climbs out of the folder', '../../Leo/..', 'Leo'],
    ['dots, slashes and controls', 'Ann.\u0000/B\\c\n', 'Ann-B-c'],
    ['a non-Latin name', 'Лев', 'Лев'],
    ['a very long name', 'Maximilian'.repeat(10), 'Maximilian'.repeat(4)],
  ])('a profile name with %s stays one safe part of every name, inside the archive folder', async (_case, profileName, part) => {
    const { attachment, members } = await written({ bleeds: { csv: 'B', cut: false, images: [] }, infusions: { csv: 'I', cut: false } }, profileName);
    expect(attachment).toEqual({ name: `corvala-${part}-20260615.zip`, path: childLocation(folder, `corvala-${part}-20260615.zip`) });
    expect(members.map(([name]) => name)).toEqual([`bleeds-${part}-20260615.csv`, `infusions-${part}-20260615.csv`]);
  });

  it('a profile whose name leaves nothing safe names the files by the day alone', async () => {
    for (const profileName of ['', null, '...']) {
      const { attachment, members } = await written({ bleeds: undefined, infusions: { csv: 'I', cut: false } }, profileName);
      expect([attachment.name, members[0]?.[0]]).toEqual(['corvala-20260615.zip', 'infusions-20260615.csv']);
    }
  });
});
