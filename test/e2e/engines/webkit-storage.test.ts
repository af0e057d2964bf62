import { readdir, rm } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { launchWebKitEngine, startWebDriverSession } from '../support/webkit';

// WebKitGTK (GNOME Web, MiniBrowser) gives pages OPFS but no synchronous file
// access in workers: createSyncAccessHandle() fails with NotSupportedError, on
// a persistent profile too. Safari has it; so the diary cannot open here, and
// the page must say so without writing anything.

/** What the notice page shows, once it is up: its lines and its buttons. */
function noticeShown(): { lines: string[]; buttons: string[] } | null {
  const notice = document.querySelector<HTMLElement>('.page-notice');
  if (!notice) return null;
  return { lines: notice.innerText.split('\n').filter(Boolean), buttons: Array.from(notice.querySelectorAll('button'), (b) => b.innerText.trim()) };
}

/** What the page left of the site in the browser: local storage, service workers, caches and the origin's files. */
async function leftBehind(): Promise<{ localStorage: string[]; serviceWorkers: number; caches: string[]; files: string[] | 'none' }> {
  let files: string[] | 'none' = 'none';
  try {
    // keys() is one of what this TypeScript's DOM library leaves out of the origin-private file system.
    const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & { keys(): AsyncIterableIterator<string> };
    files = [];
    for await (const name of root.keys()) files.push(name);
  } catch {
    // An ephemeral session has no such storage at all.
  }
  return { localStorage: Object.keys(localStorage), serviceWorkers: (await navigator.serviceWorker.getRegistrations()).length, caches: await caches.keys(), files };
}

async function poll<T>(ask: () => Promise<T | null>, what: string): Promise<T> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const answer = await ask().catch(() => null);
    if (answer) return answer;
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Every file under a folder, relative to it; none when it does not exist. */
async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((entry) => entry.isFile()).map((entry) => relative(folder, join(entry.parentPath, entry.name)));
}

describe('WebKitGTK on a persistent profile, whose storage has no synchronous file access', () => {
  it('says to open CORVALA in another browser, offers no "Try Again", and keeps nothing of the site, across a reload', async () => {
    const profile = await launchWebKitEngine();
    try {
      const tab = await profile.newTab();
      await tab.goto(inject('baseUrl'));
      expect(await poll(() => tab.run(noticeShown, null), 'the notice')).toEqual({
        lines: [
          'Your Diary Cannot Be Opened',
          'This browser cannot store files the way CORVALA keeps your diary, so it cannot open your diary.',
          'Nothing already stored has been changed.',
          'What you can do:',
          'Open CORVALA in another browser, such as Safari, Chrome, Edge or Firefox.',
        ],
        buttons: [],
      });
      await tab.reload();
      await poll(() => tab.run(noticeShown, null), 'the notice after a reload');
      expect(await tab.run(() => window.corvala.running, null)).toBe(false);
      expect(await tab.run(leftBehind, null)).toEqual({ localStorage: [], serviceWorkers: 0, caches: [], files: [] });
      expect(profile.errors).toEqual([]);
    } finally {
      await profile.close();
    }
  });
});

describe('WebKitGTK in a WebDriver session, which is ephemeral', () => {
  it('shows "Your Diary Cannot Be Opened" with the private window first, and writes nothing anywhere', async () => {
    const session = await startWebDriverSession();
    try {
      await session.navigate(inject('baseUrl'));
      expect(await poll(() => session.run(noticeShown, null), 'the notice')).toEqual({
        lines: [
          'Your Diary Cannot Be Opened',
          "This browser's storage could not be opened, so CORVALA cannot open your diary.",
          'Nothing already stored has been changed.',
          'What you can do:',
          'If this is a private or incognito window, open CORVALA in a normal window.',
          "Allow this site to keep data (cookies and site data) in the browser's settings.",
          'Free some space on this device, for example by removing files or apps you no longer need.',
          'Then tap Try Again.',
          'Try Again',
        ],
        buttons: ['Try Again'],
      });
      expect(await session.run(leftBehind, null)).toEqual({ localStorage: [], serviceWorkers: 0, caches: [], files: 'none' });
      await session.close();
      // The browser's own data folders hold no site data: no storage, no service worker, no cache of the app.
      expect((await filesUnder(session.folder)).filter((path) => /webkit/i.test(path))).toEqual([]);
    } finally {
      await session.close();
      await rm(session.folder, { recursive: true, force: true });
    }
  });
});
