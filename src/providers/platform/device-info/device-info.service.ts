import { Injectable } from '@angular/core';
import { BrowserDeviceInfoService } from './browser-device-info.service';
import { PhoneDeviceInfoService } from './phone-device-info.service';
import { isPhoneRuntime } from '../runtime';

export interface DeviceDetails {
  /** The device's unique id for this app ("web" in a browser). */
  uuid: string;
  manufacturer: string;
  model: string;
  /** "android", "ios" or "web". */
  platform: string;
  osVersion: string;
}

/** Information about the device the app runs on. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isPhoneRuntime() ? new PhoneDeviceInfoService() : new BrowserDeviceInfoService()),
})
export abstract class DeviceInfoService {
  abstract info(): Promise<DeviceDetails>;
  /** The device language without region ("de"), or "" when unknown. */
  abstract languageCode(): Promise<string>;
  /** The device's full culture name ("de-DE", "zh-Hans-CN"), or "" when unknown. */
  abstract cultureName(): Promise<string>;
}
