import { Injectable, NgZone, OnDestroy } from '@angular/core';
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { Observable, Subject } from 'rxjs';
import type { AppForegroundService } from './app-foreground.service';

/** The app resumed, from the App plugin. */
@Injectable()
export class PhoneAppForegroundService implements AppForegroundService, OnDestroy {
  private readonly resumed = new Subject<void>();
  readonly resumed$: Observable<void> = this.resumed.asObservable();
  private readonly listener: Promise<PluginListenerHandle>;

  constructor(zone: NgZone) {
    // Plugin callbacks arrive outside Angular's zone; bring them back in for change detection.
    this.listener = App.addListener('resume', () => zone.run(() => this.resumed.next()));
    this.listener.catch(() => undefined);
  }

  ngOnDestroy(): void {
    this.listener.then((h) => h.remove()).catch(() => undefined);
  }
}
