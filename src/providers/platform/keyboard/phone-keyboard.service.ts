/*
 * Turns two plugin events into one visibility stream. Each callback enters Angular's zone and
 * writes a subject that starts false, and repeated values are dropped before subscribers see them.
 */
import { Injectable, NgZone, OnDestroy } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { BehaviorSubject, Observable, distinctUntilChanged } from 'rxjs';
import type { KeyboardService } from './keyboard.service';

/** Keyboard visibility from the Keyboard plugin's will-show and did-hide events. */
@Injectable()
export class PhoneKeyboardService implements KeyboardService, OnDestroy {
  private readonly visible = new BehaviorSubject(false);
  readonly visible$: Observable<boolean> = this.visible.pipe(distinctUntilChanged());
  private readonly listeners: Promise<PluginListenerHandle>[];

  constructor(private readonly zone: NgZone) {
    // Plugin callbacks arrive outside Angular's zone.
    const set = (shown: boolean) => this.zone.run(() => this.visible.next(shown));
    this.listeners = [
      Keyboard.addListener('keyboardWillShow', () => set(true)),
      Keyboard.addListener('keyboardDidHide', () => set(false)),
    ];
    // Without a handler, a failed registration would surface as an unhandled rejection.
    for (const l of this.listeners) l.catch(() => undefined);
  }

  ngOnDestroy(): void {
    // The handles arrive as promises, so a registration still pending at destroy is removed as
    // soon as it completes.
    for (const l of this.listeners) l.then((h) => h.remove()).catch(() => undefined);
  }
}
