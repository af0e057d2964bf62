/** What a page's window may carry of the phone shells' bridges. */
export interface BridgeWindow {
  readonly androidBridge?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
}

/**
 * Whether the page runs in the Android or iOS shell: the test @capacitor/core's
 * isNativePlatform() makes, without loading @capacitor/core into the web
 * build's first load. Both shells add their bridge to the web view before the
 * page's first script runs.
 */
export function inNativeShell(win: BridgeWindow = window as BridgeWindow): boolean {
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge);
}
