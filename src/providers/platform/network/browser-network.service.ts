/*
 * Feeds the window's online and offline events into one OnlineState, which supplies both streams
 * and the current value. The listeners last from construction until ngOnDestroy.
 */
import { Injectable, OnDestroy } from '@angular/core';
import { Observable } from 'rxjs';
import type { NetworkService } from './network.service';
import { OnlineState } from './online-state';

/** Network state from navigator.onLine and the window's online/offline events. */
@Injectable()
export class BrowserNetworkService implements NetworkService, OnDestroy {
  private readonly state: OnlineState;
  readonly online$: Observable<boolean>;
  readonly reconnect$: Observable<void>;

  /**
   * Kept as fields because removeEventListener needs the same function objects that were added.
   */
  private readonly onOnline = () => this.state.set(true);
  private readonly onOffline = () => this.state.set(false);

  constructor(private readonly win: Window = window) {
    // Where the browser does not report onLine at all, the state starts as online.
    this.state = new OnlineState(win.navigator.onLine ?? true);
    this.online$ = this.state.online$;
    this.reconnect$ = this.state.reconnect$;
    win.addEventListener('online', this.onOnline);
    win.addEventListener('offline', this.onOffline);
  }

  isOnline(): boolean {
    return this.state.value;
  }

  ngOnDestroy(): void {
    this.win.removeEventListener('online', this.onOnline);
    this.win.removeEventListener('offline', this.onOffline);
  }
}
