import { Injectable, NgZone, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BrowserNetworkService } from './browser-network.service';
import { PhoneNetworkService } from './phone-network.service';
import { isPhoneRuntime } from '../runtime';

/** The network state of the device. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isPhoneRuntime() ? new PhoneNetworkService(inject(NgZone)) : new BrowserNetworkService()),
})
export abstract class NetworkService {
  abstract isOnline(): boolean;
  /** The current state first, then every change. */
  abstract readonly online$: Observable<boolean>;
  /** Emits once each time the device goes from offline to online. */
  abstract readonly reconnect$: Observable<void>;
}
