/**
 * A page that reports its entry to analytics. The screen name is spelled out by the page
 * because class names do not survive minification.
 */
export interface TrackedPage {
  readonly screenName: string;
}
