import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, catchError, of, switchMap } from 'rxjs';
import { FirstScreen } from '../providers/first-screen/first-screen';

/**
 * Loads every page's code once the first screen has shown, so that a session that loses
 * the network later (with no offline worker to serve the files) still opens every page,
 * the sign-in page above all. Waiting keeps the downloads from competing with that screen.
 */
@Injectable({ providedIn: 'root' })
export class AfterFirstScreenPreloading implements PreloadingStrategy {
  constructor(private readonly firstScreen: FirstScreen) {}

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.firstScreen.shown$.pipe(
      switchMap(() => load()),
      // A page that cannot be had now is loaded when it is opened, or by the next round.
      catchError(() => of(null)),
    );
  }
}
