import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { choose, headerOf, shownScreen, startFresh, waitForScreen } from './app-page';
import { sharedApp } from './support/phone';

interface DrawnBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where the body picture is drawn inside its element: scaled to fit and centred, as object-fit: contain places it. */
function drawnPicture(page: Page): Promise<DrawnBox> {
  return page.locator('#view-body-location .body-picture').evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const box = img.getBoundingClientRect();
    const scale = Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight);
    const width = img.naturalWidth * scale;
    const height = img.naturalHeight * scale;
    return { left: box.left + (box.width - width) / 2, top: box.top + (box.height - height) / 2, width, height };
  });
}

/**
 * Taps the middle of a zone's rectangle on the picture. The rectangle is in
 * the picture's own frame (480 high, x from the centre line), so the point is
 * placed from the picture's drawn box on the page.
 */
async function tapZone(page: Page, code: string): Promise<{ x: number; y: number }> {
  // A tap before the zones are read does nothing; the regions' keyboard targets appear once they are.
  await page.locator('#view-body-location .zone-keys rect').first().waitFor({ state: 'attached' });
  const rows = await page.evaluate((c) => window.corvalaStore().select('SELECT x1, y1, x2, y2 FROM BodyZone WHERE code = ?', [c]), code);
  const zone = rows[0] as { x1: number; y1: number; x2: number; y2: number } | undefined;
  if (!zone) throw new Error(`No zone ${code}`);
  const picture = await drawnPicture(page);
  const pixels = picture.height / 480;
  const point = {
    x: picture.left + picture.width / 2 + ((zone.x1 + zone.x2) / 2) * pixels,
    y: picture.top + ((zone.y1 + zone.y2) / 2) * pixels,
  };
  await page.mouse.click(point.x, point.y);
  return point;
}

/** A few pixels of the page around a point of the body picture, in zone units, as drawn with the highlight shown or hidden. */
async function pixelsAt(page: Page, point: { x: number; y: number }, highlight: 'shown' | 'hidden'): Promise<Buffer> {
  const picture = await drawnPicture(page);
  const pixels = picture.height / 480;
  const clip = { x: picture.left + picture.width / 2 + point.x * pixels - 2, y: picture.top + point.y * pixels - 2, width: 4, height: 4 };
  const shown = highlight === 'shown' ? '' : 'hidden';
  await page.locator('#view-body-location .zone-highlight').evaluate((img: HTMLElement, visibility) => (img.style.visibility = visibility), shown);
  try {
    return await page.screenshot({ clip });
  } finally {
    await page.locator('#view-body-location .zone-highlight').evaluate((img: HTMLElement) => (img.style.visibility = ''));
  }
}

/** What the body location screen shows: the picture, the highlight and the right pane. */
async function bodyLocation(screen: Locator): Promise<{ section: string; picture: string; highlight: string; prompt: string; parts: string[]; chosen: string[] }> {
  const source = async (selector: string) => {
    const img = screen.locator(selector);
    return (await img.count()) > 0 ? ((await img.getAttribute('src')) ?? '') : '';
  };
  const prompt = screen.locator('.parts-prompt');
  return {
    section: (await screen.locator('.section-toggle [aria-checked="true"]').innerText()).trim(),
    picture: await source('.body-picture'),
    highlight: await source('.zone-highlight'),
    prompt: (await prompt.count()) > 0 ? (await prompt.innerText()).trim() : '',
    parts: (await screen.locator('.part-row').allInnerTexts()).map((t) => t.trim()),
    chosen: (await screen.locator('.part-row ion-radio[aria-checked="true"]').allInnerTexts()).map((t) => t.trim()),
  };
}

