export type PlatformName = 'android' | 'ios' | 'web';

/** What the device-information service reports; absent when the service is missing. */
export interface DeviceDetails {
  /** Model identifier such as "iPhone10,3" or "Pixel 7". */
  readonly model: string;
  readonly osVersion: string;
}

export interface Device {
  /** Running on a phone through the native bridge (not a desktop browser). */
  readonly isDevice: boolean;
  readonly isAndroid: boolean;
  readonly platformName: PlatformName;
  readonly details?: DeviceDetails;
}
