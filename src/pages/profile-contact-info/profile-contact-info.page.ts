/*
 * Supplies the contact fields for the shared preference form. The constructor builds the form and
 * starts one load, whose record fills the controls and is kept as the working record. On Done the
 * base class checks the form, has the edited fields copied into that record and stores it whole.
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

/** Edits the distributor's name, mobile phone and e-mail; shows the business line. */
@Component({
  selector: 'page-profile-contact-info',
  templateUrl: 'profile-contact-info.page.html',
  standalone: false,
})
export class ProfileContactInfoPage extends PreferenceFormPage {
  readonly screenName = 'ProfileContactInfoPage';
  readonly contactForm;

  constructor(
    private readonly formBuilder: FormBuilder,
    preferences: UserPreferencesProvider,
    pages: PageService,
    toast: ToastProvider,
    events: Events,
    errorHandler: QuillonErrorHandler,
  ) {
    // The name is written out because this cannot be used before super() returns.
    super(preferences, pages, toast, events, errorHandler, 'ProfileContactInfoPage');
    this.contactForm = this.createForm();
    // Must follow createForm: a load that answers at once calls updateForm, which needs the form
    // to exist.
    this.loadOnce();
  }

  get dataModel(): UserPreferences | undefined {
    return this.record;
  }

  createForm() {
    return this.formBuilder.nonNullable.group({
      name: ['', [Validators.required, Validators.maxLength(50)]],
      phone: ['', [Validators.required, Validators.maxLength(20)]],
      // Shown only: the business line is assigned by the operator and never saved.
      longcode: [{ value: '', disabled: true }],
      email: ['', [Validators.required, Validators.maxLength(100), Validators.email]],
    });
  }

  updateForm(record: UserPreferences): void {
    this.record = record;
    // setValue needs a value for every control and leaves the form clean, so a load does not count
    // as an edit.
    this.contactForm.setValue({
      name: record.name ?? '',
      phone: record.phone ?? '',
      longcode: record.longCode ?? '',
      email: record.email ?? '',
    });
  }

  updateDataModel(record: UserPreferences): void {
    // getRawValue includes the disabled longcode too; picking three names keeps it out of the
    // record.
    const { name, phone, email } = this.contactForm.getRawValue();
    Object.assign(record, { name, phone, email });
  }
}
