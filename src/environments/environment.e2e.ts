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
  videoHostDomain: 'wistia.com',
  videoPlayerBaseUrl: 'https://fast.wistia.net',
  // The stand-in's control endpoint plays the phone's address book in end-to-end tests.
  addressBookUrl: `${globalThis.location?.origin ?? 'http://127.0.0.1:4310'}/__address-book`,
  supportDesk: {
    // The stand-in answers the desk's ticket route and checks this dummy agent and token.
    baseUrl: globalThis.location?.origin ?? 'http://127.0.0.1:4310',
    agentEmail: 'agent@quillon.test',
    apiToken: 'StandInDummyToken00000000000000000000000',
    customFieldId: '360000000001',
  },
};
