import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Page } from 'puppeteer-core';
import { PHONE_VIEWPORT } from './chromium';
import type { EngineProfile, EngineTab } from './engine';
import { findOnPath, HOW_TO_INSTALL_ENGINES, isExecutable } from './executables';

/** FIREFOX_PATH, then Debian's firefox-esr or a firefox on PATH. */
export function findFirefox(): string {
  const fromEnvironment = process.env.FIREFOX_PATH;
  if (fromEnvironment) {
    if (!isExecutable(fromEnvironment)) throw new Error(`FIREFOX_PATH is ${fromEnvironment}, which is not an executable file.`);
    return fromEnvironment;
  }
  const onPath = findOnPath(['firefox-esr', 'firefox']);
  if (!onPath) throw new Error(`Firefox was not found on PATH (firefox-esr, firefox), nor named by FIREFOX_PATH. ${HOW_TO_INSTALL_ENGINES}`);
  return onPath;
}

/**
 * Firefox on a fresh profile folder, driven over WebDriver BiDi; downloads go
 * to a folder of their own without asking. `prefs` are Firefox's own settings.
 */
export async function launchFirefoxEngine(prefs: Readonly<Record<string, unknown>> = {}): Promise<EngineProfile> {
  const folder = await mkdtemp(join(tmpdir(), 'corvala-firefox-'));
  const downloads = join(folder, 'downloads');
  const errors: string[] = [];
  try {
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: findFirefox(),
      headless: true,
      userDataDir: join(folder, 'profile'),
      defaultViewport: PHONE_VIEWPORT,
      extraPrefsFirefox: {
        'browser.download.dir': downloads,
        'browser.download.folderList': 2,
        'browser.download.useDownloadDir': true,
        'browser.download.always_ask_before_handling_new_types': false,
        'browser.download.start_downloads_in_tmp_dir': false,
        ...prefs,
      },
    });
    return {
      errors,
      async newTab() {
        const page = await browser.newPage();
        page.on('pageerror', (error) => errors.push(error instanceof Error ? error.message : String(error)));
        return puppeteerTab(page, downloads);
      },
      async close() {
        await browser.close();
        await rm(folder, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(folder, { recursive: true, force: true });
    throw error;
  }
}

function puppeteerTab(page: Page, downloads: string): EngineTab {
  return {
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    // The journey hands plain JSON values only, which puppeteer passes as they are.
    run: <A, R>(fn: (arg: A) => R | Promise<R>, arg: A) => page.evaluate(fn as (arg: unknown) => R | Promise<R>, arg as unknown) as Promise<R>,
    tap: (x, y) => page.mouse.click(x, y),
    async download(action) {
      await action();
      return readFile(await finishedDownload(downloads));
    },
    close: () => page.close(),
  };
}

/** The one file in the folder once no part of a download is still being written. */
async function finishedDownload(folder: string): Promise<string> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const names = await readdir(folder).catch(() => [] as string[]);
    const done = names.filter((name) => !name.endsWith('.part'));
    if (done.length === 1 && done.length === names.length) return join(folder, done[0] ?? '');
    if (done.length > 1) throw new Error(`More than one download: ${names.join(', ')}`);
    if (Date.now() > deadline) throw new Error(`No finished download in ${folder}: ${names.join(', ') || 'nothing'}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
