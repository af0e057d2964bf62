// Renders the app's icons from public/icons/icon.svg into the PNG sizes that
// the web app manifest and iOS ask for, in the same headless Chromium as the
// browser tests. The PNGs are committed, so building never needs this.
//
//   npx tsx scripts/make-icons.ts
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { launchChromium } from '../test/e2e/support/chromium';

const ICONS = resolve(import.meta.dirname, '../public/icons');

interface IconVariant {
  readonly file: string;
  readonly size: number;
  /** Corner radius as a share of the size; 0 keeps the full square. */
  readonly rounding: number;
}

// "any" icons are shown as drawn, so they get their own rounded corners; the
// maskable one and iOS's are full squares that the launcher cuts itself.
export const variants: readonly IconVariant[] = [
  { file: 'icon-192.png', size: 192, rounding: 0.22 },
  { file: 'icon-512.png', size: 512, rounding: 0.22 },
  { file: 'maskable-512.png', size: 512, rounding: 0 },
  { file: 'apple-touch-icon-180.png', size: 180, rounding: 0 },
  { file: 'favicon-32.png', size: 32, rounding: 0.22 },
];

async function main(): Promise<void> {
  const svg = await readFile(join(ICONS, 'icon.svg'));
  const source = `data:image/svg+xml;base64,${svg.toString('base64')}`;
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const { file, size, rounding } of variants) {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(
        `<body style="margin:0;background:transparent">` +
          `<img src="${source}" width="${size}" height="${size}" style="display:block;border-radius:${rounding * size}px">` +
          `</body>`,
      );
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      const png = await page.screenshot({ clip: { x: 0, y: 0, width: size, height: size }, omitBackground: rounding > 0 });
      await writeFile(join(ICONS, file), png);
      console.log(`${file} (${size} × ${size})`);
    }
  } finally {
    await browser.close();
  }
}

await main();
