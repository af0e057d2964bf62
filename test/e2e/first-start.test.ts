import { describe, expect, inject, it } from 'vitest';
import { animationsOf, clearAnimations, headerOf, openDrawer, recordAnimations, startFresh, started, waitForScreen } from './app-page';
import { sharedApp, sharedProfile } from './support/phone';

/** A fade changes only the opacity; a slide moves the screen. */
const isFade = (keyframes: string) => keyframes.includes('opacity') && !keyframes.includes('transform');

describe('from the first start to the home screen', () => {
  const phone = sharedApp({ open: recordAnimations });

  it('a fresh start shows the agreement with no way back, only the accept button', async () => {
    await phone.page.goto(inject('baseUrl'));
    await started(phone.page);
    const eula = await waitForScreen(phone.page, 'view-eula');
    expect(new URL(phone.page.url()).pathname).toBe('/views/more/eula');
    expect((await headerOf(eula)).title).toBe('End User Licence Agreement');
    expect(await eula.getByRole('button', { name: 'Back' }).count()).toBe(0);
    await expect.poll(() => eula.getByRole('button', { name: 'I agree, start using CORVALA' }).isVisible()).toBe(true);
    await expect.poll(() => eula.locator('ion-content').innerText()).toContain('No medical advice');
  });

  it('accepting leads to the tour with "Get Started", which leads home with a fade', async () => {
    await phone.page.getByRole('button', { name: 'I agree, start using CORVALA' }).click();
    const tour = await waitForScreen(phone.page, 'view-tour');
    await expect.poll(() => tour.getByRole('button', { name: 'Get Started' }).isVisible()).toBe(true);
    expect(await tour.getByRole('button', { name: 'Close' }).count()).toBe(0);
    await expect.poll(() => tour.locator('ion-footer').innerText()).toContain('Halvick plc.');

    await clearAnimations(phone.page);
    await tour.getByRole('button', { name: 'Get Started' }).click();
    const home = await waitForScreen(phone.page, 'drawer-home');
    const entering = await animationsOf(phone.page, 'drawer-home');
    expect(entering.length).toBeGreaterThan(0);
    expect(entering.every(isFade)).toBe(true);
    expect((await headerOf(home)).title).toBe('Home');
    await expect.poll(async () => (await headerOf(home)).profile).toBe('Default User');
  });

  it('a restart goes straight to the home screen', async () => {
    await phone.page.reload();
    await started(phone.page);
    await waitForScreen(phone.page, 'drawer-home');
    expect(new URL(phone.page.url()).pathname).toBe('/');
  });

  it('the agreement opened again later has "Back", the two-line title and no accept button', async () => {
    const drawer = await openDrawer(phone.page);
    await drawer.getByText('More Links').click();
    const more = await waitForScreen(phone.page, 'view-more');
    await more.getByText('End User Licence Agreement').click();
    const eula = await waitForScreen(phone.page, 'view-eula');
    await expect.poll(async () => (await headerOf(eula)).title).toBe('End User\nLicence Agreement');
    expect(await eula.locator('[data-msg-key="eula-title-br"] br').count()).toBe(1);
    expect(await eula.getByRole('button', { name: 'I agree, start using CORVALA' }).count()).toBe(0);
    await eula.getByRole('button', { name: 'Back' }).click();
    await waitForScreen(phone.page, 'view-more');
  });

  it('the tour opened again later has "Close", which goes back', async () => {
    await phone.page.locator('#view-more').getByText('Launch Guided Tour').click();
    const tour = await waitForScreen(phone.page, 'view-tour');
    await tour.getByRole('button', { name: 'Close' }).click();
    await waitForScreen(phone.page, 'view-more');
    expect(phone.errors).toEqual([]);
  });
});

describe('on an Android phone, where screens change without transitions', () => {
  const phone = sharedProfile();

  it('"Get Started" switches to home at once instead of fading', async () => {
    const page = await phone.profile.context.newPage();
    await recordAnimations(page);
    await startFresh(page, '?device=android');
    expect((await animationsOf(page, 'drawer-home')).filter(isFade)).toEqual([]);
    expect(await page.evaluate(() => window.corvala.navigation.lastTransition.value)).toBe('none');
  });
});
