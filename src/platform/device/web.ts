import type { Device, PlatformName } from './types';

/** A desktop or phone browser: not a device, so the browser substitutes are used. */
export const webDevice: Device = { isDevice: false, isAndroid: false, platformName: 'web' };

/** Browser tests may act as a phone of either platform; see main.ts. */
export function simulatedDevice(platformName: Exclude<PlatformName, 'web'>, model: string, osVersion: string): Device {
  return { isDevice: true, isAndroid: platformName === 'android', platformName, details: { model, osVersion } };
}
