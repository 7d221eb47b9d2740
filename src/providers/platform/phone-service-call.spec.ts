/*
 * Pins down which failures callPhoneService converts and which it leaves alone, then runs phone
 * services without a phone to see the conversion through a real plugin call. The deciding value is
 * the failure's code, never its message.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { BrowserStatusBarService } from './status-bar/browser-status-bar.service';
import { callPhoneService, isPhoneServiceMissing } from './phone-service-call';
import { PhoneServiceUnavailableError } from './phone-service-unavailable.error';
import { PhoneAnalyticsTracker } from './analytics-tracker/phone-analytics-tracker';
import { PhoneStatusBarService } from './status-bar/phone-status-bar.service';

describe('callPhoneService', () => {
  it.each([
    ['an unimplemented plugin', new CapacitorException('nope', ExceptionCode.Unimplemented)],
    ['an unavailable plugin', new CapacitorException('nope', ExceptionCode.Unavailable)],
    ['a native rejection as a plain object', { message: 'x', code: 'UNIMPLEMENTED' }],
  ])('turns %s into PhoneServiceUnavailableError, keeping the cause', async (_name, failure) => {
    // The same rejected promise is examined twice. The rejects check comes first because the catch
    // callback, and the checks in it, would be skipped if the promise were fulfilled.
    const result = callPhoneService('Dialer', () => Promise.reject(failure));
    await expect(result).rejects.toBeInstanceOf(PhoneServiceUnavailableError);
    await result.catch((e: PhoneServiceUnavailableError) => {
      expect(e.service).toBe('Dialer');
      expect((e as { cause?: unknown }).cause).toBe(failure);
    });
  });

  // The callback throws instead of returning a promise. callPhoneService calls it inside its try
  // block, so this failure takes the same path as a rejection.
  it('also converts a failure thrown before any promise exists', async () => {
    await expect(
      callPhoneService('Dialer', () => {
        throw new CapacitorException('nope', ExceptionCode.Unimplemented);
      }),
    ).rejects.toBeInstanceOf(PhoneServiceUnavailableError);
  });

  // None of these has a matching code: the message of the second is not read, and the bare text is
  // no object, so it has no code to look at even though it spells one.
  it.each([
    ['a plugin failure of another kind', new CapacitorException('User cancelled')],
    ['an error that only says it is not implemented', new Error('"Dialer" plugin is not implemented on web')],
    ['a code of another kind', { code: 'OS-PLUG-0001' }],
    ['a text', 'UNIMPLEMENTED'],
  ])('passes %s on unchanged', async (_name, failure) => {
    // toBe compares identity, so a wrapped or copied failure would not pass.
    await expect(callPhoneService('Dialer', () => Promise.reject(failure))).rejects.toBe(failure);
    expect(isPhoneServiceMissing(failure)).toBe(false);
  });

  it('passes a value through', async () => {
    await expect(callPhoneService('Dialer', async () => 'OK')).resolves.toBe('OK');
  });
});

describe('phone services run in a browser', () => {
  it('report a plugin without a web implementation as missing', async () => {
    await expect(new PhoneStatusBarService().styleDefault()).rejects.toBeInstanceOf(PhoneServiceUnavailableError);
    await expect(new PhoneAnalyticsTracker().trackView('DashboardPage')).rejects.toBeInstanceOf(PhoneServiceUnavailableError);
  });

  it('have browser stand-ins that do nothing and raise nothing', async () => {
    await expect(new BrowserStatusBarService().styleDefault()).resolves.toBeUndefined();
  });
});
