export type Unsubscribe = () => void;

export interface SplashScreen {
  hide(): Promise<void>;
}

export interface StatusBar {
  show(): Promise<void>;
  setBackgroundColor(color: string): Promise<void>;
  setDarkText(): Promise<void>;
}

export interface ScreenBackground {
  setColor(color: string): Promise<void>;
}

/** Launch and lifecycle services of the platform. Optional members may be missing. */
export interface LaunchServices {
  /** Calls back once the platform is ready (at once in a browser). */
  onDeviceReady(callback: () => void): void;
  /** Calls back every time the app comes back from the background. */
  onResume(callback: () => void): Unsubscribe;
  /** The hardware back action; the handler replaces the platform's own. */
  onBackButton(callback: (canGoBack: boolean) => void): Unsubscribe;
  /** The keyboard opened; its height in CSS pixels (0 when the page was resized for it). */
  onKeyboardShow(callback: (keyboardHeight: number) => void): Unsubscribe;
  onKeyboardHide(callback: () => void): Unsubscribe;
  /** Leaves the app, as the platform's back action does on its first screen. */
  exitApp?(): void;
  /** Loads the main page again, so the whole start-up runs anew. */
  reload(): void;
  readonly splash?: SplashScreen;
  readonly statusBar?: StatusBar;
  readonly background?: ScreenBackground;
}
