import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { headerOf, started, waitForScreen } from './app-page';
import { launchPhoneProfile } from './support/chromium';
import { sharedProfile } from './support/phone';

const phone = sharedProfile();

describe('first start in a fresh browser profile', () => {
  it('reaches the agreement, and a row written before a reload is there after it', async () => {
    const page = await phone.profile.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(inject('baseUrl'));
    await started(page);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/views/more/eula');
    await page.locator('#view-eula').waitFor();

    const id = await page.evaluate(async () => {
      const store = window.corvalaStore();
      const user = store.create(store.classOf('User'));
      Object.assign(user, { name: 'Kept across reloads' });
      await store.seed(() => store.add(user));
      return user.id;
    });
    await page.reload();
    await started(page);
    const name = await page.evaluate(async (userId) => {
      const store = window.corvalaStore();
      const user = await store.load(store.classOf('User'), userId);
      return (user as { name?: string } | undefined)?.name;
    }, id);
    expect(name).toBe('Kept across reloads');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a second tab is told plainly that the diary is open elsewhere, and can take it over', async () => {
    const first = await phone.profile.context.newPage();
    await first.goto(inject('baseUrl'));
    await started(first);
    const second = await phone.profile.context.newPage();
    await second.goto(inject('baseUrl'));
    const dialog = second.locator('ion-alert');
    await expect.poll(() => dialog.textContent()).toContain('already open in another tab or window');
    await second.getByRole('button', { name: 'Use It Here' }).click();
    await started(second);
    await expect.poll(() => first.locator('ion-alert').textContent()).toContain('has been closed here');
    await first.close();
    await second.close();
  });
});

