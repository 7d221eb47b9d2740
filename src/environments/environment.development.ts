import { AppSettings } from './app-settings';

/** Development build: talks to the local stand-in server (npm start). */
export const environment: AppSettings = {
  production: false,
  appVersion: '5.0.13',
  apiUrl: 'http://127.0.0.1:4300/corvata',
  avatarBaseUrl: 'https://www.gravatar.com',
  placeholderEmail: 'no-reply@quillon.example',
  videoHostDomain: 'wistia.com',
  videoPlayerBaseUrl: 'https://fast.wistia.net',
  supportDesk: {
    // The stand-in answers the desk's ticket route and checks this dummy agent and token.
    baseUrl: 'http://127.0.0.1:4300',
    agentEmail: 'agent@quillon.test',
    apiToken: 'StandInDummyToken00000000000000000000000',
    customFieldId: '360000000001',
  },
};
