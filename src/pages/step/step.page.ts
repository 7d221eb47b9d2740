import { Component, ErrorHandler } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import { take } from 'rxjs';
import { Contact } from '../../models/contact';
import { nowIso } from '../../models/new-id';
import { Step } from '../../models/step';
import { StepType } from '../../models/step-type';
import { TrackedPage } from '../../providers/analytics/tracked-page';
import { ContactProvider } from '../../providers/contact/contact.provider';
import { Events } from '../../providers/events/events';
import { TOPIC } from '../../providers/events/topics';
import { PageService } from '../../providers/navigation/page.service';
import { PhoneLinksService } from '../../providers/platform/phone-links/phone-links.service';
import { ListNotAvailableError } from '../../providers/cached-list/cached-list';
import { StepProvider } from '../../providers/step/step.provider';
import { plainText } from '../../providers/text/plain-text';
import { ToastProvider } from '../../providers/toast/toast.provider';
import { TrackProvider } from '../../providers/track/track.provider';
import { formDate, formInstant, formTime, pickerYears } from './step-form';

export const SUBJECT_MAX_LENGTH = 100;

/** What the step editor is opened with. */
export interface StepPageParams {
  /** The caller's step; it receives the changes once they are saved. */
  step: Step;
  /** Called after a save has completed, before the page closes. */
  onChangedStep: () => void;
}

type StepForm = FormGroup<{
  stepTypeId: FormControl<string>;
  date: FormControl<string>;
  time: FormControl<string>;
  subject: FormControl<string>;
}>;

let pickerIds = 0;

/**
 * One scheduled step: its type, date, time, subject and message, and the ways to carry it
 * out. The page works on its own copy; the caller's step takes the changes only once the
 * store has saved them, so leaving by the back button, or an action that stops half way,
 * leaves the caller's step as it was.
 */
@Component({
  selector: 'page-step',
  templateUrl: 'step.page.html',
  styleUrls: ['step.page.scss'],
  standalone: false,
})
export class StepPage implements TrackedPage {
  readonly screenName = 'StepPage';

  /** The page's copy of the step; undefined when the page was opened by its URL. */
  step?: Step;
  readonly stepForm: StepForm;
  stepMessage = '';
  stepMessageDirty = false;
  readonly stepTypes: readonly StepType[];
  contact?: Contact;
  trackName = '';
  submitAttempt = false;

  readonly minDate: string;
  readonly maxDate: string;
  readonly dateFormat = { date: { month: 'long', day: 'numeric', year: 'numeric' } } as const;
  readonly timeFormat = { time: { hour: 'numeric', minute: '2-digit' } } as const;
  readonly datePickerId = `step-date-${++pickerIds}`;
  readonly timePickerId = `step-time-${pickerIds}`;
  readonly defaultHref: string;

  private readonly callerStep?: Step;
  private readonly onChangedStep?: () => void;
  /** A dial or a save is under way: further presses wait for it. */
  private busy = false;

  constructor(
    private readonly pages: PageService,
    private readonly stepProvider: StepProvider,
    private readonly contactProvider: ContactProvider,
    private readonly trackProvider: TrackProvider,
    private readonly links: PhoneLinksService,
    private readonly toast: ToastProvider,
    private readonly translate: TranslateService,
    private readonly events: Events,
    private readonly errorHandler: ErrorHandler,
  ) {
    const params = pages.params<StepPageParams>('StepPage');
    this.callerStep = params?.step;
    this.onChangedStep = typeof params?.onChangedStep === 'function' ? params.onChangedStep : undefined;
    this.stepTypes = stepProvider.getStepTypes();
    this.defaultHref = pages.defaultHref('StepPage');
    ({ minDate: this.minDate, maxDate: this.maxDate } = pickerYears());

    const text = (validators = [Validators.required]) =>
      new FormControl('', { nonNullable: true, validators });
    this.stepForm = new FormGroup({
      stepTypeId: text(),
      date: text(),
      time: text(),
      subject: text([Validators.required, Validators.maxLength(SUBJECT_MAX_LENGTH)]),
    });

    if (this.callerStep) {
      this.updateForm(copyStep(this.callerStep));
      this.lookUp(this.callerStep);
    }
  }

