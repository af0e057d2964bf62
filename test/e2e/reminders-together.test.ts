import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { headerOf, plannedOf, reminderDialog, runClockUntil, started, startFresh, waitForScreen } from './app-page';
import { sharedApp } from './support/phone';

// Tuesday 10 March 2026 in New York.
const ZONE = 'America/New_York';
const at = (iso: string) => new Date(`${iso}-04:00`).getTime();
const START = at('2026-03-10T07:00:00');
const TUESDAY_0730 = at('2026-03-10T07:30:00');
const WEDNESDAY_0700 = at('2026-03-11T07:00:00');
const WEDNESDAY_0745 = at('2026-03-11T07:45:00');



/** Waits for the one reminder dialog on screen and answers it; resolves with its title. */
async function answerReminder(page: Page, button: string): Promise<string> {
  await reminderDialog(page).waitFor();
  expect(await reminderDialog(page).count()).toBe(1);
  // The next one may be up at once: wait for this very one to go.
  const dialog = page.locator(`ion-alert#${await reminderDialog(page).getAttribute('id')}`);
  const title = await dialog.locator('.alert-title').innerText();
  await dialog.getByRole('button', { name: button }).click();
  await dialog.waitFor({ state: 'detached' });
  return title;
}

/** A profile with a daily schedule at that time, reminders on, from `fromDay` (0 = today) for a week. */
async function profileWithReminders(page: Page, name: string, time: string, fromDay: number): Promise<void> {
  await page.evaluate(
    async ({ name, time, fromDay }) => {
      const store = window.corvalaStore();
      const shell = window.corvala;
      const attribute = (list: string, value: string) => shell.getAttributeArray(list).find((a) => a.value === value);
      const day = (offset: number) => {
        const d = new Date(Date.now());
        d.setHours(0, 0, 0, 0);
        d.setDate(d.getDate() + offset);
        return d.getTime();
      };
      const user = store.create(store.classOf('User'), { name, created: Date.now() } as never);
      const schedule = store.create(store.classOf('InfusionSchedule'), {
        user,
        created: Date.now(),
        regimen: attribute('infusionRegimen', 'prophy'),
        repeatType: attribute('scheduleRepeatType', 'daily1'),
        startDate: day(fromDay),
        endDate: day(fromDay + 7),
        time,
        hasNotifications: true,
      } as never);
      await store.seed(() => {
        store.add(user);
        store.add(schedule);
      });
      await (schedule as unknown as { updateScheduleEvents(): Promise<void> }).updateScheduleEvents();
    },
    { name, time, fromDay },
  );
}

describe('reminders of several profiles falling due together', () => {
  const phone = sharedApp({
    browser: { timezoneId: ZONE },
    clock: START,
    open: async (page) => {
      await startFresh(page);
      await profileWithReminders(page, 'Ann', '07:30', 0);
      await profileWithReminders(page, 'Bob', '07:30', 0);
      await profileWithReminders(page, 'Cy', '07:15', 1);
    },
  });

  it('two at the same minute are shown one after another, each with its own profile; the second waits in the planned list, also across a reload', async () => {
    const due = (await plannedOf(phone.page)).filter((n) => n.date === TUESDAY_0730);
    expect(due.map((n) => n.title).sort()).toEqual(['Ann:', 'Bob:']);
    await runClockUntil(phone.page, TUESDAY_0730);
    const dialog = reminderDialog(phone.page);
    await dialog.waitFor();
    expect(await dialog.count()).toBe(1);
    expect(await dialog.locator('.alert-title').innerText()).toBe(due[0]!.title);
    expect((await plannedOf(phone.page)).filter((n) => n.date === TUESDAY_0730).map((n) => [n.id, n.fired])).toEqual(due.map((n) => [n.id, 'reported']));

    // Closing the page before answering loses neither.
    await phone.page.reload();
    await started(phone.page);
    expect(await answerReminder(phone.page, 'Dismiss')).toBe(due[0]!.title);
    expect(await answerReminder(phone.page, 'Add Infusion Entry')).toBe(due[1]!.title);
    const editor = await waitForScreen(phone.page, 'view-edit-infusion');
    expect((await headerOf(editor)).profile).toBe(due[1]!.title.replace(':', ''));
    expect(await reminderDialog(phone.page).count()).toBe(0);
    expect((await plannedOf(phone.page)).some((n) => n.date === TUESDAY_0730)).toBe(false);
  });

  it('three that fell due while the app was closed are shown one after another at the next start, oldest first', async () => {
    await runClockUntil(phone.page, WEDNESDAY_0700);
    const waiting = (await plannedOf(phone.page)).filter((n) => n.date > WEDNESDAY_0700 && n.date <= WEDNESDAY_0745);
    expect(waiting.map((n) => n.title)).toEqual(['Cy:', ...waiting.slice(1).map((n) => n.title)]);
    expect(waiting.map((n) => n.title).sort()).toEqual(['Ann:', 'Bob:', 'Cy:']);
    await phone.page.close();

    await phone.profile.context.clock.setSystemTime(WEDNESDAY_0745);
    await phone.newPage();
    await phone.page.goto(inject('baseUrl'));
    await started(phone.page);
    const shown: string[] = [];
    for (const _reminder of waiting) shown.push(await answerReminder(phone.page, 'Dismiss'));
    expect(shown).toEqual(waiting.map((n) => n.title));
    expect((await plannedOf(phone.page)).filter((n) => n.date <= WEDNESDAY_0745)).toEqual([]);
    expect(phone.errors).toEqual([]);
  });
});
