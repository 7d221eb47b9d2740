import { Directive } from '@angular/core';
import { AbstractControl, FormGroup } from '@angular/forms';
import { lastValueFrom } from 'rxjs';
import { UserPreferences } from '../../models/user-preferences';
import { TrackedPage } from '../../providers/analytics/tracked-page';
import { QuillonErrorHandler } from '../../providers/error/quillon-error-handler';
import { Events } from '../../providers/events/events';
import { TOPIC } from '../../providers/events/topics';
import { PageService } from '../../providers/navigation/page.service';
import { TapGuard } from '../../providers/tap-guard/tap-guard';
import { ToastProvider } from '../../providers/toast/toast.provider';
import { UserPreferencesProvider } from '../../providers/user-preferences/user-preferences.provider';

/**
 * What the three preference forms share: the warning test, and Done, which copies the
 * form into the page's own copy of the preferences and stores that copy whole.
 */
@Directive()
export abstract class PreferenceFormPage implements TrackedPage {
  abstract readonly screenName: string;
  abstract readonly contactForm: FormGroup;
  /** Set by a Done on an invalid form; stays while the page lives. */
  submitAttempt = false;
  /** The page's copy of the preferences; absent until a load delivers it. */
  protected record: UserPreferences | undefined;
  readonly backHref: string;
  /** Done is held from the tap until the store has answered and the page has closed. */
  readonly tap = new TapGuard();

  constructor(
    protected readonly preferences: UserPreferencesProvider,
    protected readonly pages: PageService,
    protected readonly toast: ToastProvider,
    protected readonly events: Events,
    protected readonly errorHandler: QuillonErrorHandler,
    screenName: string,
  ) {
    this.backHref = pages.defaultHref(screenName);
  }

  /** Fills the form from a record, which becomes the working record. Not an edit. */
  abstract updateForm(record: UserPreferences): void;

  /** Copies the form's saved fields into the working record. */
  abstract updateDataModel(record: UserPreferences): void;

  ionViewDidEnter(): void {
    this.events.publish(TOPIC.PAGE_ENTERED, this);
  }

  /** A field's warning shows while it fails and was either edited or Done was pressed. */
  isValid(control: AbstractControl): boolean {
    return !(control.invalid && (control.dirty || this.submitAttempt));
  }

  saveInfo(): Promise<void> {
    // Once saved and closing, its button may still take a tap while the page slides away.
    return this.tap.leave(() => this.save()).then(() => undefined);
  }

  /** Resolves true once saved and closed; false while the form stays open. */
  private async save(): Promise<boolean> {
    if (this.contactForm.invalid) {
      this.submitAttempt = true;
      return false;
    }
    const record = this.record;
    if (!record) return false;
    // Never cleared here: a change the server has not accepted yet stays marked.
    record.dirty = record.dirty || this.contactForm.dirty;
    this.updateDataModel(record);
    try {
      await lastValueFrom(this.preferences.updatePreferences(record), { defaultValue: undefined });
    } catch (e) {
      await this.showFailure(e);
      return false;
    }
    try {
      await this.pages.pop();
      return true;
    } catch (e) {
      // Still here: Done may try again.
      this.errorHandler.handleError(e);
      return false;
    }
  }

  /** Loads the preferences once and fills the form with them. */
  protected loadOnce(): void {
    this.preferences.getPreferences().subscribe({
      next: (record) => this.updateForm(record),
      error: (e: unknown) => this.errorHandler.handleError(e),
    });
  }

  private async showFailure(e: unknown): Promise<void> {
    try {
      await this.toast.presentClosableToast(e instanceof Error ? e.message : String(e));
    } catch (failure) {
      this.errorHandler.handleError(failure);
    }
  }
}
