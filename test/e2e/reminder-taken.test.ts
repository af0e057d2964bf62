import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openDrawer, plannedOf, reminderDialog, runClockUntil, started, startFresh, waitForScreen } from './app-page';
import { sharedApp } from './support/phone';
import { random } from '../fakes/random';

// Tuesday 10 March 2026 in New York; a daily reminder at 07:30.
const ZONE = 'America/New_York';
const at = (iso: string) => new Date(`${iso}-04:00`).getTime();
const START = at('2026-03-10T07:00:00');
const FIRST_REMINDER = at('2026-03-10T07:30:00');
const DAY = 86_400_000;

const waitMs = (ms: number) => new Promise((done) => setTimeout(done, ms));

declare global {
  interface Window {
    /** Set once a write was kept from the database by `cutWritesAfter`. */
    writeCut?: boolean;
  }
}

/**
 * The page dies once `writes` more transactions have reached the database
 * worker: any later one is never delivered. The app's writes each go as one
 * transaction message; reads pass.
 */
async function cutWritesAfter(page: Page, writes: number): Promise<void> {
  await page.evaluate((allowed) => {
    let left = allowed;
    const post = Object.getOwnPropertyDescriptor(Worker.prototype, 'postMessage')?.value as (this: Worker, ...args: unknown[]) => void;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
      if ((message as { type?: string } | null)?.type === 'transaction') {
        if (left === 0) {
          window.writeCut = true;
          return;
        }
        left -= 1;
      }
      post.call(this, message, ...rest);
    } as Worker['postMessage'];
  }, writes);
}


/** The current profile with a default product and dosage, and a daily schedule at 07:30 with reminders for two weeks. */
async function profileWithReminders(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const store = window.corvalaStore();
    const shell = window.corvala;
    const attribute = (list: string, value: string) => shell.getAttributeArray(list).find((a) => a.value === value);
    const user = await shell.settings.resolveCurrentUser();
    const today = new Date(Date.now());
    today.setHours(0, 0, 0, 0);
    const schedule = store.create(store.classOf('InfusionSchedule'), {
      user,
      created: Date.now(),
      regimen: attribute('infusionRegimen', 'prophy'),
      repeatType: attribute('scheduleRepeatType', 'daily1'),
      startDate: today.getTime(),
      endDate: today.getTime() + 14 * 86_400_000,
      time: '07:30',
      hasNotifications: true,
    } as never);
    await store.seed(() => {
      Object.assign(user, { defaultProductName: 'Product X', defaultDosage: 50 });
      store.add(schedule);
    });
    await (schedule as unknown as { updateScheduleEvents(): Promise<void> }).updateScheduleEvents();
  });
}

interface StoredInfusion {
  readonly date: number | null;
  readonly product: string | null | undefined;
  readonly dosage: number | null | undefined;
}

/** The infusion entries as stored, read afresh, and the count of infusion rows. */
async function stored(page: Page): Promise<{ entries: StoredInfusion[]; infusions: number; events: number }> {
  return page.evaluate(async () => {
    const store = window.corvalaStore();
    const entries = (await store.all(store.classOf('LogEntry')).prefetch('infusion').list()) as unknown as { date: number | null; infusion: { productName: string | null; dosage: number | null } | null }[];
    const infusions = await store.all(store.classOf('Infusion')).list();
    const events = await store.all(store.classOf('ScheduleEvent')).list();
    return { entries: entries.map((e) => ({ date: e.date, product: e.infusion?.productName, dosage: e.infusion?.dosage })), infusions: infusions.length, events: events.length };
  });
}

/** What a calendar cell shows: "scheduled", then "infused" or "missed". */
async function marksOf(screen: Locator, date: string): Promise<string[]> {
  return screen.locator(`.month-grid .day[data-date="${date}"]`).evaluate((el) => [
    ...(el.classList.contains('scheduled') ? ['scheduled'] : []),
    ...Array.from(el.querySelectorAll('.day-mark-icon')).map((icon) => ['infused', 'missed', 'bleed'].find((kind) => icon.classList.contains(kind)) ?? '?'),
  ]);
}

