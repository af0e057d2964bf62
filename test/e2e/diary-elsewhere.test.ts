import AxeBuilder from '@axe-core/playwright';
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { started, startFresh, waitForScreen } from './app-page';
import { sharedProfile } from './support/phone';

const ORIGIN = new URL(inject('baseUrl')).origin;

/** The page of its own that the app draws without its screens. */
const noticePage = (page: Page): Locator => page.locator('.page-notice').and(page.getByRole('alertdialog'));

/** The band at the foot of the screens of a tab that lost the diary. */
const noticeBand = (page: Page): Locator => page.getByRole('region', { name: 'CORVALA Is Open Elsewhere' });

/** Serious or critical WCAG 2.2 AA violations in the notice, in the light and the dark scheme. */
async function noticeViolations(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    const { violations } = await new AxeBuilder({ page }).include('.page-notice').withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze();
    found.push(...violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${colorScheme} ${v.id}`));
  }
  await page.emulateMedia({ colorScheme: null });
  return found;
}

async function alertText(page: Page): Promise<string> {
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  return (await alert.locator('.alert-message').textContent()) ?? '';
}

async function tapAlertButton(page: Page, name: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.getByRole('button', { name }).click();
  await alert.waitFor({ state: 'detached' });
}

describe('storage that cannot be opened', () => {
  const phone = sharedProfile();

  it('gets one page that says what is wrong and what to do, never reloads by itself, and "Try Again" finds the diary as it was', async () => {
    const page = await phone.profile.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(inject('baseUrl'));
    await started(page);
    const id = await page.evaluate(async () => {
      const store = window.corvalaStore();
      const user = store.create(store.classOf('User'), { name: 'Stored before' } as never);
      await store.seed(() => store.add(user));
      return user.id;
    });

    // The browser's storage for the site is full.
    const cdp = await phone.profile.context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: ORIGIN, quotaSize: 1000 });
    let loads = 0;
    page.on('load', () => loads++);
    await page.reload();
    const notice = noticePage(page);
    await notice.waitFor();
    expect(await page.getByRole('alertdialog', { name: 'Your Diary Cannot Be Opened' }).count()).toBe(1);
    expect(await notice.locator('p').first().innerText()).toBe('There is no space left for CORVALA in this browser, so it cannot open your diary.');
    expect(await notice.locator('li').allInnerTexts()).toEqual([
      'Free some space on this device, for example by removing files or apps you no longer need.',
      'If this is a private or incognito window, open CORVALA in a normal window.',
      "Allow this site to keep data (cookies and site data) in the browser's settings.",
    ]);
    expect(await notice.getByRole('button').allInnerTexts()).toEqual(['Try Again']);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('alertdialog');
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await noticeViolations(page)).toEqual([]);

    // Still full: the same page again, after the one reload the tap asked for.
    await Promise.all([page.waitForEvent('load'), notice.getByRole('button', { name: 'Try Again' }).click()]);
    await noticePage(page).waitFor();
    expect(loads).toBe(2);

    await cdp.send('Storage.overrideQuotaForOrigin', { origin: ORIGIN });
    await noticePage(page).getByRole('button', { name: 'Try Again' }).click();
    await started(page);
    const name = await page.evaluate(async (userId) => {
      const store = window.corvalaStore();
      return ((await store.load(store.classOf('User'), userId)) as { name?: string } | undefined)?.name;
    }, id);
    expect(name).toBe('Stored before');
    expect(await noticePage(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('a diary open in another tab', () => {
  const phone = sharedProfile();

  it('a tab that declines it says so on its page, and "Use It Here" there takes it over', async () => {
    const first = await phone.profile.context.newPage();
    await startFresh(first);
    const second = await phone.profile.context.newPage();
    await second.goto(inject('baseUrl'));
    expect(await alertText(second)).toContain('already open in another tab or window');
    await tapAlertButton(second, 'Cancel');
    const notice = noticePage(second);
    await notice.waitFor();
    expect(await notice.locator('h1').innerText()).toBe('CORVALA Is Open Elsewhere');
    expect(await notice.locator('p').allInnerTexts()).toEqual([
      'CORVALA is already open in another tab or window. It can be open in only one place at a time, so that no entry is lost.',
      'To use it in this tab instead, tap Use It Here: the other tab or window then closes it.',
    ]);
    await notice.getByRole('button', { name: 'Use It Here' }).click();
    await started(second);
    await waitForScreen(second, 'drawer-home');
    expect(await alertText(first)).toContain('has been closed here. Nothing was lost.');
    await tapAlertButton(first, 'Cancel');
    await noticeBand(first).waitFor();
    await first.close();
    await second.close();
  });

  it('a tab that loses it while a form is filled keeps the values on screen, says they were not saved, and its Save says so too', async () => {
    const first = await phone.profile.context.newPage();
    await first.goto(inject('baseUrl'));
    await started(first);
    await first.locator('#drawer-home').getByRole('button', { name: 'Add Infusion' }).click();
    const editor = await waitForScreen(first, 'view-edit-infusion');
    await editor.getByPlaceholder('Enter product name').fill('Factor Z');
    await editor.getByPlaceholder('Enter total units').fill('500');
    await editor.getByPlaceholder('Enter lot number').fill('LOT-77');
    const values = () => Promise.all(['Enter product name', 'Enter total units', 'Enter lot number'].map((p) => editor.getByPlaceholder(p).inputValue()));

    const second = await phone.profile.context.newPage();
    await second.goto(inject('baseUrl'));
    await tapAlertButton(second, 'Use It Here');
    await started(second);

    const notSaved =
      'CORVALA was opened in another tab or window, so it has been closed here. What you entered on this screen was not saved: it stays in view until you tap Use It Here, which starts CORVALA again here without it.';
    expect(await alertText(first)).toBe(notSaved);
    await tapAlertButton(first, 'Cancel');
    const band = noticeBand(first);
    await band.waitFor();
    expect(await band.locator('p').allInnerTexts()).toEqual([notSaved]);
    expect(await noticeViolations(first)).toEqual([]);
    expect(await values()).toEqual(['Factor Z', '500', 'LOT-77']);
    // The screens make room for the band: nothing of the form hides under it.
    const gap = async () => {
      const [app, box] = await Promise.all([first.locator('ion-app').boundingBox(), band.boundingBox()]);
      return Math.abs(Math.round(box!.y - app!.y - app!.height));
    };
    await expect.poll(gap).toBe(0);

    await editor.getByRole('button', { name: 'Save' }).click();
    expect(await alertText(first)).toBe(
      'Your infusion could not be saved here, because CORVALA is now open in another tab or window. What you entered is still on this screen, so you can note it down and enter it there.',
    );
    await tapAlertButton(first, 'OK');
    expect(await values()).toEqual(['Factor Z', '500', 'LOT-77']);
    expect(await waitForScreen(first, 'view-edit-infusion')).toBeTruthy();

    await Promise.all([first.waitForEvent('load'), band.getByRole('button', { name: 'Use It Here' }).click()]);
    await started(first);
    expect(await alertText(second)).toContain('has been closed here');
    await first.close();
    await second.close();
  });
});
