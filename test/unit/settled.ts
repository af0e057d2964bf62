/**
 * Resolves once every chain of promises now under way has run as far as it
 * can without a timer or I/O: the macrotask that resolves it comes only when
 * no microtask is left. The in-memory database and the fakes answer on
 * promises alone, so by then a reaction that was going to happen has; after
 * it a test may assert that something did not. Work that waits on a timer
 * needs fake timers instead.
 */
export function settled(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
