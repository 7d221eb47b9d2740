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
}
