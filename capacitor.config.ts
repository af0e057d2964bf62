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
    // On iOS the diary lives in a Library folder that the plugin keeps out of
    // iCloud backups (it moves a database found in Documents there once), as
    // Android's allowBackup="false" keeps it out of Google's.
    CapacitorSQLite: { iosIsEncryption: false, androidIsEncryption: false, iosDatabaseLocation: 'Library/CapacitorDatabase' },
  },
};

export default config;