describe('the first screens while the database opens', () => {
  it('the agreement and the tour take taps at once; home is drawn, takes none and reads nothing until the start-up is through, then works', async () => {
    const fresh = await launchPhoneProfile();
    try {
      const page = await fresh.context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      // The database engine's file is held back, so the database stays opening.
      let letThrough = (): void => undefined;
      const held = new Promise<void>((resolve) => (letThrough = resolve));
      await page.route('**/*.wasm', async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(inject('baseUrl'));
      const eula = page.locator('ion-router-outlet > #view-eula:not(.ion-page-invisible)');
      await eula.locator('.agreement-intro').waitFor();
      await eula.getByRole('button', { name: 'I agree, start using CORVALA' }).click();
      const tour = page.locator('ion-router-outlet > #view-tour:not(.ion-page-invisible)');
      await tour.getByRole('button', { name: 'Page 2' }).click();
      await expect.poll(() => tour.locator('.tour-dot[aria-current="step"]').getAttribute('aria-label')).toBe('Page 2');
      await tour.getByRole('button', { name: 'Get Started' }).click();
      const home = page.locator('ion-router-outlet > #drawer-home');
      await home.waitFor();
      expect(await page.evaluate(() => window.corvala.running)).toBe(false);
      expect(await page.locator('ion-router-outlet').evaluate((outlet: HTMLElement) => outlet.inert)).toBe(true);
      expect(await page.evaluate(() => window.corvala.viewModels.home.isSet.value)).toBe(false);

      letThrough();
      await started(page);
      expect(await page.locator('ion-router-outlet').evaluate((outlet: HTMLElement) => outlet.inert)).toBe(false);
      await expect.poll(async () => (await headerOf(home)).profile).toBe('Default User');
      expect(new URL(page.url()).pathname).toBe('/');
      // What was accepted and seen meanwhile is kept: the next start opens home.
      await page.reload();
      await started(page);
      await waitForScreen(page, 'drawer-home');
      expect(errors).toEqual([]);
    } finally {
      await fresh.close();
    }
  });
});

describe('the database engine', () => {
  it('is fetched again by the worker when its first download fails, and the diary opens', async () => {
    const fresh = await launchPhoneProfile();
    try {
      const page = await fresh.context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const answers: string[] = [];
      await page.route('**/*.wasm', async (route) => {
        if (answers.push(answers.length === 0 ? 'failed' : 'sent') === 1) await route.abort('failed');
        else await route.continue();
      });
      await page.goto(inject('baseUrl'));
      await started(page);
      await page.locator('ion-router-outlet > #view-eula:not(.ion-page-invisible) .agreement-intro').waitFor();
      expect(answers).toEqual(['failed', 'sent']);
      expect(errors).toEqual([]);
    } finally {
      await fresh.close();
    }
  });

  it('a worker whose own code cannot be loaded ends in the page that says the diary cannot be opened, and "Try Again" opens it', async () => {
    const fresh = await launchPhoneProfile();
    try {
      const page = await fresh.context.newPage();
      let refused = 0;
      await page.route('**/database-worker-*.js', async (route) => {
        if (refused++ === 0) await route.abort('failed');
        else await route.continue();
      });
      await page.goto(inject('baseUrl'));
      const notice = page.locator('.page-notice').and(page.getByRole('alertdialog', { name: 'Your Diary Cannot Be Opened' }));
      await notice.waitFor();
      expect(await page.evaluate(() => window.corvala.running)).toBe(false);
      await Promise.all([page.waitForEvent('load'), notice.getByRole('button', { name: 'Try Again' }).click()]);
      await started(page);
      await page.locator('ion-router-outlet > #view-eula:not(.ion-page-invisible) .agreement-intro').waitFor();
    } finally {
      await fresh.close();
    }
  });
});

describe('a first start whose upgrade starts the settings afresh', () => {
  it('opens the agreement in place of the screen drawn while the database opened, whose hooks never run', async () => {
    const fresh = await launchPhoneProfile();
    try {
      const page = await fresh.context.newPage();
      // Settings left from an earlier diary say both were seen; the new database's upgrade clears them.
      await page.addInitScript(() => {
        localStorage.setItem('corvala:eulaVersion', '"1"');
        localStorage.setItem('corvala:tourVersion', '"1"');
      });
      await page.goto(inject('baseUrl'));
      await started(page);
      await page.locator('ion-router-outlet > #view-eula:not(.ion-page-invisible)').waitFor();
      expect(new URL(page.url()).pathname).toBe('/views/more/eula');
      await page.locator('#view-eula .agreement-intro').waitFor();
      // Home, drawn first, never read its profile.
      expect(await page.evaluate(() => window.corvala.viewModels.home.isSet.value)).toBe(false);
      expect(await page.locator('ion-router-outlet > #drawer-home').count()).toBe(0);
    } finally {
      await fresh.close();
    }
  });
});

/** Sums the page's layout shifts not caused by input, as cumulative layout shift counts them, from the page's load on. */
async function watchLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: { value: number; probe: boolean }[] = [];
    Object.assign(window, { __layoutShifts: seen });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean; sources?: { node?: Node }[] }[]) {
        if (!entry.hadRecentInput) seen.push({ value: entry.value, probe: entry.sources?.some((source) => (source.node as Element | undefined)?.id === 'layout-probe') === true });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/**
 * The layout shift of the page until now: a probe element is moved, and once its own shift is
 * reported, every shift before it has been too.
 */
async function layoutShiftSoFar(page: Page): Promise<number> {
  await page.evaluate(() => {
    const probe = Object.assign(document.createElement('div'), { id: 'layout-probe' });
    probe.style.cssText = 'position:fixed;left:0;top:0;width:200px;height:200px;background:#fff;z-index:99999';
    document.body.append(probe);
    requestAnimationFrame(() => requestAnimationFrame(() => (probe.style.top = '300px')));
  });
  type Shift = { value: number; probe: boolean };
  await page.waitForFunction(() => (window as unknown as { __layoutShifts: Shift[] }).__layoutShifts.some((shift) => shift.probe));
  return page.evaluate(() => {
    const shifts = (window as unknown as { __layoutShifts: Shift[] }).__layoutShifts;
    document.getElementById('layout-probe')?.remove();
    return shifts.slice(0, shifts.findIndex((shift) => shift.probe)).reduce((sum, shift) => sum + shift.value, 0);
  });
}

describe('the first screens once drawn', () => {
  const phone = sharedProfile();

  // Each with what it may wait for after its first frame: the tour's pictures come late here.
  it.each([
    { name: 'the agreement, on a first start', screenId: 'view-eula', seen: [] },
    { name: 'the tour, when it was never seen', screenId: 'view-tour', seen: ['eulaVersion'], late: '**/img/tour/*.svg' },
    { name: 'home', screenId: 'drawer-home', seen: ['eulaVersion', 'tourVersion'] },
  ])('$name: nothing on it moves while the start goes on', async ({ screenId, seen, late }) => {
    const page = await phone.profile.context.newPage();
    try {
      if (seen.length > 0) {
        // A diary exists, so the upgrade keeps the settings.
        await page.goto(inject('baseUrl'));
        await started(page);
        await page.evaluate((keys) => {
          localStorage.clear();
          for (const key of keys) localStorage.setItem(`corvala:${key}`, '"1"');
        }, seen);
      }
      let letThrough = (): void => undefined;
      const held = new Promise<void>((resolve) => (letThrough = resolve));
      if (late) await page.route(late, (route) => held.then(() => route.continue()));
      await watchLayoutShifts(page);
      await page.goto(inject('baseUrl'));
      await started(page);
      const screen = await waitForScreen(page, screenId);
      letThrough();
      await page.waitForFunction(() => [...document.images].every((image) => image.complete));
      await screen.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
      expect(await layoutShiftSoFar(page)).toBe(0);
    } finally {
      await page.close();
    }
  });
});
