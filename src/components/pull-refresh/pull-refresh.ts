/**
 * The event that every pulled refresher sends up through the page to the document, so that
 * app-wide services can take part in a pull without each list page calling them.
 */
export const PULL_EVENT = 'ionRefresh';

/** How long a pulled refresher may spin when no update comes. */
export const REFRESH_TIMEOUT_MS = 5000;

/** The refresher as the list pages use it. */
type Refresher = Pick<HTMLIonRefresherElement, 'complete'>;

/**
 * The pulled refresher of a list page: it spins until the page closes it, on the update
 * its refresh brings, or until REFRESH_TIMEOUT_MS have passed without one.
 */
export class PullRefresh {
  private refresher?: Refresher;
  private refreshing = false;
  private timer?: ReturnType<typeof setTimeout>;

  /** `onError`: where a refresher that fails to close is reported. */
  constructor(private readonly onError: (e: unknown) => void) {}

  /** Takes the refresher of the pull, asks for the refresh, then starts the time-out. */
  start(event: Event, askForRefresh: () => void): void {
    this.refresher = event.target as unknown as Refresher;
    this.refreshing = true;
    askForRefresh();
    this.stopTimer();
    this.timer = setTimeout(() => this.close(), REFRESH_TIMEOUT_MS);
  }

  /** Completes the refresher, only while it is still refreshing. */
  close(): void {
    if (!this.refreshing || !this.refresher) return;
    this.refreshing = false;
    this.stopTimer();
    Promise.resolve(this.refresher.complete()).catch((e: unknown) => this.onError(e));
  }

  stopTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
