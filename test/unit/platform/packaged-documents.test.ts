/*
 * Tests how a document packed with the app is copied into the phone's storage and opened. The fake
 * file system is a map from directory and path to base64 text, with a log of each change, so the
 * tests can check both the files left behind and the order of steps. Android copies to Documents
 * and opens from there in a separate call; on iPhone one call copies to the cache and shows the
 * result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The file system and file opener plugins as a phone answers: files by
// directory and path, a rename that may fail, and a viewer found or not.
const phone = vi.hoisted(() => {
  const state = {
    files: new Map<string, string>(),
    calls: [] as string[],
    renameFails: false,
    viewer: true,
  };
  const key = (o: { directory: string; path: string }) => `${o.directory}/${o.path}`;
  return {
    state,
    filesystem: {
      stat: (o: { directory: string; path: string }) => (state.files.has(key(o)) ? Promise.resolve({}) : Promise.reject(new Error('File does not exist'))),
      writeFile: (o: { directory: string; path: string; data: string }) => {
        state.calls.push(`write ${key(o)}`);
        state.files.set(key(o), o.data);
        return Promise.resolve({ uri: `file:///${key(o)}` });
      },
      rename: (o: { from: string; to: string; directory: string }) => {
        // Logged before the failure switch is looked at. On failure the source stays where it was,
        // so the code under test has to clear it away.
        state.calls.push(`rename ${o.from} to ${o.to}`);
        if (state.renameFails) return Promise.reject(new Error('No space left'));
        state.files.set(`${o.directory}/${o.to}`, state.files.get(`${o.directory}/${o.from}`) ?? '');
        state.files.delete(`${o.directory}/${o.from}`);
        return Promise.resolve();
      },
      deleteFile: (o: { directory: string; path: string }) => {
        state.calls.push(`delete ${key(o)}`);
        state.files.delete(key(o));
        return Promise.resolve();
      },
      getUri: (o: { directory: string; path: string }) => Promise.resolve({ uri: `file:///${key(o)}` }),
    },
    opener: {
      open: (o: { filePath: string; contentType?: string }) => {
        state.calls.push(`view ${o.filePath} ${o.contentType ?? ''}`.trim());
        return state.viewer ? Promise.resolve() : Promise.reject(new Error('Activity not found'));
      },
    },
  };
});

vi.mock('@capacitor/filesystem', () => ({ Filesystem: phone.filesystem, Directory: { Documents: 'DOCUMENTS', Cache: 'CACHE' } }));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: phone.opener }));
// The native module uses these two plugins as well; they are only stubs, as no test here opens a
// web page.
vi.mock('@capacitor/browser', () => ({ Browser: { open: () => Promise.resolve() } }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: () => Promise.resolve({ completed: true }) } }));

const { createNativeBrowser, createNativeFileOpener } = await import('../../../src/platform/browser/native');

const guide = 'userguide-final.pdf';
/**
 * The byte 0xff cannot occur in UTF-8 text, so a copy made by way of text would not match the
 * expected base64.
 */
const pdfBytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xff, 0x00]);

beforeEach(() => {
  phone.state.files.clear();
  phone.state.calls = [];
  phone.state.renameFails = false;
  phone.state.viewer = true;
  // Like the real fetch, a missing file resolves with status 404 instead of rejecting, so the copy
  // has to look at the status.
  vi.stubGlobal('fetch', (path: string) => Promise.resolve(path === guide ? new Response(pdfBytes) : new Response('', { status: 404 })));
});

describe('the packaged guide on the phone', () => {
  it('Android: copied to shared storage under a temporary name, then given its own, byte for byte, and opened as a PDF from there', async () => {
    const opener = createNativeFileOpener();
    expect(await opener.hasShared(guide)).toBe(false);
    await opener.copyToShared(guide, guide);
    expect(await opener.hasShared(guide)).toBe(true);
    expect(phone.state.files.get(`DOCUMENTS/${guide}`)).toBe(Buffer.from(pdfBytes).toString('base64'));
    await opener.openShared(guide, 'application/pdf');
    // The order matters: the data is first written in full under .part, then the old file goes,
    // then the name is given. A write broken off halfway leaves nothing new at the guide's own
    // name.
    expect(phone.state.calls).toEqual([`write DOCUMENTS/${guide}.part`, `delete DOCUMENTS/${guide}`, `rename ${guide}.part to ${guide}`, `view file:///DOCUMENTS/${guide} application/pdf`]);
  });

  it.each([
    ['the rename fails', () => (phone.state.renameFails = true)],
    ['the package lacks the file', () => vi.stubGlobal('fetch', () => Promise.resolve(new Response('', { status: 404 })))],
  ])('Android: when %s, no file stands at the guide\'s name, so the next tap copies again', async (_case, fail) => {
    fail();
    const opener = createNativeFileOpener();
    await expect(opener.copyToShared(guide, guide)).rejects.toThrow();
    expect(await opener.hasShared(guide)).toBe(false);
    // No files at all: the .part copy is gone too.
    expect([...phone.state.files.keys()]).toEqual([]);
  });

  it('Android: a phone without a PDF viewer fails the opening', async () => {
    phone.state.viewer = false;
    const opener = createNativeFileOpener();
    await opener.copyToShared(guide, guide);
    await expect(opener.openShared(guide, 'application/pdf')).rejects.toThrow('Activity not found');
  });

  it('iPhone: shown in the app from a copy in its cache, made afresh at each opening so an update of the app shows its own guide', async () => {
    phone.state.files.set(`CACHE/${guide}`, 'the guide of an earlier version');
    await createNativeBrowser().openPackaged(guide);
    // No content type is passed here, and trim takes off the space the log entry would end in.
    expect(phone.state.calls).toEqual([`write CACHE/${guide}.part`, `delete CACHE/${guide}`, `rename ${guide}.part to ${guide}`, `view file:///CACHE/${guide}`]);
    expect(phone.state.files.get(`CACHE/${guide}`)).toBe(Buffer.from(pdfBytes).toString('base64'));
  });
});
