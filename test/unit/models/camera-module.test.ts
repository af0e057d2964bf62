import { describe, expect, it } from 'vitest';
import { CameraModule, captureSettings, isGeneratedId, type PhotoServices } from '../../../src/models/camera-module';
import { newId } from '../../../src/store/ids';
import { FakeCamera, type CaptureOutcome } from '../../fakes/camera';
import { MemoryFiles } from '../../fakes/files';
import { android, desktop, iphone } from '../../fakes/platform';

const PROFILE = newId();
const PHOTO_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.jpg$/;

function setUp(services: Partial<PhotoServices> = {}, files = new MemoryFiles()) {
  const camera = new FakeCamera(files);
  return { files, camera, module: new CameraModule({ device: desktop, camera, files, ...services }) };
}

describe('CameraModule.snapPhoto', () => {
  it('takes the picture with the capture settings and moves it into the profile’s folder under a random name', async () => {
    const { files, camera, module } = setUp();
    const location = await module.snapPhoto(PROFILE);
    const folder = `${files.dataRoot}bleedImages/${PROFILE}/`;
    expect(location.startsWith(folder)).toBe(true);
    expect(location.slice(folder.length)).toMatch(PHOTO_NAME);
    expect(files.allFiles()).toEqual([location]);
    expect(camera.settings).toEqual([{ quality: 50, maxWidth: 1024, maxHeight: 1024, correctOrientation: true, saveToAlbum: false }]);
    expect(captureSettings.saveToAlbum).toBe(false);
  });

  it('gives two photos in a row two names in the same folder', async () => {
    const { files, module } = setUp();
    const first = await module.snapPhoto(PROFILE);
    const second = await module.snapPhoto(PROFILE);
    expect(second).not.toBe(first);
    expect(await files.list(`${files.dataRoot}bleedImages/${PROFILE}/`)).toHaveLength(2);
  });

  it.each<[string, string, string | undefined, Partial<PhotoServices>, CaptureOutcome | undefined]>([
    ['no folder name', 'invalid-folder', undefined, {}, undefined],
    ['a folder name that climbs out', 'invalid-folder', '../../etc', {}, undefined],
    ['a folder name with a slash', 'invalid-folder', `${PROFILE}/x`, {}, undefined],
    ['a folder name the app did not generate', 'invalid-folder', 'Default User', {}, undefined],
    ['no camera', 'no-camera', PROFILE, { camera: undefined }, undefined],
    ['no file service', 'no-camera', PROFILE, { files: undefined }, undefined],
    ['a cancelled capture', 'cancelled', PROFILE, {}, 'cancel'],
    ['a refused camera', 'refused', PROFILE, {}, 'refuse'],
  ])('%s fails with "%s" and stores nothing', async (_case, reason, folder, services, outcome) => {
    const { files, camera, module } = setUp(services);
    if (outcome) camera.next(outcome);
    await expect(module.snapPhoto(folder)).rejects.toMatchObject({ reason });
    expect(files.allFiles()).toEqual([]);
  });

  it('says "Your device cannot take pictures" without a camera', async () => {
    await expect(setUp({ camera: undefined }).module.snapPhoto(PROFILE)).rejects.toThrow('Your device cannot take pictures');
  });

  it('fails with "storage-full" when the storage fills, before or after the capture, and leaves no file behind', async () => {
    const full = setUp({}, new MemoryFiles({ quota: 50 }));
    full.camera.next({ picture: 60 });
    await expect(full.module.snapPhoto(PROFILE)).rejects.toMatchObject({ reason: 'storage-full' });
    expect(full.files.allFiles()).toEqual([]);

    const failingMove = setUp();
    failingMove.files.failNext('move', 'storage-full');
    await expect(failingMove.module.snapPhoto(PROFILE)).rejects.toMatchObject({ reason: 'storage-full' });
    expect(failingMove.files.allFiles()).toEqual([]);
  });
});

describe('CameraModule.deletePhoto and deletePhotoDirectory', () => {
  it('removes a stored photo, also named without "file://"; a second removal fails with "not-found"', async () => {
    const { files, module } = setUp();
    const kept = await module.snapPhoto(PROFILE);
    const photo = await module.snapPhoto(PROFILE);
    await module.deletePhoto(photo.replace('file://', ''));
    expect(files.allFiles()).toEqual([kept]);
    await expect(module.deletePhoto(photo)).rejects.toMatchObject({ reason: 'not-found' });
  });

  it.each([
    ['a file outside the photo folders', (root: string) => `${root}notes.txt`],
    ['a file in a folder not named by a profile id', (root: string) => `${root}bleedImages/other/a.jpg`],
    ['a file deeper down', (root: string) => `${root}bleedImages/${PROFILE}/deeper/a.jpg`],
  ])('refuses to remove %s', async (_case, locationIn) => {
    const { files, module } = setUp();
    const location = locationIn(files.dataRoot);
    await files.writeBytes(location, new Uint8Array(1));
    await expect(module.deletePhoto(location)).rejects.toMatchObject({ reason: 'not-a-photo' });
    expect(files.allFiles()).toEqual([location]);
  });

  it('removes a profile’s folder with its photos and leaves the other profiles’', async () => {
    const { files, module } = setUp();
    const other = newId();
    await module.snapPhoto(PROFILE);
    await module.snapPhoto(PROFILE);
    const kept = await module.snapPhoto(other);
    await module.deletePhotoDirectory(PROFILE);
    expect(files.allFiles()).toEqual([kept]);
    expect(await files.exists(`${files.dataRoot}bleedImages/${PROFILE}/`)).toBe(false);
    await expect(module.deletePhotoDirectory(PROFILE)).rejects.toMatchObject({ reason: 'not-found' });
  });

  it('never takes a text that is no profile id for a folder to remove', async () => {
    const { files, module } = setUp();
    const photo = await module.snapPhoto(PROFILE);
    for (const name of ['', '..', '../bleedImages', `${PROFILE}/..`]) await expect(module.deletePhotoDirectory(name)).rejects.toMatchObject({ reason: 'invalid-folder' });
    expect(files.allFiles()).toEqual([photo]);
  });

  it('without a file service removes nothing and does not fail', async () => {
    await expect(setUp({ files: undefined }).module.deletePhotoDirectory(PROFILE)).resolves.toBeUndefined();
  });
});

describe('CameraModule.currentLocation', () => {
  const stored = 'file:///var/mobile/Containers/Data/Application/OLD/Documents/bleedImages/p/a.jpg';
  const documents = 'file:///var/mobile/Containers/Data/Application/NEW/Documents/';

  it.each([
    ['iOS', iphone, `${documents}bleedImages/p/a.jpg`],
    ['Android', android, stored],
    ['a desktop browser', desktop, stored],
  ])('on %s', (_name, device, expected) => {
    const module = new CameraModule({ device, files: new MemoryFiles({ documentsFolder: documents }) });
    expect(module.currentLocation(stored)).toBe(expected);
  });
});

describe('isGeneratedId', () => {
  it('takes the store’s ids and nothing else', () => {
    expect(isGeneratedId(newId())).toBe(true);
    for (const text of ['', 'abc', `${newId()}/`, `x${newId()}`, '../../../../../../../../../../..', undefined, null]) expect(isGeneratedId(text)).toBe(false);
  });
});
