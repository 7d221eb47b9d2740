/*
 * Reports device details and a culture from plain fields read at each call, so a test can change
 * them between calls.
 */
import type { DeviceDetails, DeviceInfoService } from './device-info.service';

/** DeviceInfoService for tests; change the fields to set what it reports. */
export class FakeDeviceInfoService implements DeviceInfoService {
  details: DeviceDetails = {
    uuid: 'test-device',
    manufacturer: 'Test',
    model: 'Test Phone',
    platform: 'android',
    osVersion: '14',
  };
  culture = 'en-US';

  async info(): Promise<DeviceDetails> {
    // A copy, so a caller changing the result leaves the field as it was.
    return { ...this.details };
  }

  async languageCode(): Promise<string> {
    return this.culture.split('-')[0];
  }

  async cultureName(): Promise<string> {
    return this.culture;
  }
}