/** Each group of the entries list: its heading, then each row's title and subtitle. */
async function listed(list: Locator): Promise<string[][]> {
  return list.locator('ion-item-group').evaluateAll((groups) =>
    groups.map((group) => [
      group.querySelector('ion-item-divider')?.textContent?.trim() ?? '',
      ...Array.from(group.querySelectorAll('.entry-row, .entry-empty')).map((row) =>
        row.classList.contains('entry-empty')
          ? (row.textContent ?? '').replace(/\s+/g, ' ').trim()
          : `${row.querySelector('.entry-title')?.textContent?.trim() ?? ''} / ${row.querySelector('.entry-subtitle')?.textContent?.trim() ?? ''}`,
      ),
    ]),
  );
}

function todayHeading(page: Page): Promise<string> {
  return page.evaluate(() => {
    const now = new Date(window.corvala.platform.clock.now());
    const weekday = now.toLocaleDateString('en-US', { weekday: 'long' });
    const month = now.toLocaleDateString('en-US', { month: 'long' });
    return `TODAY (${weekday}, ${month} ${now.getDate()}, ${now.getFullYear()})`;
  });
}

/** The bleeds as the database holds them, read with SQL of the test's own. */
function storedBleeds(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(() =>
    window.corvalaStore().select(
      `SELECT e.id, e.notes, z.code AS zone, p.name AS part, t.label AS type, c.label AS cause, pl.value AS pain,
        a.name AS activity, a.isUserDefined AS typed, tr.label AS treatment, b.otherTreatmentsDisplayValue AS others,
        (SELECT group_concat(o.label, ', ') FROM Bleed_otherTreatments l JOIN Attribute o ON o.id = l.targetId WHERE l.ownerId = b.id) AS linked
      FROM LogEntry e JOIN Bleed b ON b.id = e.bleed
      LEFT JOIN BodyPart p ON p.id = b.bodyPart LEFT JOIN BodyZone z ON z.id = p.bodyZone
      LEFT JOIN Attribute t ON t.id = b.bleedType LEFT JOIN Attribute c ON c.id = b.bleedCause
      LEFT JOIN Attribute pl ON pl.id = b.painLevel LEFT JOIN Attribute tr ON tr.id = b.bleedTreatment
      LEFT JOIN ActivityType a ON a.id = b.activityType
      WHERE e.entryType = 'bleed'`,
      [],
    ),
  );
}

async function answer(page: Page, expected: { title: string; message?: string }, button: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect.poll(() => alert.locator('.alert-title').textContent()).toBe(expected.title);
  if (expected.message) expect(await alert.locator('.alert-message').textContent()).toBe(expected.message);
  await alert.getByRole('button', { name: button }).click();
  await alert.waitFor({ state: 'detached' });
}

const rowText = async (row: Locator) => (await row.innerText()).replace(/\s+/g, ' ').trim();

// Typed texts must come back exactly as typed, never as markup.
const NOTES = 'Swollen <b>elbow</b> & "warm" 🩸 متورم';
const TYPED_ACTIVITY = '<i>Gardening</i> & digging 🌱 بستنة';

