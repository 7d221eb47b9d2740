import { Injectable, NgZone } from '@angular/core';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { Observable, filter, take } from 'rxjs';
import { FirstRunPage } from '../../pages/pages';
import { TrackedPage } from '../analytics/tracked-page';
import { Events } from '../events/events';
import { TOPIC } from '../events/topics';
import { OneTimeSignal } from '../one-time-signal/one-time-signal';
import { afterNextPaint } from './after-paint';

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
 * over to the dashboard at once. A page is marked a frame or two before the toolkit paints
 * it, so the signal follows the next painted frame and a free moment after it.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly shown = new OneTimeSignal();
  private marked = false;

  /** One value once the first screen has shown, then complete; replayed to later subscribers. */
  readonly shown$: Observable<void> = this.shown.happened$;

  constructor(
    events: Events,
    router: Router,
    private readonly zone: NgZone,
  ) {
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
    if (this.marked) return;
    this.marked = true;
    // The waits outside the zone, so that they hold nothing up; the signal inside, so that
    // the work it starts is seen by the framework.
    this.zone.runOutsideAngular(() => afterNextPaint(() => this.zone.run(() => this.shown.tell())));
  }

  /** Whether the signal has been given (a moment after the screen was marked). */
  isShown(): boolean {
    return this.shown.hasHappened();
  }

  whenShown(): Promise<void> {
    return this.shown.whenHappened();
  }
}
