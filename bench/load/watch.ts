import type { Page } from 'playwright-core';

declare global {
  interface Window {
    /** performance.now() of the first frame in which the watched milestone held. */
    __reachedAt?: number;
  }
}

/** Where a page is drawn up to: its first screen is shown, or it is usable. */
export type Milestone = 'drawn' | 'usable';

/**
 * Checked at every frame from before the page loads; the first frame in which
 * the milestone holds is recorded as window.__reachedAt. A screen is drawn
 * when Ionic shows a routed page. The app is usable once its start-up chain
 * has put up the screens and the first screen has its data (the home screen
 * knows the profile's goal and schedule); the floor (the blank Ionic page
 * that opens the same database) once its page is drawn and its worker says
 * the file is open (with no page to draw, once the file is open). Plain JavaScript in a string: the page must not get
 * the helpers that tsx adds to functions compiled here.
 */
const WATCH = `(() => {
  const wanted = __MILESTONE__;
  const shownPage = () => document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)');
  const drawn = () => (shownPage()?.getBoundingClientRect().height ?? 0) > 0;
  const appUsable = () => {
    const shell = window.corvala;
    if (!shell?.running || !drawn()) return false;
    return shownPage()?.id !== 'drawer-home' || shell.viewModels.home.isSet.value;
  };
  const floorUp = () => document.body?.dataset.state === 'open' && (drawn() || document.body.dataset.page === 'none');
  const reached = () => (wanted === 'drawn' ? drawn() : appUsable() || floorUp());
  const check = () => {
    if (reached()) window.__reachedAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

export async function watchFor(page: Page, milestone: Milestone): Promise<void> {
  await page.addInitScript(WATCH.replace('__MILESTONE__', JSON.stringify(milestone)));
}

/** Opens the address and resolves to the milliseconds from navigation to the milestone. */
export async function timeTo(page: Page, url: string): Promise<number> {
  await page.goto(url);
  const handle = await page.waitForFunction(() => window.__reachedAt, undefined, { timeout: 60_000 });
  return (await handle.jsonValue()) as number;
}