describe('logging a bleed on the body picture, then changing and deleting it', () => {
  const phone = sharedApp({ open: startFresh });

  it('"Add Bleed" shows the front picture with the prompt; "Next" without a body part says so, and so it does after a zone alone', async () => {
    await phone.page.locator('#drawer-home').getByRole('button', { name: 'Add Bleed' }).click();
    const screen = await waitForScreen(phone.page, 'view-body-location');
    expect(await headerOf(screen)).toEqual({ title: 'Add Bleed', profile: 'Default User' });
    await expect.poll(() => bodyLocation(screen)).toEqual({
      section: 'Front',
      picture: 'img/body-front.svg',
      highlight: '',
      prompt: 'Tap a region to specify the location of the bleed.',
      parts: [],
      chosen: [],
    });
    await screen.getByRole('button', { name: 'Next' }).click();
    await answer(phone.page, { title: 'Error', message: 'Please select the bleed location.' }, 'OK');

    await tapZone(phone.page, 'front-head');
    await expect.poll(() => screen.locator('.part-row').count()).toBe(8);
    await screen.getByRole('button', { name: 'Next' }).click();
    await answer(phone.page, { title: 'Error', message: 'Please select the bleed location.' }, 'OK');
    expect(await shownScreen(phone.page).getAttribute('id')).toBe('view-body-location');
  });

  it('a region can also be chosen from the keyboard, by its name', async () => {
    const screen = shownScreen(phone.page);
    const chest = screen.getByRole('button', { name: 'Chest Region' });
    await chest.focus();
    await phone.page.keyboard.press('Enter');
    await expect.poll(async () => (await bodyLocation(screen)).parts).toEqual(['Left Chest', 'Right Chest']);
    expect(await chest.getAttribute('aria-pressed')).toBe('true');
    expect((await bodyLocation(screen)).highlight).toBe('img/bodyzones/front-chest.svg');
  });

  it('a tap on the left arm of the picture highlights that zone in the same place and lists its parts in order', async () => {
    const screen = shownScreen(phone.page);
    await tapZone(phone.page, 'front-arm-left');
    await expect.poll(async () => (await bodyLocation(screen)).highlight).toBe('img/bodyzones/front-arm-left.svg');
    expect(await bodyLocation(screen)).toMatchObject({
      prompt: '',
      parts: ['Left Shoulder', 'Left Upper Arm', 'Left Elbow', 'Left Lower Arm', 'Left Wrist', 'Left Hand', 'Left Fingers'],
      chosen: [],
    });
    expect(await screen.locator('.zone-name').innerText()).toMatch(/^left arm region$/i);
    // The highlight is drawn in the same box as the body picture, so the same fit places it over its zone.
    const [body, highlight] = await Promise.all([screen.locator('.body-picture').boundingBox(), screen.locator('.zone-highlight').boundingBox()]);
    expect(highlight).toEqual(body);
    // It follows the body's outline: the arm is tinted, the background in the zone's rectangle beside it is not.
    const arm = { x: 52, y: 115 };
    const beside = { x: 100, y: 80 };
    expect((await pixelsAt(phone.page, arm, 'shown')).equals(await pixelsAt(phone.page, arm, 'hidden'))).toBe(false);
    expect((await pixelsAt(phone.page, beside, 'shown')).equals(await pixelsAt(phone.page, beside, 'hidden'))).toBe(true);
  });

  it('a body part opens the bleed form; the form refuses a save without type and cause', async () => {
    await shownScreen(phone.page).locator('.part-row', { hasText: 'Left Elbow' }).click();
    const form = await waitForScreen(phone.page, 'view-edit-bleed');
    expect(await headerOf(form)).toEqual({ title: 'Add Bleed', profile: 'Default User' });
    expect(await form.getByRole('button', { name: 'Delete Bleed' }).count()).toBe(0);
    expect(await form.getByRole('button', { name: 'Email Bleed' }).count()).toBe(0);
    expect(await rowText(form.locator('.location-row'))).toBe('Location: Left Elbow');
    expect(await rowText(form.locator('.activity-row'))).toBe('Select...');
    expect(await rowText(form.locator('.treatments-row'))).toBe('Select...');
    expect(await rowText(form.locator('.notes-row'))).toBe('Enter your notes...');
    expect(await rowText(form.locator('.photo-row'))).toBe('Take a photo');
    expect(await form.locator('.pain-text').innerText()).toBe('Select a pain level');
    expect(await form.locator('.pain-face[aria-pressed="true"]').count()).toBe(0);
    await form.getByRole('button', { name: 'Save' }).click();
    await answer(phone.page, { title: 'Error', message: 'Bleed Type is required' }, 'OK');
    await choose(phone.page, form.locator('.field-type'), 'Joint');
    await form.getByRole('button', { name: 'Save' }).click();
    await answer(phone.page, { title: 'Error', message: 'Cause of Bleed is required' }, 'OK');
    await choose(phone.page, form.locator('.field-cause'), 'Injury/Trauma');
    await expect.poll(() => form.locator('.field-type .select-text').textContent()).toBe('Joint');
    expect(await form.locator('.field-cause .select-text').textContent()).toBe('Injury/Trauma');
  });

  it('the activity found with the search, in any letter case, is shown with its risk', async () => {
    await shownScreen(phone.page).locator('.activity-row').click();
    const screen = await waitForScreen(phone.page, 'view-bleed-activity');
    expect((await headerOf(screen)).title).toBe('Select Activity');
    await expect.poll(() => screen.locator('ion-segment-button.segment-button-checked').innerText()).toBe('All Activities');
    expect(await screen.locator('.activity-advice').innerText()).toBe(
      'Not all activities are appropriate for all individuals. Please consult with your doctor or healthcare provider prior to engaging in any activities.',
    );
    await expect.poll(() => screen.locator('.activity-row').count()).toBe(81);
    await screen.locator('.activity-search input').fill('BaLL');
    await expect
      .poll(() => screen.locator('.activity-row').allInnerTexts())
      .toEqual(['Baseball', 'Basketball', 'Football', 'Physioball', 'Racquetball', 'Softball', 'T-Ball', 'Volleyball']);
    await screen.locator('.activity-row', { hasText: 'Basketball' }).click();

    const form = await waitForScreen(phone.page, 'view-edit-bleed');
    expect(await form.locator('.activity-row .activity-name').innerText()).toBe('Basketball');
    expect(await form.locator('.activity-row .activity-risk').innerText()).toBe('Risk: 2.5 (Moderate to Dangerous)');
  });

  it('pain 3 is marked and named; the photo row opens the photo screen and its picker at once, and Back returns without a photo', async () => {
    const form = shownScreen(phone.page);
    await form.getByRole('button', { name: '3 Moderate' }).click();
    expect(await form.locator('.pain-face[aria-pressed="true"]').getAttribute('data-value')).toBe('3');
    expect(await form.locator('.pain-text').innerText()).toBe('Moderate');

    const picker = phone.page.waitForEvent('filechooser');
    await form.locator('.photo-row').click();
    await picker;
    const photo = await waitForScreen(phone.page, 'view-bleed-takephoto');
    expect((await headerOf(photo)).title).toBe('Bleed Photo');
    expect(await photo.getByRole('button', { name: 'Take a Photo' }).count()).toBe(1);
    expect(await photo.locator('.bleed-photo').count()).toBe(0);
    await photo.getByRole('button', { name: 'Back' }).click();
    await waitForScreen(phone.page, 'view-edit-bleed');
    expect((await form.locator('.photo-row').innerText()).trim()).toBe('Take a photo');
  });

  it('treatments: one main treatment, the other treatments in the order ticked, an unticked one dropped', async () => {
    await shownScreen(phone.page).locator('.treatments-row').click();
    const screen = await waitForScreen(phone.page, 'view-bleed-treatment');
    expect((await headerOf(screen)).title).toBe('Bleed Treatment');
    expect(await screen.locator('.treatment-row').allInnerTexts()).toEqual(['None', 'One Factor Infusion', 'Two Factor Infusions', 'More Than Two Factor Infusions']);
    await screen.locator('.treatment-row', { hasText: 'None' }).click();
    await screen.locator('.treatment-row', { hasText: 'One Factor Infusion' }).click();
    await expect.poll(() => screen.locator('.treatment-row ion-radio[aria-checked="true"]').allInnerTexts()).toEqual(['One Factor Infusion']);
    for (const label of ['Elevation', 'Ice', 'Elevation']) await screen.locator('.other-row', { hasText: label }).click();
    await screen.getByRole('button', { name: 'Back' }).click();
    const form = await waitForScreen(phone.page, 'view-edit-bleed');
    expect(await rowText(form.locator('.treatments-row'))).toBe('One Factor Infusion, Ice');
  });

  it('the notes screen keeps typed markup, emoji and right-to-left text as text', async () => {
    await shownScreen(phone.page).locator('.notes-row').click();
    const screen = await waitForScreen(phone.page, 'view-bleed-notes');
    await screen.locator('textarea').fill(NOTES);
    await screen.getByRole('button', { name: 'Back' }).click();
    const form = await waitForScreen(phone.page, 'view-edit-bleed');
    expect((await form.locator('.notes-row ion-label').textContent())?.trim()).toBe(NOTES);
    expect(await form.locator('.notes-row b').count()).toBe(0);
  });

  it('saved, it asks "Add Infusion Entry?"; the infusion logged from there names the bleed as its source; both are listed under today', async () => {
    await shownScreen(phone.page).getByRole('button', { name: 'Save' }).click();
    await answer(phone.page, { title: 'Add Infusion Entry?', message: 'Would you like to enter an infusion?' }, 'Add Infusion');
    const infusion = await waitForScreen(phone.page, 'view-edit-infusion');
    expect((await headerOf(infusion)).title).toBe('Add Infusion');
    await expect.poll(() => infusion.locator('.field-reason .select-text').textContent()).toBe('Treat a Bleed');
    await infusion.locator('.field-product input').fill('Product X');
    await infusion.locator('.field-dosage input').fill('1000');
    await infusion.getByRole('button', { name: 'Save' }).click();

    const list = await waitForScreen(phone.page, 'view-entries');
    await expect
      .poll(() => listed(list))
      .toEqual([[await todayHeading(phone.page), 'Treat a Bleed / Product X - 1000 IU', 'Left Elbow - Joint / Injury/Trauma - Moderate']]);
    const bleeds = await storedBleeds(phone.page);
    expect(bleeds.map(({ id: _id, ...rest }) => rest)).toEqual([
      {
        notes: NOTES,
        zone: 'front-arm-left',
        part: 'Left Elbow',
        type: 'Joint',
        cause: 'Injury/Trauma',
        pain: '3',
        activity: 'Basketball',
        typed: 0,
        treatment: 'One Factor Infusion',
        others: 'Ice',
        linked: 'Ice',
      },
    ]);
    const sources = await phone.page.evaluate(() => window.corvalaStore().select("SELECT sourceLogEntry FROM LogEntry WHERE entryType = 'infusion'", []));
    expect(sources).toEqual([{ sourceLogEntry: bleeds[0]?.id }]);
  });

  it('a tapped bleed opens at its body location, marked; on the back it takes another part and a typed activity, and saves without asking', async () => {
    const list = shownScreen(phone.page);
    await list.locator('.entry-row', { hasText: 'Left Elbow' }).click();
    const screen = await waitForScreen(phone.page, 'view-body-location');
    await expect.poll(async () => (await bodyLocation(screen)).chosen).toEqual(['Left Elbow']);
    expect(await headerOf(screen)).toEqual({ title: 'Edit Bleed', profile: 'Default User' });
    await expect.poll(() => bodyLocation(screen)).toMatchObject({ section: 'Front', highlight: 'img/bodyzones/front-arm-left.svg' });

    await screen.getByRole('radio', { name: 'Back' }).click();
    await expect.poll(() => bodyLocation(screen)).toEqual({
      section: 'Back',
      picture: 'img/body-back.svg',
      highlight: '',
      prompt: 'Tap a region to specify the location of the bleed.',
      parts: [],
      chosen: [],
    });
    await tapZone(phone.page, 'back-lower');
    await expect.poll(async () => (await bodyLocation(screen)).parts).toEqual(['Left Lower Back', 'Right Lower Back']);
    expect((await bodyLocation(screen)).highlight).toBe('img/bodyzones/back-lower.svg');
    await screen.locator('.part-row', { hasText: 'Right Lower Back' }).click();

    const form = await waitForScreen(phone.page, 'view-edit-bleed');
    expect((await headerOf(form)).title).toBe('Edit Bleed');
    await expect.poll(() => form.locator('.field-type .select-text').textContent()).toBe('Joint');
    expect(await rowText(form.locator('.treatments-row'))).toBe('One Factor Infusion, Ice');
    await form.locator('.activity-row').click();
    const activity = await waitForScreen(phone.page, 'view-bleed-activity');
    await activity.locator('ion-segment-button', { hasText: 'Other' }).click();
    const typed = activity.locator('ion-input input');
    await typed.waitFor();
    expect(await typed.getAttribute('placeholder')).toBe('Enter activity name');
    await typed.fill(TYPED_ACTIVITY);
    await activity.getByRole('button', { name: 'Back' }).click();
    await waitForScreen(phone.page, 'view-edit-bleed');
    expect(await form.locator('.activity-row ion-label').textContent()).toContain(TYPED_ACTIVITY);
    expect(await form.locator('.activity-row i').count()).toBe(0);

    await form.getByRole('button', { name: 'Save' }).click();
    const again = await waitForScreen(phone.page, 'view-entries');
    await expect
      .poll(() => listed(again))
      .toEqual([[await todayHeading(phone.page), 'Treat a Bleed / Product X - 1000 IU', 'Right Lower Back - Joint / Injury/Trauma - Moderate']]);
    expect(await storedBleeds(phone.page)).toEqual([
      expect.objectContaining({ zone: 'back-lower', part: 'Right Lower Back', activity: TYPED_ACTIVITY, typed: 1, others: 'Ice', linked: 'Ice', notes: NOTES }),
    ]);
  });

  it('"Delete Bleed" asks; "Cancel" keeps it, "Delete" removes the bleed with its links and typed activity', async () => {
    await shownScreen(phone.page).locator('.entry-row', { hasText: 'Right Lower Back' }).click();
    const screen = await waitForScreen(phone.page, 'view-body-location');
    await expect.poll(async () => (await bodyLocation(screen)).chosen).toEqual(['Right Lower Back']);
    await expect.poll(async () => (await bodyLocation(screen)).section).toBe('Back');
    await screen.getByRole('button', { name: 'Next' }).click();
    const form = await waitForScreen(phone.page, 'view-edit-bleed');
    const question = { title: 'Delete Bleed?', message: 'You are about to delete a bleed. Are you sure you want to proceed?' };
    await form.getByRole('button', { name: 'Delete Bleed' }).click();
    await answer(phone.page, question, 'Cancel');
    expect(await shownScreen(phone.page).getAttribute('id')).toBe('view-edit-bleed');
    expect(await storedBleeds(phone.page)).toHaveLength(1);

    await form.getByRole('button', { name: 'Delete Bleed' }).click();
    await answer(phone.page, question, 'Delete');
    const list = await waitForScreen(phone.page, 'view-entries');
    await expect.poll(() => listed(list)).toEqual([[await todayHeading(phone.page), 'Treat a Bleed / Product X - 1000 IU']]);
    const left = await phone.page.evaluate(() =>
      window
        .corvalaStore()
        .select(
          'SELECT (SELECT COUNT(*) FROM Bleed) AS bleeds, (SELECT COUNT(*) FROM Bleed_otherTreatments) AS links, (SELECT COUNT(*) FROM ActivityType WHERE isUserDefined = 1) AS typed, (SELECT COUNT(*) FROM ActivityType) AS activities',
          [],
        ),
    );
    expect(left).toEqual([{ bleeds: 0, links: 0, typed: 0, activities: 81 }]);
    expect(phone.errors).toEqual([]);
  });
});

