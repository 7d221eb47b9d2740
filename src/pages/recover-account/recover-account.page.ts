import { Component, signal } from '@angular/core';
import { FormBuilder, Validators } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import { defaultIfEmpty, finalize, firstValueFrom } from 'rxjs';
import { TrackedPage } from '../../providers/analytics/tracked-page';
import { CredentialsProvider } from '../../providers/credentials/credentials.provider';
import { QuillonErrorHandler } from '../../providers/error/quillon-error-handler';
import { Events } from '../../providers/events/events';
import { TOPIC } from '../../providers/events/topics';
import { PageService } from '../../providers/navigation/page.service';
import { ToastProvider } from '../../providers/toast/toast.provider';

/** Asks the server to mail the distributor a link for a new password. */
@Component({
  selector: 'page-recover-account',
  templateUrl: 'recover-account.page.html',
  styleUrls: ['recover-account.page.scss'],
  standalone: false,
})
export class RecoverAccountPage implements TrackedPage {
  readonly screenName = 'RecoverAccountPage';

  readonly recoverForm;
  /** Set by the first press on an invalid form; stays while the page lives. */
  submitAttempt = false;
  /** Where the back button goes when the page was opened by its address. */
  readonly backHref: string;
  /** A request is under way: the button waits for it, so repeated taps send one request. */
  readonly busy = signal(false);

  constructor(
    formBuilder: FormBuilder,
    private readonly credentials: CredentialsProvider,
    private readonly toast: ToastProvider,
    private readonly translate: TranslateService,
    private readonly pages: PageService,
    private readonly events: Events,
    private readonly errorHandler: QuillonErrorHandler,
  ) {
    this.recoverForm = formBuilder.nonNullable.group({
      distributorId: ['', [Validators.required, Validators.maxLength(40)]],
      email: ['', [Validators.required, Validators.email, Validators.maxLength(100)]],
      phone: ['', [Validators.required, Validators.maxLength(20)]],
    });
    this.backHref = pages.defaultHref(this.screenName);
  }

  ionViewDidEnter(): void {
    this.events.publish(TOPIC.PAGE_ENTERED, this);
  }

  requestLogin(): void {
    if (this.busy()) return;
    if (this.recoverForm.invalid) {
      this.submitAttempt = true;
      return;
    }
    const { email, phone, distributorId } = this.recoverForm.getRawValue();
    this.busy.set(true);
    this.credentials
      .sendCredentialsEmail(email, phone, distributorId)
      .pipe(
        defaultIfEmpty(null),
        finalize(() => this.busy.set(false)),
      )
      .subscribe({
        next: (answer) => {
          if (!answer) this.say('GLOBAL.SERVER-UNREACHABLE');
          else if (answer.sent) void this.confirmAndReturn();
          else this.refused(answer.message);
        },
        error: (e: unknown) => {
          this.errorHandler.handleError(e);
          this.say('GLOBAL.SERVER-UNREACHABLE');
        },
      });
  }

  /** The server did not take the request: its own word, or ours when it gave none; the form stays. */
  private refused(message: string): void {
    if (message) this.show(message);
    else this.say('RECOVER.FAILURE');
  }

  private say(key: string): void {
    this.show(this.translate.instant(key));
  }

  private show(text: string): void {
    void this.toast.presentClosableToast(text).catch((e: unknown) => this.errorHandler.handleError(e));
  }

  private async confirmAndReturn(): Promise<void> {
    try {
      const text: string = await firstValueFrom(this.translate.get('RECOVER.COMPLETE'));
      this.show(text);
      await this.pages.pop();
    } catch (e) {
      this.errorHandler.handleError(e);
    }
  }
}
