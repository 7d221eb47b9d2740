import { Injectable, NgZone, OnDestroy } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { Observable } from 'rxjs';
import type { NetworkService } from './network.service';
import { OnlineState } from './online-state';

/** Network state from the Network plugin. */
@Injectable()
export class PhoneNetworkService implements NetworkService, OnDestroy {
  // navigator.onLine stands in until the plugin has answered.
  private readonly state = new OnlineState(typeof navigator === 'undefined' ? true : navigator.onLine);
  readonly online$: Observable<boolean> = this.state.online$;
  readonly reconnect$: Observable<void> = this.state.reconnect$;
  private listener?: Promise<PluginListenerHandle>;

  constructor(private readonly zone: NgZone) {
    // Plugin callbacks arrive outside Angular's zone; bring them back in for change detection.
    const apply = (connected: boolean) => this.zone.run(() => this.state.set(connected));
    let changed = false;
    this.listener = Network.addListener('networkStatusChange', (s) => {
      changed = true;
      apply(s.connected);
    });
    this.listener.catch(() => undefined);
    Network.getStatus().then(
      // A change event that came first is newer than this answer.
      (s) => changed || apply(s.connected),
      () => undefined,
    );
  }

  isOnline(): boolean {
    return this.state.value;
  }

  ngOnDestroy(): void {
    this.listener?.then((h) => h.remove()).catch(() => undefined);
  }
}
