import { beforeEach, describe, expect, it } from 'vitest';
import { deletePhotoQuestion, photoFailures } from '../../../src/app/bleed-photo';
import type { EditBleed } from '../../../src/app/edit-bleed';
import { screens } from '../../../src/app/screens';
import { CameraModule } from '../../../src/models/camera-module';
import { Bleed, LogEntry } from '../../../src/models/entities';
import type { User } from '../../../src/models/user';
import { FakeCamera } from '../../fakes/camera';
import { Diary } from '../../fakes/diary';
import { MemoryFiles } from '../../fakes/files';
import { iphone } from '../../fakes/platform';
import { at } from '../tz-guard';
import { settled } from '../settled';

const NOW = at(2026, 3, 10, 12, 0);

let d: Diary;
let vm: EditBleed;
let ann: User;
let files: MemoryFiles;
let camera: FakeCamera;

async function openDiary(options: { files?: MemoryFiles; device?: typeof iphone } = {}): Promise<void> {
  files = options.files ?? new MemoryFiles();
  camera = new FakeCamera(files);
  d = await Diary.open({ firstRoute: screens.entries.route, platform: { files, camera }, ...(options.device ? { device: options.device } : {}) });
  d.clock.set(NOW);
  ann = await d.profile('Ann');
  d.use(ann);
  vm = d.bleedEditor;
}

beforeEach(() => openDiary());

/** A new bleed on its form, ready to save. */
async function newBleed(): Promise<void> {
  d.shell.navigation.editLogEntry('bleed');
  await vm.showBodyLocationForm({});
  vm.clickBodyPartList(chooseKnee());
  await vm.showEditBleedForm({});
  vm.bleedTypeID = d.attrByLabel('bleedType', 'Joint').id;
  vm.bleedCauseID = d.attrByLabel('bleedCause', 'Injury/Trauma').id;
}

function chooseKnee(): string {
  const part = d.shell.getBodyPartByName('front', 'Left Knee')!;
  vm.tapBodyPicture({ x: (part.bodyZone!.x1! + part.bodyZone!.x2!) / 2, y: (part.bodyZone!.y1! + part.bodyZone!.y2!) / 2 });
  return part.id;
}

/** A stored bleed with a photo file, opened on its form. */
async function storedBleedWithPhoto(): Promise<{ entry: LogEntry; photo: string }> {
  const photo = await new CameraModule(d.shell.platform).snapPhoto(ann.id);
  const entry = await d.bleed(ann, NOW - 3_600_000, { type: 'Joint', cause: 'Spontaneous', part: ['front', 'Left Knee'], photo });
  const params = { entryID: entry.id };
  d.shell.navigation.editLogEntry('bleed', entry.id);
  await vm.showBodyLocationForm(params);
  await vm.completeBodyLocation();
  await vm.showEditBleedForm(params);
  return { entry, photo };
}

/** Opens the photo screen from the form, as the photo row does. */
async function openPhotoScreen(): Promise<void> {
  vm.gotoTakePhotoForm();
  await vm.showTakePhotoForm(vm.viewParams.value);
}

async function storedPhotoOf(entry: LogEntry): Promise<string | null> {
  const bleedID = (await d.store.load(LogEntry, entry.id))!.relationId('bleed')!;
  const rows = await d.store.select('SELECT photoFilePath FROM Bleed WHERE id = ?', [bleedID]);
  return (rows[0]?.photoFilePath as string | null | undefined) ?? null;
}

/** Lets the removals and display URLs started without waiting finish. */

const profileFolder = () => `${files.dataRoot}bleedImages/${ann.id}/`;

