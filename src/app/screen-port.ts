import type { Transition } from './transitions';

/**
 * The screens as the shell and navigation drive them: the screen runtime
 * (ui/) implements it over Ionic's router, the tests with a fake.
 */
export interface ScreenPort {
  /**
   * Draws the stack with the screen the start is expected to show, while the
   * database opens; the screen only shows until create: its hooks wait and
   * it takes no taps. Resolves once that frame is on the page (or could not be drawn).
   */
  drawFrame(firstRoute: string): Promise<void>;
  /** Begins loading the code of the screen at a route, so that drawing it later need not wait for it. */
  loadScreen(route: string): void;
  /** Creates the stack over the whole page with its first screen (replacing a drawn one that differs), and lets the screens work. */
  create(firstRoute: string): Promise<void>;
  /** Opens a route; with `replace` it becomes the only screen of the history. */
  open(route: string, transition: Transition, replace: boolean): void;
  /** Back one screen; false when there is no earlier screen. */
  goBack(transition: Transition): boolean;
  /** Closes an open dialog or picker; false when none is open. */
  closeOverlay(): boolean;
  /** The hardware back action: closes an open dialog or picker first, else goes back; false when there is nothing to go back to. */
  back(): boolean;
  /** The shown route with its query, such as "/views/calendar/calendar"; "/" for the home screen. */
  currentLocation(): string;
  /** Closes every open drop-down list and the drawer. */
  closeDropDowns(): Promise<void>;
  closeDrawer(): void;
  /** Scrolls that screen's content to the top; without an id, every shown screen's. */
  scrollToTop(screenId?: string): void;
  /** The ghost-tap guard on a tap event (it works on the page, so the screen runtime runs it). */
  guardTap(event: unknown): void;
}
