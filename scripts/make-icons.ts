// Renders the app's icons and splash screens from public/icons/icon.svg into
// the PNG sizes that the web app manifest, iOS and Android ask for, in the
// same headless Chromium as the browser tests. The PNGs are committed, so
// building never needs this.
//
//   npx tsx scripts/make-icons.ts
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { launchChromium } from '../test/e2e/support/chromium';

const ROOT = resolve(import.meta.dirname, '..');
const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

type Drawing =
  /** The icon as drawn, with corners rounded by this share of the size; 0 keeps the full square. */
  | { readonly kind: 'icon'; readonly rounding: number }
  /** The drop alone on transparency, inside the circle an adaptive launcher icon keeps. */
  | { readonly kind: 'foreground' }
  /** A white silhouette for Android's status bar, which shows only the alpha. */
  | { readonly kind: 'status' }
  /** The icon in the middle of the black screen the app starts on. */
  | { readonly kind: 'splash' };

interface Picture {
  readonly file: string;
  readonly width: number;
  readonly height: number;
  readonly drawing: Drawing;
}

const square = (file: string, size: number, drawing: Drawing): Picture => ({ file, width: size, height: size, drawing });
const splash: Drawing = { kind: 'splash' };

// "any" icons are shown as drawn, so they get their own rounded corners; the
// maskable one and iOS's are full squares that the launcher cuts itself.
const webIcons: readonly Picture[] = [
  square('public/icons/icon-192.png', 192, { kind: 'icon', rounding: 0.22 }),
  square('public/icons/icon-512.png', 512, { kind: 'icon', rounding: 0.22 }),
  square('public/icons/maskable-512.png', 512, { kind: 'icon', rounding: 0 }),
  square('public/icons/apple-touch-icon-180.png', 180, { kind: 'icon', rounding: 0 }),
  square('public/icons/favicon-32.png', 32, { kind: 'icon', rounding: 0.22 }),
];

/** Android's density folders with their scale against the 160 dpi baseline. */
const densities = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

// The portrait splash sizes of Capacitor's template, per density.
const androidSplash: Readonly<Record<(typeof densities)[number][0], readonly [number, number]>> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

const androidPictures: readonly Picture[] = [
  ...densities.flatMap(([density, scale]) => [
    square(`${ANDROID_RES}/mipmap-${density}/ic_launcher.png`, 48 * scale, { kind: 'icon', rounding: 0.22 }),
    square(`${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`, 48 * scale, { kind: 'icon', rounding: 0.5 }),
    square(`${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`, 108 * scale, { kind: 'foreground' }),
    // The small icon the reminders name (smallIcon in capacitor.config.ts).
    square(`${ANDROID_RES}/drawable-${density}/ic_stat_corvala.png`, 24 * scale, { kind: 'status' }),
    { file: `${ANDROID_RES}/drawable-port-${density}/splash.png`, width: androidSplash[density][0], height: androidSplash[density][1], drawing: splash },
  ]),
  { file: `${ANDROID_RES}/drawable/splash.png`, width: 320, height: 480, drawing: splash },
];

// iOS wants one opaque 1024 icon; the splash is one square picture that the
// launch screen fills the phone with, cut to its shape, so the icon sits in
// the middle that every phone shows.
const iosPictures: readonly Picture[] = [
  square(`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, { kind: 'icon', rounding: 0 }),
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) =>
    square(`${IOS_ASSETS}/Splash.imageset/${name}`, 2732, splash),
  ),
];

const dataUrl = (svg: string): string => `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
const img = (svg: string, size: number, style = ''): string =>
  `<img src="${dataUrl(svg)}" width="${size}" height="${size}" style="display:block;${style}">`;

/** The page that draws one picture; `opaque` tells the screenshot to keep no alpha. */
function page(icon: string, { width, height, drawing }: Picture): { html: string; opaque: boolean } {
  const [drop, check] = [...icon.matchAll(/<path d="([^"]+)"/g)].map((match) => match[1]);
  if (!drop || !check) throw new Error('icon.svg no longer has the drop and the check mark as its two paths');
  const centred = (inner: string, background: string): string =>
    `<body style="margin:0;width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center;background:${background}">${inner}</body>`;
  switch (drawing.kind) {
    case 'icon':
      return { html: centred(img(icon, width, `border-radius:${drawing.rounding * width}px`), 'transparent'), opaque: drawing.rounding === 0 };
    case 'foreground': {
      // The drop keeps to a circle of 408 of 512 units; a launcher shows a 66 dp circle of the 108 dp.
      const withoutBackground = icon.replace(/<rect[^>]*\/>/, '');
      return { html: centred(img(withoutBackground, Math.round((width * (66 / 108) * 512) / 408)), 'transparent'), opaque: false };
    }
    case 'status': {
      const silhouette =
        `<svg xmlns="http://www.w3.org/2000/svg" viewBox="96 96 320 320"><mask id="m">` +
        `<path d="${drop}" fill="#fff"/><path d="${check}" fill="none" stroke="#000" stroke-width="24" stroke-linecap="round" stroke-linejoin="round"/>` +
        `</mask><rect x="96" y="96" width="320" height="320" fill="#fff" mask="url(#m)"/></svg>`;
      return { html: centred(img(silhouette, width), 'transparent'), opaque: false };
    }
    case 'splash': {
      const size = Math.round(Math.min(width, height) * (width === height ? 0.15 : 0.3));
      return { html: centred(img(icon, size, `border-radius:${0.22 * size}px`), '#000000'), opaque: true };
    }
  }
}

async function main(): Promise<void> {
  const icon = await readFile(join(ROOT, 'public/icons/icon.svg'), 'utf8');
  const browser = await launchChromium();
  try {
    const tab = await browser.newPage({ deviceScaleFactor: 1 });
    for (const picture of [...webIcons, ...androidPictures, ...iosPictures]) {
      const { html, opaque } = page(icon, picture);
      await tab.setViewportSize({ width: picture.width, height: picture.height });
      await tab.setContent(html);
      await tab.locator('img').evaluate((element: HTMLImageElement) => element.decode());
      const png = await tab.screenshot({ clip: { x: 0, y: 0, width: picture.width, height: picture.height }, omitBackground: !opaque });
      await mkdir(dirname(join(ROOT, picture.file)), { recursive: true });
      await writeFile(join(ROOT, picture.file), png);
      console.log(`${picture.file} (${picture.width} × ${picture.height})`);
    }
  } finally {
    await browser.close();
  }
}

await main();
