import { Injectable, OnDestroy } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import type { AppForegroundService } from './app-foreground.service';

/** The tab shown again after it was hidden (another tab, a locked screen, a minimised window). */
@Injectable()
export class BrowserAppForegroundService implements AppForegroundService, OnDestroy {
  private readonly resumed = new Subject<void>();
  readonly resumed$: Observable<void> = this.resumed.asObservable();

  private readonly onVisibility = () => {
    if (this.doc.visibilityState === 'visible') this.resumed.next();
  };

  constructor(private readonly doc: Document) {
    doc.addEventListener('visibilitychange', this.onVisibility);
  }

  ngOnDestroy(): void {
    this.doc.removeEventListener('visibilitychange', this.onVisibility);
  }
}
