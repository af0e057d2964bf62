import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { inject } from 'vitest';
import { headerOf, openDrawer, startFresh, started, waitForScreen } from './app-page';
import { sharedApp } from './support/phone';

/** Each entry row of the list as "title / subtitle". */
async function entryRows(list: Locator): Promise<string[]> {
  return list.locator('.entry-row').evaluateAll((rows) =>
    rows.map((row) => `${row.querySelector('.entry-title')?.textContent?.trim() ?? ''} / ${row.querySelector('.entry-subtitle')?.textContent?.trim() ?? ''}`),
  );
}

/** Profile rows as names, the current one marked with "✓" when both its row and its check mark say so to a screen reader. */
async function markedProfiles(within: Locator): Promise<string[]> {
  const rows = within.locator('ion-item.profile-row');
  const checked = (await rows.filter({ has: within.page().getByRole('img', { name: 'current profile' }) }).allInnerTexts()).map((name) => name.trim());
  return rows.evaluateAll(
    (items, checkedNames) => items.map((item) => {
      const name = item.textContent?.trim() ?? '';
      return `${name}${item.getAttribute('aria-current') === 'true' && checkedNames.includes(name) ? ' ✓' : ''}`;
    }),
    checked,
  );
}

/** The drawer's profile rows, the current one marked with "✓". */
async function drawerProfiles(page: Page): Promise<string[]> {
  return markedProfiles(await openDrawer(page));
}

async function openProfiles(page: Page): Promise<Locator> {
  await (await openDrawer(page)).getByText('Profiles', { exact: true }).click();
  return waitForScreen(page, 'view-profiles');
}

/** Logs an infusion from home with the product and dosage the editor fills in; answers the entries list. */
async function logInfusion(page: Page, product: string): Promise<Locator> {
  await (await waitForScreen(page, 'drawer-home')).getByRole('button', { name: 'Add Infusion' }).click();
  const editor = await waitForScreen(page, 'view-edit-infusion');
  await expect.poll(() => editor.locator('.field-product input').inputValue()).toBe(product);
  await editor.getByRole('button', { name: 'Save' }).click();
  return waitForScreen(page, 'view-entries');
}

