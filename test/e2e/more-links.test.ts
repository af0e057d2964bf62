import { describe, expect, inject, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { screens } from '../../src/app/screens';
import { headerOf, openDrawer, shownScreen, startFresh, waitForScreen } from './app-page';
import { sharedApp } from './support/phone';
import { moreLinkRows } from '../fakes/more-links';

declare global {
  interface Window {
    /** The screen views handed to the tracker, recorded by this test. */
    __views?: string[];
  }
}

const isOutside = (url: URL): boolean => url.hostname.endsWith('.example');

async function openMoreLinks(page: Page): Promise<void> {
  const drawer = await openDrawer(page);
  await drawer.getByText('More Links', { exact: true }).click();
  await waitForScreen(page, screens.more.id);
}

function row(page: Page, name: string) {
  return shownScreen(page).locator('ion-item', { hasText: name });
}

async function back(page: Page): Promise<void> {
  await shownScreen(page).locator('ion-header').getByRole('button', { name: 'Back' }).click();
  await waitForScreen(page, screens.more.id);
}

describe('"More Links" in the browser', () => {
  /** Every request the page made to anywhere but the app's own server. */
  const leftTheApp: string[] = [];
  const phone = sharedApp({
    open: async (page) => {
      // The outside pages are answered here: the test never leaves the machine.
      await page.context().route(isOutside, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Outside</title>' }));
      const appOrigin = new URL(inject('baseUrl')).origin;
      page.context().on('request', (request: Request) => {
        if (new URL(request.url()).origin !== appOrigin) leftTheApp.push(request.url());
      });
      await startFresh(page);
      await openMoreLinks(page);
    },
  });

  it('lists its rows in order', async () => {
    expect(await shownScreen(phone.page).locator('ion-item ion-label').allInnerTexts()).toEqual(moreLinkRows);
  });

  it('"Data Export" opens the export screen, with "Back"', async () => {
    await row(phone.page, 'Data Export').click();
    const screen = await waitForScreen(phone.page, screens.dataExport.id);
    expect((await headerOf(screen)).title).toBe('Data Export');
    await back(phone.page);
  });

  it('"Launch Guided Tour" opens the tour seen before, whose "Close" comes back', async () => {
    await row(phone.page, 'Launch Guided Tour').click();
    const tour = await waitForScreen(phone.page, screens.tour.id);
    expect(await tour.getByRole('button', { name: 'Get Started' }).count()).toBe(0);
    await tour.getByRole('button', { name: 'Close' }).click();
    await waitForScreen(phone.page, screens.more.id);
  });

  it('"End User Licence Agreement" opens the accepted agreement: "Back", the two-line title, no accept button', async () => {
    await row(phone.page, 'End User Licence Agreement').click();
    const eula = await waitForScreen(phone.page, screens.eula.id);
    expect(await eula.locator('ion-header .screen-title').innerHTML()).toContain('End User<br>Licence Agreement');
    expect(await eula.getByRole('button', { name: 'I agree, start using CORVALA' }).count()).toBe(0);
    await back(phone.page);
  });

  it('"Contact Us" shows the emergency text, the support line as a telephone link and the legal footer', async () => {
    await row(phone.page, 'Contact Us').click();
    const contact = await waitForScreen(phone.page, screens.contactUs.id);
    expect(await contact.locator('strong').innerText()).toBe('If you are experiencing a medical emergency, please go to your nearest emergency room or dial 911.');
    expect(await contact.getByText('For other types of inquiries, contact us at:').count()).toBe(1);
    expect(await contact.getByRole('link').getAttribute('href')).toBe('tel:+18005550142');
    expect(await contact.locator('ion-footer').innerText()).toContain('Halvick plc.');
    await back(phone.page);
  });

  it.each([
    ['Connect with Halvick on Facebook', 'https://www.facebook.example/HalvickCommunity'],
    ['Learn how Halvick can support you', 'https://www.halvick.example/patient-support'],
    ['Privacy Policy', 'https://www.halvick.example/privacy'],
  ])('"%s" opens %s in a tab of its own, and the app stays on "More Links"', async (name, url) => {
    const [tab] = await Promise.all([phone.profile.context.waitForEvent('page'), row(phone.page, name).click()]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe(url);
    await tab.close();
    await waitForScreen(phone.page, screens.more.id);
  });

  it('"Go to Cardewnet Website" opens nothing until "Continue" is chosen', async () => {
    const opened: string[] = [];
    const record = (tab: Page) => opened.push(tab.url());
    phone.profile.context.on('page', record);
    await row(phone.page, 'Go to Cardewnet Website').click();
    const dialog = phone.page.locator('ion-alert');
    await dialog.waitFor();
    expect(await dialog.locator('.alert-title').innerText()).toBe('You are leaving CORVALA');
    await dialog.getByRole('button', { name: 'Go Back' }).click();
    await dialog.waitFor({ state: 'detached' });
    await waitForScreen(phone.page, screens.more.id);
    expect(opened).toEqual([]);
    expect(leftTheApp.filter((url) => url.includes('cardewnet'))).toEqual([]);
    phone.profile.context.off('page', record);

    await row(phone.page, 'Go to Cardewnet Website').click();
    const [tab] = await Promise.all([phone.profile.context.waitForEvent('page'), phone.page.locator('ion-alert').getByRole('button', { name: 'Continue' }).click()]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe('https://www.cardewnet.example/');
    await tab.close();
  });

  it('"User Guide" opens the packaged PDF in a tab of its own', async () => {
    const guide = phone.profile.context.waitForEvent('response', { predicate: (r) => new URL(r.url()).pathname === '/userguide-final.pdf' });
    const [tab] = await Promise.all([phone.profile.context.waitForEvent('page'), row(phone.page, 'User Guide').click()]);
    const response = await guide;
    expect(response.frame().page()).toBe(tab);
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toBe('application/pdf');
    // The tab's viewer keeps the body to itself: the same file, fetched again.
    expect((await (await phone.page.request.get(response.url())).body()).subarray(0, 5).toString()).toBe('%PDF-');
    await tab.close();
    await waitForScreen(phone.page, screens.more.id);
  });

  it('works with the keyboard alone: Tab to a row, Enter opens it, and the support line is reached by Tab', async () => {
    const focusedText = () => phone.page.evaluate(() => (document.activeElement?.closest('ion-item, a')?.textContent ?? '').replace(/\s+/g, ' ').trim());
    const tabTo = async (text: string) => {
      for (let press = 0; press < 30; press++) {
        await phone.page.keyboard.press('Tab');
        if ((await focusedText()).includes(text)) return;
      }
      throw new Error(`Tab never reached "${text}"`);
    };
    await tabTo('Contact Us');
    await phone.page.keyboard.press('Enter');
    await waitForScreen(phone.page, screens.contactUs.id);
    await tabTo('1-800-555-0142');
    await back(phone.page);
  });

  it('each showing of a screen is handed to the tracker once; with no property id nothing left the app but the links tapped', async () => {
    await phone.page.evaluate(() => {
      const { tracker } = window.corvala;
      const trackView = tracker.trackView.bind(tracker);
      window.__views = [];
      tracker.trackView = (screen) => {
        window.__views?.push(screen);
        trackView(screen);
      };
    });
    await row(phone.page, 'Contact Us').click();
    await waitForScreen(phone.page, screens.contactUs.id);
    await back(phone.page);
    await row(phone.page, 'Contact Us').click();
    await waitForScreen(phone.page, screens.contactUs.id);
    await back(phone.page);
    expect(await phone.page.evaluate(() => window.__views)).toEqual(['view-contactus', 'view-more', 'view-contactus', 'view-more']);
    expect(leftTheApp).toEqual(['https://www.facebook.example/HalvickCommunity', 'https://www.halvick.example/patient-support', 'https://www.halvick.example/privacy', 'https://www.cardewnet.example/']);
    expect(phone.errors).toEqual([]);
  });
});
