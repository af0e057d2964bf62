import { describe, expect, inject, it } from 'vitest';
import { launchFirefoxEngine } from '../support/firefox';

describe('Firefox in a private window', () => {
  it('refuses the storage, so the page says the browser keeps no data here, private windows among the causes, and nothing is kept', async () => {
    // Every window of the profile is private.
    const profile = await launchFirefoxEngine({ 'browser.privatebrowsing.autostart': true });
    try {
      const tab = await profile.newTab();
      await tab.goto(inject('baseUrl'));
      const deadline = Date.now() + 20_000;
      let notice: string | null = null;
      while (!notice && Date.now() < deadline) {
        notice = await tab.run(() => document.querySelector<HTMLElement>('.page-notice')?.innerText ?? null, null);
        if (!notice) await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const lines = (notice ?? '').split('\n').filter(Boolean);
      expect(lines.slice(0, 2)).toEqual(['Your Diary Cannot Be Opened', 'This browser does not let CORVALA keep data on this device, so it cannot open your diary.']);
      expect(lines).toContain('If this is a private or incognito window, open CORVALA in a normal window.');
      expect(lines.at(-1)).toBe('Try Again');
      expect(await tab.run(async () => [window.corvala.running, Object.keys(localStorage), (await navigator.serviceWorker.getRegistrations()).length], null)).toEqual([false, [], 0]);
      expect(profile.errors).toEqual([]);
    } finally {
      await profile.close();
    }
  });
});
