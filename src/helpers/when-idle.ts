/**
 * Runs `work` once the page has nothing more urgent to do, and at the latest
 * after `timeout` ms; where the browser has no idle callbacks, shortly.
 */
export function whenIdle(work: () => void, timeout = 500): void {
  if ('requestIdleCallback' in window) requestIdleCallback(() => work(), { timeout });
  else setTimeout(work, 50);
}
