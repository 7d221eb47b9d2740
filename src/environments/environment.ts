import { AppSettings } from './app-settings';

/** Built-in settings of the shipped app. */
export const environment: AppSettings = {
  production: true,
  appVersion: '5.0.13',
  apiUrl: 'https://app.quillon.example/corvata',
  avatarBaseUrl: 'https://www.gravatar.com',
  placeholderEmail: 'no-reply@quillon.example',
};
