import { describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { Page } from 'playwright-core';
import { started, startFresh, waitForScreen } from './app-page';
import { sharedApp } from './support/phone';

const DAY_MS = 86_400_000;

/** Bleeds of the left knee with a photo each, their files written as the camera leaves them; answers their entries' ids and photo locations. */
function seedBleedsWithPhotos(page: Page, count: number): Promise<{ entryID: string; photo: string }[]> {
  return page.evaluate(async (n) => {
    const store = window.corvalaStore();
    const files = window.corvala.platform.files!;
    const user = await window.corvala.settings.resolveCurrentUser();
    const date = window.corvala.platform.clock.now() - 2 * 86_400_000;
    // The body location screen lets the editor on only with a body part.
    const bodyPart = window.corvala.getBodyPartByName('front', 'Left Knee');
    const seeded = await Promise.all(
      Array.from({ length: n }, async (_, i) => {
        const photo = `${files.dataRoot}bleedImages/${user.id}/${crypto.randomUUID()}.jpg`;
        await files.writeBytes(photo, Uint8Array.from({ length: 2000 + i }, (_, b) => (b * 7 + i) % 251));
        return photo;
      }),
    );
    const entries = await store.seed(() =>
      seeded.map((photo, i) => {
        const bleed = Object.assign(store.create(store.classOf('Bleed')), { photoFilePath: photo, bodyPart });
        const entry = Object.assign(store.create(store.classOf('LogEntry')), { entryType: 'bleed', date: date - i * 60_000, created: date, user, bleed });
        store.add(bleed);
        store.add(entry);
        return entry;
      }),
    );
    return entries.map((entry, i) => ({ entryID: entry.id, photo: seeded[i]! }));
  }, count);
}

/** The photo locations the stored bleeds name. */
function namedPhotos(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    (await window.corvalaStore().select('SELECT photoFilePath FROM Bleed WHERE photoFilePath IS NOT NULL', [])).map((row) => row.photoFilePath as string).sort(),
  );
}

/** Every file under the photo folder, each with its size, read from the origin-private file system itself. */
function photoFiles(page: Page): Promise<{ location: string; size: number }[]> {
  return page.evaluate(async () => {
    type Folder = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const out: { location: string; size: number }[] = [];
    const walk = async (folder: Folder, location: string): Promise<void> => {
      for await (const [name, handle] of folder.entries()) {
        if (handle.kind === 'directory') await walk(handle as Folder, `${location}${name}/`);
        else out.push({ location: `${location}${name}`, size: (await (handle as FileSystemFileHandle).getFile()).size });
      }
    };
    const data = (await (await navigator.storage.getDirectory()).getDirectoryHandle('data')) as Folder;
    const images = await data.getDirectoryHandle('bleedImages').catch(() => undefined);
    if (images) await walk(images as Folder, 'file:///data/bleedImages/');
    return out.sort((a, b) => a.location.localeCompare(b.location));
  });
}

/** How many entries have the id: 1 or 0. */
async function entryRows(page: Page, entryID: string): Promise<number> {
  return (await page.evaluate((id) => window.corvalaStore().select('SELECT id FROM LogEntry WHERE id = ?', [id]), entryID)).length;
}

/** From the entries list onwards: the bleed's editor, "Delete Bleed", and "Delete" in the question. */
async function deleteInEditor(page: Page, entryID: string): Promise<void> {
  await page.evaluate((id) => window.corvala.navigation.editLogEntry('bleed', id), entryID);
  const body = await waitForScreen(page, 'view-body-location');
  await body.getByRole('button', { name: 'Next' }).click();
  const form = await waitForScreen(page, 'view-edit-bleed');
  await form.getByRole('button', { name: 'Delete Bleed' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
}

describe('closing the page while a bleed is deleted leaves no photo that no entry names', () => {
  /** The moment the photos' files were written, by the page's clock. */
  let seededAt = 0;
  const phone = sharedApp({
    open: async (page) => {
      await startFresh(page);
      seededAt = await page.evaluate(() => window.corvala.platform.clock.now());
    },
  });

  /** A later start of the diary, a few days on, when the photos of the closed page are old enough to be swept. */
  async function startLater(days: number): Promise<Page> {
    const later = await phone.newPage();
    await later.clock.setSystemTime(seededAt + days * DAY_MS);
    await later.goto(inject('baseUrl'));
    await started(later);
    await waitForScreen(later, 'drawer-home');
    return later;
  }

  const entryGone = (p: Page, id: string) => expect.poll(() => entryRows(p, id)).toBe(0);
  /** The page's file removals never end: the page is closed between the deletion's write and its file's removal. */
  const holdRemovals = (p: Page) =>
    p.evaluate(() => {
      window.corvala.platform.files!.remove = () => new Promise<void>(() => undefined);
    });

  it.each([
    ['at the tap on "Delete"', undefined, () => Promise.resolve()],
    ['as soon as the entry has gone from the database', undefined, entryGone],
    ['after the deletion was written, before its photo was removed', holdRemovals, entryGone],
    ['once the entries list shows', undefined, (p: Page) => waitForScreen(p, 'view-entries').then(() => undefined)],
  ])('closed %s, the next start keeps every named photo intact and sweeps the rest', async (_moment, arrange, moment) => {
    let { page } = phone;
    const [kept, deleted] = await seedBleedsWithPhotos(page, 2);
    const keptFiles = (await photoFiles(page)).filter((file) => file.location === kept!.photo);
    await arrange?.(page);
    await deleteInEditor(page, deleted!.entryID);
    await moment(page, deleted!.entryID);
    await page.close();

    page = await startLater(3);
    const named = await namedPhotos(page);
    expect(named).toContain(kept!.photo);
    await expect.poll(async () => (await photoFiles(page)).map((file) => file.location), { timeout: 20_000 }).toEqual(named);
    // The photo of the bleed is gone only if the bleed is.
    expect(named.includes(deleted!.photo)).toBe((await entryRows(page, deleted!.entryID)) === 1);
    expect((await photoFiles(page)).filter((file) => file.location === kept!.photo)).toEqual(keptFiles);
  });
});
