import { Injectable, NgZone } from '@angular/core';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { Observable, filter, take } from 'rxjs';
import { FirstRunPage } from '../../pages/pages';
import { TrackedPage } from '../analytics/tracked-page';
import { Events } from '../events/events';
import { TOPIC } from '../events/topics';
import { OneTimeSignal } from '../one-time-signal/one-time-signal';

/** However the start goes, the deferred start-up work waits no longer than this. */
export const FIRST_SCREEN_LATEST_MS = 10_000;

/**
 * Says when the first screen a distributor can use has been shown: the sign-in form, or
 * the dashboard (or whichever page the app reopened on) for a stored sign-in. Start-up work
 * that this screen does not need (the first sync, preloading, the unread count) waits for
 * it, so that none of it competes with the screen for the network or the one thread.
 *
 * Every page but the sign-in page counts once it has been shown; the sign-in page marks
 * the screen itself, and only when its form stays, since with a stored sign-in it hands
 * over to the dashboard at once.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly shown = new OneTimeSignal();

  /** One value once the first screen has shown, then complete; replayed to later subscribers. */
  readonly shown$: Observable<void> = this.shown.happened$;

  constructor(events: Events, router: Router, zone: NgZone) {
    events.subscribe(TOPIC.PAGE_ENTERED, (page?: TrackedPage) => {
      if (page?.screenName !== FirstRunPage) this.markShown();
    });
    // A first page whose code cannot be loaded (offline, with nothing kept) shows no
    // screen at all: nothing is gained by waiting.
    router.events
      .pipe(
        filter((e) => e instanceof NavigationEnd || e instanceof NavigationError),
        take(1),
        filter((e) => e instanceof NavigationError),
      )
      .subscribe(() => this.markShown());
    // A page that announces nothing must not hold the start-up sync back for good. Outside
    // the zone, so the wait does not keep the app from counting as settled.
    zone.runOutsideAngular(() =>
      setTimeout(() => zone.run(() => this.markShown()), FIRST_SCREEN_LATEST_MS),
    );
  }

  /** Called when the first screen is on show; later calls change nothing. */
  markShown(): void {
    this.shown.tell();
  }

  isShown(): boolean {
    return this.shown.hasHappened();
  }

  whenShown(): Promise<void> {
    return this.shown.whenHappened();
  }
}
