import { describe, expect, inject, it } from 'vitest';
import { started } from './app-page';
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

describe('the first screen while the database opens', () => {
  it('is drawn at once, takes no taps and reads nothing until the start-up is through, then works', async () => {
    const fresh = await launchPhoneProfile();
    try {
      const page = await fresh.context.newPage();
      // The database engine's file is held back, so the database stays opening.
      let letThrough = (): void => undefined;
      const held = new Promise<void>((resolve) => (letThrough = resolve));
      await page.route('**/*.wasm', async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(inject('baseUrl'));
      const eula = page.locator('ion-router-outlet > #view-eula:not(.ion-page-invisible)');
      await eula.waitFor();
      await eula.getByRole('button', { name: 'I agree, start using CORVALA' }).waitFor();
      expect(await page.evaluate(() => window.corvala.running)).toBe(false);
      expect(await page.locator('ion-router-outlet').evaluate((outlet: HTMLElement) => outlet.inert)).toBe(true);
      // The agreement's text comes with the screen's first build, which waits for the database.
      expect(await eula.locator('.agreement-intro').count()).toBe(0);

      letThrough();
      await started(page);
      await eula.locator('.agreement-intro').waitFor();
      expect(await page.locator('ion-router-outlet').evaluate((outlet: HTMLElement) => outlet.inert)).toBe(false);
      await eula.getByRole('button', { name: 'I agree, start using CORVALA' }).click();
      await page.locator('ion-router-outlet > #view-tour:not(.ion-page-invisible)').waitFor();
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
