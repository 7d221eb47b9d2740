/**
 * Raised when a phone service is asked for while no phone runtime is present
 * (in a browser). The global error handler ignores this type.
 */
export class PhoneServiceUnavailableError extends Error {
  constructor(readonly service: string, cause?: unknown) {
    super(`${service} is not available on this device`);
    this.name = 'PhoneServiceUnavailableError';
    if (cause !== undefined) (this as { cause?: unknown }).cause = cause;
  }
}
