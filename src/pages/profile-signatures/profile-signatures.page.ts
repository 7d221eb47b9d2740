/*
 * Moves five text fields between the preferences record and a reactive form. The two sides use
 * different keys, for example closing and closingSalutation, so updateForm and updateDataModel
 * have to name the same pairs. The inherited record is the object last shown.
 */
import { Component } from '@angular/core';
import { FormBuilder, Validators } from '@angular/forms';
import { UserPreferences } from '../../models/user-preferences';
import { QuillonErrorHandler } from '../../providers/error/quillon-error-handler';
import { Events } from '../../providers/events/events';
import { PageService } from '../../providers/navigation/page.service';
import { ToastProvider } from '../../providers/toast/toast.provider';
import { UserPreferencesProvider } from '../../providers/user-preferences/user-preferences.provider';
import { PreferenceFormPage } from '../preference-form/preference-form-page';

/** Edits the parts of the distributor's e-mail signature. */
@Component({
  selector: 'page-profile-signatures',
  templateUrl: 'profile-signatures.page.html',
  standalone: false,
})
export class ProfileSignaturesPage extends PreferenceFormPage {
  readonly screenName = 'ProfileSignaturesPage';
  readonly contactForm;

  constructor(
    private readonly formBuilder: FormBuilder,
    preferences: UserPreferencesProvider,
    pages: PageService,
    toast: ToastProvider,
    events: Events,
    errorHandler: QuillonErrorHandler,
  ) {
    super(preferences, pages, toast, events, errorHandler, 'ProfileSignaturesPage');
    this.contactForm = this.createForm();
    // Loading starts only once the form exists, because updateForm writes into contactForm.
    this.loadOnce();
  }

  get dataModel(): UserPreferences | undefined {
    return this.record;
  }

  createForm() {
    return this.formBuilder.nonNullable.group({
      name: ['', [Validators.required, Validators.maxLength(100)]],
      title: ['', [Validators.maxLength(100)]],
      closing: ['', [Validators.maxLength(100)]],
      website: ['', [Validators.maxLength(100)]],
      tagline: ['', [Validators.maxLength(100)]],
    });
  }

  updateForm(record: UserPreferences): void {
    // Keeps the shown object, which dataModel then returns.
    this.record = record;
    // Every control must be named, or setValue throws; a null or missing field is shown as empty
    // text.
    this.contactForm.setValue({
      name: record.signatureName ?? '',
      title: record.signatureTitle ?? '',
      closing: record.closingSalutation ?? '',
      website: record.website ?? '',
      tagline: record.tagline ?? '',
    });
  }

  updateDataModel(record: UserPreferences): void {
    const { name, title, closing, website, tagline } = this.contactForm.getRawValue();
    // Writes into the given object itself and leaves its other fields alone. A field the user
    // emptied is stored as an empty string, not removed.
    Object.assign(record, {
      signatureName: name,
      signatureTitle: title,
      closingSalutation: closing,
      website,
      tagline,
    });
  }
}
