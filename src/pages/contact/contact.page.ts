import { Component, DestroyRef, ErrorHandler, OnInit, ViewChild, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormArray, FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { AlertController, IonContent, LoadingController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import {
  EMPTY,
  Observable,
  catchError,
  defaultIfEmpty,
  finalize,
  firstValueFrom,
  lastValueFrom,
  of,
  switchMap,
  take,
  tap,
} from 'rxjs';
import { showLoadingSpinner } from '../../components/loading-spinner/loading-spinner';
import { Contact } from '../../models/contact';
import { ContactNote } from '../../models/contact-note';
import { Country } from '../../models/country';
import { Group } from '../../models/group';
import { Step } from '../../models/step';
import { Timezone } from '../../models/timezone';
import { Track } from '../../models/track';
import { UserPreferences } from '../../models/user-preferences';
import { TrackedPage } from '../../providers/analytics/tracked-page';
import { ListNotAvailableError } from '../../providers/cached-list/cached-list';
import { ContactProvider } from '../../providers/contact/contact.provider';
import { CountryProvider } from '../../providers/country/country.provider';
import { Events } from '../../providers/events/events';
import { TOPIC } from '../../providers/events/topics';
import { GroupMembershipChange } from '../../providers/group/group-membership';
import { GroupProvider } from '../../providers/group/group.provider';
import { PageService } from '../../providers/navigation/page.service';
import { PhoneLinksService } from '../../providers/platform/phone-links/phone-links.service';
import { StepProvider } from '../../providers/step/step.provider';
import { TimezoneProvider } from '../../providers/timezone/timezone.provider';
import { ToastProvider } from '../../providers/toast/toast.provider';
import { TrackProvider } from '../../providers/track/track.provider';
import { UserPreferencesProvider } from '../../providers/user-preferences/user-preferences.provider';
import {
  ConfirmationKind,
  TrackEntry,
  applyMainTrack,
  confirmationKind,
  deriveTracks,
  tracksChanged,
} from './contact-track-rules';

export type ContactMode = 'add' | 'edit';
export type ContactSegment = 'detail' | 'groups' | 'tracks' | 'notes';

/** What the contact editor is opened with. */
export interface ContactPageParams {
  mode: ContactMode;
  /** The stored contact to edit (edit mode). */
  contactId: string;
  /** The segment shown first. */
  segment: ContactSegment;
}

/** What the note screen is opened with: the note, and where its result goes. */
export interface NotePageParams {
  model: ContactNote;
  cb: (note: ContactNote) => void;
}

/** The zone of a new contact when the preferences give none. */
export const DEFAULT_TIMEZONE = 'America/New_York';
const DEFAULT_COUNTRY = '1';
const SEGMENTS: readonly ContactSegment[] = ['detail', 'groups', 'tracks', 'notes'];
const SCROLL_MS = 300;

export const NAME_MAX_LENGTH = 40;
export const EMAIL_MAX_LENGTH = 60;
export const PHONE_MAX_LENGTH = 50;
export const ADDRESS_MAX_LENGTH = 100;
export const POSTAL_CODE_MAX_LENGTH = 20;

type ContactForm = FormGroup<{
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

const POPUP_KEYS: Record<ConfirmationKind, string> = {
  add: 'CONTACT.POPUP-ADD',
  delete: 'CONTACT.POPUP-DELETE',
  'add+delete': 'CONTACT.POPUP-ADD+DELETE',
};

const collator = new Intl.Collator();

/**
 * Adds a contact or edits one: details, groups, tracks and notes, each in a segment.
 * Everything stays on the page until Done, which confirms a track change, stores the
 * contact and its group changes, closes and then asks the stores to send.
 */
@Component({
  selector: 'page-contact',
  templateUrl: 'contact.page.html',
  styleUrls: ['contact.page.scss'],
  standalone: false,
})
export class ContactPage implements OnInit, TrackedPage {
  readonly screenName = 'ContactPage';

  mode: ContactMode = 'edit';
  segment: ContactSegment = 'detail';
  dataModel?: Contact;
  allGroups: Group[] = [];
  contactForm?: ContactForm;
  steps: Step[] = [];
  existingTracks: TrackEntry[] = [];
  pendingTracks: Track[] = [];
  submitAttempt = false;
  countries: Country[] = [];
  timezones: Timezone[] = [];
  readonly defaultHref: string;

  @ViewChild(IonContent) private content?: IonContent;

  private readonly contactId?: string;
  /** Each group's box as loaded, to tell the distributor's changes from the stored membership. */
  private loadedMembership: boolean[] = [];
  private countriesAsked = false;
  /** A save is under way: a second Done waits for it. */
  private saving = false;
  private readonly destroyRef = inject(DestroyRef);

  constructor(
    private readonly pages: PageService,
    private readonly contactProvider: ContactProvider,
    private readonly groupProvider: GroupProvider,
    private readonly preferencesProvider: UserPreferencesProvider,
    private readonly stepProvider: StepProvider,
    private readonly trackProvider: TrackProvider,
    private readonly countryProvider: CountryProvider,
    private readonly timezoneProvider: TimezoneProvider,
    private readonly links: PhoneLinksService,
    private readonly toast: ToastProvider,
    private readonly translate: TranslateService,
    private readonly alerts: AlertController,
    private readonly loadingCtrl: LoadingController,
    private readonly events: Events,
    private readonly errorHandler: ErrorHandler,
    route: ActivatedRoute,
  ) {
    const params = pages.params<ContactPageParams>('ContactPage');
    if (params?.mode === 'add' || params?.mode === 'edit') this.mode = params.mode;
    if (params?.segment && SEGMENTS.includes(params.segment)) this.segment = params.segment;
    // Opened by its address (a reload): the id is in the URL.
    const id = params?.contactId ?? route.snapshot?.paramMap?.get('contactId') ?? undefined;
    this.contactId = id === undefined || id === null || id === '' ? undefined : String(id);
    this.defaultHref = pages.defaultHref('ContactPage');
  }

  ngOnInit(): void {
    this.submitAttempt = false;
    void this.load();
  }

  ionViewDidEnter(): void {
    this.events.publish(TOPIC.PAGE_ENTERED, this);
  }

  get groupBoxes(): FormArray<FormControl<boolean>> | undefined {
    return this.contactForm?.controls.groups;
  }

  // --- loading ----------------------------------------------------------------------------

  /** Groups, then the form, the preferences and the contact, then its steps and tracks. */
  private async load(): Promise<void> {
    const spinner = await this.showSpinner();
    this.groupProvider
      .getGroups()
      .pipe(
        take(1),
        tap((groups) => {
          this.allGroups = [...groups].sort((a, b) => collator.compare(a.name ?? '', b.name ?? ''));
          this.createForm();
        }),
        switchMap(() => this.readPreferences()),
        switchMap((preferences) => this.getContact(preferences)),
        tap((contact) => this.updateForm(contact)),
        switchMap((contact) =>
          this.stepProvider.getContactSteps(contact.id).pipe(take(1), defaultIfEmpty([] as Step[])),
        ),
        tap((steps) => {
          this.steps = steps;
          this.deriveTracks();
        }),
        finalize(() => this.dismiss(spinner)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({ error: (e: unknown) => this.errorHandler.handleError(e) });
  }

  /** The preferences, or none when they cannot be read: a new contact then gets the default zone. */
  private readPreferences(): Observable<UserPreferences | undefined> {
    return this.preferencesProvider.getPreferences().pipe(
      take(1),
      defaultIfEmpty(undefined),
      catchError((e: unknown) => {
        this.errorHandler.handleError(e);
        return of(undefined);
      }),
    );
  }

  getContact(preferences: UserPreferences | undefined): Observable<Contact> {
    if (this.mode === 'add') {
      const contact = new Contact();
      contact.timezone = preferences?.timezone || DEFAULT_TIMEZONE;
      return of(contact);
    }
    if (this.contactId === undefined) {
      this.contactMissing();
      return EMPTY;
    }
    return this.contactProvider.getContactById(this.contactId).pipe(
      take(1),
      defaultIfEmpty(undefined),
      switchMap((contact) => {
        if (contact) return of(contact);
        this.contactMissing();
        return EMPTY;
      }),
    );
  }

  /** The form as created: empty texts, the default country, no group ticked. */
  createForm(): void {
    const text = (validators: ValidatorFn[] = []) =>
      new FormControl('', { nonNullable: true, validators });
    this.contactForm = new FormGroup({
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
        this.allGroups.map(() => new FormControl(false, { nonNullable: true })),
      ),
    });
    this.contactForm.controls.country.valueChanges
      .pipe(
        // The latest country wins: an older answer never replaces a newer one's zones.
        switchMap((value) => this.getTimezones(value)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((zones) => (this.timezones = zones));
    if (this.segment === 'detail') this.loadCountries();
  }

  /** Shows the contact in the form; none of it counts as the distributor's change. */
  updateForm(contact: Contact): void {
    this.dataModel = contact;
    const form = this.contactForm;
    if (!form) return;
    this.loadedMembership = this.allGroups.map((g) => this.datamodelGroupSelected(g));
    form.patchValue({
      name: contact.name ?? '',
      phone: contact.phone ?? '',
      email: contact.email ?? '',
      timezone: contact.timezone ?? '',
      addressLine1: contact.addressLine1 ?? '',
      addressLevel2: contact.addressLevel2 ?? '',
      addressLevel1: contact.addressLevel1 ?? '',
      postalCode: contact.postalCode ?? '',
      country: String(contact.countryId ?? DEFAULT_COUNTRY),
      groups: this.loadedMembership,
    });
  }

  datamodelGroupSelected(group: Group): boolean {
    const id = this.dataModel?.id;
    return (
      id !== undefined &&
      Array.isArray(group.contacts) &&
      group.contacts.some((m) => String(m) === String(id))
    );
  }

  /** The tracks the manager shows, once the catalogue is read (possibly after the spinner). */
  deriveTracks(): void {
    const contact = this.dataModel;
    if (!contact) return;
    const steps = this.steps;
    this.trackProvider
      .getTracks()
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (catalogue) => (this.existingTracks = deriveTracks(contact, steps, catalogue)),
        error: (e: unknown) => this.errorHandler.handleError(e),
      });
  }

  // --- countries and time zones -----------------------------------------------------------

  segmentChanged(value: unknown): void {
    if (typeof value === 'string' && SEGMENTS.includes(value as ContactSegment))
      this.segment = value as ContactSegment;
    if (this.segment === 'detail') this.loadCountries();
  }

  /** The country choices, read when first shown, by name. */
  loadCountries(): void {
    if (this.countriesAsked || !this.contactForm) return;
    this.countriesAsked = true;
    this.countryProvider
      .getCountries()
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (countries) =>
          (this.countries = [...countries].sort((a, b) =>
            collator.compare(a.name ?? '', b.name ?? ''),
          )),
        error: (e: unknown) => {
          // Asked again the next time the details are shown.
          this.countriesAsked = false;
          this.errorHandler.handleError(e);
        },
        complete: () => {
          if (this.countries.length === 0) this.countriesAsked = false;
        },
      });
  }

  /** The zones of the country; the zone chosen stays chosen even when the new list lacks it. */
  getTimezones(countryId: unknown): Observable<Timezone[]> {
    const id = String(countryId ?? '');
    return this.countryProvider.getCountryById(id).pipe(
      take(1),
      // null: the list could not be read; undefined: it has no such country.
      defaultIfEmpty(null),
      switchMap((country) => {
        if (country === null) return of([] as Timezone[]);
        if (country === undefined) throw new Error(`No country with the id ${id}`);
        return this.timezoneProvider
          .getByCountryCode(country.iso2)
          .pipe(take(1), defaultIfEmpty([] as Timezone[]));
      }),
      catchError((e: unknown) => {
        this.errorHandler.handleError(e);
        return of([] as Timezone[]);
      }),
    );
  }

  sameCountry = (a: unknown, b: unknown): boolean => String(a ?? '') === String(b ?? '');

  // --- form state -------------------------------------------------------------------------

  /** False while the field's warning is to show: it fails and was edited, or Done was pressed. */
  isValid(name: ContactFieldName): boolean {
    const control = this.contactForm?.controls[name];
    if (!control) return true;
    return !(control.invalid && (control.dirty || this.submitAttempt));
  }

  getVisibleNotes(): ContactNote[] {
    return (this.dataModel?.notes ?? []).filter((n) => !n.deleted);
  }

  scrollContent(y: number): void {
    void this.content?.scrollToPoint(0, y, SCROLL_MS);
  }

  // --- Done -------------------------------------------------------------------------------

  saveContact(): void {
    const form = this.contactForm;
    if (!form || !this.dataModel || this.saving) return;
    if (form.invalid) {
      this.submitAttempt = true;
      return;
    }
    const kind = confirmationKind(this.pendingTracks, this.existingTracks);
    if (kind) void this.showConfirmPopup(kind);
    else void this.persistContact();
  }

  async showConfirmPopup(kind: ConfirmationKind): Promise<void> {
    const base = POPUP_KEYS[kind];
    const keys = [`${base}-TITLE`, `${base}-MESSAGE`, `${base}_CANCEL`, `${base}_SAVE`];
    try {
      const texts = (await firstValueFrom(this.translate.get(keys))) as Record<string, string>;
      const alert = await this.alerts.create({
        header: texts[keys[0]],
        message: texts[keys[1]],
        buttons: [
          { text: texts[keys[2]], role: 'cancel' },
          { text: texts[keys[3]], handler: () => void this.persistContact() },
        ],
      });
      await alert.present();
    } catch (e) {
      this.errorHandler.handleError(e);
    }
  }

  /** Works the form and the track choices into the contact. */
  updateDataModel(): void {
    const form = this.contactForm;
    const contact = this.dataModel;
    if (!form || !contact) return;
    contact.dirty =
      form.dirty ||
      tracksChanged(this.pendingTracks, this.existingTracks) ||
      (contact.notes ?? []).some((n) => n.dirty);
    const value = form.getRawValue();
    contact.name = value.name;
    contact.phone = value.phone;
    contact.email = value.email;
    contact.timezone = value.timezone;
    contact.addressLine1 = value.addressLine1;
    contact.addressLevel2 = value.addressLevel2;
    contact.addressLevel1 = value.addressLevel1;
    contact.postalCode = value.postalCode;
    contact.countryId = countryNumber(value.country);
    applyMainTrack(contact, this.pendingTracks, this.existingTracks);
  }

  /**
   * Stores the contact and its group changes without sync, closes once both are stored,
   * then asks every store to send. A failed save keeps the page open with its state.
   */
  async persistContact(): Promise<void> {
    if (this.saving || !this.dataModel) return;
    this.saving = true;
    this.updateDataModel();
    const contact = this.dataModel;
    const changes = this.membershipChanges();
    // Completion is what counts: a contact without changes is stored by no one and delivers nothing.
    const saves: Promise<unknown>[] = [
      lastValueFrom(this.contactProvider.saveContact(contact, false), { defaultValue: undefined }),
    ];
    if (changes.length > 0) {
      saves.push(
        lastValueFrom(this.groupProvider.updateMembership(contact.id, changes, false), {
          defaultValue: undefined,
        }),
      );
    }
    try {
      await Promise.all(saves);
    } catch (e) {
      this.saving = false;
      await this.saveFailed(e);
      return;
    }
    try {
      await this.pages.pop();
    } catch (e) {
      this.errorHandler.handleError(e);
    }
    // Both lists are written: the stores send them now.
    this.events.publish(TOPIC.SYNC);
  }

  /** The groups whose box differs from the membership as loaded: this contact joins or leaves them. */
  private membershipChanges(): GroupMembershipChange[] {
    const boxes = this.contactForm?.controls.groups.getRawValue() ?? [];
    return this.allGroups
      .map((group, i) => ({
        groupId: group.id,
        member: !!boxes[i],
        was: !!this.loadedMembership[i],
      }))
      .filter((c) => c.member !== c.was)
      .map(({ groupId, member }) => ({ groupId, member }));
  }

  /** The store's message is for developers: the distributor gets a translated text. */
  private async saveFailed(e: unknown): Promise<void> {
    const unavailable = e instanceof ListNotAvailableError;
    const key = unavailable ? 'CONTACT.LIST-UNAVAILABLE' : 'CONTACT.SAVE-FAILED';
    await this.quietly(this.toast.presentClosableToast(this.translate.instant(key)));
    if (!unavailable) this.errorHandler.handleError(e);
  }

  // --- contact actions --------------------------------------------------------------------

  async doEmail(): Promise<void> {
    try {
      await this.links.composeEmail(this.contactForm?.controls.email.value ?? '');
    } catch (e) {
      await this.quietly(
        this.toast.presentClosableToast(this.translate.instant('GLOBAL.EMAIL-UNAVAILABLE')),
      );
      this.errorHandler.handleError(e);
    }
  }

  async doCall(): Promise<void> {
    try {
      await this.links.call(this.contactForm?.controls.phone.value ?? '');
    } catch (e) {
      await this.quietly(
        this.toast.presentClosableToast(this.translate.instant('GLOBAL.CALL-UNAVAILABLE')),
      );
      this.errorHandler.handleError(e);
    }
  }

  /** Always the conversation in the app, whatever the plan. */
  doText(): void {
    const id = this.dataModel?.id;
    if (id === undefined) return;
    void this.quietly(this.pages.push('ChatPage', { contactId: id }));
  }

  // --- notes ------------------------------------------------------------------------------

  addNote(): void {
    const contact = this.dataModel;
    if (!contact) return;
    const params: NotePageParams = {
      model: new ContactNote(),
      cb: (note) => {
        contact.notes = [...(contact.notes ?? []), note];
      },
    };
    void this.quietly(this.pages.push('NotePage', { ...params }));
  }

  viewNote(id: string): void {
    const note = this.dataModel?.notes?.find((n) => n.id === id);
    if (!note) return;
    const params: NotePageParams = {
      model: note,
      cb: (given) => {
        note.note = given.note;
        note.isoDate = given.isoDate;
        note.dirty = true;
      },
    };
    void this.quietly(this.pages.push('NotePage', { ...params }));
  }

  // --- helpers ----------------------------------------------------------------------------

  /** Opened for a contact this phone does not have (a stale link, a reload after sign-out). */
  private contactMissing(): void {
    void (async () => {
      await this.quietly(
        this.toast.presentToast(this.translate.instant('CONTACT.CONTACT-UNAVAILABLE')),
      );
      await this.quietly(this.pages.pop());
    })();
  }

  private showSpinner(): Promise<HTMLIonLoadingElement | undefined> {
    return showLoadingSpinner(this.loadingCtrl, this.translate, this.errorHandler);
  }

  private dismiss(spinner: HTMLIonLoadingElement | undefined): void {
    if (spinner) void this.quietly(spinner.dismiss());
  }

  private async quietly(work: Promise<unknown>): Promise<void> {
    try {
      await work;
    } catch (e) {
      this.errorHandler.handleError(e);
    }
  }
}

/** The country control holds the id as text; the contact keeps it as a number. */
function countryNumber(value: unknown): number {
  const n = parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : Number(DEFAULT_COUNTRY);
}
