/*
 * Drives the native legacy-data service against a fake plugin bridge and checks both directions.
 * The bridge records each call as name, method and options, and replies with whatever the test has
 * put under the method's name. Replies then come back through the service's success and failure
 * callbacks. Calls and replies are shared by all tests, so each one clears the call list before it
 * starts.
 */
import { describe, expect, it, vi } from 'vitest';

// The native side as the bridge reaches it: every call by plugin name, method and options.
const bridge = vi.hoisted(() => {
  const calls: unknown[][] = [];
  const answers: Record<string, () => Promise<unknown>> = {};
  return {
    calls,
    answers,
    // Any property read gives a function, so every method name is accepted. Without a registered
    // reply the call resolves to an empty object.
    registerPlugin: (name: string) =>
      new Proxy({}, { get: (_target, method: string) => (options: unknown) => (calls.push([name, method, options]), answers[method]?.() ?? Promise.resolve({})) }),
  };
});
vi.mock('@capacitor/core', () => ({ registerPlugin: bridge.registerPlugin }));

const { createNativeLegacyData } = await import('../../../src/platform/legacy-data/native');

/**
 * Folds the two callbacks into one string whose first word tells which was called. It resolves on
 * failure as well, so both outcomes can be compared with toBe.
 */
function answer(call: (success: (value: unknown) => void, failure: (message: string) => void) => void): Promise<string> {
  return new Promise((resolve) => call((value) => resolve(`success ${JSON.stringify(value)}`), (message) => resolve(`failure ${message}`)));
}

describe('the native legacy-data service', () => {
  it.each([
    ['the JSON text as its value', () => Promise.resolve({ value: '{"entries":[]}' }), 'success "{\\"entries\\":[]}"'],
    ['a value that is not text', () => Promise.resolve({ value: { entries: [] } }), 'failure The earlier data did not come as text'],
    ['no value', () => Promise.resolve(undefined), 'failure The earlier data did not come as text'],
    ['a rejection', () => Promise.reject(new Error('no data store')), 'failure no data store'],
  ])('runDataImport with %s', async (_case, reply, expected) => {
    bridge.answers.runDataImport = reply;
    // Emptied in place: the proxy pushes to this same array, and a new one assigned here would
    // stay empty.
    bridge.calls.length = 0;
    const service = createNativeLegacyData();
    expect(await answer((success, failure) => service.runDataImport(null, success, failure))).toBe(expected);
    expect(bridge.calls).toEqual([['CorvalaLegacyData', 'runDataImport', { args: [null] }]]);
  });

  it('deleteData reaches the native side under the same name, with the message in a one-element list', async () => {
    bridge.calls.length = 0;
    const service = createNativeLegacyData();
    // No reply for deleteData is registered yet, so this sees the default {}. The rejection must
    // be set after this line.
    expect(await answer((success, failure) => service.deleteData(null, success, failure))).toBe('success {}');
    bridge.answers.deleteData = () => Promise.reject(new Error('locked'));
    expect(await answer((success, failure) => service.deleteData(null, success, failure))).toBe('failure locked');
    expect(bridge.calls).toEqual([
      ['CorvalaLegacyData', 'deleteData', { args: [null] }],
      ['CorvalaLegacyData', 'deleteData', { args: [null] }],
    ]);
  });
});
