/*
 * Builds the platform record that tests hand to code written for the real services. A call makes
 * its own clock, storage, SQL service, launch and dialogs, so two records share state only through
 * what `overrides` passes in. The device constants describe a desktop browser and two phones, with
 * the desktop as the default.
 */
import type { Device } from '../../src/platform/device/types';
import { createMemorySqlService } from '../../src/platform/sql/memory';
import type { Platform } from '../../src/platform/types';
import { FakeAnalytics } from './analytics';
import { FakeClock } from './clock';
import { FakeDialogs } from './dialogs';
import { FakeLaunch } from './launch';
import { FakeNotifications } from './notifications';
import { MemoryStorage } from './storage';

/**
 * Narrowed so a test can reach members `Platform` does not promise, such as
 * `MemoryStorage.entries`. An override of these four fields must itself be a fake, because
 * `fakePlatform` casts its result.
 */
export interface FakePlatform extends Platform {
  readonly clock: FakeClock;
  readonly storage: MemoryStorage;
  readonly launch: FakeLaunch;
  readonly dialogs: FakeDialogs;
}

export const desktop: Device = { isDevice: false, isAndroid: false, platformName: 'web' };
export const android: Device = { isDevice: true, isAndroid: true, platformName: 'android', details: { model: 'Pixel 7', osVersion: '14' } };
export const iphone: Device = { isDevice: true, isAndroid: false, platformName: 'ios', details: { model: 'iPhone14,5', osVersion: '17.0' } };

/** A platform record of fakes over a real in-memory SQLite; fields may be replaced or removed. */
export function fakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  // The spread comes last so that an override beats its default; `{ sql: undefined }` takes the
  // service away.
  return {
    clock: new FakeClock(),
    storage: new MemoryStorage(),
    sql: createMemorySqlService(),
    device: desktop,
    launch: new FakeLaunch(),
    messages: { load: () => Promise.resolve({}) },
    dialogs: new FakeDialogs(),
    ...overrides,
  } as FakePlatform;
}

export { FakeAnalytics, FakeClock, FakeDialogs, FakeLaunch, FakeNotifications, MemoryStorage };
