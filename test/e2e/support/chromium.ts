import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { EngineProfile, EngineTab } from './engine';
import { findOnPath } from './executables';

/** Keeps the browser from calling home during tests. */
const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/**
 * Flags of @sparticuz/chromium that suit a Lambda sandbox but would make the
 * browser unlike a user's: a single process, no web security, no site
 * isolation, SharedArrayBuffer without cross-origin isolation, and its own
 * headless mode (Playwright sets that).
 */
const SANDBOX_ONLY_FLAGS = [
  /^--single-process$/,
  /^--no-zygote$/,
  /^--headless/,
  /^--disable-web-security$/,
  /^--allow-running-insecure-content$/,
  /^--disable-site-isolation-trials$/,
  /^--disable-features=/,
  /^--enable-features=/,
];

const NAMES_ON_PATH = ['chromium', 'chromium-browser', 'google-chrome'];

export const PHONE_VIEWPORT = { width: 390, height: 844 };

export interface ChromiumBinary {
  readonly executablePath: string;
  readonly args: readonly string[];
}

/** CHROMIUM_PATH, then a Chromium on PATH, then the one @sparticuz/chromium ships. */
export async function findChromium(): Promise<ChromiumBinary> {
  const fromEnvironment = process.env.CHROMIUM_PATH;
  if (fromEnvironment) return { executablePath: fromEnvironment, args: [] };
  const onPath = findOnPath(NAMES_ON_PATH);
  if (onPath) return { executablePath: onPath, args: [] };
  const { default: bundled } = await import('@sparticuz/chromium');
  return {
    executablePath: await bundled.executablePath(),
    args: bundled.args.filter((flag) => !SANDBOX_ONLY_FLAGS.some((pattern) => pattern.test(flag))),
  };
}

/**
 * On a loaded machine the bundled Chromium now and then dies of SIGSEGV while it
 * starts, before any page exists; such a launch is tried again, a few times.
 * Any other failure, and a crash after the launch, stays a failure.
 */
async function launchWithRetry<T>(launch: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await launch();
    } catch (error) {
      const crashedAtLaunch = error instanceof Error && /signal=SIGSEGV/.test(error.message);
      if (!crashedAtLaunch || attempt >= 3) throw error;
      console.warn(`Chromium crashed while starting (try ${attempt} of 3); starting it again.`);
    }
  }
}

export async function launchChromium(): Promise<Browser> {
  const { executablePath, args } = await findChromium();
  return launchWithRetry(() => chromium.launch({ executablePath, headless: true, args: [...args, ...QUIET_FLAGS] }));
}

export interface PhoneProfile {
  readonly context: BrowserContext;
  readonly userDataDir: string;
  /** Closes the browser and deletes the profile. */
  close(): Promise<void>;
}

export type PersistentOptions = NonNullable<Parameters<typeof chromium.launchPersistentContext>[1]>;

/**
 * A browser on a fresh profile folder with a phone-sized viewport. Unlike an
 * off-the-record context it stores OPFS like a user's browser does, so data
 * survives reloads and writes are as fast as they will be for users.
 */
export async function launchPhoneProfile(options: PersistentOptions = {}): Promise<PhoneProfile> {
  const { executablePath, args } = await findChromium();
  const userDataDir = await mkdtemp(join(tmpdir(), 'corvala-profile-'));
  try {
    const context = await launchWithRetry(() =>
      chromium.launchPersistentContext(userDataDir, {
        viewport: PHONE_VIEWPORT,
        ...options,
        executablePath,
        headless: true,
        args: [...args, ...QUIET_FLAGS, ...(options.args ?? [])],
      }),
    );
    return {
      context,
      userDataDir,
      async close() {
        await context.close();
        await rm(userDataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(userDataDir, { recursive: true, force: true });
    throw error;
  }
}

/** `launchPhoneProfile` for the journey that every engine walks. */
export async function launchChromiumEngine(): Promise<EngineProfile> {
  const profile = await launchPhoneProfile({ acceptDownloads: true });
  const errors: string[] = [];
  return {
    errors,
    async newTab() {
      const page = await profile.context.newPage();
      page.on('pageerror', (error) => errors.push(error.message));
      return playwrightTab(page);
    },
    close: () => profile.close(),
  };
}

function playwrightTab(page: Page): EngineTab {
  return {
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    // The journey hands plain JSON values only, which Playwright passes as they are.
    run: <A, R>(fn: (arg: A) => R | Promise<R>, arg: A) => page.evaluate(fn as (arg: unknown) => R | Promise<R>, arg as unknown),
    tap: (x, y) => page.mouse.click(x, y),
    async download(action) {
      const [download] = await Promise.all([page.waitForEvent('download'), action()]);
      return new Uint8Array(await readFile(await download.path()));
    },
    close: () => page.close(),
  };
}
