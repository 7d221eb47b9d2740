import { Component, signal } from '@angular/core';
import { FormBuilder, Validators } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import { defaultIfEmpty, finalize, firstValueFrom, map } from 'rxjs';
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
        map(() => true),
        defaultIfEmpty(false),
        finalize(() => this.busy.set(false)),
      )
      .subscribe({
        // Whatever the server answered, the request has gone out: that is all we can tell.
        next: (answered) => (answered ? void this.confirmAndReturn() : this.unreachable()),
        error: (e: unknown) => {
          this.errorHandler.handleError(e);
          this.unreachable();
        },
      });
  }

  /** The request got no usable answer (no network, a server error, a time-out). */
  private unreachable(): void {
    void this.toast
      .presentClosableToast(this.translate.instant('GLOBAL.SERVER-UNREACHABLE'))
      .catch((e: unknown) => this.errorHandler.handleError(e));
  }

  private async confirmAndReturn(): Promise<void> {
    try {
      const text: string = await firstValueFrom(this.translate.get('RECOVER.COMPLETE'));
      void this.toast
        .presentClosableToast(text)
        .catch((e: unknown) => this.errorHandler.handleError(e));
      await this.pages.pop();
    } catch (e) {
      this.errorHandler.handleError(e);
    }
  }
}
