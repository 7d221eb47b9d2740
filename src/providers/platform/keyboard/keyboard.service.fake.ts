/*
 * Holds one visibility flag that starts false; setVisible writes it, and visible$ passes a value
 * on only when it differs from the last.
 */
import { BehaviorSubject, Observable, distinctUntilChanged } from 'rxjs';
import type { KeyboardService } from './keyboard.service';

/** KeyboardService for tests: visibility changes only through setVisible. */
export class FakeKeyboardService implements KeyboardService {
  private readonly visible = new BehaviorSubject(false);
  readonly visible$: Observable<boolean> = this.visible.pipe(distinctUntilChanged());

  setVisible(shown: boolean): void {
    this.visible.next(shown);
  }
}
