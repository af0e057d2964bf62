import { describe, expect, it } from 'vitest';
import { openDrawer, plannedOf, reminderDialog, runClockUntil, started, startFresh, waitForScreen } from './app-page';
import { sharedApp } from './support/phone';

// Tuesday 10 March 2026 in New York (daylight-saving time began on the 8th).
const ZONE = 'America/New_York';
const at = (iso: string) => new Date(`${iso}-04:00`).getTime();
const START = at('2026-03-10T07:00:00');
const FIRST_REMINDER = at('2026-03-10T08:00:00');
const NEXT_REMINDER = at('2026-03-12T08:00:00');

describe('a schedule with reminders, from saving it to its reminder', () => {
  const phone = sharedApp({ browser: { timezoneId: ZONE }, clock: START, open: startFresh });

  it('saves a "3x per Week" schedule with reminders and a sound, and shows the calendar', async () => {
    await (await openDrawer(phone.page)).getByText('Infusion Schedule', { exact: true }).click();
    const editor = await waitForScreen(phone.page, 'view-infusion-schedule');
    expect(await editor.locator('.start-date input').inputValue()).toBe('2026-03-10');
    await editor.locator('.time input').fill('08:00');

    await editor.locator('ion-select').click();
    await phone.page.locator('ion-popover ion-radio').filter({ hasText: '3x per Week' }).click();
    await expect.poll(() => editor.locator('.calendar-instructions').innerText()).toBe('Please select three days of the week:');
    for (const weekday of ['Tuesday', 'Thursday', 'Saturday']) await editor.getByRole('button', { name: weekday, exact: true }).click();
    expect(await editor.locator('button.weekday[aria-pressed="true"]').allInnerTexts()).toEqual(['Tue', 'Thu', 'Sat']);
    const marked = editor.locator('.day.scheduled:not(.outside)');
    await expect.poll(() => marked.count()).toBe(10);
    expect(await marked.evaluateAll((cells) => cells.map((c) => c.getAttribute('data-date')))).toEqual([
      '2026-03-10', '2026-03-12', '2026-03-14', '2026-03-17', '2026-03-19', '2026-03-21', '2026-03-24', '2026-03-26', '2026-03-28', '2026-03-31',
    ]);

    await editor.locator('ion-toggle').click();
    await editor.locator('.alert-sound ion-item').click();
    const sounds = await waitForScreen(phone.page, 'view-infusion-alarm-sound');
    await sounds.getByRole('radio', { name: 'Bell', exact: true }).click();
    await sounds.getByRole('button', { name: 'Back' }).click();
    await waitForScreen(phone.page, 'view-infusion-schedule');
    await expect.poll(() => editor.locator('.alert-sound ion-item').innerText()).toBe('Bell');

    await editor.getByRole('button', { name: 'Save' }).click();
    await waitForScreen(phone.page, 'view-calendar');
    expect(new URL(phone.page.url()).pathname).toBe('/views/calendar/calendar');

    const planned = await plannedOf(phone.page);
    expect(planned).toHaveLength(25);
    expect(planned[0]).toMatchObject({ date: FIRST_REMINDER, title: 'Default User:', sound: 'bell' });
    expect(planned[1]?.date).toBe(NEXT_REMINDER);
    expect(planned[24]).toMatchObject({ id: 0, title: 'Warning' });
  });

  it('fires on time while the app is open, with the four choices and "Taken"; a snooze of 15 minutes fires again 15 minutes later', async () => {
    await runClockUntil(phone.page, FIRST_REMINDER - 1_000);
    expect(await reminderDialog(phone.page).count()).toBe(0);
    await phone.page.clock.runFor(1_000);
    const dialog = reminderDialog(phone.page);
    await dialog.waitFor();
    expect(await dialog.locator('.alert-title').innerText()).toBe('Default User:');
    expect(await dialog.locator('button.alert-button').allInnerTexts()).toEqual(['Add Infusion Entry', 'Snooze for 15 Minutes', 'Snooze for 1 Hour', 'Dismiss', 'Taken']);

    await dialog.getByRole('button', { name: 'Snooze for 15 Minutes' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Snoozed from the moment of the tap, which came a moment after the reminder.
    await expect.poll(async () => (await plannedOf(phone.page))[0]?.date).toBeGreaterThanOrEqual(FIRST_REMINDER + 15 * 60_000);
    const snoozed = (await plannedOf(phone.page))[0]!.date;
    expect(snoozed - FIRST_REMINDER - 15 * 60_000).toBeLessThan(10_000);
    await runClockUntil(phone.page, snoozed - 1_000);
    expect(await reminderDialog(phone.page).count()).toBe(0);
    await phone.page.clock.runFor(1_000);
    await reminderDialog(phone.page).waitFor();
    await reminderDialog(phone.page).getByRole('button', { name: 'Dismiss' }).click();
    await reminderDialog(phone.page).waitFor({ state: 'detached' });
  });

  it('loses nothing across a reload between planning and firing, and "Add Infusion Entry" opens a new infusion', async () => {
    await phone.page.reload();
    await started(phone.page);
    await waitForScreen(phone.page, 'drawer-home');
    await runClockUntil(phone.page, NEXT_REMINDER);
    const dialog = reminderDialog(phone.page);
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Add Infusion Entry' }).click();
    await waitForScreen(phone.page, 'view-edit-infusion');
    expect(new URL(phone.page.url()).pathname).toBe('/views/entries/infusion/edit_infusion');
    expect((await plannedOf(phone.page)).some((n) => n.date === NEXT_REMINDER)).toBe(false);
    expect(phone.errors).toEqual([]);
  });
});
