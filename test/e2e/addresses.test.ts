import { describe, expect, inject, it } from 'vitest';
import { screens } from '../../src/app/screens';
import { started, waitForScreen } from './app-page';
import { sharedApp } from './support/phone';

/** Every screen's address, but home's ("/"), which every start opens anyway. */
const addresses = Object.values(screens)
  .filter((screen) => screen.route !== screens.home.route)
  .map((screen) => [screen.route] as const);

describe('screen addresses', () => {
  const notFound: string[] = [];
  const phone = sharedApp({
    open: (page) => {
      page.on('response', (response) => {
        if (response.status() >= 400) notFound.push(`${response.status()} ${response.url()}`);
      });
    },
  });

  /** Opens the address as typed into the address bar; resolves to the screen shown once the start is through. */
  async function openAt(address: string): Promise<string> {
    await phone.page.goto(new URL(address.replace(/^\//, ''), inject('baseUrl')).href);
    return shownAfterStart();
  }

  async function shownAfterStart(): Promise<string> {
    await started(phone.page);
    await phone.page.locator('ion-router-outlet > .ion-page[id]:not(.ion-page-hidden):not(.ion-page-invisible)').waitFor();
    return phone.page.locator('ion-router-outlet > .ion-page[id]:not(.ion-page-hidden)').getAttribute('id').then((id) => id ?? '');
  }

  /** The drawer's logo is named relative to the app: it must load whatever the page's address. */
  async function logoLoaded(): Promise<boolean> {
    const logo = phone.page.locator('ion-menu .drawer-logo img');
    await logo.waitFor({ state: 'attached' });
    return logo.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth > 0, () => false));
  }

  it('a first start at a screen\'s address begins with the agreement, as every first start does', async () => {
    expect(await openAt(screens.calendar.route)).toBe(screens.eula.id);
    expect(new URL(phone.page.url()).pathname).toBe(screens.eula.route);
    await phone.page.getByRole('button', { name: 'I agree, start using CORVALA' }).click();
    await waitForScreen(phone.page, screens.tour.id);
    await phone.page.getByRole('button', { name: 'Get Started' }).click();
    await waitForScreen(phone.page, screens.home.id);
  });

  it.each(addresses)('%s opened directly, and reloaded there, starts the app at home', async (address) => {
    expect(await openAt(address)).toBe(screens.home.id);
    expect(new URL(phone.page.url()).pathname).toBe('/');
    expect(await logoLoaded()).toBe(true);

    await phone.page.evaluate((path) => window.history.pushState(null, '', path), address);
    await phone.page.reload();
    expect(await shownAfterStart()).toBe(screens.home.id);
    expect(await logoLoaded()).toBe(true);
    expect(notFound).toEqual([]);
    expect(phone.errors).toEqual([]);
  });

  it.each([['/no/such/screen'], ['/views/entries/nothing?entryID=12'], ['/views']])('an unknown address, %s, opens home', async (address) => {
    expect(await openAt(address)).toBe(screens.home.id);
    expect(new URL(phone.page.url()).pathname).toBe('/');
    expect(notFound).toEqual([]);
    expect(phone.errors).toEqual([]);
  });
});