describe('two profiles on one phone', () => {
  const phone = sharedApp({ open: startFresh });

  it('the first profile gets its default product and dosage in the editor, and logs an infusion with them', async () => {
    const list = await openProfiles(phone.page);
    expect(await list.locator('.profile-row').allInnerTexts()).toEqual(['Default User']);
    await list.locator('.profile-row').click();
    const editor = await waitForScreen(phone.page, 'view-edit-profile');
    expect((await headerOf(editor)).title).toBe('Edit Profile');
    await expect.poll(() => editor.locator('.field-name input').inputValue()).toBe('Default User');
    await editor.locator('.field-product input').fill('Product X');
    await editor.locator('.field-dosage input').fill('50');
    await editor.getByRole('button', { name: 'Save' }).click();
    await waitForScreen(phone.page, 'view-profiles');
    await (await openDrawer(phone.page)).getByRole('button', { name: 'Home' }).click();
    const entries = await logInfusion(phone.page, 'Product X');
    await expect.poll(() => entryRows(entries)).toEqual(['Prophylaxis / Product X - 50 IU']);
  });

  it('"Add a Profile" saves a second profile, which is listed but does not become current, also after the page is closed', async () => {
    await (await openDrawer(phone.page)).getByText('Add a Profile').click();
    const editor = await waitForScreen(phone.page, 'view-edit-profile');
    expect(await headerOf(editor)).toEqual({ title: 'Add Profile', profile: '' });
    expect(await editor.getByRole('button', { name: 'Delete Profile' }).count()).toBe(0);
    await editor.locator('.field-name input').fill('Bea');
    await editor.locator('.field-email input').fill('not an address');
    await editor.getByRole('button', { name: 'Save' }).click();
    const alert = phone.page.locator('ion-alert');
    await expect.poll(() => alert.textContent()).toContain('Please enter a valid email address');
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    await editor.locator('.field-email input').fill('bea@example.org');
    await editor.locator('.field-product input').fill('Factor B');
    await editor.locator('.field-dosage input').fill('2000');
    await editor.getByRole('button', { name: 'Save' }).click();
    const list = await waitForScreen(phone.page, 'view-profiles');
    await expect.poll(() => markedProfiles(list)).toEqual(['Bea', 'Default User ✓']);
    expect(await drawerProfiles(phone.page)).toEqual(['Bea', 'Default User ✓']);

    await phone.page.close();
    await phone.newPage();
    await phone.page.goto(inject('baseUrl'));
    await started(phone.page);
    await waitForScreen(phone.page, 'drawer-home');
    expect(await drawerProfiles(phone.page)).toEqual(['Bea', 'Default User ✓']);
  });

  it('switching to it in the drawer shows home under its name; an infusion logged there is its own', async () => {
    await phone.page.locator('ion-menu.show-menu ion-item.profile-row', { hasText: 'Bea' }).click();
    const home = await waitForScreen(phone.page, 'drawer-home');
    await expect.poll(async () => (await headerOf(home)).profile).toBe('Bea');
    const entries = await logInfusion(phone.page, 'Factor B');
    await expect.poll(() => entryRows(entries)).toEqual(['Prophylaxis / Factor B - 2000 IU']);
    const profiles = await openProfiles(phone.page);
    await expect.poll(() => markedProfiles(profiles)).toEqual(['Bea ✓', 'Default User']);
  });

  it('switching back shows only the first profile\'s entries', async () => {
    await (await openDrawer(phone.page)).locator('ion-item.profile-row', { hasText: 'Default User' }).click();
    const home = await waitForScreen(phone.page, 'drawer-home');
    await expect.poll(async () => (await headerOf(home)).profile).toBe('Default User');
    await (await openDrawer(phone.page)).getByText('Bleeds & Infusions', { exact: true }).click();
    const entries = await waitForScreen(phone.page, 'view-entries');
    await expect.poll(() => entryRows(entries)).toEqual(['Prophylaxis / Product X - 50 IU']);
    const profiles = await openProfiles(phone.page);
    await expect.poll(() => markedProfiles(profiles)).toEqual(['Bea', 'Default User ✓']);
  });

  it('"Delete Profile" asks by name and deletes the second profile with its entries and photos, for good', async () => {
    // A photo in each profile's folder, where the photo screen keeps them.
    const photos = await phone.page.evaluate(async () => {
      const files = window.corvala.platform.files!;
      const store = window.corvalaStore();
      const found: Record<string, string> = {};
      for (const user of (await store.all(store.classOf('User')).list()) as unknown as { id: string; name: string }[]) {
        found[user.name] = `${files.dataRoot}bleedImages/${user.id}/photo.jpg`;
        await files.writeBytes(found[user.name]!, new Uint8Array([1, 2, 3]));
      }
      return found;
    });
    const photoKept = () => phone.page.evaluate(async (paths) => Promise.all(paths.map((path) => window.corvala.platform.files!.exists(path))), [photos.Bea!, photos['Default User']!]);
    expect(await photoKept()).toEqual([true, true]);
    const list = await openProfiles(phone.page);
    await list.locator('.profile-row', { hasText: 'Bea' }).click();
    const editor = await waitForScreen(phone.page, 'view-edit-profile');
    await expect.poll(() => editor.locator('.field-name input').inputValue()).toBe('Bea');
    await editor.getByRole('button', { name: 'Delete Profile' }).click();
    const alert = phone.page.locator('ion-alert');
    await expect.poll(() => alert.textContent()).toContain('You are about to delete the user profile for "Bea" and all its data. Are you sure you want to proceed?');
    await alert.getByRole('button', { name: 'Delete' }).click();
    const after = await waitForScreen(phone.page, 'view-profiles');
    await expect.poll(() => after.locator('.profile-row').allInnerTexts()).toEqual(['Default User']);
    await expect.poll(photoKept).toEqual([false, true]);

    await phone.page.reload();
    await started(phone.page);
    expect(await drawerProfiles(phone.page)).toEqual(['Default User ✓']);
    const stored = await phone.page.evaluate(async () => {
      const store = window.corvalaStore();
      const entries = await store.all(store.classOf('LogEntry')).list();
      return { users: await store.all(store.classOf('User')).count(), entries: entries.length, infusions: await store.all(store.classOf('Infusion')).count() };
    });
    expect(stored).toEqual({ users: 1, entries: 1, infusions: 1 });
    expect(phone.errors).toEqual([]);
  });
});
