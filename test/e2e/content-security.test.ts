/*
 * Checks the content security policy from both sides: the app's main flows must work without
 * breaking it, and the browser must enforce it. Violations are gathered from events in the page
 * and from console lines, and a single function returns both. The first test expects that list to
 * be empty and the second adds to it on purpose, so their order matters. A separate group puts the
 * app in a frame served from another port and reads the server's headers directly.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screens } from '../../src/app/screens';
import { newBleedForm, openDrawer, shownScreen, startFresh, waitForScreen } from './app-page';
import { sharedApp, sharedProfile } from './support/phone';

/**
 * Merges into the browser's own `Window` type; this works because the imports make the file a
 * module.
 */
declare global {
  interface Window {
    /** Every Content-Security-Policy violation the page reported, as "directive blocked-address". */
    __violations?: string[];
  }
}

/** Collects the page's policy violations, from its first script on, and the browser's console lines about them (frames included). */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // Shadows the global `console` within this function. The list lives in the test process, so it
  // survives a reload of the page, unlike the one on `window`.
  const console: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) console.push(message.text());
  });
  // Runs before the page's own scripts on each load, so early violations are caught too. It has to
  // be registered before the app is opened, and each load starts a new list.
  await page.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (event) => window.__violations?.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });
  // Reads both lists at the time of the call. One violation can show up twice, as an event and as
  // a console line, so callers look for none or for a match, not for a number.
  return async () => [...(await page.evaluate(() => window.__violations ?? [])), ...console];
}

/** A JPEG drawn in the page, as a camera's picture would arrive. */
async function pictureFile(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // The result of `evaluate` has to be serialisable, so the JPEG travels as base64 text and
  // becomes a buffer again outside the page.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(640, 480);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#a03030';
    context.fillRect(0, 0, 640, 480);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    let text = '';
    // `btoa` takes a string with one character per byte. Adding them one at a time avoids passing
    // a whole picture as call arguments, which can exceed the engine's limit.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return { name: 'knee.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

async function openExport(page: Page): Promise<Locator> {
  const drawer = await openDrawer(page);
  await drawer.getByText('More Links', { exact: true }).click();
  await waitForScreen(page, screens.more.id);
  await shownScreen(page).locator('ion-item', { hasText: 'Data Export' }).click();
  return waitForScreen(page, screens.dataExport.id);
}

async function mailExport(page: Page, exporter: Locator, format: 'CSV' | 'HTML'): Promise<Locator> {
  await exporter.locator('ion-radio', { hasText: format }).click();
  // The click toggles the box, so the result depends on the state in which the export screen shows
  // it.
  if (format === 'CSV') await exporter.locator('ion-checkbox', { hasText: 'Include Images' }).click();
  await exporter.getByRole('button', { name: 'E-mail the export' }).click();
  return waitForScreen(page, screens.emailComposer.id);
}

describe('the app under its content security policy', () => {
  let violations: () => Promise<string[]>;
  const phone = sharedApp({
    browser: { acceptDownloads: true },
    // Opening does no more than install the watcher; the app itself is started in the first test,
    // so its first start is watched as well.
    open: async (page) => {
      violations = await watchViolations(page);
    },
  });

  it('runs the first start, an infusion, a bleed with its photo and both exports without a violation', async () => {
    const { page } = phone;
    await startFresh(page);

    await page.locator('#drawer-home').getByRole('button', { name: 'Add Infusion' }).click();
    const infusion = await waitForScreen(page, 'view-edit-infusion');
    await infusion.locator('.field-product input').fill('Product X');
    await infusion.locator('.field-dosage input').fill('1000');
    await infusion.getByRole('button', { name: 'Save' }).click();
    const entries = await waitForScreen(page, 'view-entries');
    await expect.poll(() => entries.locator('.entry-row').count()).toBe(1);

    await (await openDrawer(page)).getByRole('button', { name: 'Home' }).click();
    await waitForScreen(page, 'drawer-home');
    const form = await newBleedForm(page);
    await form.getByRole('button', { name: '3 Moderate' }).click();
    // Listening starts before the press, as the file chooser event could otherwise pass unnoticed.
    // The promise is awaited after the press that triggers it.
    const picker = page.waitForEvent('filechooser');
    await form.locator('.photo-row').click();
    await (await picker).setFiles(await pictureFile(page));
    const photoScreen = await waitForScreen(page, 'view-bleed-takephoto');
    await photoScreen.locator('.bleed-photo').waitFor();
    await photoScreen.locator('.back-button').first().click();
    await waitForScreen(page, 'view-edit-bleed');
    // `decode()` rejects if the picture cannot be loaded, so a thumbnail refused by the policy
    // fails here even though its element exists.
    await expect.poll(() => form.locator('.photo-thumbnail').evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth > 0))).toBe(true);
    await form.getByRole('button', { name: 'Save' }).click();
    const listed = await waitForScreen(page, 'view-entries');
    await expect.poll(() => listed.locator('.entry-row').count()).toBe(2);

    const exporter = await openExport(page);
    const csv = await mailExport(page, exporter, 'CSV');
    // Both are started together so that the download is already awaited when the link is pressed.
    // The file name has to end in eight digits before `.zip`.
    const [download] = await Promise.all([page.waitForEvent('download'), csv.getByRole('link', { name: /^Download corvala-[\w-]*\d{8}\.zip$/ }).click()]);
    expect(await download.failure()).toBeNull();
    await csv.locator('ion-header').getByRole('button', { name: 'Back' }).click();
    await waitForScreen(page, screens.dataExport.id);

    const html = await mailExport(page, exporter, 'HTML');
    await expect.poll(() => page.frameLocator('iframe.composer-body').locator('body').innerText()).toContain('Left Chest');
    expect(await html.locator('.composer-none').innerText()).toBe('No attachments');

    // Read after the last step, so it covers the photo, the download and the composer's frame
    // together.
    expect(await violations()).toEqual([]);
    expect(phone.errors).toEqual([]);
  });

  it('is in force: a script the page did not ship is refused and reported', async () => {
    // An inline script runs while it is being appended, so the flag can be read on the next
    // statement: false means the browser refused it.
    const ran = await phone.page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.head.append(script);
      return (window as { __injected?: boolean }).__injected === true;
    });
    expect(ran).toBe(false);
    // The violation is reported asynchronously, a little after the refusal, hence the polling.
    await expect.poll(async () => (await violations()).some((line) => line.startsWith('script-src-elem inline'))).toBe(true);
  });
});

