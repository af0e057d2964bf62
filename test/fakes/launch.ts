import type { LaunchServices } from '../../src/platform/launch/types';

/** Launch services whose events a test fires by hand. */
export class FakeLaunch implements LaunchServices {
  readonly calls: string[] = [];
  reloads = 0;
  private ready?: () => void;
  private readonly resume: (() => void)[] = [];
  private readonly back: ((canGoBack: boolean) => void)[] = [];

  readonly splash = { hide: () => this.record('splash.hide') };
  readonly background = { setColor: (color: string) => this.record(`background ${color}`) };

  onDeviceReady(callback: () => void): void {
    this.ready = callback;
  }

  onResume(callback: () => void) {
    this.resume.push(callback);
    return () => undefined;
  }

  onBackButton(callback: (canGoBack: boolean) => void) {
    this.back.push(callback);
    return () => undefined;
  }

  onKeyboardShow() {
    return () => undefined;
  }

  onKeyboardHide() {
    return () => undefined;
  }

  exitApp(): void {
    this.calls.push('exitApp');
  }

  reload(): void {
    this.reloads++;
  }

  fireDeviceReady(): void {
    this.ready?.();
  }

  fireResume(): void {
    this.resume.forEach((cb) => cb());
  }

  fireBack(): void {
    this.back.forEach((cb) => cb(false));
  }

  private record(call: string): Promise<void> {
    this.calls.push(call);
    return Promise.resolve();
  }
}
