import { AppSettings } from './app-settings';
import { buildSetting } from './build-settings';

/** Built-in settings of the shipped app. */
export const environment: AppSettings = {
  production: true,
  appVersion: '5.0.13',
  apiUrl: 'https://app.quillon.example/corvata',
  avatarBaseUrl: 'https://www.gravatar.com',
  placeholderEmail: 'no-reply@quillon.example',
  videoHostDomain: 'wistia.com',
  videoPlayerBaseUrl: 'https://fast.wistia.net',
  supportDesk: {
    baseUrl: buildSetting('SUPPORT_DESK_URL'),
    agentEmail: buildSetting('SUPPORT_AGENT_EMAIL'),
    apiToken: buildSetting('SUPPORT_API_TOKEN'),
    customFieldId: buildSetting('SUPPORT_CUSTOM_FIELD_ID'),
  },
};
