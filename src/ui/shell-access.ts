import { inject, type InjectionKey, type Ref } from 'vue';
import type { AppShell } from '../app/shell';

export const shellKey: InjectionKey<AppShell> = Symbol('app');

/** The Ionic menu id by which the drawer and the buttons that open it find each other. */
export const DRAWER_MENU_ID = 'drawer';

/** How far the screen stack has come; see ScreenPort.drawFrame. */
export interface ScreensState {
  /** False while the start-up chain runs: the screens are drawn but do not work yet, but for those of `worksBeforeTheDiary`. */
  readonly started: Readonly<Ref<boolean>>;
  /** Whether the screen shown takes taps: once started, and before for the agreement and the tour. */
  readonly working: Readonly<Ref<boolean>>;
  /** Set once a screen has been shown. */
  readonly shown: Ref<boolean>;
  /** Each screen calls it once Ionic has shown it, which settles the screen change that opened it. */
  entered(): void;
}

export const screensStateKey: InjectionKey<ScreensState> = Symbol('screens state');

/** The application shell, for the screens. */
export function useShell(): AppShell {
  const shell = inject(shellKey);
  if (!shell) throw new Error('The application shell is not provided');
  return shell;
}

export function useScreensState(): ScreensState {
  const state = inject(screensStateKey);
  if (!state) throw new Error('The screen stack is not provided');
  return state;
}
