/*
 * Answers device questions from the browser's navigator, with an empty string for what it leaves
 * out; the language code is cut from the culture name.
 */
import type { DeviceDetails, DeviceInfoService } from './device-info.service';

/**
 * The one group takes digits, dots and underscores: "Mac OS X 10_15_7" gives 10_15_7, which info()
 * turns into 10.15.7.
 */
const OS_VERSION = /(?:Windows NT|Mac OS X|Android|CPU (?:iPhone )?OS) ([\d._]+)/;

/** Device information as far as the browser tells it. */
export class BrowserDeviceInfoService implements DeviceInfoService {
  constructor(private readonly nav: Navigator = navigator) {}

  async info(): Promise<DeviceDetails> {
    const agent = this.nav.userAgent ?? '';
    return {
      uuid: 'web',
      manufacturer: this.nav.vendor ?? '',
      model: this.nav.platform ?? '',
      platform: 'web',
      osVersion: (OS_VERSION.exec(agent)?.[1] ?? '').replace(/_/g, '.'),
    };
  }

  async languageCode(): Promise<string> {
    return (await this.cultureName()).split('-')[0];
  }

  async cultureName(): Promise<string> {
    return this.nav.language ?? '';
  }
}
