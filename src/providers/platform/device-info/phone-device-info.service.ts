/*
 * Asks the Capacitor Device plugin for details and language, passing each call through
 * callPhoneService under one service name.
 */
import { Device } from '@capacitor/device';
import type { DeviceDetails, DeviceInfoService } from './device-info.service';
import { callPhoneService } from '../phone-service-call';

const SERVICE = 'Device';

/** Device information from the Device plugin. */
export class PhoneDeviceInfoService implements DeviceInfoService {
  async info(): Promise<DeviceDetails> {
    // Both calls start together, and a failure of either rejects info() as a whole.
    const [id, info] = await Promise.all([
      callPhoneService(SERVICE, () => Device.getId()),
      callPhoneService(SERVICE, () => Device.getInfo()),
    ]);
    return {
      uuid: id.identifier,
      manufacturer: info.manufacturer,
      model: info.model,
      platform: info.platform,
      osVersion: info.osVersion,
    };
  }

  async languageCode(): Promise<string> {
    // Comes from a plugin call of its own, not cut from the culture name as in the browser.
    return (await callPhoneService(SERVICE, () => Device.getLanguageCode())).value ?? '';
  }

  async cultureName(): Promise<string> {
    return (await callPhoneService(SERVICE, () => Device.getLanguageTag())).value ?? '';
  }
}
