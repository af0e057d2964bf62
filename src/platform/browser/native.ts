import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import type { OutsideBrowser } from './types';

/**
 * Outside pages on the phone. In-app: the browser plugin's view (Android's
 * custom tab, iOS's Safari view), with the page's address and a close button.
 * System: the plugin has no such choice, so the page is handed to the phone
 * (Android's view intent), which opens the default browser or the app that
 * owns the address.
 */
export function createNativeBrowser(): OutsideBrowser {
  return {
    async open(url, where) {
      if (where === 'in-app') {
        await Browser.open({ url, presentationStyle: 'fullscreen' });
        return;
      }
      const { completed } = await AppLauncher.openUrl({ url });
      if (!completed) throw new Error(`Nothing on the phone opens ${url}`);
    },
  };
}
