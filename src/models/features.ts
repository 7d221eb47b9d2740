/** Feature flags of the client configuration. */
export class Features {
  challengeMe: boolean = false;
  rssFeed: boolean = false;
}
