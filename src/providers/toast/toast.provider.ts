import { Injectable } from '@angular/core';
import { ToastController, ToastOptions } from '@ionic/angular';

export const TOAST_DURATION_MS = 3000;

/**
 * The app's short messages, at most one on screen: a new toast closes the last one.
 * The operations are arrow properties so that they can be handed over as callbacks
 * (e.g. as the error handler of a save).
 */
@Injectable({ providedIn: 'root' })
export class ToastProvider {
  private lastToast?: HTMLIonToastElement;
  /** Counts dismissals, so that a toast still being created when one is asked is never shown. */
  private dismissals = 0;

  constructor(private readonly toastCtrl: ToastController) {}

  /** A toast at the bottom that closes itself after the duration; resolves once it is shown. */
  readonly presentToast = (text: string, duration: number = TOAST_DURATION_MS): Promise<void> =>
    this.show({ message: text, duration, position: 'bottom' });

  /** A toast at the bottom that stays until closed with "X" or replaced; resolves once it is shown. */
  readonly presentClosableToast = (text: string): Promise<void> =>
    this.show({ message: text, position: 'bottom', buttons: [{ text: 'X', role: 'cancel' }] });

  /** Closes the toast on screen, and one still being created, when its message has gone stale. */
  readonly dismiss = (): void => {
    this.dismissals++;
    dismissQuietly(this.lastToast);
    this.lastToast = undefined;
  };

  private async show(options: ToastOptions): Promise<void> {
    const previous = this.lastToast;
    const dismissals = this.dismissals;
    dismissQuietly(previous);
    const toast = await this.toastCtrl.create(options);
    if (this.dismissals !== dismissals) return;
    // Another toast may have been shown while this one was being created.
    if (this.lastToast !== previous) dismissQuietly(this.lastToast);
    this.lastToast = toast;
    await toast.present();
  }
}

/** Closes a toast that may well be gone already. */
function dismissQuietly(toast: HTMLIonToastElement | undefined): void {
  if (!toast) return;
  try {
    void Promise.resolve(toast.dismiss()).catch(() => undefined);
  } catch {
    // A toast that is no longer there cannot be closed; nothing to do.
  }
}
