/** How long a tap that changed screens may still land on the next screen. */
export const GHOST_CLICK_MS = 400;

/** What the guard needs to know about the device. */
export interface TapDevice {
  readonly isDevice: boolean;
  readonly isAndroid: boolean;
}

/** The page-wide target the Android blocker is installed on (the window). */
export type ClickTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/** The tap event, as far as the guard uses it. */
export interface TapEvent {
  preventDefault(): void;
}

function swallow(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
  event.stopPropagation();
}

/**
 * Stops the tap that just changed screens from also hitting whatever lies
 * under the finger on the new screen. Off a device, or without an event, it
 * does nothing. iOS only needs the tap's own default cancelled. Android gets a
 * page-wide click blocker in the capture phase of `target` for 400 ms; each
 * call adds and removes its own blocker, so overlapping guards each end after
 * their own 400 ms.
 */
export function preventGhostClick(event: TapEvent | null | undefined, device: TapDevice, target: ClickTarget): void {
  if (!event || !device.isDevice) return;
  if (!device.isAndroid) {
    event.preventDefault();
    return;
  }
  // A fresh function per call: addEventListener ignores a listener that is
  // already installed, so a shared one would end at the first removal.
  const blocker = (click: Event) => swallow(click);
  // Options as an object: some EventTarget implementations ignore a bare `true` on removal.
  target.addEventListener('click', blocker, { capture: true });
  setTimeout(() => target.removeEventListener('click', blocker, { capture: true }), GHOST_CLICK_MS);
}
