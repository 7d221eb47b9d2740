import { FormArray, FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { Contact } from '../../models/contact';

export const NAME_MAX_LENGTH = 40;
export const EMAIL_MAX_LENGTH = 60;
export const PHONE_MAX_LENGTH = 50;
export const ADDRESS_MAX_LENGTH = 100;
export const POSTAL_CODE_MAX_LENGTH = 20;

/** The country a new form starts with. */
export const DEFAULT_COUNTRY = '1';

export type ContactForm = FormGroup<{
  name: FormControl<string>;
  email: FormControl<string>;
  phone: FormControl<string>;
  country: FormControl<string>;
  timezone: FormControl<string>;
  addressLine1: FormControl<string>;
  addressLevel2: FormControl<string>;
  addressLevel1: FormControl<string>;
  postalCode: FormControl<string>;
  groups: FormArray<FormControl<boolean>>;
}>;

export type ContactFieldName = Exclude<keyof ContactForm['controls'], 'groups'>;

/** The contact's own text fields, each edited by the control of the same name. */
export const TEXT_FIELDS = [
  'name',
  'phone',
  'email',
  'timezone',
  'addressLine1',
  'addressLevel2',
  'addressLevel1',
  'postalCode',
] as const satisfies readonly (ContactFieldName & keyof Contact)[];

/** The form as created: empty texts, the default country, one unticked box per group. */
export function createContactForm(groupCount: number): ContactForm {
  const text = (validators: ValidatorFn[] = []) =>
    new FormControl('', { nonNullable: true, validators });
  return new FormGroup({
    name: text([Validators.required, Validators.maxLength(NAME_MAX_LENGTH)]),
    email: text([Validators.required, Validators.maxLength(EMAIL_MAX_LENGTH), Validators.email]),
    phone: text([
      Validators.required,
      Validators.maxLength(PHONE_MAX_LENGTH),
      Validators.pattern(/^[0-9]+$/),
    ]),
    country: new FormControl(DEFAULT_COUNTRY, {
      nonNullable: true,
      validators: [Validators.required],
    }),
    timezone: text([Validators.required]),
    addressLine1: text([Validators.maxLength(ADDRESS_MAX_LENGTH)]),
    addressLevel2: text([Validators.maxLength(ADDRESS_MAX_LENGTH)]),
    addressLevel1: text([Validators.maxLength(ADDRESS_MAX_LENGTH)]),
    postalCode: text([Validators.maxLength(POSTAL_CODE_MAX_LENGTH)]),
    groups: new FormArray(
      Array.from({ length: groupCount }, () => new FormControl(false, { nonNullable: true })),
    ),
  });
}

/** Shows the contact and its group boxes in the form; none of it counts as the distributor's change. */
export function fillContactForm(form: ContactForm, contact: Contact, membership: boolean[]): void {
  const texts = Object.fromEntries(TEXT_FIELDS.map((f) => [f, contact[f] ?? '']));
  form.patchValue({
    ...texts,
    country: String(contact.countryId ?? DEFAULT_COUNTRY),
    groups: membership,
  });
}

/** Copies the form's fields into the contact: its texts, and the country as a number. */
export function formIntoContact(form: ContactForm, contact: Contact): void {
  const value = form.getRawValue();
  for (const field of TEXT_FIELDS) contact[field] = value[field];
  contact.countryId = countryNumber(value.country);
}

/** The country control holds the id as text; the contact keeps it as a number. */
function countryNumber(value: unknown): number {
  const n = parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : Number(DEFAULT_COUNTRY);
}
