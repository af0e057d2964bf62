import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { choose, openDrawer, shownScreen, started, startFresh, waitForScreen } from './app-page';
import { sharedApp } from './support/phone';

const SHOTS = process.env.CORVALA_SHOTS;

/** A JPEG drawn in the page: a wide picture in one colour with a mark in its corner. */
async function pictureFile(page: Page, colour: string, width: number, height: number): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const base64 = await page.evaluate(
    async ([c, w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d')!;
      context.fillStyle = c;
      context.fillRect(0, 0, w, h);
      context.fillStyle = '#fff';
      context.fillRect(0, 0, w / 4, h / 4);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    [colour, width, height] as const,
  );
  return { name: `${colour.slice(1)}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** The bleed photos as the database holds them. */
function storedPhotos(page: Page): Promise<(string | null)[]> {
  return page.evaluate(async () => (await window.corvalaStore().select('SELECT photoFilePath FROM Bleed', [])).map((row) => row.photoFilePath as string | null));
}

/** The files in the profile folders of the page's files, with each picture's size. */
function photoFiles(page: Page): Promise<{ location: string; width: number; height: number }[]> {
  return page.evaluate(async () => {
    const files = window.corvala.platform.files!;
    const root = `${files.dataRoot}bleedImages/`;
    if (!(await files.exists(root))) return [];
    const out: { location: string; width: number; height: number }[] = [];
    // The profile folders, read from the origin-private file system itself.
    const top = await navigator.storage.getDirectory();
    const images = (await (await top.getDirectoryHandle('data')).getDirectoryHandle('bleedImages')) as unknown as { keys(): AsyncIterable<string> };
    for await (const folder of images.keys()) {
      for (const name of await files.list(`${root}${folder}/`)) {
        const location = `${root}${folder}/${name}`;
        const parts: Uint8Array[] = [];
        for await (const chunk of files.readChunks(location)) parts.push(chunk);
        const bitmap = await createImageBitmap(new Blob(parts as BlobPart[], { type: 'image/jpeg' }));
        out.push({ location, width: bitmap.width, height: bitmap.height });
      }
    }
    return out;
  });
}

/** Whether the image has loaded and shows something, and its drawn height. */
function shownImage(image: Locator): Promise<{ loaded: boolean; height: number }> {
  return image.evaluate(async (img: HTMLImageElement) => {
    await img.decode().catch(() => undefined);
    return { loaded: img.complete && img.naturalWidth > 0, height: Math.round(img.getBoundingClientRect().height) };
  });
}

async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Ionic's items fade to the scheme's colours.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/${name}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

describe('a bleed photo from a file', () => {
  const phone = sharedApp({ open: startFresh });

  it('attached to a new bleed: the photo screen opens the picker at once, shows the picture scaled within 1024 × 1024, and the form its thumbnail', async () => {
    await phone.page.locator('#drawer-home').getByRole('button', { name: 'Add Bleed' }).click();
    const body = await waitForScreen(phone.page, 'view-body-location');
    await body.getByRole('button', { name: 'Chest Region' }).focus();
    await phone.page.keyboard.press('Enter');
    await body.locator('.part-row', { hasText: 'Left Chest' }).click();
    const form = await waitForScreen(phone.page, 'view-edit-bleed');
    await choose(phone.page, form.locator('.field-type'), 'Joint');
    await choose(phone.page, form.locator('.field-cause'), 'Injury/Trauma');

    const picker = phone.page.waitForEvent('filechooser');
    await form.locator('.photo-row').click();
    await (await picker).setFiles(await pictureFile(phone.page, '#a03030', 2400, 1200));
    const screen = await waitForScreen(phone.page, 'view-bleed-takephoto');
    const photo = screen.locator('.bleed-photo');
    await photo.waitFor();
    expect(await shownImage(photo)).toEqual({ loaded: true, height: 195 });
    expect((await photoFiles(phone.page)).map(({ width, height }) => [width, height])).toEqual([[1024, 512]]);
    await shoot(phone.page, 'photo-screen');

    await screen.locator('.back-button').first().click();
    await waitForScreen(phone.page, 'view-edit-bleed');
    expect(await shownImage(form.locator('.photo-thumbnail'))).toEqual({ loaded: true, height: 52 });
    expect((await form.locator('.photo-row').innerText()).trim()).toBe('View/Change Photo');
    await shoot(phone.page, 'bleed-form-thumbnail');
    await form.getByRole('button', { name: 'Save' }).click();
    await waitForScreen(phone.page, 'view-entries');
    const files = await photoFiles(phone.page);
    expect(await storedPhotos(phone.page)).toEqual([files[0]?.location]);
  });

  it('after a reload the stored bleed shows its thumbnail; a new photo then Cancel leaves the first photo and its file', async () => {
    const [first] = await storedPhotos(phone.page);
    await phone.page.reload();
    await waitForScreen(phone.page, 'drawer-home');
    await started(phone.page);
    await (await openDrawer(phone.page)).getByText('Bleeds & Infusions', { exact: true }).click();
    const list = await waitForScreen(phone.page, 'view-entries');
    await list.locator('.entry-row').first().click();
    const body = await waitForScreen(phone.page, 'view-body-location');
    await body.getByRole('button', { name: 'Next' }).click();
    const form = await waitForScreen(phone.page, 'view-edit-bleed');
    await form.locator('.photo-thumbnail').waitFor();
    expect(await shownImage(form.locator('.photo-thumbnail'))).toEqual({ loaded: true, height: 52 });

    await form.locator('.photo-row').click();
    const screen = await waitForScreen(phone.page, 'view-bleed-takephoto');
    const picker = phone.page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: 'Take a Photo' }).click();
    await (await picker).setFiles(await pictureFile(phone.page, '#3050a0', 600, 900));
    await expect.poll(async () => (await photoFiles(phone.page)).length).toBe(2);
    await expect.poll(async () => (await shownImage(screen.locator('.bleed-photo'))).height).toBe(585);

    await screen.locator('.back-button').first().click();
    await waitForScreen(phone.page, 'view-edit-bleed');
    await form.locator('.back-button').first().click();
    await waitForScreen(phone.page, 'view-body-location');
    await body.getByRole('button', { name: 'Cancel' }).click();
    // The new photo is a change: the user agrees to let it go.
    const question = phone.page.locator('ion-alert');
    await question.getByRole('button', { name: 'Discard' }).click();
    await question.waitFor({ state: 'detached' });
    await waitForScreen(phone.page, 'view-entries');
    await expect.poll(async () => (await photoFiles(phone.page)).map((f) => f.location)).toEqual([first]);
    expect(await storedPhotos(phone.page)).toEqual([first]);

    await list.locator('.entry-row').first().click();
    await waitForScreen(phone.page, 'view-body-location');
    await body.getByRole('button', { name: 'Next' }).click();
    await waitForScreen(phone.page, 'view-edit-bleed');
    await form.locator('.photo-thumbnail').waitFor();
    expect(await shownImage(form.locator('.photo-thumbnail'))).toEqual({ loaded: true, height: 52 });
    expect(phone.errors).toEqual([]);
  });

  it('a file that is not a picture says so and keeps the photo', async () => {
    const form = shownScreen(phone.page);
    await form.locator('.photo-row').click();
    const screen = await waitForScreen(phone.page, 'view-bleed-takephoto');
    const picker = phone.page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: 'Take a Photo' }).click();
    await (await picker).setFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') });
    const alert = phone.page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-message').textContent()).toBe('This file is not a picture CORVALA can read. Please choose a photo.');
    await shoot(phone.page, 'photo-not-a-picture');
    await alert.getByRole('button', { name: 'OK' }).click();
    expect(await shownImage(screen.locator('.bleed-photo'))).toMatchObject({ loaded: true });
    expect(await photoFiles(phone.page)).toHaveLength(1);
  });
});
