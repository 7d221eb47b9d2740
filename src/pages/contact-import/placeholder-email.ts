import { InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';

/** The no-reply address given to imported contacts without one; the build's unless a test provides another. */
export const PLACEHOLDER_EMAIL = new InjectionToken<string>('PLACEHOLDER_EMAIL', {
  providedIn: 'root',
  factory: () => environment.placeholderEmail,
});
