import { Component } from '@angular/core';
import { AbstractControl, FormBuilder, Validators } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import { defaultIfEmpty, finalize } from 'rxjs';
import { TrackedPage } from '../../providers/analytics/tracked-page';
import { QuillonErrorHandler } from '../../providers/error/quillon-error-handler';
import { Events } from '../../providers/events/events';
import { TOPIC } from '../../providers/events/topics';
import { PageService } from '../../providers/navigation/page.service';
import { ToastProvider } from '../../providers/toast/toast.provider';
import { UserProvider } from '../../providers/user/user.provider';

/** Changes the account's password on the server; nothing is kept on the phone. */
@Component({
  selector: 'page-password',
  templateUrl: 'password.page.html',
  standalone: false,
})
export class PasswordPage implements TrackedPage {
  readonly screenName = 'PasswordPage';

  readonly passwordForm;
  /** Set by a Done on an invalid form; stays while the page lives. */
  submitAttempt = false;
  showCurrentPassword = false;
  showNewPassword = false;
  /** A change under way: a second Done must not send the passwords again. */
  saving = false;
  readonly backHref: string;

  constructor(
    private readonly formBuilder: FormBuilder,
    private readonly user: UserProvider,
    private readonly toast: ToastProvider,
    private readonly translate: TranslateService,
    private readonly pages: PageService,
    private readonly events: Events,
    private readonly errorHandler: QuillonErrorHandler,
  ) {
    this.passwordForm = this.createForm();
    this.backHref = pages.defaultHref(this.screenName);
  }

  createForm() {
    // Blanks count as characters and nothing is trimmed. The length check for 4 passes an empty
    // value, so required is still needed beside it.
    return this.formBuilder.nonNullable.group({
      current: ['', [Validators.required, Validators.maxLength(20)]],
      newPassword: ['', [Validators.required, Validators.minLength(4), Validators.maxLength(20)]],
    });
  }

  ionViewDidEnter(): void {
    this.events.publish(TOPIC.PAGE_ENTERED, this);
  }

  /** The warning of a field: it fails and was either edited or Done was pressed. */
  isValid(control: AbstractControl): boolean {
    // True means no warning is due, not that the value passes: an untouched empty field gives true
    // until Done sets submitAttempt, then false.
    return !(control.invalid && (control.dirty || this.submitAttempt));
  }

  inputType(shown: boolean): 'text' | 'password' {
    return shown ? 'text' : 'password';
  }

  toggleShowCurrent(): void {
    this.showCurrentPassword = !this.showCurrentPassword;
  }

  toggleShowNew(): void {
    this.showNewPassword = !this.showNewPassword;
  }

  savePassword(): void {
    if (this.passwordForm.invalid) {
      this.submitAttempt = true;
      return;
    }
    if (this.saving) return;
    this.saving = true;
    const { current, newPassword } = this.passwordForm.getRawValue();
    this.user
      .changePassword(current, newPassword)
      .pipe(
        defaultIfEmpty(null),
        finalize(() => (this.saving = false)),
      )
      .subscribe({
        next: (accepted) => void this.handleResponse(accepted),
        error: (e: unknown) => this.errorHandler.handleError(e),
      });
  }

  /**
   * The server's answer: true accepted, false refused, null none (no network, an error
   * status, a reply that is not JSON, no answer in time). Without an answer the change may
   * have been made all the same, so the distributor is told the server was not reached.
   */
  async handleResponse(accepted: boolean | null): Promise<void> {
    try {
      if (accepted === null) {
        await this.toast.presentClosableToast(this.translate.instant('GLOBAL.SERVER-UNREACHABLE'));
      } else if (accepted) {
        void this.toast
          .presentToast(this.translate.instant('PASSWORD.CHANGE-SUCCESS'))
          .catch((e: unknown) => this.errorHandler.handleError(e));
        await this.pages.pop();
      } else {
        await this.toast.presentClosableToast(this.translate.instant('PASSWORD.CHANGE-FAILURE'));
      }
    } catch (e) {
      this.errorHandler.handleError(e);
    }
  }
}
