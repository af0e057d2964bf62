import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screens } from '../../src/app/screens';
import { started, waitForScreen } from './app-page';
import { launchPhoneProfile, type PhoneProfile } from './support/chromium';

/** Every screen's address, but home's ("/"), which every start opens anyway. */
const addresses = Object.values(screens)
  .filter((screen) => screen.route !== screens.home.route)
  .map((screen) => [screen.route] as const);

describe('screen addresses', () => {
  let profile: PhoneProfile;
  let page: Page;
  const errors: string[] = [];
  const notFound: string[] = [];

  beforeAll(async () => {
    profile = await launchPhoneProfile();
    page = await profile.context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('response', (response) => {
      if (response.status() >= 400) notFound.push(`${response.status()} ${response.url()}`);
    });
  });

  afterAll(async () => {
    await profile?.close();
  });

  /** Opens the address as typed into the address bar; resolves to the screen shown once the start is through. */
  async function openAt(address: string): Promise<string> {
    await page.goto(new URL(address.replace(/^\//, ''), inject('baseUrl')).href);
    return shownAfterStart();
  }

  async function shownAfterStart(): Promise<string> {
    await started(page);
    await page.locator('ion-router-outlet > .ion-page[id]:not(.ion-page-hidden):not(.ion-page-invisible)').waitFor();
    return page.locator('ion-router-outlet > .ion-page[id]:not(.ion-page-hidden)').getAttribute('id').then((id) => id ?? '');
  }

  /** The drawer's logo is named relative to the app: it must load whatever the page's address. */
  async function logoLoaded(): Promise<boolean> {
    const logo = page.locator('ion-menu .drawer-logo img');
    await logo.waitFor({ state: 'attached' });
    return logo.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth > 0, () => false));
  }

  it('a first start at a screen\'s address begins with the agreement, as every first start does', async () => {
    expect(await openAt(screens.calendar.route)).toBe(screens.eula.id);
    expect(new URL(page.url()).pathname).toBe(screens.eula.route);
    await page.getByRole('button', { name: 'I agree, start using CORVALA' }).click();
    await waitForScreen(page, screens.tour.id);
    await page.getByRole('button', { name: 'Get Started' }).click();
    await waitForScreen(page, screens.home.id);
  });

  it.each(addresses)('%s opened directly, and reloaded there, starts the app at home', async (address) => {
    expect(await openAt(address)).toBe(screens.home.id);
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await logoLoaded()).toBe(true);

    await page.evaluate((path) => window.history.pushState(null, '', path), address);
    await page.reload();
    expect(await shownAfterStart()).toBe(screens.home.id);
    expect(await logoLoaded()).toBe(true);
    expect(notFound).toEqual([]);
    expect(errors).toEqual([]);
  });

  it.each([['/no/such/screen'], ['/views/entries/nothing?entryID=12'], ['/views']])('an unknown address, %s, opens home', async (address) => {
    expect(await openAt(address)).toBe(screens.home.id);
    expect(new URL(page.url()).pathname).toBe('/');
    expect(notFound).toEqual([]);
    expect(errors).toEqual([]);
  });
});
