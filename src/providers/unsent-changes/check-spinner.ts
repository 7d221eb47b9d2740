import type { LoadingController } from '@ionic/angular';

type Spinner = Pick<HTMLIonLoadingElement, 'message' | 'present' | 'dismiss'>;

/**
 * One spinner over a check of several steps: shown when a step asks for it, its text changed
 * in place by the next step (no flicker of one spinner closing as another opens), closed once.
 */
export class CheckSpinner {
  private spinner: Promise<Spinner | undefined> = Promise.resolve(undefined);
  private closed = false;

  constructor(
    private readonly loading: Pick<LoadingController, 'create'>,
    private readonly text: (key: string) => Promise<string>,
  ) {}

  /** Shows the spinner with the text of this key, or puts that text on the one shown. */
  show(key: string): void {
    this.spinner = this.spinner.then(async (shown) => {
      if (this.closed) return shown;
      const message = await this.text(key);
      if (shown) {
        shown.message = message;
        return shown;
      }
      try {
        const created = await this.loading.create({ message });
        await created.present();
        return created;
      } catch {
        // A spinner that cannot show must not stop what it was meant to cover.
        return undefined;
      }
    });
  }

  /** Closes the spinner, waiting for one still being shown; nothing shows after this. */
  async close(): Promise<void> {
    this.closed = true;
    const shown = await this.spinner;
    await shown?.dismiss().catch(() => undefined);
  }
}
