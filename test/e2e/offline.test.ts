import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { preview, type PreviewServer } from 'vite';
import type { Page, Request } from 'playwright-core';
import { openDrawer, started, startFresh, waitForScreen } from './app-page';
import { DIST, requestableFiles } from './support/build-files';
import { sharedApp } from './support/phone';

const ROOT = resolve(import.meta.dirname, '../..');

/** Waits until the service worker has kept the app and answers this page's requests. */
async function keptOffline(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

describe('the web app with no network after its first load', () => {
  const phone = sharedApp({
    open: async (page) => {
      await startFresh(page);
      await page.locator('#drawer-home').getByRole('button', { name: 'Add Infusion' }).click();
      const editor = await waitForScreen(page, 'view-edit-infusion');
      await editor.locator('.field-product input').fill('Kept Offline');
      await editor.locator('.field-dosage input').fill('40');
      await editor.getByRole('button', { name: 'Save' }).click();
      await waitForScreen(page, 'view-entries');
      await keptOffline(page);
      await page.context().setOffline(true);
    },
  });

  it('every file a browser may request answers with no network: screens, database engine and worker, sounds, pictures, icons', async () => {
    const files = await requestableFiles();
    expect(files).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest', 'sounds/bell.mp3', 'img/body-front.svg', 'icons/icon-512.png']));
    expect(files.some((path) => /^assets\/sqlite3-.*\.wasm$/.test(path))).toBe(true);
    expect(files.some((path) => /^assets\/worker-.*\.js$/.test(path))).toBe(true);
    const failed = await phone.page.evaluate(async (paths) => {
      const answer = async (path: string): Promise<string> => {
        try {
          const response = await fetch(path);
          return response.ok && (await response.arrayBuffer()).byteLength > 0 ? '' : `${path}: ${response.status}`;
        } catch {
          return `${path}: no answer`;
        }
      };
      const answers = await Promise.all(paths.map(answer));
      return answers.filter(Boolean);
    }, files);
    expect(failed).toEqual([]);
  });

  it('a reload opens the diary with its entries, and screens never opened before show with their pictures', async () => {
    // Only the reloaded page's requests: the old page's, cut off by the reload itself, are not failures.
    const failedRequests: string[] = [];
    const reloadedRequests = new Set<Request>();
    let reloaded = false;
    phone.page.on('framenavigated', (frame) => {
      if (frame === phone.page.mainFrame()) reloaded = true;
    });
    phone.page.on('request', (request) => {
      if (reloaded) reloadedRequests.add(request);
    });
    phone.page.on('requestfailed', (request) => {
      if (reloadedRequests.has(request)) failedRequests.push(`${request.url()} ${request.failure()?.errorText}`);
    });
    await phone.page.reload();
    await started(phone.page);
    await waitForScreen(phone.page, 'drawer-home');
    const drawer = await openDrawer(phone.page);
    await drawer.getByText('Bleeds & Infusions', { exact: true }).click();
    const list = await waitForScreen(phone.page, 'view-entries');
    await expect.poll(() => list.locator('.entry-row .entry-subtitle').allTextContents()).toEqual(['Kept Offline - 40 IU']);

    await (await openDrawer(phone.page)).getByRole('button', { name: 'Home' }).click();
    await waitForScreen(phone.page, 'drawer-home');
    await phone.page.locator('#drawer-home').getByRole('button', { name: 'Add Bleed' }).click();
    const location = await waitForScreen(phone.page, 'view-body-location');
    const picture = location.locator('.body-picture');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(failedRequests).toEqual([]);
    expect(phone.errors).toEqual([]);
  });

  it('the browser may install it: a manifest with its icons in the sizes it declares, and no installability errors', async () => {
    const cdp = await phone.profile.context.newCDPSession(phone.page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const icons = await phone.page.evaluate(async () => {
      const manifestUrl = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? '';
      const manifest = (await (await fetch(manifestUrl)).json()) as { display: string; icons: { src: string; sizes: string; purpose: string }[] };
      const appleIcon = document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]')?.href ?? '';
      const measure = async (url: string): Promise<string> => {
        const bitmap = await createImageBitmap(await (await fetch(url)).blob());
        return `${bitmap.width}x${bitmap.height}`;
      };
      return {
        display: manifest.display,
        declared: await Promise.all(manifest.icons.map(async (icon) => `${icon.purpose} ${icon.sizes} ${await measure(new URL(icon.src, manifestUrl).href)}`)),
        apple: await measure(appleIcon),
      };
    });
    expect(icons).toEqual({
      display: 'standalone',
      declared: ['any 192x192 192x192', 'any 512x512 512x512', 'maskable 512x512 512x512'],
      apple: '180x180',
    });
  });
});

describe('a new version of the web app', () => {
  let folder: string;
  let server: PreviewServer;
  let baseUrl: string;

  beforeAll(async () => {
    // A copy of the build on a server of its own, so this test can publish a new version.
    folder = await mkdtemp(join(tmpdir(), 'corvala-release-'));
    await cp(DIST, folder, { recursive: true });
    server = await preview({ root: ROOT, logLevel: 'warn', build: { outDir: folder }, preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false } });
    baseUrl = server.resolvedUrls?.local[0] ?? '';
  });

  afterAll(async () => {
    await server?.close();
    await rm(folder, { recursive: true, force: true });
  });

  const phone = sharedApp({
    open: async (page) => {
      await page.goto(baseUrl);
      await started(page);
      await keptOffline(page);
    },
  });

  /** Publishes a changed page as a build would: new content, and its new revision in the worker's list. */
  async function publishNewVersion(): Promise<void> {
    const html = await readFile(join(folder, 'index.html'), 'utf8');
    await writeFile(join(folder, 'index.html'), html.replace('<head>', '<head><meta name="corvala-release" content="2">'));
    const worker = await readFile(join(folder, 'sw.js'), 'utf8');
    const changed = worker.replace(/\{url:"index\.html",revision:"[0-9a-f]+"\}/, '{url:"index.html",revision:"0000000000000000000000000000000f"}');
    expect(changed).not.toBe(worker);
    await writeFile(join(folder, 'sw.js'), changed);
  }

  const release = (): Promise<string | null> =>
    phone.page.evaluate(() => document.querySelector('meta[name="corvala-release"]')?.getAttribute('content') ?? null);
  const banner = () => phone.page.getByRole('status').filter({ hasText: 'A new version is ready' });

  it('is announced, and the page keeps running the version it started with, across reloads, until "Reload" brings in the new one', async () => {
    expect(await banner().count()).toBe(0);
    await publishNewVersion();
    await phone.page.reload();
    await started(phone.page);
    await banner().waitFor();
    expect(await release()).toBeNull();

    await banner().getByRole('button', { name: 'Later' }).click();
    expect(await banner().count()).toBe(0);
    await phone.page.reload();
    await started(phone.page);
    await banner().waitFor();
    expect(await release()).toBeNull();

    await Promise.all([phone.page.waitForEvent('load'), banner().getByRole('button', { name: 'Reload' }).click()]);
    await started(phone.page);
    expect(await release()).toBe('2');
    await waitForScreen(phone.page, 'view-eula');
    expect(await banner().count()).toBe(0);

    // The copy kept for use offline is the new one now.
    await phone.profile.context.setOffline(true);
    await phone.page.reload();
    await started(phone.page);
    expect(await release()).toBe('2');
  });
});
