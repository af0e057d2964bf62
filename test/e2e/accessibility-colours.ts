import { describe, expect, it } from 'vitest';
import { screens } from '../../src/app/screens';
import { openDrawer, shownScreen, startFresh, waitForScreen } from './app-page';
import { go } from './accessibility-walk';
import { sharedApp } from './support/phone';

/** WCAG's relative luminance of an "rgb(…)" colour or of red, green and blue from 0 to 255. */
function luminance(color: string | readonly number[]): number {
  const channels = typeof color === 'string' ? (color.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number) : color;
  const [r = 0, g = 0, b = 0] = channels.map((c) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** The brand's red, the body picture's panel and the maker's wordmark, checked in the colour scheme on a diary of its own. */
export function checkBrandColours(colorScheme: 'light' | 'dark'): void {
  describe(`the ${colorScheme} colour scheme keeps the brand and the pictures readable`, () => {
    const phone = sharedApp({
      browser: { colorScheme },
      open: async (page) => {
        page.setDefaultTimeout(30_000);
        await startFresh(page);
        page.setDefaultTimeout(5000);
      },
    });

    it("a filled button is the brand's red with white text, as in the light scheme", async () => {
      const button = shownScreen(phone.page).locator('ion-button.add-bleed');
      const colours = await button.evaluate((el) => {
        const style = getComputedStyle(el.shadowRoot!.querySelector('.button-native')!);
        return { background: style.backgroundColor, text: style.color };
      });
      expect(colours).toEqual({ background: 'rgb(179, 18, 46)', text: 'rgb(255, 255, 255)' });
    });

    it("the body picture's panel is as light or dark as the page around it", async () => {
      await shownScreen(phone.page).locator('ion-button.add-bleed').click();
      const screen = await waitForScreen(phone.page, screens.bodyLocation.id);
      const panel = await screen.locator('.body-location').evaluate((el) => getComputedStyle(el).backgroundColor);
      const pageBackground = await screen.locator('.parts-pane').evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(Math.abs(luminance(panel) - luminance(pageBackground))).toBeLessThan(0.1);
    });
    it("the name in the maker's wordmark in the drawer stands out from the drawer", async () => {
      await go(phone.page, screens.home.route);
      await waitForScreen(phone.page, screens.home.id);
      const drawer = await openDrawer(phone.page);
      // Once the drawer has slid in to the page's edge.
      await expect.poll(async () => (await drawer.locator('.menu-inner').boundingBox())?.x).toBe(0);
      const logo = await drawer.locator('.drawer-logo img').boundingBox();
      if (!logo) throw new Error('the drawer shows no wordmark');
      // The name only, right of the square mark, whose red alone would pass.
      if (process.env.SCREENSHOTS) await phone.page.screenshot({ path: `${process.env.SCREENSHOTS}/${colorScheme}-drawer.png` });
      const shot = await phone.page.screenshot({ clip: { x: logo.x + logo.width * 0.26, y: logo.y, width: logo.width * 0.74, height: logo.height } });
      const pixels = await phone.page.evaluate(async (png) => {
        // Decoded from its bytes: the app's policy lets the page fetch nothing but its own files.
        const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
        const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return Array.from(context.getImageData(0, 0, image.width, image.height).data);
      }, shot.toString('base64'));
      const background = luminance(pixels.slice(0, 3));
      let standingOut = 0;
      for (let i = 0; i < pixels.length; i += 4) if (contrast(luminance(pixels.slice(i, i + 3)), background) >= 4.5) standingOut++;
      // The letters' strokes cover about a tenth of their box; a name drawn in the drawer's own colour covers none.
      expect(standingOut / (pixels.length / 4)).toBeGreaterThan(0.05);
    });
  });
}