describe('"Taken" of a reminder', () => {
  const phone = sharedApp({
    browser: { timezoneId: ZONE },
    clock: START,
    open: async (page) => {
      await startFresh(page);
      await profileWithReminders(page);
    },
  });

  it('logs the infusion at the reminder’s time, marks the calendar, and "Undo" takes exactly that entry back', async () => {
    const { page } = phone;
    await (await openDrawer(page)).getByText('Calendar', { exact: true }).click();
    const calendar = await waitForScreen(page, 'view-calendar');
    expect(await marksOf(calendar, '2026-03-10')).toEqual(['scheduled']);
    const before = await stored(page);

    await runClockUntil(page, FIRST_REMINDER);
    const dialog = reminderDialog(page);
    await dialog.waitFor();
    expect(await dialog.locator('button.alert-button').allInnerTexts()).toEqual(['Add Infusion Entry', 'Snooze for 15 Minutes', 'Snooze for 1 Hour', 'Dismiss', 'Taken']);
    await dialog.getByRole('button', { name: 'Taken' }).click();
    await dialog.waitFor({ state: 'detached' });

    const toast = page.locator('ion-toast').filter({ hasText: 'Infusion logged' });
    await toast.waitFor();
    await expect.poll(async () => (await stored(page)).entries).toEqual([{ date: FIRST_REMINDER, product: 'Product X', dosage: 50 }]);
    await expect.poll(() => marksOf(calendar, '2026-03-10')).toEqual(['scheduled', 'infused']);

    await toast.getByRole('button', { name: 'Undo' }).click();
    await toast.waitFor({ state: 'detached' });
    await expect.poll(() => stored(page)).toEqual(before);
    await expect.poll(() => marksOf(calendar, '2026-03-10')).not.toContain('infused');
    expect(phone.errors).toEqual([]);
  });

  it('a page closed at any moment of the write leaves the infusion logged once or not at all, never half', async () => {
    const pick = random(25);
    for (let day = 1; day <= 12; day++) {
      const reminder = FIRST_REMINDER + day * DAY;
      await runClockUntil(phone.page, reminder);
      const dialog = reminderDialog(phone.page);
      await dialog.waitFor();
      // Every other day closed at a random moment from the tap on; the others just before the
      // write's transaction reaches the database, or just after it.
      const cutAfter = day % 2 === 0 ? pick.int(2) : undefined;
      if (cutAfter !== undefined) await cutWritesAfter(phone.page, cutAfter);
      await dialog.getByRole('button', { name: 'Taken' }).click();
      if (cutAfter === undefined) await waitMs(pick.int(401));
      else if (cutAfter === 0) await phone.page.waitForFunction(() => window.writeCut === true);
      else {
        // Until a second write is kept back, or the reminder is cancelled: the "Taken" is done.
        await phone.page.waitForFunction(
          (date) => window.writeCut === true || !(JSON.parse(localStorage.getItem('corvala-notifications:state') ?? '{"planned":[]}') as { planned: { date: number }[] }).planned.some((n) => n.date === date),
          reminder,
        );
      }
      await phone.page.close();

      const page = await phone.newPage();
      await page.goto(inject('baseUrl'));
      await started(page);
      const after = await stored(page);
      const logged = after.entries.filter((e) => e.date === reminder);
      expect(logged.length, `day ${day}`).toBeLessThanOrEqual(1);
      expect(after.infusions, `day ${day}: every entry with its infusion, no infusion alone`).toBe(after.entries.length);
      expect(after.entries.every((e) => e.product === 'Product X' && e.dosage === 50)).toBe(true);
      // A reminder not yet cancelled (its "Taken" cut short) is shown again, and its "Taken" logs it once.
      const unanswered = (await plannedOf(page)).some((n) => n.date === reminder);
      if (unanswered) {
        const shownAgain = reminderDialog(page);
        await shownAgain.waitFor();
        await shownAgain.getByRole('button', { name: 'Taken' }).click();
        await expect.poll(async () => (await stored(page)).entries.filter((e) => e.date === reminder)).toHaveLength(1);
      } else {
        expect(logged, `day ${day}: a reminder cancelled was logged`).toHaveLength(1);
      }
    }
    expect(phone.errors).toEqual([]);
  });
});
