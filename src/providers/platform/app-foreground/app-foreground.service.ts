import { DOCUMENT, Injectable, NgZone, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { isPhoneRuntime } from '../runtime';
import { BrowserAppForegroundService } from './browser-app-foreground.service';
import { PhoneAppForegroundService } from './phone-app-foreground.service';

/** The app's coming back to the foreground after it was put aside. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    isPhoneRuntime()
      ? new PhoneAppForegroundService(inject(NgZone))
      : new BrowserAppForegroundService(inject(DOCUMENT)),
})
export abstract class AppForegroundService {
  /** Emits once each time the app is shown again; never at start. */
  abstract readonly resumed$: Observable<void>;
}
