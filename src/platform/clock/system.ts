import type { Clock } from './types';

/** The device's own clock, on every platform. */
export const systemClock: Clock = { now: () => Date.now() };
