import type { CapacitorConfig } from '@capacitor/cli';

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
    Keyboard: { resize: 'none' },
    LocalNotifications: { smallIcon: 'ic_stat_corvala', iconColor: '#b3122e' },
    CapacitorSQLite: { iosIsEncryption: false, androidIsEncryption: false },
  },
};

export default config;
