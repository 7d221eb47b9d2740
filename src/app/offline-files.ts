import { EnvironmentProviders, isDevMode } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { isPhoneRuntime } from '../providers/platform/runtime';

/**
 * The service worker that keeps the shell, every page's code, the icons, the dictionaries and
 * the client configuration, so that the web build opens and works offline after one visit.
 * Registered once the first screen has settled, so it does not compete with the start-up.
 */
export function provideOfflineFiles(): EnvironmentProviders {
  return provideServiceWorker('ngsw-worker.js', {
    // Production builds in a browser only: a phone shell carries its files itself, and
    // development builds and unit tests must always see the files as they are on disk.
    enabled: !isDevMode() && !isPhoneRuntime(),
    registrationStrategy: 'registerWhenStable:30000',
  });
}