  ionViewDidEnter(): void {
    this.events.publish(TOPIC.PAGE_ENTERED, this);
  }

  get canEdit(): boolean {
    return !!this.step && !this.step.completed;
  }

  get canResend(): boolean {
    return !!this.step && this.stepProvider.canResend(this.step);
  }

  get canSkip(): boolean {
    return !!this.step && this.stepProvider.canSkip(this.step);
  }

  get canDoNow(): boolean {
    return !!this.step && this.stepProvider.canDoNow(this.step);
  }

  /** The rich-text box reports its content, its first showing included. */
  onMessageChange(html: string): void {
    this.stepMessage = html;
    this.stepMessageDirty = true;
  }

  /** Makes the step the page's and shows it in the form. */
  updateForm(step: Step): void {
    this.step = step;
    this.stepForm.setValue({
      stepTypeId: String(step.stepTypeId ?? ''),
      date: formDate(step.isoDate),
      time: formTime(step.isoDate),
      subject: step.subject ?? '',
    });
    this.stepMessage = step.message ?? '';
    // A done step is shown, not edited; its fields still count for validity (see formValid).
    if (this.canEdit) this.stepForm.enable({ emitEvent: false });
    else this.stepForm.disable({ emitEvent: false });
    this.keepMendable();
  }

  /** Copies the form into the page's step. */
  updateDataModel(): void {
    if (this.step) this.applyForm(this.step);
  }

  /** Done: stores the page's step and closes once the store has it. */
  saveStep(): void {
    if (this.busy) return;
    if (!this.step) {
      // Opened by its URL without a step: there is nothing to store.
      this.quietly(this.pages.pop());
      return;
    }
    if (!this.checkForm()) return;
    this.updateDataModel();
    const saved = copyStep(this.step);
    this.busy = true;
    this.stepProvider.saveStep(saved).subscribe({
      error: (e: unknown) => {
        this.busy = false;
        this.saveFailed(e);
      },
      complete: () => {
        // Only now does the caller's step change.
        if (this.callerStep) Object.assign(this.callerStep, copyStep(saved));
        try {
          this.onChangedStep?.();
        } catch (e) {
          this.errorHandler.handleError(e);
        }
        this.quietly(this.pages.pop());
      },
    });
  }

  /**
   * Skip: the step is skipped as of now and stored. With an invalid form the page's step is
   * skipped all the same and the form's warnings show; the save waits for a valid Done.
   */
  skipStep(): void {
    if (this.busy || !this.step) return;
    const next = this.fromForm();
    next.dirty = true;
    next.isoDate = nowIso();
    next.completed = false;
    next.failed = false;
    next.skipped = true;
    this.updateForm(next);
    this.saveStep();
  }

  /** Resend: does the step again at the form's time, or now when that has passed. */
  resendStep(): void {
    if (this.busy || !this.step) return;
    const { date, time } = this.stepForm.getRawValue();
    const now = nowIso();
    const planned = formInstant(date, time) ?? now;
    // Both texts have one fixed form: the later text is the later instant.
    void this.doStep(planned > now ? planned : now);
  }

  /**
   * Do Now: a call dials the contact and is done once the dialer took it; a text opens the
   * phone's messaging with the message as plain text and is done; an e-mail or automated
   * text is moved to the instant and stays open. Each is then stored. The call or text goes
   * out even while the form is invalid: only the save is refused then, with the warnings.
   */
  async doStep(instant: string = nowIso()): Promise<void> {
    if (this.busy || !this.step) return;
    const next = this.fromForm();
    next.dirty = true;
    next.isoDate = instant;
    next.skipped = false;
    next.failed = false;
    const type = String(next.stepTypeId);
    if (type === '0' || type === '1') {
      const contact = this.contact;
      if (!contact) {
        this.quietly(this.toast.presentToast(this.translate.instant('GLOBAL.CONTACT-UNAVAILABLE')));
        return;
      }
      this.busy = true;
      const reached = type === '0' ? await this.dial(contact) : await this.text(contact, next);
      this.busy = false;
      if (!reached) return;
      next.completed = true;
    } else {
      next.completed = false;
    }
    this.updateForm(next);
    this.saveStep();
  }

