import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { choose, openDrawer, shownScreen, startFresh, waitForScreen } from './app-page';
import { sharedApp } from './support/phone';

/** Local noon of a day, month counted from 1. */
const noon = (year: number, month: number, day: number) => new Date(year, month - 1, day, 12).getTime();

/** Logs a spontaneous joint bleed into the left knee, dated now, as a user taps it. */
async function logLeftKneeBleed(page: Page): Promise<void> {
  await shownScreen(page).getByRole('button', { name: 'Add Bleed' }).click();
  const location = await waitForScreen(page, 'view-body-location');
  const leg = location.getByRole('button', { name: 'Left Leg Region' });
  await leg.focus();
  await page.keyboard.press('Enter');
  await location.locator('.part-row', { hasText: 'Left Knee' }).click();
  const form = await waitForScreen(page, 'view-edit-bleed');
  await choose(page, form.locator('.field-type'), 'Joint');
  await choose(page, form.locator('.field-cause'), 'Spontaneous');
  await form.getByRole('button', { name: 'Save' }).click();
  await waitForScreen(page, 'view-entries');
}

/** With SCREENSHOTS set, saves the page as it is. */
async function shot(page: Page, name: string): Promise<void> {
  if (process.env.SCREENSHOTS) await page.screenshot({ path: `${process.env.SCREENSHOTS}/${name}.png` });
}

async function fromDrawer(page: Page, name: string, id: string): Promise<void> {
  const drawer = await openDrawer(page);
  await (name === 'Home' ? drawer.getByLabel('Home', { exact: true }) : drawer.getByText(name, { exact: true })).click();
  await waitForScreen(page, id);
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
}

describe('a joint that keeps bleeding', () => {
  const phone = sharedApp({ clock: noon(2026, 9, 12), open: startFresh });

  it('three spontaneous left-knee bleeds within six months: home names the target joint, the map rings it', async () => {
    const { page } = phone;
    for (const day of [noon(2026, 9, 12), noon(2026, 11, 1), noon(2026, 12, 20)]) {
      await phone.profile.context.clock.setSystemTime(day);
      await logLeftKneeBleed(page);
    }
    await phone.profile.context.clock.setSystemTime(noon(2027, 1, 2));

    await fromDrawer(page, 'Home', 'drawer-home');
    const notice = shownScreen(page).locator('.joint-notice');
    await expect.poll(() => notice.innerText()).toBe('Left knee: 3 spontaneous bleeds since 12 Sep — a target joint. Talk to your treatment centre.');
    expect(await notice.getAttribute('role')).toBe('status');
    await shot(page, 'target-joint-home');

    await fromDrawer(page, 'ABR Goal', 'view-abr-home');
    const basis = shownScreen(page).locator('.basis-line');
    await expect.poll(() => basis.innerText()).toBe('3 bleeds from 12 Sep to 2 Jan, 113 days');
    await shownScreen(page).getByRole('button', { name: 'See Bleed Pictures' }).click();
    const pictures = await waitForScreen(page, 'view-abr-pictures');
    const rings = pictures.locator('svg circle.fp-target');
    await expect.poll(() => rings.count()).toBe(2);
    // The ring sits on the left knee of the front picture: right of its centre line, at the knee.
    const [ring, body] = await Promise.all([rings.first().boundingBox(), pictures.locator('svg g.fp-body').first().boundingBox()]);
    expect(ring && body && ring.x > body.x + body.width / 2 && ring.y > body.y + body.height * 0.6).toBe(true);
    await pictures.locator('svg g.fp-body').first().scrollIntoViewIfNeeded();
    await shot(page, 'target-joint-map');
    const table = pictures.getByRole('table', { name: 'Where bleeds happened' });
    expect(await table.getByRole('row', { name: /Left Knee \(joint\) 3 Target joint/ }).count()).toBe(1);
    expect(phone.errors).toEqual([]);
  });
});
