import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { headerOf, openDrawer, shownScreen, startFresh, waitForScreen } from './app-page';
import { sharedApp } from './support/phone';

// Monday 2 March 2026 in New York, before the first infusion of the schedule at 08:00.
const ZONE = 'America/New_York';
const at = (iso: string) => new Date(`${iso}-05:00`).getTime();
const START = at('2026-03-02T07:00:00');
const TUESDAY_MORNING = at('2026-03-03T09:00:00');

/** The cell of a day of the shown month, by its date. */
function cell(screen: Locator, date: string): Locator {
  return screen.locator(`.month-grid .day[data-date="${date}"]`);
}

/** What a cell shows: "scheduled", then "infused" or "missed", then "bleed". */
async function marksOf(day: Locator): Promise<string[]> {
  return day.evaluate((el) => [
    ...(el.classList.contains('scheduled') ? ['scheduled'] : []),
    ...Array.from(el.querySelectorAll('.day-mark-icon')).map((icon) => ['infused', 'missed', 'bleed'].find((kind) => icon.classList.contains(kind)) ?? '?'),
  ]);
}

/** The text under the grid: the hint, or each heading and row of the day. */
async function belowGrid(screen: Locator): Promise<string> {
  return (await screen.locator('.day-details').innerText()).replace(/\s+/g, ' ').trim();
}

