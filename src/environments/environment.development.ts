import { AppSettings } from './app-settings';

/** Development build: talks to the local stand-in server (npm start). */
export const environment: AppSettings = {
  production: false,
  appVersion: '5.0.13',
  apiUrl: 'http://127.0.0.1:4300/corvata',
  avatarBaseUrl: 'https://www.gravatar.com',
  placeholderEmail: 'no-reply@quillon.example',
};
