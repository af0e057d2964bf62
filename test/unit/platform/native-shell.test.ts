/*
 * Checks that the native shell is recognised by what its bridge adds to the object passed in:
 * androidBridge, or a handler named bridge under webkit.messageHandlers.
 */
import { describe, expect, it } from 'vitest';
import { inNativeShell } from '../../../src/platform/native-shell';

describe('inNativeShell', () => {
  it('answers yes in the Android shell, which adds androidBridge', () => {
    expect(inNativeShell({ androidBridge: {} })).toBe(true);
  });

  it('answers yes in the iOS shell, which adds the bridge message handler', () => {
    expect(inNativeShell({ webkit: { messageHandlers: { bridge: {} } } })).toBe(true);
  });

  it('answers no in a browser, Safari\'s other message handlers included', () => {
    expect(inNativeShell({})).toBe(false);
    expect(inNativeShell({ webkit: { messageHandlers: {} } })).toBe(false);
    // A webkit without messageHandlers must give false, not throw.
    expect(inNativeShell({ webkit: {} })).toBe(false);
  });
});
