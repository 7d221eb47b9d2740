import { ErrorHandler } from '@angular/core';
import { ActionSheetButton, ActionSheetController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Observable, defaultIfEmpty, take } from 'rxjs';
import { Contact } from '../../models/contact';
import { Step } from '../../models/step';
import { ContactProvider } from '../../providers/contact/contact.provider';
import { PhoneLinksService } from '../../providers/platform/phone-links/phone-links.service';
import { StepProvider } from '../../providers/step/step.provider';
import { plainText } from '../../providers/text/plain-text';
import { ToastProvider } from '../../providers/toast/toast.provider';
import { StepView } from './step-view';

export interface StepActionsDeps {
  stepProvider: StepProvider;
  contactProvider: ContactProvider;
  links: PhoneLinksService;
  toast: Pick<ToastProvider, 'presentToast'>;
  translate: Pick<TranslateService, 'instant'>;
  actionSheetCtrl: Pick<ActionSheetController, 'create'>;
  errorHandler: Pick<ErrorHandler, 'handleError'>;
  /** The steps as last read, to find the one to do now. */
  steps: () => readonly Step[];
  /** A step change is stored: the page re-reads, so the rows show it offline too. */
  changed: () => void;
}

/** The step menu of the dashboard's rows and its "do now". */
export class StepActions {
  constructor(private readonly deps: StepActionsDeps) {}

  async showMenu(view: StepView): Promise<void> {
    if (view.completed) return;
    const { stepProvider, translate } = this.deps;
    const buttons: ActionSheetButton[] = [];
    if (stepProvider.canSkip(view)) {
      buttons.push({
        text: translate.instant('STEP.ACTION-SKIP'),
        icon: 'close',
        handler: () => this.start(stepProvider.skipStep(view.stepId, view.contactId)),
      });
    }
    if (stepProvider.canDoNow(view)) {
      buttons.push({
        text: translate.instant('STEP.ACTION-DONOW'),
        icon: 'arrow-forward',
        handler: () => this.stepExecute(view.stepId, view.contactId),
      });
      if (String(view.stepTypeId) === '0') {
        buttons.push({
          text: translate.instant('STEP.ACTION-DONE'),
          icon: 'checkmark',
          handler: () => this.start(stepProvider.markDone(view.stepId, view.contactId)),
        });
      }
    }
    buttons.push({ text: 'Cancel', icon: 'exit', role: 'cancel' });
    try {
      const sheet = await this.deps.actionSheetCtrl.create({
        header: view.contact?.name ?? '',
        buttons,
        backdropDismiss: true,
      });
      await sheet.present();
    } catch (e) {
      this.deps.errorHandler.handleError(e);
    }
  }

  /**
   * Does the step now. A text opens the phone's messaging with the contact's number and the
   * message as plain text, and only then counts as done: with no stored contact there is no
   * one to text, so the step stays open and a toast says why. Other types are moved to now;
   * a call is never dialled from here.
   */
  stepExecute(stepId: string, contactId?: string): void {
    const step = this.deps.steps().find((s) => s.id === stepId && (contactId === undefined || s.contactId === contactId));
    if (!step) return;
    if (String(step.stepTypeId) !== '1') {
      this.start(this.deps.stepProvider.doNow(step.id, step.contactId));
      return;
    }
    this.deps.contactProvider
      .getContactById(step.contactId)
      .pipe(take(1), defaultIfEmpty(undefined))
      .subscribe({
        next: (contact) => void this.textAndMarkDone(step, contact),
        error: (e: unknown) => this.deps.errorHandler.handleError(e),
      });
  }

  private async textAndMarkDone(step: Step, contact: Contact | undefined): Promise<void> {
    const { toast, translate, errorHandler } = this.deps;
    if (!contact) {
      toast.presentToast(translate.instant('GLOBAL.CONTACT-UNAVAILABLE')).catch((e: unknown) => errorHandler.handleError(e));
      return;
    }
    try {
      await this.deps.links.openSms(contact.phone, plainText(step.message));
    } catch (e) {
      errorHandler.handleError(e);
      return;
    }
    this.start(this.deps.stepProvider.markDone(step.id, step.contactId));
  }

  private start(change: Observable<void>): void {
    change.subscribe({
      error: (e: unknown) => this.deps.errorHandler.handleError(e),
      complete: () => this.deps.changed(),
    });
  }
}
