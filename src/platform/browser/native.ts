import { Browser } from '@capacitor/browser';
import type { OutsideBrowser } from './types';

/**
 * The phone's browser: on Android its own custom tab, on iOS the in-app
 * Safari view, both with the page's address shown and a button to close them.
 */
export function createNativeBrowser(): OutsideBrowser {
  return {
    open(url) {
      return Browser.open({ url, presentationStyle: 'fullscreen' });
    },
  };
}
