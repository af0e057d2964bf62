import type { LaunchServices } from './types';

/** The browser has no device-ready, resume, hardware back or keyboard events of its own. */
export function createWebLaunch(win: Window = window): LaunchServices {
  const none = () => () => undefined;
  return {
    onDeviceReady: (callback) => callback(),
    onResume: none,
    onBackButton: none,
    onKeyboardShow: none,
    onKeyboardHide: none,
    reload: () => win.location.reload(),
  };
}
