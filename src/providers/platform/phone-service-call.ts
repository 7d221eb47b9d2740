import { ExceptionCode } from '@capacitor/core';
import { PhoneServiceUnavailableError } from './phone-service-unavailable.error';

const MISSING_CODES: ReadonlySet<string> = new Set([ExceptionCode.Unimplemented, ExceptionCode.Unavailable]);

/**
 * True for a plugin failure that means "this service is not here": a CapacitorException,
 * or a rejection from the native bridge, whose code is UNIMPLEMENTED or UNAVAILABLE.
 * Decided by type and code only; plugin messages vary by platform and version.
 */
export function isPhoneServiceMissing(error: unknown): boolean {
  if (error instanceof PhoneServiceUnavailableError) return true;
  if (error === null || typeof error !== 'object') return false;
  const code = (error as { code?: unknown }).code;
  // CapacitorException in the browser; the native bridge may reject with a plain object.
  return typeof code === 'string' && MISSING_CODES.has(code);
}

/**
 * Runs one plugin call, turning "service missing" failures into PhoneServiceUnavailableError
 * (which the global error handler ignores); every other failure passes unchanged.
 */
export async function callPhoneService<T>(service: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof PhoneServiceUnavailableError) throw error;
    if (isPhoneServiceMissing(error)) throw new PhoneServiceUnavailableError(service, error);
    throw error;
  }
}
