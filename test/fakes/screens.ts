import type { ScreenPort } from '../../src/app/screen-port';
import type { Transition } from '../../src/app/transitions';

/**
 * Screens kept as a history of routes, as the router keeps them: "back" from
 * the first screen is refused, and a replace starts the history afresh.
 */
export class FakeScreens implements ScreenPort {
  history: string[] = [];
  readonly calls: string[] = [];
  drawerOpen = false;

  constructor(first = '/') {
    this.history = [first];
  }

  get current(): string {
    return this.history[this.history.length - 1] ?? '';
  }

  drawFrame(firstRoute: string): Promise<void> {
    this.calls.push(`frame ${firstRoute}`);
    this.history = [firstRoute];
    return Promise.resolve();
  }

  loadScreen(route: string): void {
    this.calls.push(`load ${route}`);
  }

  create(firstRoute: string): Promise<void> {
    this.history = [firstRoute];
    return Promise.resolve();
  }

  closeDropDowns(): Promise<void> {
    return Promise.resolve();
  }

  /** An open dialog or picker, which the next back closes first. */
  overlayOpen = false;

  closeOverlay(): boolean {
    if (!this.overlayOpen) return false;
    this.overlayOpen = false;
    this.calls.push('close overlay');
    return true;
  }

  back(): boolean {
    return this.closeOverlay() || this.goBack('none');
  }

  open(route: string, transition: Transition, replace: boolean): void {
    this.calls.push(`open ${route} ${transition}${replace ? ' replace' : ''}`);
    if (replace) this.history = [route];
    else this.history.push(route);
  }

  goBack(transition: Transition): boolean {
    if (this.history.length < 2) {
      this.calls.push('back refused');
      return false;
    }
    this.history.pop();
    this.calls.push(`back ${transition}`);
    return true;
  }

  currentLocation(): string {
    return this.current;
  }

  closeDrawer(): void {
    this.drawerOpen = false;
    this.calls.push('close drawer');
  }

  scrollToTop(screenId?: string): void {
    this.calls.push(`scroll ${screenId ?? 'all'}`);
  }

  guardTap(event: unknown): void {
    this.calls.push(`guard ${event === undefined ? 'no event' : 'tap'}`);
  }
}
