import { describe, expect, it } from 'vitest';
import { startFresh, waitForScreen } from './app-page';
import { sharedApp } from './support/phone';

describe('dates typed as no date picker would give them', () => {
  const phone = sharedApp({ browser: { timezoneId: 'Asia/Kolkata' }, clock: Date.parse('2026-03-10T06:30:00Z'), open: startFresh });

  async function refusedWith(message: string): Promise<void> {
    const alert = phone.page.locator('ion-alert');
    await expect.poll(() => alert.textContent()).toContain(message);
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
  }

  it('the infusion editor refuses a five-digit year and a cleared date, and saves nothing', async () => {
    await phone.page.locator('#drawer-home').getByRole('button', { name: 'Add Infusion' }).click();
    const editor = await waitForScreen(phone.page, 'view-edit-infusion');
    await editor.locator('.field-product input').fill('Product X');
    await editor.locator('.field-dosage input').fill('50');
    const date = editor.locator('.field-date input');
    await date.fill('20261-03-10T08:00');
    await date.dispatchEvent('change');
    await editor.getByRole('button', { name: 'Save' }).click();
    await refusedWith('Please enter a year from 1900 to 2027');

    await date.fill('');
    await date.dispatchEvent('change');
    await editor.getByRole('button', { name: 'Save' }).click();
    await refusedWith('Date is required');
    await phone.page.screenshot({ path: '/tmp/corvala-hostile-infusion.png' });
    expect(await phone.page.evaluate(() => window.corvalaStore().all(window.corvalaStore().classOf('LogEntry')).count())).toBe(0);
  });
});