describe('the photo screen', () => {
  it('opens the camera at once for a bleed without a photo; a cancel leaves it empty, with no file and no message', async () => {
    await newBleed();
    camera.next('cancel');
    await openPhotoScreen();
    expect([camera.settings.length, vm.photoURI.value, files.allFiles(), d.dialogTitles()]).toEqual([1, undefined, [], []]);
    expect(vm.photoRowText.value).toBe('Take a photo');
  });

  it('shows a taken photo, which a save stores on the bleed', async () => {
    await newBleed();
    await openPhotoScreen();
    const photo = vm.photoURI.value!;
    expect(photo.startsWith(profileFolder())).toBe(true);
    await settled();
    expect([vm.showsPhoto.value, vm.photoRowText.value, vm.photoDisplayUrl.value?.startsWith('blob:')]).toEqual([true, 'View/Change Photo', true]);
    await vm.save();
    const saved = await d.store.all(Bleed).first();
    expect(saved?.photoFilePath).toBe(photo);
    expect(files.allFiles()).toEqual([photo]);
  });

  it('replaces a photo taken in the same pass at once: one file is left, the one shown', async () => {
    await newBleed();
    await openPhotoScreen();
    const first = vm.photoURI.value!;
    await vm.takePhoto();
    const second = vm.photoURI.value!;
    await settled();
    expect(second).not.toBe(first);
    expect(files.allFiles()).toEqual([second]);
  });

  it('opens with the stored photo and does not open the camera', async () => {
    const { photo } = await storedBleedWithPhoto();
    await openPhotoScreen();
    expect([vm.photoURI.value, camera.settings.length]).toEqual([photo, 1]);
  });
});

describe('a stored bleed’s photo goes only with a save', () => {
  it('a new photo, then Cancel: the new file goes, the stored photo and its file stay', async () => {
    const { entry, photo } = await storedBleedWithPhoto();
    await openPhotoScreen();
    await vm.takePhoto();
    const replacement = vm.photoURI.value!;
    expect(files.allFiles().sort()).toEqual([photo, replacement].sort());
    d.dialogs.answerNext(1); // "Discard"
    await vm.goBack();
    await settled();
    expect(files.allFiles()).toEqual([photo]);
    expect(await storedPhotoOf(entry)).toBe(photo);
  });

  it('a new photo, then Save: the stored file goes once written, the new one is stored', async () => {
    const { entry } = await storedBleedWithPhoto();
    await openPhotoScreen();
    await vm.takePhoto();
    const replacement = vm.photoURI.value!;
    await vm.save();
    await settled();
    expect(files.allFiles()).toEqual([replacement]);
    expect(await storedPhotoOf(entry)).toBe(replacement);
  });

  it('a save that fails keeps both files; a Cancel after it removes only the new one', async () => {
    const { entry, photo } = await storedBleedWithPhoto();
    await openPhotoScreen();
    await vm.takePhoto();
    const replacement = vm.photoURI.value!;
    d.failNextWrite();
    await vm.save();
    expect(d.dialogTitles()).toEqual(['Error']);
    expect(files.allFiles().sort()).toEqual([photo, replacement].sort());
    d.dialogs.answerNext(1); // "Discard"
    await vm.goBack();
    await settled();
    expect(files.allFiles()).toEqual([photo]);
    expect(await storedPhotoOf(entry)).toBe(photo);
  });

  it('"Delete Bleed Photo?": Cancel keeps the photo; Delete clears it and goes back to the form, the file staying until the save', async () => {
    const { entry, photo } = await storedBleedWithPhoto();
    await openPhotoScreen();
    d.dialogs.answerNext(2);
    await vm.deletePhoto();
    expect([vm.photoURI.value, d.route]).toEqual([photo, `${screens.bleedPhoto.route}?entryID=${entry.id}`]);
    expect(d.dialogs.shown.at(-1)).toMatchObject({ title: deletePhotoQuestion.title, message: deletePhotoQuestion.message, buttons: ['Delete', 'Cancel'] });

    d.dialogs.answerNext(1);
    await vm.deletePhoto();
    expect([vm.photoURI.value, vm.photoRowText.value, d.route]).toEqual([undefined, 'Take a photo', `${screens.editBleed.route}?entryID=${entry.id}`]);
    expect(files.allFiles()).toEqual([photo]);

    await vm.save();
    await settled();
    expect(files.allFiles()).toEqual([]);
    expect(await storedPhotoOf(entry)).toBeNull();
  });

  it('deleting a photo taken in this pass removes its file at once', async () => {
    await newBleed();
    await openPhotoScreen();
    d.dialogs.answerNext(1);
    await vm.deletePhoto();
    await settled();
    expect([vm.photoURI.value, files.allFiles()]).toEqual([undefined, []]);
  });

  it('a photo taken for a new bleed that is then cancelled goes with the pass', async () => {
    await newBleed();
    await openPhotoScreen();
    expect(files.allFiles()).toHaveLength(1);
    d.dialogs.answerNext(1); // "Discard"
    await vm.goBack();
    await settled();
    expect(files.allFiles()).toEqual([]);
  });

  it('a stored photo whose file is gone shows as missing, and a save without it still succeeds', async () => {
    const { entry, photo } = await storedBleedWithPhoto();
    await files.remove(photo);
    vm.reset();
    d.shell.navigation.editLogEntry('bleed', entry.id);
    await vm.showBodyLocationForm({ entryID: entry.id });
    await settled();
    expect([vm.photoURI.value, vm.photoMissing.value]).toEqual([photo, true]);
    await vm.completeBodyLocation();
    await vm.showEditBleedForm({ entryID: entry.id });
    await openPhotoScreen();
    d.dialogs.answerNext(1);
    await vm.deletePhoto();
    await vm.save();
    expect(await storedPhotoOf(entry)).toBeNull();
  });
});

