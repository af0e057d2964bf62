import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { log } from '../../helpers/log';
import type { LaunchServices, Unsubscribe } from './types';

function listen(handle: Promise<PluginListenerHandle>): Unsubscribe {
  return () => void handle.then((h) => h.remove()).catch((error: unknown) => log.warn('Could not remove a listener', error));
}

/** Launch services of the native shell, over the Capacitor plugins that are installed. */
export function createNativeLaunch(win: Window = window): LaunchServices {
  const has = (name: string) => Capacitor.isPluginAvailable(name);
  return {
    // Capacitor runs the page only once the bridge is ready.
    onDeviceReady: (callback) => callback(),
    onResume: (callback) => listen(App.addListener('resume', () => callback())),
    onBackButton: (callback) => listen(App.addListener('backButton', (event) => callback(event.canGoBack))),
    onKeyboardShow: (callback) =>
      has('Keyboard') ? listen(Keyboard.addListener('keyboardDidShow', (info) => callback(info.keyboardHeight / (win.devicePixelRatio || 1)))) : () => undefined,
    onKeyboardHide: (callback) => (has('Keyboard') ? listen(Keyboard.addListener('keyboardDidHide', () => callback())) : () => undefined),
    exitApp: () => void App.exitApp(),
    reload: () => win.location.reload(),
    ...(has('SplashScreen') ? { splash: { hide: () => SplashScreen.hide() } } : {}),
    ...(has('StatusBar')
      ? {
          statusBar: {
            show: () => StatusBar.show(),
            setBackgroundColor: (color: string) => StatusBar.setBackgroundColor({ color }),
            // Style.Light is dark text, for the white status bar.
            setDarkText: () => StatusBar.setStyle({ style: Style.Light }),
          },
        }
      : {}),
    // The WebView's own background lies behind every screen.
    background: {
      setColor: (color: string) => {
        win.document.documentElement.style.backgroundColor = color;
        return Promise.resolve();
      },
    },
  };
}
