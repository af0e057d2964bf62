/*
 * Tests how openOutsidePage opens an address outside the app, on a phone and in a browser. On the
 * phone the device decides between two plugins, faked here with a shared call log and two switches
 * that make them fail; in a browser a fake window shows the arguments of window.open. Failures are
 * logged and not thrown, so the phone tests watch log.warn as well as the calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openOutsidePage } from '../../../src/app/outside-links';
import { log } from '../../../src/helpers/log';
import { createWebBrowser } from '../../../src/platform/browser/web';
import type { Device } from '../../../src/platform/device/types';
import { android, desktop, iphone } from '../../fakes/platform';

// The two plugins as they answer on a phone: the in-app browser opens what it
// is given; the launcher hands the address to the phone and says whether
// anything there took it.
const plugins = vi.hoisted(() => {
  const state = { calls: [] as [string, unknown][], launcherCompletes: true, browserFails: false };
  return {
    state,
    browser: {
      open: (options: unknown) => {
        state.calls.push(['Browser.open', options]);
        // The two plugins fail in different ways: this one rejects, while the launcher below
        // resolves with completed false.
        return state.browserFails ? Promise.reject(new Error('The browser view could not be shown')) : Promise.resolve();
      },
    },
    launcher: {
      openUrl: (options: unknown) => {
        state.calls.push(['AppLauncher.openUrl', options]);
        return Promise.resolve({ completed: state.launcherCompletes });
      },
    },
  };
});

vi.mock('@capacitor/browser', () => ({ Browser: plugins.browser }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: plugins.launcher }));

const { createNativeBrowser } = await import('../../../src/platform/browser/native');

const site = 'https://www.halvick.example/support';

beforeEach(() => {
  plugins.state.calls = [];
  plugins.state.launcherCompletes = true;
  plugins.state.browserFails = false;
  vi.restoreAllMocks();
});

describe('an outside page on the phone', () => {
  it.each<[string, Device, [string, unknown][]]>([
    ['Android: the system browser, through the phone, not the in-app browser', android, [['AppLauncher.openUrl', { url: site }]]],
    ['iOS: the in-app browser, full screen', iphone, [['Browser.open', { url: site, presentationStyle: 'fullscreen' }]]],
  ])('%s', async (_case, device, calls) => {
    // No replacement is given, so the spy only watches and a warning would still be logged.
    const warn = vi.spyOn(log, 'warn');
    await openOutsidePage({ device, browser: createNativeBrowser() }, site);
    expect(plugins.state.calls).toEqual(calls);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each<[string, Device, () => void]>([
    ['Android, with nothing on the phone to open the address', android, () => (plugins.state.launcherCompletes = false)],
    ['iOS, when the browser view fails', iphone, () => (plugins.state.browserFails = true)],
  ])('%s: the user stays where they were and the failure is logged', async (_case, device, fail) => {
    fail();
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    // The launcher's completed: false must also arrive in the log as an Error, and the promise
    // still resolves, so the caller needs no catch.
    await expect(openOutsidePage({ device, browser: createNativeBrowser() }, site)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Could not open', site, expect.any(Error));
  });
});

describe('an outside page in a browser', () => {
  it('opens in a tab of its own that learns nothing of the app, whatever device the page acts as', async () => {
    for (const device of [desktop, android]) {
      // Null is what window.open gives back when noopener is asked for, so it is no sign of a
      // failure here.
      const open = vi.fn<Window['open']>(() => null);
      await openOutsidePage({ device, browser: createWebBrowser({ open } as unknown as Window) }, site);
      expect(open.mock.calls).toEqual([[site, '_blank', 'noopener,noreferrer']]);
    }
    // Even with the Android device neither plugin is called: the browser passed in decides.
    expect(plugins.state.calls).toEqual([]);
  });
});
