import { beforeEach, describe, expect, it } from 'vitest';
import { archiveFolder } from '../../../src/app/export-archive';
import { SWEEP_MIN_AGE_MS, sweepOrphanFiles } from '../../../src/app/orphan-file-sweep';
import { randomPhotoId } from '../../../src/models/camera-module';
import type { User } from '../../../src/models/user';
import { Diary } from '../../fakes/diary';
import { MemoryFiles } from '../../fakes/files';

const NOW = Date.UTC(2026, 2, 10, 12);
const OLD = NOW - SWEEP_MIN_AGE_MS;
const YOUNG = NOW - SWEEP_MIN_AGE_MS + 60_000;

let d: Diary;
let files: MemoryFiles;
let ann: User;

beforeEach(async () => {
  d = await Diary.open();
  files = new MemoryFiles({ now: () => d.clock.now() });
  ann = await d.profile('Ann');
});

/** A file written at `when`. */
async function plant(location: string, when: number): Promise<string> {
  d.clock.set(when);
  await files.writeBytes(location, Uint8Array.of(1, 2, 3));
  d.clock.set(NOW);
  return location;
}

const photoIn = (folder: string, when: number) => plant(`${files.dataRoot}bleedImages/${folder}/${randomPhotoId()}.jpg`, when);

async function storedBleed(photo: string): Promise<void> {
  await d.bleed(ann, NOW - 3 * SWEEP_MIN_AGE_MS, { photo });
}

describe('the sweep of files that nothing names', () => {
  it('removes only the old files no stored bleed names, and the emptied folders of profiles that are gone', async () => {
    const named = await photoIn(ann.id, NOW - 30 * SWEEP_MIN_AGE_MS);
    await storedBleed(named);
    const namedYoung = await photoIn(ann.id, YOUNG);
    await storedBleed(namedYoung);
    // Stored where iOS kept the documents folder before an update: found by its name.
    const moved = await photoIn(ann.id, OLD);
    await storedBleed(moved.replace(files.dataRoot, 'file:///var/mobile/Containers/Data/Application/OLD/Documents/'));
    const unsaved = await photoIn(ann.id, YOUNG);
    const orphan = await photoIn(ann.id, OLD);
    const goneProfile = randomPhotoId();
    const goneProfilePhoto = await photoIn(goneProfile, OLD);
    const otherGoneProfile = randomPhotoId();
    const takenJustNow = await photoIn(otherGoneProfile, NOW);
    const archives = archiveFolder(files.tempRoot);
    const oldArchive = await plant(`${archives}corvala-20260301.zip`, OLD);
    const partOfOld = await plant(`${archives}corvala-20260302.zip`, OLD - 1);
    const exporting = await plant(`${archives}corvala-20260310.zip`, NOW - 5_000);
    const keptSorted = [named, namedYoung, moved, unsaved, takenJustNow, exporting].sort();

    await sweepOrphanFiles(files, NOW);

    expect(files.allFiles()).toEqual(keptSorted);
    expect([orphan, goneProfilePhoto, oldArchive, partOfOld].filter((file) => files.allFiles().includes(file))).toEqual([]);
    expect(await files.folders(`${files.dataRoot}bleedImages/`)).toEqual(expect.arrayContaining([ann.id, otherGoneProfile]));
    expect(await files.exists(`${files.dataRoot}bleedImages/${goneProfile}/`)).toBe(false);
  });

  it('keeps a profile’s folder that has no photo left', async () => {
    const orphan = await photoIn(ann.id, OLD);
    await sweepOrphanFiles(files, NOW);
    expect([await files.exists(orphan), await files.exists(`${files.dataRoot}bleedImages/${ann.id}/`)]).toEqual([false, true]);
  });

  it.each([
    ['a removal that fails leaves that file and sweeps the others', () => files.failNext('remove'), 1],
    ['a folder that cannot be read leaves the photos and still sweeps the archives', () => files.failNext('folders'), 2],
  ])('%s', async (_case, arrange, left) => {
    await photoIn(ann.id, OLD);
    await photoIn(ann.id, OLD);
    await plant(`${archiveFolder(files.tempRoot)}corvala-20260301.zip`, OLD);
    arrange();
    await expect(sweepOrphanFiles(files, NOW)).resolves.toBeUndefined();
    expect(files.allFiles()).toHaveLength(left);
  });

  it('finds nothing to sweep in an empty storage, and fails nothing', async () => {
    await expect(sweepOrphanFiles(files, NOW)).resolves.toBeUndefined();
    expect(files.allFiles()).toEqual([]);
  });
});
