import { BehaviorSubject, Observable, distinctUntilChanged, filter, map, pairwise } from 'rxjs';

/** The online flag behind every NetworkService: current value first, changes only. */
export class OnlineState {
  private readonly state: BehaviorSubject<boolean>;
  readonly online$: Observable<boolean>;
  /** One emission for every change from offline to online after subscribing. */
  readonly reconnect$: Observable<void>;

  constructor(initial: boolean) {
    this.state = new BehaviorSubject(initial);
    this.online$ = this.state.pipe(distinctUntilChanged());
    this.reconnect$ = this.online$.pipe(
      pairwise(),
      filter(([before, now]) => !before && now),
      map(() => undefined),
    );
  }

  get value(): boolean {
    return this.state.value;
  }

  set(online: boolean): void {
    this.state.next(online);
  }
}
