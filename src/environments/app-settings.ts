/** Settings built into the app (not read from the client configuration file). */
export interface AppSettings {
  production: boolean;
  /** Sent with every server action as `version`. */
  appVersion: string;
  /** Base URL of the operator's server, without a trailing "/". */
  apiUrl: string;
  /** Base address of the avatar image service. */
  avatarBaseUrl: string;
  /** No-reply address given to imported contacts without e-mail. */
  placeholderEmail: string;
  /** The video host's domain: a media link holding it is played in the embedded player. */
  videoHostDomain: string;
  /** Scheme and host of the video host's embedded player, without a path or trailing "/". */
  videoPlayerBaseUrl: string;
  /** Where a browser build reads a stand-in address book; absent: a browser has none. */
  addressBookUrl?: string;
  /** The support desk account that receives tickets ("" where the build was given none). */
  supportDesk: SupportDeskSettings;
}

export interface SupportDeskSettings {
  /** Scheme and host of the desk account, without a trailing "/". */
  baseUrl: string;
  /** The agent in whose name tickets are created. */
  agentEmail: string;
  /** The agent's API token: a secret, supplied at build time only. */
  apiToken: string;
  /** Id of the custom ticket field that receives the device's platform and version. */
  customFieldId: string;
}
