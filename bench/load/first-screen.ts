import type { Page } from 'playwright-core';

/**
 * A page's first screen as the start-up figures see it. It takes a tap once
 * a real tap on `control` (mouse input through the browser's hit testing, so
 * an inert or covered screen refuses it) reaches it and is answered: `answer`
 * then holds. It is usable once it has taken a tap and, where it shows data,
 * `data` holds too. Without a control (the database alone) it is usable once
 * `data` holds. All three are CSS selectors: the app's policy allows no eval.
 */
export interface FirstScreen {
  readonly control?: string;
  /** Matches once the tap's effect is visible. */
  readonly answer?: string;
  /** Matches once the screen shows what it read. */
  readonly data?: string;
}

export interface FirstScreenTimes {
  /** performance.now() of the tap that was answered, when the page handled it. */
  readonly tapMs: number | undefined;
  /** performance.now() of the first frame that showed the screen's data. */
  readonly dataMs: number | undefined;
  /** The later of the two: the screen is usable. */
  readonly usableMs: number;
}

declare global {
  interface Window {
    __tapAt?: number;
    __answeredAt?: number;
    __dataAt?: number;
  }
}

/**
 * Installed before the page loads: notes when a tap first reaches the
 * control, and checks at every frame whether it is answered and whether the
 * data is shown. Plain JavaScript in a string: the page must not get the
 * helpers that tsx adds to functions compiled here.
 */
const WATCH = `(() => {
  const screen = __SCREEN__;
  const holds = (selector) => document.querySelector(selector) !== null;
  if (screen.control) {
    addEventListener('click', (event) => {
      if (window.__tapAt !== undefined || !event.isTrusted) return;
      const control = document.querySelector(screen.control);
      if (control && event.composedPath().includes(control)) window.__tapAt = performance.now();
    }, true);
  }
  const check = () => {
    const now = performance.now();
    if (window.__tapAt !== undefined && window.__answeredAt === undefined && holds(screen.answer)) window.__answeredAt = now;
    if (screen.data && window.__dataAt === undefined && holds(screen.data)) window.__dataAt = now;
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/**
 * Where the control is in the next frame, if it is drawn: the centre of its
 * box. Plain JavaScript, as above.
 */
const CONTROL_AT = `(selector) => new Promise((resolve) => requestAnimationFrame(() => {
  const box = document.querySelector(selector)?.getBoundingClientRect();
  resolve(box && box.width > 0 && box.height > 0 ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null);
}))`;

const TIMEOUT_MS = 60_000;

/** Until the page is gone or replaced, an evaluation may fail: the loop tries again at the next frame. */
const isNavigationRace = (error: unknown) => error instanceof Error && /Execution context was destroyed|navigating|Target closed/i.test(error.message);

/**
 * Opens the address in the page and taps the first screen's control as soon
 * as it is drawn, once a frame, like a user who taps the moment they see it,
 * until a tap reaches it. A tap that reached the control but is never
 * answered fails the run: it would be a dead button.
 */
export async function startAndTap(page: Page, url: string, screen: FirstScreen): Promise<FirstScreenTimes> {
  await page.addInitScript(WATCH.replace('__SCREEN__', JSON.stringify(screen)));
  await page.goto(url, { waitUntil: 'commit' });
  const deadline = Date.now() + TIMEOUT_MS;
  if (screen.control) {
    const controlAt = `(${CONTROL_AT})(${JSON.stringify(screen.control)})`;
    while ((await page.evaluate(() => window.__tapAt)) === undefined) {
      if (Date.now() > deadline) throw new Error(`No tap reached ${screen.control} within ${TIMEOUT_MS} ms.`);
      const at = await page.evaluate<{ x: number; y: number } | null>(controlAt).catch((error: unknown) => {
        if (isNavigationRace(error)) return null;
        throw error;
      });
      if (at) await page.mouse.click(at.x, at.y);
    }
    await page.waitForFunction(() => window.__answeredAt !== undefined, undefined, { timeout: TIMEOUT_MS }).catch(() => {
      throw new Error(`A tap reached ${screen.control} but was never answered (${screen.answer ?? ''}).`);
    });
  }
  if (screen.data) await page.waitForFunction(() => window.__dataAt !== undefined, undefined, { timeout: TIMEOUT_MS });
  const { tapMs, dataMs } = await page.evaluate(() => ({ tapMs: window.__tapAt, dataMs: window.__dataAt }));
  return { tapMs, dataMs, usableMs: Math.max(tapMs ?? 0, dataMs ?? 0) };
}
