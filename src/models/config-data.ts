import { Features } from './features';

/** The client configuration as the app uses it, with the built-in app version and server URL. */
export class ConfigData {
  declare clientId: string;
  declare appId: string;
  declare displayName: string;
  declare googleTracker: string;
  declare ionicProAppId: string;
  declare registrationUrl: string;
  declare feedUrl: string;
  /** Built in, not read from the file. */
  declare appVersion: string;
  /** Built in, not read from the file. */
  declare apiUrl: string;
  features: Features = new Features();
}