describe('the app in a frame of another site', () => {
  const phone = sharedProfile();
  let framer: Server;
  let framerUrl: string;

  beforeAll(async () => {
    // A page of another origin (its own port) that frames the app.
    framer = createServer((_, response) => {
      response.setHeader('Content-Type', 'text/html');
      // The load event also fires for a frame the browser has refused, so the attribute says that
      // loading has ended, not that the app is showing.
      response.end(`<!doctype html><iframe src="${inject('baseUrl')}" onload="document.body.dataset.framed = 'loaded'"></iframe>`);
    });
    // Port 0 lets the system choose a free port, which `address()` can tell once the server is
    // listening.
    await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
    framerUrl = `http://127.0.0.1:${(framer.address() as AddressInfo).port}/`;
  });

  afterAll(async () => {
    await new Promise((resolve) => framer?.close(resolve));
  });

  it('is refused by the browser, and the app never starts there', async () => {
    const page = await phone.profile.context.newPage();
    const appRequests: string[] = [];
    // Registered before the page is opened, so no request is missed. Requests for assets from
    // inside the frame would mean that the app had begun to load.
    page.on('request', (request) => {
      if (request.frame() !== page.mainFrame() && request.url().includes('/assets/')) appRequests.push(request.url());
    });
    await page.goto(framerUrl);
    await page.locator('body[data-framed="loaded"]').waitFor({ state: 'attached' });
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
    // Chromium puts its own error page, with this address, in place of a refused document.
    expect(frame?.url()).toBe('chrome-error://chromewebdata/');
    expect(appRequests).toEqual([]);
  });

  it('is told so by the server with every answer, which also carries the page\'s policy', async () => {
    // The start page, a deep link into the app and a static file: all three must answer 200 with
    // the same headers. The paths are appended directly, so the base URL must end in a slash.
    for (const path of ['', 'views/more/export', 'manifest.webmanifest']) {
      const response = await fetch(`${inject('baseUrl')}${path}`);
      const names = ['x-frame-options', 'referrer-policy', 'x-content-type-options'];
      expect([response.status, ...names.map((name) => response.headers.get(name))]).toEqual([200, 'DENY', 'no-referrer', 'nosniff']);
      // Fixes the start and the end of the policy and leaves the directives between them open.
      // `frame-ancestors 'none'` refuses framing just as `DENY` does for browsers that go by the
      // older header.
      expect(response.headers.get('content-security-policy')).toMatch(/^default-src 'self'; script-src 'self' 'wasm-unsafe-eval';.*; frame-ancestors 'none'$/);
    }
  });
});
