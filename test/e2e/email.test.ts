import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screens } from '../../src/app/screens';
import { headerOf, shownScreen, started, startFresh, waitForScreen } from './app-page';
import { sharedApp } from './support/phone';

const NOTES = '<script>alert("x")</script> & \'quoted\'\nsecond line 🩸 مرحبا';
const PROFILE = 'Ann "O\'Neil" <b>';
const PHOTO_BYTES = 3000;

/** A stored bleed of the current profile, with its photo file in the page's files. */
async function seedBleed(page: Page): Promise<string> {
  return page.evaluate(
    async ({ notes, name, size }) => {
      const { corvala } = window;
      const files = corvala.platform.files!;
      const user = await corvala.settings.resolveCurrentUser();
      const photo = `${files.dataRoot}bleedImages/${user.id}/0d1f2e3c-4b5a-4978-8695-a4b3c2d1e0f9.jpg`;
      await files.writeBytes(photo, new Uint8Array(size).fill(7));
      const store = window.corvalaStore();
      const date = corvala.platform.clock.now() - 3_600_000;
      await store.seed(() => {
        Object.assign(user, { name, email: 'ann@example.org' });
        const bleed = store.create(store.classOf('Bleed'));
        Object.assign(bleed, {
          bleedType: corvala.getAttributeByLabel('bleedType', 'Joint'),
          bleedCause: corvala.getAttributeByLabel('bleedCause', 'Spontaneous'),
          bodyPart: corvala.getBodyPartByName('front', 'Left Knee'),
          photoFilePath: photo,
        });
        const entry = store.create(store.classOf('LogEntry'));
        Object.assign(entry, { entryType: 'bleed', date, created: date, user, bleed, notes });
        store.add(bleed);
        store.add(entry);
      });
      corvala.viewModels.entries.needsRefresh = true;
      return photo;
    },
    { notes: NOTES, name: PROFILE, size: PHOTO_BYTES },
  );
}

/** With SCREENSHOTS set, the page in both colour schemes, whole, into that folder. */
async function screenshots(page: Page, name: string): Promise<void> {
  const folder = process.env.SCREENSHOTS;
  if (!folder) return;
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({ path: `${folder}/${colorScheme}-${name}.png` });
  }
  await page.emulateMedia({ colorScheme: null });
}

/** From the entries list to the stored bleed's form. */
async function openBleedForm(page: Page): Promise<Locator> {
  await page.evaluate((to) => window.corvala.navigation.navigateToUrl(to), screens.entries.route);
  const list = await waitForScreen(page, screens.entries.id);
  await list.locator('.entry-row', { hasText: 'Left Knee' }).click();
  const location = await waitForScreen(page, screens.bodyLocation.id);
  await location.getByRole('button', { name: 'Next' }).click();
  return waitForScreen(page, screens.editBleed.id);
}

/** What the composer shows: the fields, the body as read in its frame, each attachment row. */
async function composed(screen: Locator) {
  const frame = screen.frameLocator('iframe.composer-body');
  return {
    to: (await screen.locator('.composer-to dd').innerText()).trim(),
    subject: (await screen.locator('.composer-subject dd').innerText()).trim(),
    body: (await frame.locator('body').innerText()).trim(),
    attachments: (await screen.locator('.attachment-row').allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim()),
  };
}