  // --- helpers ----------------------------------------------------------------------------

  private async dial(contact: Contact): Promise<boolean> {
    try {
      await this.links.call(contact.phone);
      return true;
    } catch (e) {
      try {
        await this.toast.presentClosableToast(this.translate.instant('GLOBAL.CALL-UNAVAILABLE'));
      } finally {
        this.errorHandler.handleError(e);
      }
      return false;
    }
  }

  private async text(contact: Contact, step: Step): Promise<boolean> {
    try {
      await this.links.openSms(contact.phone, plainText(step.message));
      return true;
    } catch (e) {
      this.errorHandler.handleError(e);
      return false;
    }
  }

  /**
   * Every field against its validators, a disabled one too: a done step keeps the rules
   * of its fields even while they are shown read-only.
   */
  private formValid(): boolean {
    return Object.values(this.stepForm.controls).every((control) => !control.validator?.(control));
  }

  /**
   * A field that fails its rules stays open on a step that is otherwise shown read-only
   * (a done step without a subject): else a refused save could never be mended.
   */
  private keepMendable(): void {
    for (const control of Object.values(this.stepForm.controls)) {
      if (control.disabled && control.validator?.(control)) control.enable({ emitEvent: false });
    }
  }

  /** The text of a warning to show under a field, or undefined. */
  warning(name: keyof StepForm['controls']): string | undefined {
    const control = this.stepForm.controls[name];
    if (!this.submitAttempt && !control.dirty) return undefined;
    const errors = control.validator?.(control);
    if (!errors) return undefined;
    if (errors['maxlength']) return 'STEP.SUBJECT-TOO-LONG';
    return name === 'subject' ? 'STEP.SUBJECT-REQUIRED' : 'STEP.FIELD-REQUIRED';
  }

  private saveFailed(e: unknown): void {
    // The store's message is for developers: the distributor gets a translated text.
    if (e instanceof ListNotAvailableError) {
      this.quietly(this.toast.presentClosableToast(this.translate.instant('STEP.LIST-UNAVAILABLE')));
      return;
    }
    this.quietly(this.toast.presentClosableToast(this.translate.instant('STEP.SAVE-FAILED')));
    this.errorHandler.handleError(e);
  }

  /** False, and the attempt noted, when the form is not valid. */
  private checkForm(): boolean {
    if (this.formValid()) return true;
    this.submitAttempt = true;
    this.stepForm.markAllAsTouched();
    return false;
  }

  /** A copy of the page's step with the form in it. */
  private fromForm(): Step {
    const next = copyStep(this.step!);
    this.applyForm(next);
    return next;
  }

  private applyForm(target: Step): void {
    const form = this.stepForm.getRawValue();
    target.dirty = target.dirty || this.stepForm.dirty || this.stepMessageDirty;
    target.stepTypeId = form.stepTypeId;
    target.isoDate = formInstant(form.date, form.time) ?? target.isoDate;
    target.subject = form.subject;
    target.message = this.stepMessage;
  }

  private lookUp(step: Step): void {
    this.trackProvider
      .getTrackBySequence(step.categorySequence, step.trackSequence)
      .pipe(take(1))
      .subscribe({
        next: (track) => (this.trackName = track?.name ?? ''),
        error: (e: unknown) => this.errorHandler.handleError(e),
      });
    this.contactProvider
      .getContactById(step.contactId)
      .pipe(take(1))
      .subscribe({
        next: (contact) => (this.contact = contact),
        error: (e: unknown) => this.errorHandler.handleError(e),
      });
  }

  private quietly(work: unknown): void {
    if (work instanceof Promise) work.catch((e: unknown) => this.errorHandler.handleError(e));
  }
}

function copyStep(step: Step): Step {
  return Object.assign(new Step(), structuredClone({ ...step }));
}
