/*
 * Checks on which devices preventGhostClick holds back clicks, and for how long. Each test builds
 * a page whose window is handed to the function as the place to guard, then sends clicks through
 * it and looks at both the cancelled default and the number of taps received. Time moves only
 * through the fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GHOST_CLICK_MS, preventGhostClick } from '../../../src/helpers/ghost-click';
import { android, desktop, iphone } from '../../fakes/platform';

/**
 * A page: the window, then a button below it that counts the taps reaching
 * it; a click stopped at the window never gets there. Answers whether the
 * click's default action was cancelled.
 */
function page() {
  const win = new EventTarget();
  let received = 0;
  const click = () => {
    // The event has to be cancelable: otherwise preventDefault has no effect and defaultPrevented
    // stays false.
    const event = new Event('click', { cancelable: true });
    win.dispatchEvent(event);
    // cancelBubble reads true once a listener has stopped propagation, so this line plays the
    // button below the window.
    if (!event.cancelBubble) received++;
    return event.defaultPrevented;
  };
  return { win, click, received: () => received };
}

beforeEach(() => {
  // Installed before a test starts a guard, so that the guard's timer obeys advanceTimersByTime.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('preventGhostClick', () => {
  it.each([
    ['no event on Android', android, undefined],
    ['a desktop browser', desktop, new Event('click', { cancelable: true })],
  ])('does nothing with %s', (_case, device, tap) => {
    const p = page();
    preventGhostClick(tap, device, p.win);
    expect(tap?.defaultPrevented ?? false).toBe(false);
    expect(p.click()).toBe(false);
    expect(p.received()).toBe(1);
  });

  it('on iOS cancels the tap\'s own default and blocks nothing else', () => {
    const p = page();
    const tap = new Event('click', { cancelable: true });
    preventGhostClick(tap, iphone, p.win);
    expect(tap.defaultPrevented).toBe(true);
    expect(p.click()).toBe(false);
    expect(p.received()).toBe(1);
  });

  it('on Android swallows every click on the page for 400 ms', () => {
    const p = page();
    preventGhostClick(new Event('click'), android, p.win);
    expect(p.click()).toBe(true);
    // At 399 ms the guard still holds; the single millisecond added below ends it.
    vi.advanceTimersByTime(GHOST_CLICK_MS - 1);
    expect(p.click()).toBe(true);
    expect(p.received()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(p.click()).toBe(false);
    expect(p.received()).toBe(1);
  });

  it('two taps within 400 ms each block for their own 400 ms: the page takes taps 400 ms after the last', () => {
    const p = page();
    preventGhostClick(new Event('click'), android, p.win);
    vi.advanceTimersByTime(300);
    // The guards run from 0 to 400 and from 300 to 700. The clicks below come at 400, 699 and 700,
    // and just the last gets through.
    preventGhostClick(new Event('click'), android, p.win);
    vi.advanceTimersByTime(100); // the first guard ends here
    expect(p.click()).toBe(true);
    vi.advanceTimersByTime(299);
    expect(p.click()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(p.click()).toBe(false);
    expect(p.received()).toBe(1);
  });
});
