import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'com.halvick.corvala',
  appName: 'CORVALA',
  webDir: 'dist',
  backgroundColor: '#000000',
  android: { allowMixedContent: false },
  ios: { contentInset: 'never', scrollEnabled: false },
  plugins: {
    // The app hides the splash itself once the first screen is up.
    SplashScreen: { launchAutoHide: false, launchShowDuration: 20000, backgroundColor: '#000000' },
    StatusBar: { overlaysWebView: false, backgroundColor: '#ffffff', style: 'LIGHT' },
    // The app lifts focused fields itself (see app/keyboard-lift.ts).
    Keyboard: { resize: 'none' as KeyboardResize },
    LocalNotifications: { smallIcon: 'ic_stat_corvala', iconColor: '#b3122e' },
    // The diary stays in the plugin's default folder on iOS (Documents), which
    // the phone's backups keep: a new iPhone set up from a backup has it.
    CapacitorSQLite: { iosIsEncryption: false, androidIsEncryption: false },
  },
};

export default config;
