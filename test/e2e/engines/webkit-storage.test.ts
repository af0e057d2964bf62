import { readdir, rm } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { launchWebKitEngine, startWebDriverSession } from '../support/webkit';

// WebKitGTK (GNOME Web, MiniBrowser) gives pages OPFS but no synchronous file
// access in workers: createSyncAccessHandle() fails with NotSupportedError, on
// a persistent profile too. Safari has it; so the diary cannot open here, and
// the page must say so without writing anything.

/** What the notice page shows, once it is up: its text and its buttons. */
const noticeScript = `
  const notice = document.querySelector('.page-notice');
  return notice && { text: notice.innerText.replace(/\\n+/g, '\\n').trim(), buttons: Array.from(notice.querySelectorAll('button'), (b) => b.innerText.trim()) };
`;

/** What a page left of itself in the browser: its local storage, its service workers and its caches. */
const leftBehindScript = `
  return Promise.all([navigator.serviceWorker.getRegistrations(), caches.keys()]).then(([workers, cacheNames]) =>
    ({ localStorage: Object.keys(localStorage), serviceWorkers: workers.length, caches: cacheNames }));
`;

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
      const notice = await poll(() => tab.run(() => document.querySelector('.page-notice')?.textContent ?? null, null), 'the notice');
      expect(notice).toContain('Your Diary Cannot Be Opened');
      expect(notice).toContain('This browser cannot store files the way CORVALA keeps your diary, so it cannot open your diary.');
      expect(notice).toContain('Open CORVALA in another browser, such as Safari, Chrome, Edge or Firefox.');
      expect(await tab.run(() => document.querySelectorAll('.page-notice button').length, null)).toBe(0);
      await tab.reload();
      await poll(() => tab.run(() => document.querySelector('.page-notice') !== null, null), 'the notice after a reload');
      expect(await tab.run(() => [window.corvala.running, Object.keys(localStorage)], null)).toEqual([false, []]);
      expect(
        await tab.run(async () => {
          const names: string[] = [];
          const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & { keys(): AsyncIterableIterator<string> };
          for await (const name of root.keys()) names.push(name);
          return names;
        }, null),
      ).toEqual([]);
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
      const notice = await poll(() => session.execute<{ text: string; buttons: string[] } | null>(noticeScript), 'the notice');
      expect(notice).toEqual({
        text: [
          'Your Diary Cannot Be Opened',
          "This browser's storage could not be opened, so CORVALA cannot open your diary.",
          'Nothing already stored has been changed.',
          'What you can do:',
          'If this is a private or incognito window, open CORVALA in a normal window.',
          "Allow this site to keep data (cookies and site data) in the browser's settings.",
          'Free some space on this device, for example by removing files or apps you no longer need.',
          'Then tap Try Again.',
          'Try Again',
        ].join('\n'),
        buttons: ['Try Again'],
      });
      expect(await session.execute(leftBehindScript)).toEqual({ localStorage: [], serviceWorkers: 0, caches: [] });
      await session.close();
      // The browser's own data folders hold no site data: no storage, no service worker, no cache of the app.
      expect((await filesUnder(session.folder)).filter((path) => /webkit/i.test(path))).toEqual([]);
    } finally {
      await session.close();
      await rm(session.folder, { recursive: true, force: true });
    }
  });
});