describe('the calendar of a "3x per Week" schedule', () => {
  const phone = sharedApp({ browser: { timezoneId: ZONE }, clock: START, open: startFresh });

  it('after the schedule is saved shows this month: the scheduled days, today not yet missed, the legend', async () => {
    await (await openDrawer(phone.page)).getByText('Infusion Schedule', { exact: true }).click();
    const editor = await waitForScreen(phone.page, 'view-infusion-schedule');
    await editor.locator('.time input').fill('08:00');
    await editor.locator('ion-select').click();
    await phone.page.locator('ion-popover ion-radio').filter({ hasText: '3x per Week' }).click();
    await expect.poll(() => editor.locator('.calendar-instructions').innerText()).toBe('Please select three days of the week:');
    for (const weekday of ['Monday', 'Wednesday', 'Friday']) await editor.getByRole('button', { name: weekday, exact: true }).click();
    await editor.getByRole('button', { name: 'Save' }).click();

    const calendar = await waitForScreen(phone.page, 'view-calendar');
    await expect.poll(() => calendar.locator('.calendar-month').innerText()).toBe('March 2026');
    expect(await headerOf(calendar)).toEqual({ title: 'Calendar', profile: 'Default User' });
    expect(await calendar.getByRole('button', { name: 'Today' }).count()).toBe(0);
    await expect.poll(() => calendar.locator('.day.scheduled:not(.outside)').evaluateAll((cells) => cells.map((c) => c.getAttribute('data-date')))).toEqual([
      '2026-03-02', '2026-03-04', '2026-03-06', '2026-03-09', '2026-03-11', '2026-03-13', '2026-03-16', '2026-03-18', '2026-03-20',
      '2026-03-23', '2026-03-25', '2026-03-27', '2026-03-30',
    ]);
    expect(await marksOf(cell(calendar, '2026-03-02'))).toEqual(['scheduled']);
    // The grid's six weeks run from the last Sunday of February to the first Saturday of April.
    const shown = calendar.locator('.month-grid .day');
    expect([await shown.count(), await shown.first().getAttribute('data-date'), await shown.last().getAttribute('data-date')]).toEqual([42, '2026-02-22', '2026-04-04']);
    expect(await calendar.locator('.month-grid div.day.outside').count()).toBe(11);
    expect(await calendar.locator('.month-grid button.day.outside').count()).toBe(0);
    expect(await belowGrid(calendar)).toBe('Click on a date above to view more details');
    expect((await calendar.locator('.legend').innerText()).split('\n').map((line) => line.trim()).filter(Boolean)).toEqual([
      'Legend', 'Scheduled Infusion', 'Infused', 'Missed Infusion', 'Tracked Bleed',
    ]);
  });

  it('once the day has passed without an infusion, marks it missed; an infusion logged the next day marks that day', async () => {
    await phone.page.clock.fastForward(TUESDAY_MORNING - START);
    // Logged on Tuesday morning, without changing its date.
    await (await openDrawer(phone.page)).getByText('Bleeds & Infusions', { exact: true }).click();
    await waitForScreen(phone.page, 'view-entries');
    await shownScreen(phone.page).getByRole('button', { name: 'Add Infusion' }).click();
    const editor = await waitForScreen(phone.page, 'view-edit-infusion');
    await editor.locator('.field-product input').fill('Product X');
    await editor.locator('.field-dosage input').fill('50');
    await editor.getByRole('button', { name: 'Save' }).click();
    await waitForScreen(phone.page, 'view-entries');

    await (await openDrawer(phone.page)).getByText('Calendar', { exact: true }).click();
    const calendar = await waitForScreen(phone.page, 'view-calendar');
    await expect.poll(() => marksOf(cell(calendar, '2026-03-02'))).toEqual(['scheduled', 'missed']);
    expect(await marksOf(cell(calendar, '2026-03-03'))).toEqual(['infused']);
    expect(await marksOf(cell(calendar, '2026-03-04'))).toEqual(['scheduled']);
    expect(await cell(calendar, '2026-03-02').getAttribute('aria-label')).toBe('Monday, March 2, scheduled infusion, missed infusion');
  });

  it('a missed day says so in its day list; "Log Infusion" opens a new infusion on that day at its scheduled time', async () => {
    const calendar = shownScreen(phone.page);
    await cell(calendar, '2026-03-02').click();
    await expect.poll(() => belowGrid(calendar)).toBe('Monday, March 2, 2026 There are no details on this date Missed: scheduled 8:00 AM Log Infusion');
    await calendar.getByRole('button', { name: 'Log Infusion' }).click();
    const editor = await waitForScreen(phone.page, 'view-edit-infusion');
    expect([(await headerOf(editor)).title, await editor.locator('.field-date input').inputValue()]).toEqual(['Add Infusion', '2026-03-02T08:00']);
    await editor.getByRole('button', { name: 'Cancel' }).click();
    await waitForScreen(phone.page, 'view-calendar');
  });

  it('moved onto the missed day from the day list, the infusion marks that day infused on return', async () => {
    const calendar = shownScreen(phone.page);
    await cell(calendar, '2026-03-03').click();
    await expect.poll(() => belowGrid(calendar)).toMatch(/^TODAY \(Tuesday, March 3, 2026\) 9:0\d AM Prophylaxis Product X - 50 IU$/);
    expect(await cell(calendar, '2026-03-03').getAttribute('class')).toContain('selected');

    await calendar.locator('.entry-row').click();
    const editor = await waitForScreen(phone.page, 'view-edit-infusion');
    expect((await headerOf(editor)).title).toBe('Edit Infusion');
    await editor.locator('.field-date input').fill('2026-03-02T20:30');
    await editor.locator('.field-date input').blur();
    await editor.getByRole('button', { name: 'Save' }).click();
    await waitForScreen(phone.page, 'view-entries');

    // Back from the list reopens the entry in its editor; its "Cancel" goes back on to the calendar, as it was left.
    await phone.page.goBack();
    await waitForScreen(phone.page, 'view-edit-infusion');
    await shownScreen(phone.page).getByRole('button', { name: 'Cancel' }).click();
    const back = await waitForScreen(phone.page, 'view-calendar');
    await expect.poll(() => marksOf(cell(back, '2026-03-02'))).toEqual(['scheduled', 'infused']);
    expect(await marksOf(cell(back, '2026-03-03'))).toEqual([]);
    await expect.poll(() => belowGrid(back)).toBe('TODAY (Tuesday, March 3, 2026) There are no details on this date');

    await cell(back, '2026-03-02').click();
    await expect.poll(() => belowGrid(back)).toBe('Monday, March 2, 2026 8:30 PM Prophylaxis Product X - 50 IU');
  });

  it('"Previous" shows February with "Today"; a day of March in its grid cannot be selected; "Today" comes back with no day selected', async () => {
    const calendar = shownScreen(phone.page);
    await calendar.getByRole('button', { name: 'Previous' }).click();
    expect(await calendar.locator('.calendar-month').innerText()).toBe('February 2026');
    await phone.page.clock.runFor(100);
    const today = calendar.getByRole('button', { name: 'Today' });
    await today.waitFor();
    await expect.poll(() => calendar.locator('.month-grid .day').last().getAttribute('data-date')).toBe('2026-03-07');
    expect(await marksOf(cell(calendar, '2026-03-02'))).toEqual(['scheduled', 'infused']);
    expect(await calendar.locator('.month-grid .day[data-date="2026-03-02"]').evaluate((el) => el.tagName)).toBe('DIV');
    expect(await belowGrid(calendar)).toBe('Monday, March 2, 2026 8:30 PM Prophylaxis Product X - 50 IU');

    await today.click();
    await phone.page.clock.runFor(100);
    await expect.poll(() => calendar.locator('.calendar-month').innerText()).toBe('March 2026');
    await today.waitFor({ state: 'detached' });
    expect(await belowGrid(calendar)).toBe('Click on a date above to view more details');
    expect(phone.errors).toEqual([]);
  });
});
