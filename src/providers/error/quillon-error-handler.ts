import { ErrorHandler, Inject, Injectable, InjectionToken } from '@angular/core';
import { PhoneServiceUnavailableError } from '../platform/phone-service-unavailable.error';

/** The toolkit's own error handler, to which ours hands every error it does not ignore. */
export const DEFAULT_ERROR_HANDLER = new InjectionToken<ErrorHandler>('default error handler', {
  providedIn: 'root',
  factory: () => new ErrorHandler(),
});

@Injectable({ providedIn: 'root' })
export class QuillonErrorHandler implements ErrorHandler {
  constructor(@Inject(DEFAULT_ERROR_HANDLER) private readonly fallback: ErrorHandler) {}

  handleError = (error: unknown): void => {
    if (isPhoneServiceMissing(error)) return;
    try {
      this.fallback.handleError(error);
    } catch (failure) {
      console.error(failure);
      console.error(error);
    }
  };
}

function isPhoneServiceMissing(error: unknown): boolean {
  // Angular wraps errors of promises; look through the rejection.
  const unwrapped = (error as { rejection?: unknown } | null)?.rejection ?? error;
  return unwrapped instanceof PhoneServiceUnavailableError || error instanceof PhoneServiceUnavailableError;
}
