import type { Locator, Page } from 'playwright-core';
import { FORM_UNLOCK_MS } from '../../src/app/navigation';
import { screens } from '../../src/app/screens';

/**
 * What a tap should bring: a selector that matches once it is shown, or the
 * body location screen with its zones read and its picture decoded.
 */
export type Answer = { readonly shown: string } | 'body-location';

/**
 * Installed in each page: `benchArmTap` marks what is on the screen now
 * (`data-bench-seen`, so an answer may ask for something new) and starts
 * watching; `benchTapAnswered` resolves to the milliseconds from the tap
 * (the click's own time stamp) until the frame that shows the answer has
 * been drawn. Plain JavaScript in a string: the page must not get the
 * helpers that tsx adds to functions compiled here.
 */
const TIME_TAP = `(() => {
  let answered;
  const bodyLocationReady = () => {
    const screen = document.querySelector('ion-router-outlet > #view-body-location:not(.ion-page-hidden):not(.ion-page-invisible)');
    const img = screen?.querySelector('.body-picture');
    return !!screen && screen.querySelectorAll('.zone-keys rect').length > 0 && !!img && img.complete && img.naturalWidth > 0;
  };
  window.benchArmTap = (answer, seen) => {
    if (seen) for (const element of document.querySelectorAll(seen)) element.dataset.benchSeen = '';
    const ready = answer === 'body-location' ? bodyLocationReady : () => document.querySelector(answer.shown) !== null;
    answered = new Promise((resolve) => {
      const onClick = (event) => {
        if (!event.isTrusted) return;
        removeEventListener('click', onClick, true);
        const tappedAt = event.timeStamp;
        const check = async () => {
          if (!ready()) return;
          observer.disconnect();
          document.removeEventListener('load', check, true);
          if (answer === 'body-location') await document.querySelector('#view-body-location .body-picture').decode();
          // A callback posted from the frame runs after its paint.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tappedAt), 0));
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        document.addEventListener('load', check, true);
        void check();
      };
      addEventListener('click', onClick, true);
    });
  };
  window.benchTapAnswered = () => answered;
})();`;

declare global {
  interface Window {
    benchArmTap(answer: Answer, seen?: string): void;
    benchTapAnswered(): Promise<number>;
  }
}

export async function watchTaps(page: Page): Promise<void> {
  await page.addInitScript({ content: TIME_TAP });
}

/** A real tap (mouse input at its centre) on the control, timed until its answer has been drawn. */
export async function timeTap(page: Page, control: Locator, answer: Answer, seen?: string): Promise<number> {
  const box = await control.boundingBox();
  if (!box) throw new Error('The control to tap is not drawn.');
  await page.evaluate(([a, s]) => window.benchArmTap(a, s), [answer, seen] as const);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return page.evaluate(() => window.benchTapAnswered());
}

const shownScreen = (id: string) => `ion-router-outlet > #${id}:not(.ion-page-hidden):not(.ion-page-invisible)`;

/** The screen with that id once it is shown and no animation runs. */
export async function screenShown(page: Page, id: string): Promise<Locator> {
  const screen = page.locator(shownScreen(id));
  await screen.waitFor();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  return screen;
}

/** Picks an option of a form field's drop-down list, and waits until the list has closed. */
async function choose(page: Page, field: Locator, label: string): Promise<void> {
  await field.locator('ion-select').click();
  const popover = page.locator('ion-select-popover');
  await popover.getByText(label, { exact: true }).click();
  await popover.waitFor({ state: 'detached' });
}

/** "Add Bleed" on home, until the body picture is drawn with its zones read. */
export function tapAddBleed(page: Page, home: Locator): Promise<number> {
  return timeTap(page, home.locator('.add-bleed'), 'body-location');
}

/** From the body location screen to a form that can be saved: the left chest, a joint bleed from an injury. */
export async function fillBleedForm(page: Page, location: Locator): Promise<Locator> {
  await location.getByRole('button', { name: 'Chest Region' }).focus();
  await page.keyboard.press('Enter');
  await location.locator('.part-row', { hasText: 'Left Chest' }).click();
  const form = await screenShown(page, screens.editBleed.id);
  // On Android a form takes no input for a moment after it is shown.
  await page.waitForTimeout(FORM_UNLOCK_MS + 100);
  await choose(page, form.locator('.field-type'), 'Joint');
  await choose(page, form.locator('.field-cause'), 'Injury/Trauma');
  return form;
}

/** "Save" on the bleed form, until the entries list is drawn with the new bleed in it. */
export function tapSave(page: Page, form: Locator): Promise<number> {
  const row = '.entry-row';
  return timeTap(page, form.locator('.save-button'), { shown: `${shownScreen(screens.entries.id)} ${row}:not([data-bench-seen])` }, row);
}

/** "Next" or "Previous" on the calendar, until the other month's grid is drawn, no longer dimmed. */
export function tapMonth(page: Page, calendar: Locator, which: 'next' | 'previous'): Promise<number> {
  const day = `${shownScreen(screens.calendar.id)} .calendar-grid .day`;
  return timeTap(page, calendar.locator(`.${which}-month`), { shown: `${shownScreen(screens.calendar.id)} .calendar-grid:not(.dimmed) .day:not([data-bench-seen])` }, day);
}

/** The blank Ionic page's route change: its button, until the next page is drawn. */
export function tapBlankRouteChange(page: Page): Promise<number> {
  return timeTap(page, page.locator('#blank-page .next-button'), { shown: shownScreen('next-page') });
}