describe('e-mailing one bleed in the browser', () => {
  let photo: string;
  const requests: string[] = [];
  const phone = sharedApp({
    open: async (page) => {
      // Each request and how it ended: a status, or the reason it failed.
      page.on('requestfinished', (request) => void request.response().then((response) => requests.push(`${request.url()} ${response?.status() ?? ''}`)));
      page.on('requestfailed', (request) => requests.push(`${request.url()} ${request.failure()?.errorText ?? ''}`));
      await startFresh(page);
      page.setDefaultTimeout(10_000);
      photo = await seedBleed(page);
    },
  });

  it('"Email Bleed" opens the composer with the message as it will be sent, every typed text literal', async () => {
    const form = await openBleedForm(phone.page);
    await form.getByRole('button', { name: 'Email Bleed' }).scrollIntoViewIfNeeded();
    await screenshots(phone.page, 'bleed-form');
    await form.getByRole('button', { name: 'Email Bleed' }).click();
    const composer = await waitForScreen(phone.page, screens.emailComposer.id);
    expect((await headerOf(composer)).title).toBe('Email');
    await composer.locator('.attachment-size', { hasText: 'KB' }).waitFor();
    const shown = await composed(composer);
    expect(shown.to).toBe('ann@example.org');
    expect(shown.subject).toMatch(new RegExp(`^CORVALA - Bleed Entry for ${PROFILE.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} - [A-Z][a-z]{2} \\d{2}, \\d{4} \\| \\d{1,2}:\\d{2} [AP]M$`));
    expect(shown.body).toContain('Body Location:\nLeft Knee');
    expect(shown.body).toContain('Bleed Type:\nJoint');
    expect(shown.body).toContain('Activity at the Time of Bleed:\nN/A');
    expect(shown.body).toContain(`Notes:\n${NOTES.replace('\n', ' ')}`);
    expect(shown.attachments).toEqual(['0d1f2e3c-4b5a-4978-8695-a4b3c2d1e0f9.jpg 3 KB Download']);
    await screenshots(phone.page, 'composer');
  });

  it('Download, reached and pressed with the keyboard alone, saves the attachment under its name with its content', async () => {
    for (let press = 0; press < 10 && !(await phone.page.evaluate(() => document.activeElement?.matches('.download-link'))); press++) await phone.page.keyboard.press('Tab');
    const [download] = await Promise.all([phone.page.waitForEvent('download'), phone.page.keyboard.press('Enter')]);
    expect(download.suggestedFilename()).toBe('0d1f2e3c-4b5a-4978-8695-a4b3c2d1e0f9.jpg');
    const saved = await readFile((await download.path()));
    expect([saved.length, saved.every((byte) => byte === 7)]).toEqual([PHOTO_BYTES, true]);
  });

  it('"Open in mail app" is a mailto link with the recipient, the subject and the text', async () => {
    const href = await shownScreen(phone.page).getByRole('link', { name: 'Open in mail app' }).getAttribute('href');
    const url = new URL(href!);
    expect([url.protocol, decodeURIComponent(url.pathname), url.searchParams.get('subject')?.startsWith(`CORVALA - Bleed Entry for ${PROFILE} - `)]).toEqual(['mailto:', 'ann@example.org', true]);
    expect(url.searchParams.get('body')).toContain(`Notes:\r\n${NOTES.replace('\n', ' ')}\r\n`);
  });

  it('Back returns to the bleed form as it was; a photo whose file has gone is left out and the message still goes', async () => {
    await shownScreen(phone.page).getByRole('button', { name: 'Back' }).click();
    const form = await waitForScreen(phone.page, screens.editBleed.id);
    await phone.page.evaluate((at) => window.corvala.platform.files!.remove(at), photo);
    await form.getByRole('button', { name: 'Email Bleed' }).click();
    const composer = await waitForScreen(phone.page, screens.emailComposer.id);
    expect((await composed(composer)).attachments).toEqual([]);
    expect(await composer.locator('.composer-none').innerText()).toBe('No attachments');
  });

  it('the body runs no script and loads nothing from outside, even a body that asks to', async () => {
    requests.length = 0;
    await phone.page.evaluate(() =>
      window.corvala.platform.email!.open({
        to: [],
        subject: 'Probe',
        htmlBody: '<script>parent.document.title = "ran"</script><img src="http://127.0.0.1:9/probe.png"><link rel="stylesheet" href="http://127.0.0.1:9/probe.css">plain text',
        attachments: [],
      }),
    );
    const composer = await waitForScreen(phone.page, screens.emailComposer.id);
    // The script comes before the text: once the text is there, the script would have run.
    await expect.poll(async () => (await composed(composer)).body).toBe('plain text');
    expect(await phone.page.title()).toBe('CORVALA');
    // Stopped by the frame's policy before anything left the page; a probe let through would end refused instead.
    await expect.poll(() => requests.filter((url) => url.includes('probe')).sort()).toEqual(['http://127.0.0.1:9/probe.css csp', 'http://127.0.0.1:9/probe.png csp']);
    expect((await composed(composer)).to).toBe('No recipient');
  });

  it('after a reload, opened at its address, the composer says no message is being prepared', async () => {
    await phone.page.reload();
    await started(phone.page);
    // A start opens the screen the settings choose, whatever the address.
    await waitForScreen(phone.page, screens.home.id);
    await phone.page.evaluate((to) => window.corvala.navigation.navigateToUrl(to), screens.emailComposer.route);
    const composer = await waitForScreen(phone.page, screens.emailComposer.id);
    expect(await composer.locator('.composer-empty').innerText()).toBe('No email is being prepared. Use "Email Bleed" on a bleed, or "Data Export", to prepare one.');
  });
});
