import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { headerOf, startFresh, waitForScreen } from './app-page';
import { sharedApp } from './support/phone';

/** Gives the current profile a default product and dosage, as the profile editor will. */
async function setProfileDefaults(page: Page, product: string, dosage: number): Promise<void> {
  await page.evaluate(
    async ([productName, units]) => {
      const shell = window.corvala;
      const user = await shell.settings.resolveCurrentUser();
      await window.corvalaStore().seed(() => {
        user.defaultProductName = productName;
        user.defaultDosage = units;
      });
    },
    [product, dosage] as const,
  );
}

/** The heading of today's group as the app writes it, from the page's own clock. */
function todayHeading(page: Page): Promise<string> {
  return page.evaluate(() => {
    const now = new Date(window.corvala.platform.clock.now());
    const weekday = now.toLocaleDateString('en-US', { weekday: 'long' });
    const month = now.toLocaleDateString('en-US', { month: 'long' });
    return `TODAY (${weekday}, ${month} ${now.getDate()}, ${now.getFullYear()})`;
  });
}

/** Each group of the list: its heading, then each row's title and subtitle. */
async function listed(list: Locator): Promise<string[][]> {
  return list.locator('ion-item-group').evaluateAll((groups) =>
    groups.map((group) => [
      group.querySelector('ion-item-divider')?.textContent?.trim() ?? '',
      ...Array.from(group.querySelectorAll('.entry-row, .entry-empty')).map((row) =>
        row.classList.contains('entry-empty')
          ? (row.textContent ?? '').replace(/\s+/g, ' ').trim()
          : `${row.querySelector('.entry-title')?.textContent?.trim() ?? ''} / ${row.querySelector('.entry-subtitle')?.textContent?.trim() ?? ''}`,
      ),
    ]),
  );
}

describe('logging an infusion, then changing and deleting it', () => {
  const phone = sharedApp({
    open: async (page) => {
      await startFresh(page);
      await setProfileDefaults(page, 'Product X', 50);
    },
  });

  it('"Add Infusion" opens the editor with the profile’s product and dosage and the reason "Prophylaxis"', async () => {
    await phone.page.locator('#drawer-home').getByRole('button', { name: 'Add Infusion' }).click();
    const editor = await waitForScreen(phone.page, 'view-edit-infusion');
    expect(await headerOf(editor)).toEqual({ title: 'Add Infusion', profile: 'Default User' });
    await expect.poll(() => editor.locator('.field-product input').inputValue()).toBe('Product X');
    expect(await editor.locator('.field-dosage input').inputValue()).toBe('50');
    expect(await editor.locator('.field-reason .select-text').textContent()).toBe('Prophylaxis');
    expect(await editor.getByRole('button', { name: 'Delete Infusion' }).count()).toBe(0);
  });

  it('saving lists it under today’s heading with its title and subtitle', async () => {
    await phone.page.locator('#view-edit-infusion').getByRole('button', { name: 'Save' }).click();
    const list = await waitForScreen(phone.page, 'view-entries');
    await expect.poll(() => listed(list)).toEqual([[await todayHeading(phone.page), 'Prophylaxis / Product X - 50 IU']]);
    expect((await headerOf(list)).title).toBe('Bleeds & Infusions');
  });

  it('a tapped row opens "Edit Infusion"; a dosage with a decimal point is refused; the changed entry is listed', async () => {
    await phone.page.locator('#view-entries .entry-row').click();
    const editor = await waitForScreen(phone.page, 'view-edit-infusion');
    expect((await headerOf(editor)).title).toBe('Edit Infusion');
    await editor.locator('.field-dosage input').fill('12.5');
    await editor.getByRole('button', { name: 'Save' }).click();
    const alert = phone.page.locator('ion-alert');
    await expect.poll(() => alert.textContent()).toContain('Dosage is required and must be a number');
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });

    await editor.locator('.field-dosage input').fill('75');
    await editor.locator('.field-site ion-select').click();
    await phone.page.locator('ion-select-popover').getByText('Left Forearm').click();
    await phone.page.locator('ion-select-popover').waitFor({ state: 'detached' });
    await editor.getByRole('button', { name: 'Save' }).click();
    const list = await waitForScreen(phone.page, 'view-entries');
    await expect.poll(() => listed(list)).toEqual([[await todayHeading(phone.page), 'Prophylaxis - Left Forearm / Product X - 75 IU']]);
  });

  it('"Select..." takes the site off again; the list shows the reason alone', async () => {
    await phone.page.locator('#view-entries .entry-row').click();
    const editor = await waitForScreen(phone.page, 'view-edit-infusion');
    expect(await editor.locator('.field-site .select-text').textContent()).toBe('Left Forearm');
    await editor.locator('.field-site ion-select').click();
    await phone.page.locator('ion-select-popover').getByText('Select...').click();
    await phone.page.locator('ion-select-popover').waitFor({ state: 'detached' });
    expect(await editor.locator('.field-site .select-text').textContent()).toBe('Select...');
    await editor.getByRole('button', { name: 'Save' }).click();
    const list = await waitForScreen(phone.page, 'view-entries');
    await expect.poll(() => listed(list)).toEqual([[await todayHeading(phone.page), 'Prophylaxis / Product X - 75 IU']]);
  });

  it('"Delete Infusion" asks, deletes, and the list says how to start', async () => {
    await phone.page.locator('#view-entries .entry-row').click();
    const editor = await waitForScreen(phone.page, 'view-edit-infusion');
    await editor.getByRole('button', { name: 'Delete Infusion' }).click();
    const alert = phone.page.locator('ion-alert');
    await expect.poll(() => alert.textContent()).toContain('You are about to delete an infusion.');
    await alert.getByRole('button', { name: 'Delete' }).click();
    const list = await waitForScreen(phone.page, 'view-entries');
    await expect
      .poll(() => listed(list))
      .toEqual([[await todayHeading(phone.page), 'Tap on Add Bleed or Add Infusion above to start tracking your bleed and infusion entries.']]);
    expect(await phone.page.evaluate(() => window.corvalaStore().all(window.corvalaStore().classOf('LogEntry')).count())).toBe(0);
    expect(phone.errors).toEqual([]);
  });
});

