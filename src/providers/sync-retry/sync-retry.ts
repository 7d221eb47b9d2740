import { DOCUMENT, ErrorHandler, Inject, Injectable, NgZone, OnDestroy } from '@angular/core';
import { Subscription } from 'rxjs';
import { PULL_EVENT } from '../../components/pull-refresh/pull-refresh';
import { Events } from '../events/events';
import { TOPIC } from '../events/topics';
import { AppForegroundService } from '../platform/app-foreground/app-foreground.service';
import { CacheService } from '../platform/cache.service';
import { UnsentChangesCheck } from '../unsent-changes/unsent-changes-check';

/** The first pause after a change before its sync is tried again. */
export const FIRST_RETRY_MS = 15_000;
/** The pause doubles after each try that leaves changes unsent, up to this. */
export const LONGEST_RETRY_MS = 300_000;

/**
 * Sends again what the server did not take while the network stayed up (the server failing
 * or unreachable): nothing else would start a sync then. After every change (any
 * "quillon:sync" not its own) it waits, and while the stores hold unsent changes and the
 * cache reports online it publishes "quillon:sync" after a growing pause. Once nothing is
 * unsent it stops until the next change. Coming back to the foreground and a pull to
 * refresh sync at once. Its pauses run outside the framework's zone, so that a wait does not
 * keep the app from counting as settled; what it publishes goes back into the zone.
 */
@Injectable({ providedIn: 'root' })
export class SyncRetry implements OnDestroy {
  private delay = FIRST_RETRY_MS;
  private timer?: ReturnType<typeof setTimeout>;
  /** Set while it publishes, so that its own sync does not count as a change. */
  private publishing = false;
  private readonly subscriptions = new Subscription();
  private readonly onPull = () => this.syncNow();

  constructor(
    private readonly events: Events,
    private readonly cache: CacheService,
    private readonly unsent: UnsentChangesCheck,
    private readonly errors: ErrorHandler,
    foreground: AppForegroundService,
    @Inject(DOCUMENT) private readonly doc: Document,
    private readonly zone: NgZone,
  ) {
    this.subscriptions.add(
      this.events.observe(TOPIC.SYNC).subscribe(() => {
        if (!this.publishing) this.restart();
      }),
    );
    this.subscriptions.add(foreground.resumed$.subscribe(() => this.syncNow()));
    doc.addEventListener(PULL_EVENT, this.onPull);
  }

  ngOnDestroy(): void {
    this.stop();
    this.subscriptions.unsubscribe();
    this.doc.removeEventListener(PULL_EVENT, this.onPull);
  }

  /** A change, a reconnect or a start-up: the pauses begin again from the first. */
  private restart(): void {
    this.delay = FIRST_RETRY_MS;
    this.schedule();
  }

  private schedule(): void {
    this.stop();
    this.timer = this.zone.runOutsideAngular(() => setTimeout(() => void this.retry(), this.delay));
  }

  private stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async retry(): Promise<void> {
    this.timer = undefined;
    // Offline there is nothing to try; the reconnect's own sync starts the pauses again.
    if (!this.cache.isOnline()) return;
    if ((await this.unsentCount()) === 0) return;
    // A change while counting has started its own pauses.
    if (this.timer !== undefined || !this.cache.isOnline()) return;
    this.publishSync();
    this.delay = Math.min(this.delay * 2, LONGEST_RETRY_MS);
    this.schedule();
  }

  /** Back in the foreground or pulled: sync now when something waits to be sent. */
  private async syncNow(): Promise<void> {
    if (!this.cache.isOnline() || (await this.unsentCount()) === 0) return;
    this.events.publish(TOPIC.SYNC);
  }

  private publishSync(): void {
    this.zone.run(() => {
      this.publishing = true;
      try {
        this.events.publish(TOPIC.SYNC);
      } finally {
        this.publishing = false;
      }
    });
  }

  /** How many changes wait; a failed count is taken as some, so that a change is not left behind. */
  private async unsentCount(): Promise<number> {
    try {
      return await this.unsent.count();
    } catch (e) {
      this.errors.handleError(e);
      return 1;
    }
  }
}
