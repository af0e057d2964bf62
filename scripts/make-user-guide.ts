/**
 * Makes the user guide: takes pictures of the app's own screens from a build
 * with a demo diary (made up here, never anyone's data), then prints the
 * guide's page, docs/guide/user-guide.html, to public/userguide-final.pdf,
 * where the app opens it.
 *
 *   npx tsx scripts/make-user-guide.ts          pictures and PDF
 *   npx tsx scripts/make-user-guide.ts --pdf    the PDF alone, from the pictures there are
 *
 * Each picture is one step below; a step whose screen has changed fails with
 * its name, so the walk is mended where the app moved on.
 */
import { mkdir, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { build, preview } from 'vite';
import { launchPhoneProfile } from '../test/e2e/support/chromium';

const ROOT = resolve(import.meta.dirname, '..');
const GUIDE = join(ROOT, 'docs/guide/user-guide.html');
const PICTURES = join(ROOT, 'docs/guide/screens');
const PDF = join(ROOT, 'public/userguide-final.pdf');
const OUT_DIR = 'dist-guide';
/** A Thursday morning; the demo diary lies in the weeks before it. */
const DEMO_NOW = new Date(2026, 2, 12, 9, 30);
const DAY = 86_400_000;

async function main(): Promise<void> {
  if (!process.argv.includes('--pdf')) await takePictures();
  await printGuide();
  const { size } = await stat(PDF);
  console.log(`${PDF}: ${Math.round(size / 1024)} KB`);
}

async function takePictures(): Promise<void> {
  // The e2e mode hands the page its shell and store, through which the demo diary is written.
  await build({ root: ROOT, mode: 'e2e', logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
  const server = await preview({ root: ROOT, logLevel: 'warn', build: { outDir: OUT_DIR }, preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false } });
  const baseUrl = server.resolvedUrls?.local[0];
  if (!baseUrl) throw new Error('The preview server did not report its address.');
  const profile = await launchPhoneProfile({ colorScheme: 'light', deviceScaleFactor: 1 });
  try {
    await mkdir(PICTURES, { recursive: true });
    await profile.context.clock.install({ time: DEMO_NOW });
    const helper = await profile.context.newPage();
    const page = await profile.context.newPage();
    page.setDefaultTimeout(10_000);
    await page.goto(baseUrl);
    await page.waitForFunction(() => window.corvala?.running === true);
    for (const [name, step] of steps) {
      try {
        await step(page);
      } catch (error) {
        throw new Error(`The picture "${name}" could not be taken: ${String(error)}`);
      }
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      // Switches and highlights move by CSS transitions, which the wait above does not see.
      await page.waitForTimeout(400);
      await writeFile(join(PICTURES, `${name}.jpg`), await smaller(helper, await page.screenshot({ type: 'png' })));
      console.log(`picture ${name}`);
    }
  } finally {
    await profile.close();
    await server.close();
  }
}

/** Pictures a little under the phone's size, as the printed page shows them: the PDF stays small. */
const PICTURE_WIDTH = 300;

/** A screenshot scaled down and compressed by the browser itself, so the script needs no image library. */
async function smaller(helper: Page, png: Buffer): Promise<Buffer> {
  const dataUrl = await helper.evaluate(
    async ({ source, width }) => {
      const img = new Image();
      img.src = source;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = Math.round((img.naturalHeight * width) / img.naturalWidth);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas');
      context.imageSmoothingQuality = 'high';
      context.drawImage(img, 0, 0, canvas.width, canvas.height);
      return canvas.toDataURL('image/jpeg', 0.5);
    },
    { source: `data:image/png;base64,${png.toString('base64')}`, width: PICTURE_WIDTH },
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

async function printGuide(): Promise<void> {
  const profile = await launchPhoneProfile({ colorScheme: 'light' });
  try {
    const page = await profile.context.newPage();
    await page.goto(pathToFileURL(GUIDE).href);
    await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete && img.naturalWidth > 0));
    await page.pdf({
      path: PDF,
      format: 'A4',
      printBackground: true,
      displayHeaderFooter: true,
      headerTemplate: '<span></span>',
      footerTemplate: '<div style="width:100%;font-size:8px;color:#666;text-align:center">CORVALA User Guide · page <span class="pageNumber"></span> of <span class="totalPages"></span></div>',
      margin: { top: '16mm', bottom: '18mm', left: '16mm', right: '16mm' },
    });
  } finally {
    await profile.close();
  }
}

/** The screen now shown. */
function shown(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page[id]:not(.ion-page-hidden)');
}

async function screen(page: Page, id: string): Promise<Locator> {
  const found = page.locator(`ion-router-outlet > #${id}:not(.ion-page-hidden):not(.ion-page-invisible)`);
  await found.waitFor();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  return found;
}

async function openDrawer(page: Page): Promise<Locator> {
  await shown(page).locator('ion-menu-button').click();
  const drawer = page.locator('ion-menu.show-menu');
  await drawer.waitFor();
  await page.waitForFunction(() => (document.querySelector('ion-menu.show-menu')?.shadowRoot?.querySelector('.menu-inner')?.getBoundingClientRect().left ?? -1) === 0);
  return drawer;
}

async function fromDrawer(page: Page, link: string, id: string): Promise<Locator> {
  await (await openDrawer(page)).getByText(link, { exact: true }).click();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  return screen(page, id);
}

async function go(page: Page, route: string, id: string): Promise<Locator> {
  await page.evaluate((to) => window.corvala.navigation.navigateToUrl(to), route);
  return screen(page, id);
}

async function choose(page: Page, field: string, label: string): Promise<void> {
  await shown(page).locator(`${field} ion-select`).click();
  const popover = page.locator('ion-select-popover');
  await popover.getByText(label, { exact: true }).click();
  await popover.waitFor({ state: 'detached' });
}

/** A few weeks of a made-up diary: infusions on the schedule's days and two bleeds, before the demo's "now". */
async function writeDemoDiary(page: Page): Promise<void> {
  const midnight = new Date(DEMO_NOW);
  midnight.setHours(0, 0, 0, 0);
  const at = (daysBack: number, hour: number): number => midnight.getTime() - daysBack * DAY + hour * 3_600_000;
  // Tuesdays, Thursdays and Saturdays of the last three weeks, with one Saturday missed.
  const infused = [2, 5, 7, 9, 12, 14, 16, 21].map((back) => at(back, 8));
  const bleeds = [at(6, 17), at(19, 11)];
  // Written in the page with no named function of its own: the script runner would wrap one in a helper the page lacks.
  await page.evaluate(
    async ({ infused, bleeds }) => {
      const store = window.corvalaStore();
      const user = await window.corvala.settings.resolveCurrentUser();
      const reasons = window.corvala.getAttributeArray('infusionReason');
      const prophylaxis = reasons.find((r) => /proph/i.test(r.label ?? '')) ?? reasons[0];
      const joint = window.corvala.getAttributeArray('bleedType').find((r) => r.label === 'Joint');
      const parts = [window.corvala.getBodyPartByName('front', 'Left Elbow'), window.corvala.getBodyPartByName('front', 'Right Ankle')];
      await store.seed(() => {
        user.name = 'Sam';
        for (const date of infused) {
          const infusion = store.create(store.classOf('Infusion'));
          Object.assign(infusion, { productName: 'Factor VIII', dosage: 2000, infusionReason: prophylaxis });
          const entry = store.create(store.classOf('LogEntry'));
          Object.assign(entry, { entryType: 'infusion', date, created: date, user, infusion });
          store.add(infusion);
          store.add(entry);
        }
        for (const [i, date] of bleeds.entries()) {
          const bleed = store.create(store.classOf('Bleed'));
          Object.assign(bleed, { bodyPart: parts[i], bleedType: joint });
          const entry = store.create(store.classOf('LogEntry'));
          Object.assign(entry, { entryType: 'bleed', date, created: date, user, bleed });
          store.add(bleed);
          store.add(entry);
        }
      });
    },
    { infused, bleeds },
  );
}

type Step = readonly [name: string, run: (page: Page) => Promise<unknown>];

/** The pictures of the guide, in the order a new user meets the screens. */
const steps: readonly Step[] = [
  ['agreement', (page) => screen(page, 'view-eula')],
  [
    'tour',
    async (page) => {
      await page.getByRole('button', { name: 'I agree, start using CORVALA' }).click();
      await screen(page, 'view-tour');
    },
  ],
  [
    'drawer',
    async (page) => {
      await page.getByRole('button', { name: 'Get Started' }).click();
      await screen(page, 'drawer-home');
      await openDrawer(page);
    },
  ],
  [
    'schedule',
    async (page) => {
      await page.locator('ion-menu.show-menu').getByText('Infusion Schedule', { exact: true }).click();
      await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
      const editor = await screen(page, 'view-infusion-schedule');
      await editor.locator('.time input').fill('08:00');
      await choose(page, '.frequency', '3x per Week');
      for (const weekday of ['Tuesday', 'Thursday', 'Saturday']) await editor.getByRole('button', { name: weekday, exact: true }).click();
      await editor.locator('ion-toggle').click();
    },
  ],
  [
    'calendar',
    async (page) => {
      await shown(page).getByRole('button', { name: 'Save' }).click();
      await screen(page, 'view-calendar');
      await writeDemoDiary(page);
      // Read again with the demo diary in it.
      await go(page, '/', 'drawer-home');
      await fromDrawer(page, 'Calendar', 'view-calendar');
    },
  ],
  [
    'infusion',
    async (page) => {
      await go(page, '/', 'drawer-home');
      await shown(page).getByRole('button', { name: 'Add Infusion' }).click();
      const editor = await screen(page, 'view-edit-infusion');
      await editor.locator('.field-product input').fill('Factor VIII');
      await editor.locator('.field-dosage input').fill('2000');
      await choose(page, '.field-reason', 'Prophylaxis');
    },
  ],
  [
    'entries',
    async (page) => {
      await shown(page).getByRole('button', { name: 'Save' }).click();
      await screen(page, 'view-entries');
    },
  ],
  [
    'body-location',
    async (page) => {
      await shown(page).getByRole('button', { name: 'Add Bleed' }).click();
      const picture = await screen(page, 'view-body-location');
      await picture.getByRole('button', { name: 'Right Leg Region' }).press('Enter');
    },
  ],
  [
    'activity',
    async (page) => {
      await shown(page).locator('.part-row', { hasText: 'Right Knee' }).click();
      const editor = await screen(page, 'view-edit-bleed');
      await editor.locator('.activity-row').click();
      await screen(page, 'view-bleed-activity');
    },
  ],
  [
    'bleed',
    async (page) => {
      await shown(page).locator('.activity-row', { hasText: 'Basketball' }).click();
      await screen(page, 'view-edit-bleed');
      await choose(page, '.field-type', 'Joint');
      await choose(page, '.field-cause', 'Injury/Trauma');
      await shown(page).getByRole('button', { name: '3 Moderate' }).click();
    },
  ],
  [
    'abr',
    async (page) => {
      await shown(page).getByRole('button', { name: 'Save' }).click();
      // The question whether to log the bleed's treatment as an infusion, when there is one.
      await page
        .locator('ion-alert')
        .waitFor({ timeout: 2000 })
        .then(
          () => page.locator('ion-alert').getByRole('button', { name: 'No' }).click(),
          () => undefined,
        );
      await screen(page, 'view-entries');
      const abr = await fromDrawer(page, 'ABR Goal', 'view-abr-home');
      await abr.locator('.goal-block .invitation-button').click();
      const editor = await screen(page, 'view-edit-abr-goal');
      await editor.locator('.field-goal input').fill('4');
      await editor.getByRole('button', { name: 'Save' }).click();
      await screen(page, 'view-abr-home');
    },
  ],
  ['home', (page) => go(page, '/', 'drawer-home')],
  ['profiles', (page) => fromDrawer(page, 'Profiles', 'view-profiles')],
  ['more-links', (page) => fromDrawer(page, 'More Links', 'view-more')],
  [
    'export',
    async (page) => {
      await shown(page).locator('ion-item', { hasText: 'Data Export' }).click();
      await screen(page, 'view-data-export');
    },
  ],
  [
    'contact',
    async (page) => {
      await shown(page).locator('ion-header').getByRole('button', { name: 'Back' }).click();
      await screen(page, 'view-more');
      await shown(page).locator('ion-item', { hasText: 'Contact Us' }).click();
      await screen(page, 'view-contactus');
    },
  ],
];

await main();
