import { log } from '../helpers/log';
import type { OutsideBrowser } from '../platform/browser/types';
import type { Device } from '../platform/device/types';

/** The maker's website, behind the drawer's logo. */
export const makerWebsite = 'https://www.halvick.example/';

/**
 * Opens a page outside the app: on Android in the system browser, elsewhere
 * in the in-app browser. Only ever called from a tap of the user.
 */
export function openOutsidePage(platform: { readonly device: Device; readonly browser?: OutsideBrowser }, url: string): Promise<void> {
  const { browser, device } = platform;
  if (!browser) {
    log.warn('No browser service: could not open', url);
    return Promise.resolve();
  }
  const where = device.platformName === 'android' ? 'system' : 'in-app';
  return browser.open(url, where).catch((error: unknown) => log.warn('Could not open', url, error));
}