describe('a bleed on an Android phone, under a taller header', () => {
  const phone = sharedApp({ clock: new Date(2026, 2, 10, 7, 5), open: (page) => startFresh(page, '?device=android') });

  it('a tap on a zone lists its parts, wherever the header leaves the picture; the form then shows the date as text for the picker', async () => {
    // A status bar drawn over the app, as on phones with a cut-out: the header grows and the picture moves down.
    await phone.page.addStyleTag({ content: ':root { --ion-safe-area-top: 47px; }' });
    await phone.page.locator('#drawer-home').getByRole('button', { name: 'Add Bleed' }).click();
    const screen = await waitForScreen(phone.page, 'view-body-location');
    expect(await headerOf(screen)).toEqual({ title: 'Add Bleed', profile: 'Default User' });
    const header = await screen.locator('ion-header').boundingBox();
    expect(header?.height).toBeGreaterThan(96 + 47 - 1);
    // Android swallows every tap for 400 ms after "Add Bleed" (the ghost-tap guard).
    await phone.page.clock.runFor(400);

    await tapZone(phone.page, 'front-pelvic');
    await expect.poll(async () => (await bodyLocation(screen)).parts).toEqual(['Left Hip', 'Right Hip', 'Groin', 'Genitalia']);
    expect((await bodyLocation(screen)).highlight).toBe('img/bodyzones/front-pelvic.svg');
    await tapZone(phone.page, 'front-head');
    await expect.poll(async () => (await bodyLocation(screen)).parts).toEqual(['Head', 'Face', 'Forehead', 'Eyes', 'Ears', 'Nose', 'Mouth', 'Neck']);

    await screen.locator('.part-row', { hasText: 'Forehead' }).click();
    const form = await waitForScreen(phone.page, 'view-edit-bleed');
    const dateRow = form.locator('.field-date');
    expect(await dateRow.locator('input').count()).toBe(0);
    // The moment the bleed was opened, in the app's date-and-time text.
    expect(await dateRow.locator('ion-note').innerText()).toMatch(/^Mar 10, 2026 \| 7:0[56] AM$/);
  });

  it('after a save, the back button walks past the finished form instead of showing it again', async () => {
    const form = shownScreen(phone.page);
    await phone.page.clock.runFor(400); // past the ghost-tap guard of the body part's tap
    await choose(phone.page, form.locator('.field-type'), 'Head');
    await choose(phone.page, form.locator('.field-cause'), 'Unknown');
    await form.getByRole('button', { name: 'Save' }).click();
    const list = await waitForScreen(phone.page, 'view-entries');
    await expect.poll(() => listed(list)).toEqual([['TODAY (Tuesday, March 10, 2026)', 'Forehead - Head / Unknown']]);
    await phone.page.goBack();
    await waitForScreen(phone.page, 'view-body-location');
    expect(await phone.page.locator('#view-edit-bleed:not(.ion-page-hidden)').count()).toBe(0);
    expect(phone.errors).toEqual([]);
  });
});

