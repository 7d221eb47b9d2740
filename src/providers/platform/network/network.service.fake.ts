/*
 * Holds an in-memory online flag for tests. Both streams and isOnline read the one OnlineState
 * that setOnline writes, so a repeated value is stored without a new emission on either stream.
 */
import { Observable } from 'rxjs';
import type { NetworkService } from './network.service';
import { OnlineState } from './online-state';

/** NetworkService for tests: the state changes only through setOnline. */
export class FakeNetworkService implements NetworkService {
  private readonly state: OnlineState;
  readonly online$: Observable<boolean>;
  readonly reconnect$: Observable<void>;

  constructor(online = true) {
    this.state = new OnlineState(online);
    this.online$ = this.state.online$;
    this.reconnect$ = this.state.reconnect$;
  }

  isOnline(): boolean {
    return this.state.value;
  }

  setOnline(online: boolean): void {
    this.state.set(online);
  }
}
