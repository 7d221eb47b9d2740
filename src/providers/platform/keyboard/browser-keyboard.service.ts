import { NEVER, Observable, startWith } from 'rxjs';
import type { KeyboardService } from './keyboard.service';

/** A browser reports no on-screen keyboard: false, and nothing after. */
export class BrowserKeyboardService implements KeyboardService {
  readonly visible$: Observable<boolean> = NEVER.pipe(startWith(false));
}
