import { describe, expect, it } from 'vitest';
import { headerOf, openDrawer, startFresh, waitForScreen } from './app-page';
import { sharedApp } from './support/phone';

const makerSite = 'https://www.halvick.example/';

describe('the drawer', () => {
  const phone = sharedApp({
    open: async (page) => {
      // The maker's site is answered here: the test never leaves the machine.
      await page.context().route(`${makerSite}**`, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Halvick</title>' }));
      await startFresh(page);
    },
  });

  it('is 270 pixels wide and opens from the header button, not by a swipe', async () => {
    const drawer = await openDrawer(phone.page);
    const box = await drawer.locator('.menu-inner').boundingBox();
    // Under load the box can come back a few millionths of a pixel off while the slide settles.
    expect(box?.width).toBeCloseTo(270, 2);
    expect(await drawer.evaluate((menu: HTMLIonMenuElement) => menu.swipeGesture)).toBe(false);
    for (const group of ['USER ACCOUNTS', 'TASKS', 'SETTINGS']) expect(await drawer.getByText(group, { exact: true }).isVisible()).toBe(true);
    await drawer.getByRole('button', { name: 'Home' }).click(); // on the home screen it only closes
    await phone.page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    await waitForScreen(phone.page, 'drawer-home');
  });

  it.each([
    ['Bleeds & Infusions', 'view-entries', 'Bleeds & Infusions', '/views/entries/entries', 'Default User'],
    ['Calendar', 'view-calendar', 'Calendar', '/views/calendar/calendar', 'Default User'],
    ['Profiles', 'view-profiles', 'Profiles', '/views/profiles/profiles', ''],
    ['ABR Goal', 'view-abr-home', 'ABR Goal', '/views/abr/abr', 'Default User'],
    ['Infusion Schedule', 'view-infusion-schedule', 'Infusion Schedule', '/views/schedule/infusion/edit_schedule', 'Default User'],
    ['More Links', 'view-more', 'More Links', '/views/more/more', 'Default User'],
  ])('"%s" opens its screen, and the home button brings the user back', async (link, id, title, route, name) => {
    const drawer = await openDrawer(phone.page);
    await drawer.getByText(link, { exact: true }).click();
    const screen = await waitForScreen(phone.page, id);
    expect(new URL(phone.page.url()).pathname).toBe(route);
    await expect.poll(() => headerOf(screen)).toEqual({ title, profile: name });
    await expect.poll(() => phone.page.locator('ion-menu.show-menu').count()).toBe(0);

    const back = await openDrawer(phone.page);
    await back.getByRole('button', { name: 'Home' }).click();
    await waitForScreen(phone.page, 'drawer-home');
  });

  it('a link tapped while the drawer is still opening leaves it closed over the new screen', async () => {
    await phone.page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button').click();
    // Tapped as soon as the drawer starts to slide in, long before it has settled.
    await phone.page.locator('ion-menu.show-menu').getByText('More Links', { exact: true }).dispatchEvent('click');
    await waitForScreen(phone.page, 'view-more');
    await phone.page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    const back = await openDrawer(phone.page);
    await back.getByRole('button', { name: 'Home' }).click();
    await waitForScreen(phone.page, 'drawer-home');
  });

  it('"Calendar" while the calendar is shown only closes the drawer', async () => {
    await (await openDrawer(phone.page)).getByText('Calendar', { exact: true }).click();
    await waitForScreen(phone.page, 'view-calendar');
    const before = await phone.page.evaluate(() => history.length);
    await (await openDrawer(phone.page)).getByText('Calendar', { exact: true }).click();
    await phone.page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    await waitForScreen(phone.page, 'view-calendar');
    expect(await phone.page.evaluate(() => history.length)).toBe(before);
  });

  it('"Add a Profile" opens the profile editor, whose "Cancel" goes back', async () => {
    await (await openDrawer(phone.page)).getByText('Add a Profile').click();
    const editor = await waitForScreen(phone.page, 'view-edit-profile');
    await expect.poll(() => headerOf(editor)).toEqual({ title: 'Add Profile', profile: '' });
    await editor.getByRole('button', { name: 'Cancel' }).click();
    await waitForScreen(phone.page, 'view-calendar');
  });

  it('lists the profiles in name order; tapping one makes it current and opens home under its name', async () => {
    await phone.page.evaluate(async () => {
      const store = window.corvalaStore();
      const user = store.create(store.classOf('User'));
      Object.assign(user, { name: 'Anna' });
      await store.seed(() => store.add(user));
    });
    const drawer = await openDrawer(phone.page);
    const rows = drawer.locator('ion-item.profile-row');
    await expect.poll(() => rows.allInnerTexts()).toEqual(['Anna', 'Default User']);
    expect(await drawer.locator('ion-item[aria-current="true"]').innerText()).toBe('Default User');
    await rows.filter({ hasText: 'Anna' }).click();
    const home = await waitForScreen(phone.page, 'drawer-home');
    await expect.poll(async () => (await headerOf(home)).profile).toBe('Anna');
    const again = await openDrawer(phone.page);
    expect(await again.locator('ion-item[aria-current="true"]').innerText()).toBe('Anna');
    await again.getByRole('button', { name: 'Home' }).click();
  });

  it('the logo opens the maker\'s site outside the app', async () => {
    const drawer = await openDrawer(phone.page);
    const [site] = await Promise.all([phone.profile.context.waitForEvent('page'), drawer.getByRole('button', { name: /Halvick website/ }).click()]);
    await site.waitForLoadState();
    expect(site.url()).toBe(makerSite);
    await site.close();
    expect(new URL(phone.page.url()).pathname).toBe('/');
    expect(phone.errors).toEqual([]);
  });
});