describe('deleting a bleed', () => {
  /** "Delete" in the editor of the stored bleed, answered "Delete". */
  async function deleteIt(): Promise<void> {
    d.dialogs.answerNext(1);
    await vm.remove();
  }

  it('removes its photo once the deletion is written; the photo of another bleed stays', async () => {
    const kept = await new CameraModule(d.shell.platform).snapPhoto(ann.id);
    await d.bleed(ann, NOW - 7_200_000, { photo: kept });
    const { entry } = await storedBleedWithPhoto();
    await deleteIt();
    expect(await d.store.all(LogEntry).filter('id', '=', entry.id).count()).toBe(0);
    expect(files.allFiles()).toEqual([kept]);
  });

  it.each([
    ['a deletion that is not written removes no file', () => d.failNextWrite(), ['Error'], 1],
    ['a removal that fails is only logged: the deletion stands', () => files.failNext('remove'), [], 0],
  ])('%s', async (_case, arrange, dialogs, entries) => {
    const { entry, photo } = await storedBleedWithPhoto();
    arrange();
    await deleteIt();
    expect(d.dialogTitles().slice(1)).toEqual(dialogs);
    expect(await d.store.all(LogEntry).filter('id', '=', entry.id).count()).toBe(entries);
    expect(files.allFiles()).toEqual([photo]);
  });
});

describe('a photo that cannot be taken or stored says so and changes nothing', () => {
  it.each([
    ['a refused camera', () => camera.next('refuse'), photoFailures.refused],
    ['a full storage', () => (files.quota = files.used + 10), photoFailures.storageFull],
    ['a failed move', () => files.failNext('move'), photoFailures.failed],
  ])('%s', async (_case, arrange, message) => {
    const { entry, photo } = await storedBleedWithPhoto();
    await openPhotoScreen();
    arrange();
    await vm.takePhoto();
    expect(d.dialogs.shown.at(-1)).toMatchObject({ title: 'Error', message });
    expect(vm.photoURI.value).toBe(photo);
    expect(files.allFiles()).toEqual([photo]);
    expect(await storedPhotoOf(entry)).toBe(photo);
  });

  it('without a camera the camera button says the device cannot take pictures', async () => {
    d = await Diary.open({ firstRoute: screens.entries.route });
    d.clock.set(NOW);
    ann = await d.profile('Ann');
    d.use(ann);
    vm = d.bleedEditor;
    await newBleed();
    await openPhotoScreen();
    expect(d.dialogs.shown.at(-1)).toMatchObject({ title: 'Error', message: 'Your device cannot take pictures.' });
  });
});

describe('on iOS', () => {
  it('a stored photo is found under the documents folder’s current location', async () => {
    const documents = 'file:///var/mobile/Containers/Data/Application/NEW/Documents/';
    await openDiary({ device: iphone, files: new MemoryFiles({ documentsFolder: documents }) });
    const entry = await d.bleed(ann, NOW - 3_600_000, { type: 'Joint', cause: 'Spontaneous', part: ['front', 'Left Knee'], photo: 'file:///var/mobile/Containers/Data/Application/OLD/Documents/bleedImages/p/a.jpg' });
    d.shell.navigation.editLogEntry('bleed', entry.id);
    await vm.showBodyLocationForm({ entryID: entry.id });
    expect(vm.photoURI.value).toBe(`${documents}bleedImages/p/a.jpg`);
  });
});
