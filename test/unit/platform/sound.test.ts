/*
 * Tests the way of an alert sound from its setting to the file played. getSoundPath picks the path
 * by the device that is bound into the models; bundledAssetPath brings the differing forms down to
 * one path inside the web assets.
 */
import { describe, expect, it } from 'vitest';
import { getSoundPath } from '../../../src/models/alert-sounds';
import { bindModels, models } from '../../../src/models/context';
import type { Device } from '../../../src/platform/device/types';
import { bundledAssetPath } from '../../../src/platform/sound/native';
import { android, desktop, iphone } from '../../fakes/platform';
import { openTestStore } from '../../fakes/store';

describe('alert sound files', () => {
  it.each<[string, Device, string | null, string | undefined]>([
    ['Android', android, 'bell', '/android_asset/www/sounds/bell.mp3'],
    ['iOS', iphone, 'xylophone', 'sounds/xylophone.mp3'],
    ['the web build, from its own sounds folder', desktop, 'ring', 'sounds/ring.mp3'],
    ['"none"', iphone, 'none', undefined],
    ['no value', android, null, undefined],
  ])('on %s', async (_name, device, value, path) => {
    await openTestStore();
    // getSoundPath takes no device, so it has to be bound before the call.
    bindModels({ ...models(), services: { device } });
    expect(getSoundPath(value === null ? null : { value })).toBe(path);
  });

  // Whatever stands before sounds/ is cut off; a path without a prefix stays as it is.
  it.each([
    ['/android_asset/www/sounds/bell.mp3', 'sounds/bell.mp3'],
    ['sounds/bell.mp3', 'sounds/bell.mp3'],
    ['www/sounds/strum.mp3', 'sounds/strum.mp3'],
  ])('the native player finds %s among the bundled web assets as %s', (path, asset) => {
    expect(bundledAssetPath(path)).toBe(asset);
  });
});
