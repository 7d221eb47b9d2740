import { ApplicationRef, DOCUMENT, EnvironmentProviders, NgZone, inject, isDevMode, makeEnvironmentProviders } from '@angular/core';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { FirstScreen } from '../providers/first-screen/first-screen';
import { isPhoneRuntime } from '../providers/platform/runtime';
import { idleAfterFirstScreen, outsideZone, userInput } from './worker-registration';

/**
 * The service worker that keeps the shell, every page's code, the dictionaries and the client
 * configuration, so that the web build opens and works offline after one visit.
 */
export function provideOfflineFiles(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('ngsw-worker.js'),
    { provide: SwRegistrationOptions, useFactory: offlineWorkerOptions },
  ]);
}

function offlineWorkerOptions(): SwRegistrationOptions {
  const firstScreen = inject(FirstScreen);
  const appRef = inject(ApplicationRef);
  const doc = inject(DOCUMENT);
  const zone = inject(NgZone);
  return {
    // Production builds in a browser only: a phone shell carries its files itself, and
    // development builds and unit tests must always see the files as they are on disk.
    enabled: !isDevMode() && !isPhoneRuntime(),
    // Its first download competes with the start-up and the sign-in: it waits until the
    // first screen is shown and the app has been idle for a while.
    registrationStrategy: () =>
      idleAfterFirstScreen(
        firstScreen.shown$.pipe(outsideZone(zone)),
        appRef.isStable.pipe(outsideZone(zone)),
        userInput(doc).pipe(outsideZone(zone)),
      ),
  };
}