describe('a reminder’s "Add Infusion Entry"', () => {
  // Two minutes before the day's reminder at 08:00, local time.
  const phone = sharedApp({ clock: new Date(2026, 2, 10, 7, 58), open: startFresh });

  it('fires for another profile over a half-filled editor, opens a new infusion for that profile; saved, it is listed under that profile', async () => {
    await phone.page.evaluate(async () => {
      const shell = window.corvala;
      const store = window.corvalaStore();
      const value = (list: string, v: string) => shell.getAttributeArray(list).find((a) => a.value === v);
      const anna = store.create(store.classOf('User'));
      Object.assign(anna, { name: 'Anna', defaultProductName: 'Anna’s Factor', defaultDosage: 3000, created: Date.now() });
      const today = new Date(shell.platform.clock.now());
      today.setHours(0, 0, 0, 0);
      const schedule = store.create(store.classOf('InfusionSchedule'));
      Object.assign(schedule, {
        user: anna,
        created: Date.now(),
        regimen: value('infusionRegimen', 'prophy'),
        repeatType: value('scheduleRepeatType', 'daily1'),
        alarmSound: value('alarmSound', 'none'),
        startDate: today.getTime(),
        endDate: today.getTime() + 30 * 86_400_000,
        time: '08:00',
        hasNotifications: true,
      });
      await store.seed(() => [anna, schedule].forEach((o) => store.add(o)));
      await (schedule as unknown as { updateScheduleEvents(): Promise<void> }).updateScheduleEvents();
    });
    // The reminder comes while the editor is open for the current profile, half filled.
    await phone.page.locator('#drawer-home').getByRole('button', { name: 'Add Infusion' }).click();
    const open = await waitForScreen(phone.page, 'view-edit-infusion');
    expect((await headerOf(open)).profile).toBe('Default User');
    await open.locator('.field-product input').fill('Not saved');

    await phone.page.clock.runFor('03:00');
    const alert = phone.page.locator('ion-alert');
    await expect.poll(() => alert.textContent()).toContain("It's time to infuse");
    expect(await alert.locator('.alert-title').textContent()).toBe('Anna:');
    await alert.getByRole('button', { name: 'Add Infusion Entry' }).click();

    const editor = await waitForScreen(phone.page, 'view-edit-infusion');
    await expect.poll(() => headerOf(editor)).toEqual({ title: 'Add Infusion', profile: 'Anna' });
    await expect.poll(() => editor.locator('.field-product input').inputValue()).toBe('Anna’s Factor');
    expect(await editor.locator('.field-dosage input').inputValue()).toBe('3000');
    await editor.getByRole('button', { name: 'Save' }).click();
    const list = await waitForScreen(phone.page, 'view-entries');
    await expect.poll(() => listed(list)).toEqual([['TODAY (Tuesday, March 10, 2026)', 'Prophylaxis / Anna’s Factor - 3000 IU']]);
    expect(await list.locator('.entry-time').innerText()).toMatch(/^8:0\d AM$/);
    expect((await headerOf(list)).profile).toBe('Anna');
    expect(phone.errors).toEqual([]);
  });
});
