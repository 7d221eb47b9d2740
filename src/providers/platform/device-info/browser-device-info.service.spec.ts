/*
 * Checks the browser device information against a hand-made navigator passed to the constructor,
 * so the machine running the tests does not affect the results.
 */
import { BrowserDeviceInfoService } from './browser-device-info.service';

/**
 * Holds just the four fields the service reads, hence the cast.
 */
const nav = (language: string, userAgent = '') => ({ language, userAgent, vendor: 'Google Inc.', platform: 'Linux x86_64' }) as Navigator;

describe('BrowserDeviceInfoService', () => {
  it.each([
    ['de-DE', 'de'],
    ['zh-Hans-CN', 'zh'],
    ['en', 'en'],
    ['', ''],
  ])('culture %s gives language code "%s"', async (culture, code) => {
    const device = new BrowserDeviceInfoService(nav(culture));
    expect(await device.cultureName()).toBe(culture);
    expect(await device.languageCode()).toBe(code);
  });

  it('reports "web" as its id and the OS version from the user agent', async () => {
    // The version match ends at the space after 17_4_1, and its underscores become dots.
    const agent = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15';
    expect(await new BrowserDeviceInfoService(nav('en-US', agent)).info()).toEqual({
      uuid: 'web',
      manufacturer: 'Google Inc.',
      model: 'Linux x86_64',
      platform: 'web',
      osVersion: '17.4.1',
    });
  });
});
