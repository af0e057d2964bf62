import { describe, expect, it } from 'vitest';
import { screens } from '../../src/app/screens';
import { waitForScreen } from './app-page';
import { go, takeStep, walkSteps } from './accessibility-walk';
import { crowdedText, unreadableText } from './accessibility-text-checks';
import { sharedApp } from './support/phone';

describe('at 200 % text (the text size a phone user sets, doubled), no text is cut off, overlapped or broken inside a word', () => {
  const phone = sharedApp({
    // The browser's own text size, which the page's root font size follows as a phone's font scale sets it.
    open: async (page) => {
      await (await page.context().newCDPSession(page)).send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    },
  });

  it.each(walkSteps)('%s', async (name, step) => {
    await takeStep(phone.page, step, `text-200-${name}`);
    expect(await phone.page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    const { id } = screens[step.screen];
    expect([...(await unreadableText(phone.page, id)), ...(await crowdedText(phone.page, id))]).toEqual([]);
  });

  // The regions whose parts have the longest names, in the narrow list beside the picture.
  it.each(['Right Leg Region', 'Right Arm Region', 'Head/Neck Region'])('the body location with the parts of the %s', async (region) => {
    await go(phone.page, screens.home.route);
    await (await waitForScreen(phone.page, screens.home.id)).locator('ion-button.add-bleed').click();
    const screen = await waitForScreen(phone.page, screens.bodyLocation.id);
    await screen.getByRole('button', { name: region }).press('Enter');
    await screen.locator('.part-row').first().waitFor();
    if (process.env.SCREENSHOTS) await phone.page.screenshot({ path: `${process.env.SCREENSHOTS}/text-200-bodyLocation-${region.replace(/\W+/g, '-')}.png` });
    const { id } = screens.bodyLocation;
    expect([...(await unreadableText(phone.page, id)), ...(await crowdedText(phone.page, id))]).toEqual([]);
    expect(phone.errors).toEqual([]);
  });
});
