import { Observable, Subject } from 'rxjs';
import type { AppForegroundService } from './app-foreground.service';

/** AppForegroundService for tests: the app comes back only through `resume`. */
export class FakeAppForegroundService implements AppForegroundService {
  private readonly resumed = new Subject<void>();
  readonly resumed$: Observable<void> = this.resumed.asObservable();

  resume(): void {
    this.resumed.next();
  }
}