describe('the body location screen opened for the first time', () => {
  // No service worker: the test must see the screen's code and picture come from the server.
  const phone = sharedApp({ browser: { serviceWorkers: 'block' }, open: startFresh });

  it('asks for the front picture before the screen\'s code has arrived, and only once', async () => {
    const isPicture = (url: string) => new URL(url).pathname.endsWith('/img/body-front.svg');
    const isCode = (url: string) => /\/assets\/body-location-[\w-]+\.js$/.test(new URL(url).pathname);
    const network: string[] = [];
    phone.page.on('request', (request) => {
      if (isPicture(request.url())) network.push('picture asked for');
    });
    phone.page.on('response', (response) => {
      if (isCode(response.url())) network.push('code arrived');
    });
    // Every answer takes a while, so a picture asked for only once the code has run comes after it.
    const devtools = await phone.profile.context.newCDPSession(phone.page);
    await devtools.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: -1, uploadThroughput: -1 });

    await phone.page.locator('#drawer-home').getByRole('button', { name: 'Add Bleed' }).click();
    const screen = await waitForScreen(phone.page, 'view-body-location');
    expect(await screen.locator('.body-picture').evaluate(async (img: HTMLImageElement) => (await img.decode(), img.naturalWidth))).toBeGreaterThan(0);
    expect(network).toEqual(['picture asked for', 'code arrived']);
  });
});
