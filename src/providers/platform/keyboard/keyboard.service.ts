import { Injectable, NgZone, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BrowserKeyboardService } from './browser-keyboard.service';
import { PhoneKeyboardService } from './phone-keyboard.service';
import { isPhoneRuntime } from '../runtime';

/** The on-screen keyboard. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isPhoneRuntime() ? new PhoneKeyboardService(inject(NgZone)) : new BrowserKeyboardService()),
})
export abstract class KeyboardService {
  /** False first; true when the keyboard is about to show, false once it has hidden. */
  abstract readonly visible$: Observable<boolean>;
}
