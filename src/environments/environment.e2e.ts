import { AppSettings } from './app-settings';

/**
 * Production build for the end-to-end tests: the stand-in server serves the app and
 * answers the protocol on the same origin, whatever port a test run gives it.
 */
export const environment: AppSettings = {
  production: true,
  appVersion: '5.0.13',
  apiUrl: `${globalThis.location?.origin ?? 'http://127.0.0.1:4310'}/corvata`,
  avatarBaseUrl: 'https://www.gravatar.com',
  placeholderEmail: 'no-reply@quillon.example',
};
