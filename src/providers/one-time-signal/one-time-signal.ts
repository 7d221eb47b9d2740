import { AsyncSubject, Observable, firstValueFrom } from 'rxjs';

/**
 * Something that happens once in a run: it is told once (later calls change nothing), and
 * every subscriber, before or after, gets one value and then the end.
 */
export class OneTimeSignal {
  private readonly subject = new AsyncSubject<void>();
  private told = false;

  readonly happened$: Observable<void> = this.subject.asObservable();

  tell(): void {
    if (this.told) return;
    this.told = true;
    this.subject.next();
    this.subject.complete();
  }

  hasHappened(): boolean {
    return this.told;
  }

  whenHappened(): Promise<void> {
    return firstValueFrom(this.happened$);
  }
}
