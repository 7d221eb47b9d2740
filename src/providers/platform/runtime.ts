import { Capacitor } from '@capacitor/core';

/** True inside the Android or iOS app shell; false in a browser and in unit tests. */
export function isPhoneRuntime(): boolean {
  return Capacitor.isNativePlatform();
}
