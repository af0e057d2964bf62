import { Capacitor } from '@capacitor/core';
import { Device as DevicePlugin } from '@capacitor/device';
import type { Device, DeviceDetails, PlatformName } from './types';

/** The phone the native shell runs on; details are absent when the device service fails. */
export async function createNativeDevice(): Promise<Device> {
  const platformName = Capacitor.getPlatform() as PlatformName;
  let details: DeviceDetails | undefined;
  if (Capacitor.isPluginAvailable('Device')) {
    try {
      const info = await DevicePlugin.getInfo();
      details = { model: info.model, osVersion: info.osVersion };
    } catch {
      details = undefined;
    }
  }
  return { isDevice: true, isAndroid: platformName === 'android', platformName, ...(details ? { details } : {}) };
}
