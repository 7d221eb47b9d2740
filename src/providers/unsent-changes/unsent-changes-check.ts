import { Injectable, Injector } from '@angular/core';
import { AlertController, LoadingController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { catchError, firstValueFrom, of } from 'rxjs';
import { Events } from '../events/events';
import { TOPIC } from '../events/topics';
import { CacheService } from '../platform/cache.service';
import { CheckSpinner } from './check-spinner';
import { UNSENT_CHANGES_SOURCES, UnsentChangesSource } from './unsent-changes-source';

/** How long a sign-out waits for the uploads it started before it asks. */
export const UNSENT_WAIT_MS = 10_000;
/** How often a store without its own wait is looked at meanwhile. */
const POLL_MS = 250;
/** How long counting may take before a spinner shows that the tap was taken. */
export const COUNT_SPINNER_DELAY_MS = 300;

/** Translation keys of the question; a screen may ask with its own. */
export interface UnsentChangesTexts {
  title: string;
  /** For one change. */
  one: string;
  /** For several, with "{0}" for how many. */
  many: string;
  /** The button that goes on anyway. */
  confirm: string;
  cancel: string;
}

/** The question before a log-out. */
export const LOGOUT_TEXTS: UnsentChangesTexts = {
  title: 'GLOBAL.UNSENT-TITLE',
  one: 'GLOBAL.UNSENT-ONE',
  many: 'GLOBAL.UNSENT-MANY',
  confirm: 'MENU.LOGOUT',
  cancel: 'GLOBAL.UNSENT-CANCEL',
};

const SENDING_KEY = 'GLOBAL.UNSENT-SENDING';
const LOADING_KEY = 'GLOBAL.SPINNER-LOADING';

/**
 * The check before anything the distributor chooses that throws the signed-in data away
 * (log-out, data reset): changes the server has not got are sent first when online, and
 * when some are still not sent the distributor is asked whether to go on.
 */
@Injectable({ providedIn: 'root' })
export class UnsentChangesCheck {
  constructor(
    private readonly injector: Injector,
    private readonly cache: CacheService,
    private readonly events: Events,
    private readonly alerts: AlertController,
    private readonly loading: LoadingController,
    private readonly translate: TranslateService,
  ) {}

  /** How many changes the stores hold that the server has not accepted. */
  async count(): Promise<number> {
    const found = await Promise.all(this.sources().map((s) => s.dirtyRecords()));
    return found.reduce((n, records) => n + records.length, 0);
  }

  /**
   * Resolves true when the caller may go on: nothing is unsent, or all of it went out
   * (online, one sync waited for at most UNSENT_WAIT_MS), or the distributor chose to go
   * on anyway; false when they chose to stay, and then nothing has changed.
   */
  async confirm(texts: UnsentChangesTexts = LOGOUT_TEXTS): Promise<boolean> {
    const spinner = new CheckSpinner(this.loading, (key) => this.text(key));
    let unsent: number;
    try {
      unsent = await this.countAndSend(spinner);
    } finally {
      // Never left over the question, nor over the screen the caller goes on to.
      await spinner.close();
    }
    return unsent === 0 || this.ask(unsent, texts);
  }

  /** What is still unsent once whatever could go out has been sent. */
  private async countAndSend(spinner: CheckSpinner): Promise<number> {
    // Counting waits behind a list load under way, which may take up to a request's time
    // limit; a quick count shows no spinner at all.
    const slow = setTimeout(() => spinner.show(LOADING_KEY), COUNT_SPINNER_DELAY_MS);
    let unsent: number;
    try {
      unsent = await this.count();
    } finally {
      clearTimeout(slow);
    }
    if (unsent === 0 || !this.cache.isOnline()) return unsent;
    spinner.show(SENDING_KEY);
    await this.sendAndWait();
    return this.count();
  }

  private async sendAndWait(): Promise<void> {
    const sources = this.sources();
    const deadline = Date.now() + UNSENT_WAIT_MS;
    // Every store syncs as on any other occasion; the wait is for what it sends.
    this.events.publish(TOPIC.SYNC);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeUp = new Promise<void>((resolve) => (timer = setTimeout(resolve, UNSENT_WAIT_MS)));
    await Promise.race([
      Promise.allSettled(sources.map((s) => (s.sendNow ? s.sendNow() : untilClean(s, deadline)))),
      timeUp,
    ]);
    clearTimeout(timer);
  }

  private async ask(unsent: number, texts: UnsentChangesTexts): Promise<boolean> {
    const message =
      unsent === 1
        ? await this.text(texts.one)
        : (await this.text(texts.many)).replace(/\{0\}/g, () => String(unsent));
    const alert = await this.alerts.create({
      header: await this.text(texts.title),
      message,
      backdropDismiss: false,
      buttons: [
        { text: await this.text(texts.cancel), role: 'cancel' },
        { text: await this.text(texts.confirm), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  private text(key: string): Promise<string> {
    // A dictionary that failed to load must not keep the distributor from deciding.
    return firstValueFrom(this.translate.get(key).pipe(catchError(() => of(key))), {
      defaultValue: key,
    }) as Promise<string>;
  }

  /** Taken at each check: the stores are created only when needed. */
  private sources(): UnsentChangesSource[] {
    return this.injector.get(UNSENT_CHANGES_SOURCES, []);
  }
}

/** Resolves once the store holds no dirty record, or at the deadline. */
async function untilClean(source: UnsentChangesSource, deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    if ((await source.dirtyRecords()).length === 0) return;
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}
