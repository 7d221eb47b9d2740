/*
 * Backs one screen with two modes, a home view and a support form, where home opens the form by
 * pushing the same page again with a parameter. The constructor starts separate loads that each
 * fill their own field whenever they finish, so the screen renders first with starting values. The
 * user's actions then go through the injected providers, with dialogs and toasts in between.
 * Errors caught here go to the shared error handler, except a failed read of the content version,
 * which just leaves its placeholder.
 */
import { Component } from '@angular/core';
import { FormBuilder, Validators } from '@angular/forms';
import { AlertController, IonItemSliding, LoadingController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { TrackedPage } from '../../providers/analytics/tracked-page';
import { AppConfig } from '../../providers/app-config/app-config';
import { QuillonErrorHandler } from '../../providers/error/quillon-error-handler';
import { Events } from '../../providers/events/events';
import { TOPIC } from '../../providers/events/topics';
import { HelpProvider, SupportDeskNotConfiguredError } from '../../providers/help/help.provider';
import { PageService } from '../../providers/navigation/page.service';
import { CacheService } from '../../providers/platform/cache.service';
import { DeviceDetails, DeviceInfoService } from '../../providers/platform/device-info/device-info.service';
import { LiveUpdateService } from '../../providers/platform/live-update/live-update.service';
import { PhoneLinksService } from '../../providers/platform/phone-links/phone-links.service';
import { ToastProvider } from '../../providers/toast/toast.provider';
import { UnsentChangesCheck, UnsentChangesTexts } from '../../providers/unsent-changes/unsent-changes-check';
import { UpdateProvider } from '../../providers/update/update.provider';
import { UserProvider } from '../../providers/user/user.provider';

export type HelpMode = 'home' | 'email';

export interface HelpPageParams {
  mode?: HelpMode;
}

/** The question before a data reset throws away changes the server has not got. */
export const RESET_UNSENT_TEXTS: UnsentChangesTexts = {
  title: 'GLOBAL.UNSENT-TITLE',
  one: 'HELP.RESET.UNSENT-ONE',
  many: 'HELP.RESET.UNSENT-MANY',
  confirm: 'HELP.RESET.BUTTONAGREE',
  cancel: 'GLOBAL.UNSENT-CANCEL',
};

/** Help and feedback: support call, support form, data reset, app and device information. */
@Component({
  selector: 'page-help',
  templateUrl: 'help.page.html',
  styleUrls: ['help.page.scss'],
  standalone: false,
})
export class HelpPage implements TrackedPage {
  readonly screenName = 'HelpPage';
  readonly mode: HelpMode;
  /**
   * Stays empty in email mode, because the profile is read only for home, and also when the
   * profile has no phone.
   */
  supportPhone = '';
  ionicProAppId = '';
  appVersion = '';
  contentVersion: string;
  device: Partial<DeviceDetails> = {};
  /**
   * Turned on by the first send of an invalid form; nothing in this class turns it off again, so
   * the hints then follow the fields as they are filled or emptied.
   */
  submitAttempt = false;
  /** A ticket under way: a second Done must not send it twice. */
  sending = false;
  readonly supportForm;
  readonly backHref: string;

  constructor(
    formBuilder: FormBuilder,
    private readonly pages: PageService,
    private readonly help: HelpProvider,
    private readonly updates: UpdateProvider,
    private readonly user: UserProvider,
    private readonly cache: CacheService,
    private readonly links: PhoneLinksService,
    private readonly toast: ToastProvider,
    private readonly translate: TranslateService,
    private readonly alerts: AlertController,
    private readonly loading: LoadingController,
    private readonly unsent: UnsentChangesCheck,
    private readonly events: Events,
    private readonly errorHandler: QuillonErrorHandler,
    config: AppConfig,
    deviceInfo: DeviceInfoService,
    liveUpdate: LiveUpdateService,
  ) {
    // Anything but 'email' falls back to 'home', including a page opened without parameters.
    this.mode = pages.params<HelpPageParams>('HelpPage')?.mode === 'email' ? 'email' : 'home';
    this.backHref = pages.defaultHref(this.screenName);
    // Holds translated text rather than a key, since a snapshot later takes its place. The text is
    // looked up once and does not follow a later language change.
    this.contentVersion = translate.instant('HELP.DEVICE.NOT-AVAILABLE');
    // Non-nullable controls go back to '' on a reset instead of null, which the comparison in
    // showRequired relies on. A subject of 50 characters passes, one of 51 makes the form invalid.
    this.supportForm = formBuilder.nonNullable.group({
      type: ['', Validators.required],
      subject: ['', [Validators.required, Validators.maxLength(50)]],
      description: ['', [Validators.required, Validators.maxLength(500)]],
    });
    config.getConfigData().subscribe({
      next: (data) => {
        this.ionicProAppId = data.ionicProAppId ?? '';
        this.appVersion = data.appVersion ?? '';
      },
      error: (e: unknown) => this.errorHandler.handleError(e),
    });
    liveUpdate.snapshot().then(
      (snapshot) => {
        // An empty snapshot counts as no answer, so the placeholder stays.
        if (snapshot) this.contentVersion = snapshot;
      },
      // No answer: the row keeps "N/A".
      () => undefined,
    );
    deviceInfo.info().then(
      (details) => (this.device = details),
      (e: unknown) => this.errorHandler.handleError(e),
    );
    if (this.mode === 'home') {
      this.user.getProfile().subscribe({
        next: (profile) => (this.supportPhone = profile.supportPhone ?? ''),
        error: (e: unknown) => this.errorHandler.handleError(e),
      });
    }
  }

  ionViewDidEnter(): void {
    // Ionic runs this on each entry, so one instance publishes again when the form above it is
    // popped.
    this.events.publish(TOPIC.PAGE_ENTERED, this);
  }

  /** The text a device row shows: N/A for an empty value, and any value through the dictionary. */
  deviceValue(value: string | undefined): string {
    // Returns a key, not a text. A real value has no dictionary entry, and the translation then
    // gives back the value itself.
    return value ? value : 'HELP.DEVICE.NOT-AVAILABLE';
  }

  /** "required field" under an empty field once a send was tried. */
  showRequired(field: 'type' | 'subject' | 'description'): boolean {
    return this.submitAttempt && this.supportForm.controls[field].value === '';
  }

  openEmail(): void {
    this.pages.push('HelpPage', { mode: 'email' }).catch((e: unknown) => this.errorHandler.handleError(e));
  }

  async callSupport(): Promise<void> {
    try {
      await this.links.call(this.supportPhone);
    } catch (e) {
      // The finally reports the original call error even if the toast fails as well.
      try {
        await this.toast.presentClosableToast(this.translate.instant('GLOBAL.CALL-UNAVAILABLE'));
      } finally {
        this.errorHandler.handleError(e);
      }
    }
  }

  async resetData(): Promise<void> {
    const alert = await this.alerts.create({
      header: this.translate.instant('HELP.RESET.TITLE'),
      message: this.translate.instant('HELP.RESET.MESSAGE'),
      buttons: [
        { text: this.translate.instant('HELP.RESET.BUTTONDISAGREE'), role: 'cancel' },
        { text: this.translate.instant('HELP.RESET.BUTTONAGREE'), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // A tap on the backdrop dismisses with another role than 'confirm', so it stops the reset just
    // like the cancel button.
    if (role !== 'confirm') return;
    // Unsent changes go out first; the distributor decides about any the server has not got.
    if (!(await this.unsent.confirm(RESET_UNSENT_TEXTS))) return;
    try {
      await this.cache.clearAll();
    } catch (e) {
      this.errorHandler.handleError(e);
    }
    // Reached after a failed clear too: the error is reported and the logout still goes out.
    this.events.publish(TOPIC.LOGOUT);
  }

  async checkForUpdate(sliding: IonItemSliding): Promise<void> {
    // Not awaited, so the update check starts while the row is still sliding shut.
    void sliding.close();
    let answer: string;
    try {
      answer = await this.updates.updateAvailable();
    } catch (e) {
      this.errorHandler.handleError(e);
      return;
    }
    // The answer is a string, and 'false' is truthy, so it needs its own comparison. Both '' and
    // 'false' end in the toast; other text leads to the install question.
    if (!answer || answer === 'false') {
      await this.toast.presentToast(this.translate.instant('HELP.APP.NO-UPDATE'));
      return;
    }
    // Installing starts from the confirm button's handler. This method ends once the alert is
    // presented and does not wait for the choice.
    const alert = await this.alerts.create({
      header: this.translate.instant('HELP.UPDATE.POPUP-TITLE'),
      message: this.translate.instant('HELP.UPDATE.POPUP-MESSAGE'),
      buttons: [
        { text: this.translate.instant('HELP.UPDATE.POPUP-CANCEL'), role: 'cancel' },
        { text: this.translate.instant('HELP.UPDATE.POPUP-CONFIRM'), handler: () => this.updates.installUpdate() },
      ],
    });
    await alert.present();
  }

  async sendTicket(): Promise<void> {
    if (this.supportForm.invalid) {
      this.submitAttempt = true;
      return;
    }
    if (this.sending) return;
    // Set before the first await; otherwise a second tap could get past the check above while the
    // spinner is being created.
    this.sending = true;
    const spinner = await this.loading.create({ message: this.translate.instant('GLOBAL.SPINNER-LOADING') });
    await spinner.present();
    const { type, subject, description } = this.supportForm.getRawValue();
    this.help.submitTicket(type, subject, description).subscribe({
      next: () => void this.sent(spinner),
      error: (e: unknown) => void this.failed(spinner, e),
    });
  }

  /**
   * Runs after the desk accepted the ticket. The flag and the spinner are released last, so the
   * form cannot send again while the toast and the pop are under way, and the finally releases
   * them even if one of those fails.
   */
  private async sent(spinner: HTMLIonLoadingElement): Promise<void> {
    try {
      await this.toast.presentToast(this.translate.instant('HELP.EMAIL.SUCCESS'));
      await this.pages.pop();
    } catch (e) {
      this.errorHandler.handleError(e);
    } finally {
      this.sending = false;
      await spinner.dismiss();
    }
  }

  /** The form and what was typed stay, so the distributor can send it again. */
  private async failed(spinner: HTMLIonLoadingElement, error: unknown): Promise<void> {
    // Released before the toast, so the form is usable again by the time the message shows.
    this.sending = false;
    await spinner.dismiss();
    // Only the missing desk configuration gets its own text; other errors share the general one.
    const key =
      error instanceof SupportDeskNotConfiguredError ? 'HELP.EMAIL.NOT-CONFIGURED' : 'HELP.EMAIL.FAILURE';
    try {
      await this.toast.presentToast(this.translate.instant(key));
    } finally {
      this.errorHandler.handleError(error);
    }
  }
}
