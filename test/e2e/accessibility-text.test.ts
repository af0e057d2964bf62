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

  it('the ABR screen and its pictures with spontaneous and traumatic joint bleeds: every table can be read whole', async () => {
    await phone.page.evaluate(async () => {
      const shell = window.corvala;
      const store = window.corvalaStore();
      const user = await shell.settings.resolveCurrentUser();
      const knee = shell.getBodyPartByName('front', 'Left Knee');
      await store.seed(() => {
        for (const [daysAgo, cause] of [[3, 'Spontaneous'], [4, 'Injury/Trauma']] as const) {
          const date = shell.platform.clock.now() - daysAgo * 86_400_000;
          const bleed = store.create(store.classOf('Bleed'));
          Object.assign(bleed, { bodyPart: knee, bleedType: shell.getAttributeByLabel('bleedType', 'Joint'), bleedCause: shell.getAttributeByLabel('bleedCause', cause) });
          const entry = store.create(store.classOf('LogEntry'));
          Object.assign(entry, { entryType: 'bleed', date, created: date, user, bleed });
          store.add(bleed);
          store.add(entry);
        }
      });
    });
    await go(phone.page, screens.home.route);
    await go(phone.page, screens.abr.route);
    for (const { id } of [screens.abr, screens.abrPictures]) {
      const screen = await waitForScreen(phone.page, id);
      await screen.locator('table').first().waitFor();
      for (const table of await screen.locator('table').all()) {
        await table.scrollIntoViewIfNeeded();
        // What runs past the screen's right edge, unless a box of its own scrolls it into view: the screen cuts that off.
        const cutOff = await table.evaluate((t) => {
          for (let box = t.parentElement; box && box.tagName !== 'ION-CONTENT'; box = box.parentElement) if (['auto', 'scroll'].includes(getComputedStyle(box).overflowX)) return 0;
          return Math.max(0, Math.ceil(t.getBoundingClientRect().right - document.documentElement.clientWidth));
        });
        expect([id, cutOff, await unreadableText(phone.page, id)]).toEqual([id, 0, []]);
      }
      if (id === screens.abr.id) await screen.getByRole('button', { name: 'See Bleed Pictures' }).click();
    }
    expect(phone.errors).toEqual([]);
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
