import { Component, DestroyRef, ErrorHandler, OnInit, ViewChild, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { AlertController, IonContent, LoadingController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { EMPTY, Observable, defaultIfEmpty, finalize, of, switchMap, take, tap } from 'rxjs';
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
import { GroupProvider } from '../../providers/group/group.provider';
import { PageService } from '../../providers/navigation/page.service';
import { PhoneLinksService } from '../../providers/platform/phone-links/phone-links.service';
import { StepProvider } from '../../providers/step/step.provider';
import { TapGuard } from '../../providers/tap-guard/tap-guard';
import { sortByName } from '../../providers/text/alphabetical';
import { TimezoneProvider } from '../../providers/timezone/timezone.provider';
import { ToastProvider } from '../../providers/toast/toast.provider';
import { TrackProvider } from '../../providers/track/track.provider';
import { UserPreferencesProvider } from '../../providers/user-preferences/user-preferences.provider';
import { confirmTrackChange } from './contact-confirm';
import { contactEdits } from './contact-edits';
import {
  ContactFieldName,
  ContactForm,
  createContactForm,
  fillContactForm,
  formIntoContact,
} from './contact-form';
import { editNoteParams, newNoteParams } from './contact-notes';
import { ContactMode, ContactSegment, SEGMENTS, openedWith } from './contact-page-params';
import { ContactPlaces } from './contact-places';
import { newContact, readOrNone } from './contact-reads';
import { isMember, membershipChanges, saveContactAndGroups } from './contact-save';
import {
  ConfirmationKind,
  TrackEntry,
  applyMainTrack,
  confirmationKind,
  deriveTracks,
  tracksChanged,
} from './contact-track-rules';

export type { NotePageParams } from './contact-notes';
export type { ContactMode, ContactPageParams, ContactSegment } from './contact-page-params';

const SCROLL_MS = 300;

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

  mode: ContactMode;
  segment: ContactSegment;
  dataModel?: Contact;
  allGroups: Group[] = [];
  /** The groups could not be read (offline before their first load): the form has no group boxes. */
  groupsUnavailable = false;
  contactForm?: ContactForm;
  steps: Step[] = [];
  existingTracks: TrackEntry[] = [];
  pendingTracks: Track[] = [];
  submitAttempt = false;
  readonly defaultHref: string;
  /** Done, with its confirmation and saves, one at a time. */
  readonly tap = new TapGuard();

  @ViewChild(IonContent) private content?: IonContent;

  private readonly contactId?: string;
  /** The contact as read when the editor opened: what differs from it is this editor's change. */
  private loaded?: Contact;
  /** Each group's box as loaded, to tell the distributor's changes from the stored membership. */
  private loadedMembership: boolean[] = [];
  private readonly destroyRef = inject(DestroyRef);
  private readonly places = new ContactPlaces(
    inject(CountryProvider),
    inject(TimezoneProvider),
    inject(ErrorHandler),
    this.destroyRef,
  );

  constructor(
    private readonly pages: PageService,
    private readonly contactProvider: ContactProvider,
    private readonly groupProvider: GroupProvider,
    private readonly preferencesProvider: UserPreferencesProvider,
    private readonly stepProvider: StepProvider,
    private readonly trackProvider: TrackProvider,
    private readonly links: PhoneLinksService,
    private readonly toast: ToastProvider,
    private readonly translate: TranslateService,
    private readonly alerts: AlertController,
    private readonly loadingCtrl: LoadingController,
    private readonly events: Events,
    private readonly errorHandler: ErrorHandler,
    route: ActivatedRoute,
  ) {
    const opened = openedWith(pages, route);
    this.mode = opened.mode;
    this.segment = opened.segment;
    this.contactId = opened.contactId;
    this.defaultHref = pages.defaultHref('ContactPage');
  }

  ngOnInit(): void {
    this.submitAttempt = false;
    void this.load();
  }

  ionViewDidEnter(): void {
    this.events.publish(TOPIC.PAGE_ENTERED, this);
  }

  /** The country choices by name, once read. */
  get countries(): Country[] {
    return this.places.countries;
  }

  /** The time-zone choices: the zones of the chosen country. */
  get timezones(): Timezone[] {
    return this.places.timezones;
  }

  // --- loading ----------------------------------------------------------------------------

  /** Groups, then the form, the preferences and the contact, then its steps and tracks. */
  private async load(): Promise<void> {
    const spinner = await showLoadingSpinner(this.loadingCtrl, this.translate, this.errorHandler);
    // Groups that cannot be read (offline before their first load) leave the form without
    // group boxes: the contact is edited, and saved, leaving every group as it is.
    readOrNone(this.groupProvider.getGroups(), null, this.errorHandler)
      .pipe(
        tap((groups) => {
          this.groupsUnavailable = groups === null;
          this.allGroups = sortByName(groups ?? []);
          this.createForm();
        }),
        // Without preferences a new contact gets the default zone.
        switchMap(() =>
          readOrNone(this.preferencesProvider.getPreferences(), undefined, this.errorHandler),
        ),
        switchMap((preferences) => this.getContact(preferences)),
        tap((contact) => this.updateForm(contact)),
        switchMap((contact) =>
          this.stepProvider.getContactSteps(contact.id).pipe(take(1), defaultIfEmpty([] as Step[])),
        ),
        tap((steps) => {
          this.steps = steps;
          this.deriveTracks();
        }),
        finalize(() => spinner && void this.quietly(spinner.dismiss())),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({ error: (e: unknown) => this.errorHandler.handleError(e) });
  }

  getContact(preferences: UserPreferences | undefined): Observable<Contact> {
    if (this.mode === 'add') return of(newContact(preferences));
    const read =
      this.contactId === undefined
        ? of(undefined)
        : this.contactProvider.getContactById(this.contactId);
    return read.pipe(
      take(1),
      defaultIfEmpty(undefined),
      switchMap((contact) => {
        if (contact) return of(contact);
        this.contactMissing();
        return EMPTY;
      }),
    );
  }

  /** The form with one box per group, none ticked; its country picks the zones offered. */
  createForm(): void {
    this.contactForm = createContactForm(this.allGroups.length);
    this.places.follow(this.contactForm.controls.country.valueChanges);
    if (this.segment === 'detail') this.loadCountries();
  }

  /** Shows the contact in the form; none of it counts as the distributor's change. */
  updateForm(contact: Contact): void {
    this.dataModel = contact;
    this.loaded = structuredClone(contact);
    const form = this.contactForm;
    if (!form) return;
    this.loadedMembership = this.allGroups.map((g) => this.datamodelGroupSelected(g));
    fillContactForm(form, contact, this.loadedMembership);
  }

  datamodelGroupSelected(group: Group): boolean {
    return isMember(group, this.dataModel?.id);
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
    if (this.contactForm) this.places.loadCountries();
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

  /** The Done button: a tap while the last one's confirmation or saves are under way is ignored. */
  done(): Promise<void> {
    return this.tap.run(() => this.saveContact()).then(() => undefined);
  }

  /** Resolves once the confirmation is answered and the saves it asked for have ended. */
  async saveContact(): Promise<void> {
    const form = this.contactForm;
    if (!form || !this.dataModel) return;
    if (form.invalid) {
      this.submitAttempt = true;
      return;
    }
    const kind = confirmationKind(this.pendingTracks, this.existingTracks);
    if (kind) await this.showConfirmPopup(kind);
    else await this.persistContact();
  }

  /** Asks before a track change; OK stores, once the alert has closed. */
  async showConfirmPopup(kind: ConfirmationKind): Promise<void> {
    let confirmed = false;
    try {
      confirmed = await confirmTrackChange(this.alerts, this.translate, kind);
    } catch (e) {
      this.errorHandler.handleError(e);
    }
    if (confirmed) await this.persistContact();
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
    formIntoContact(form, contact);
    applyMainTrack(contact, this.pendingTracks, this.existingTracks);
  }

  /**
   * Stores what this editor changed onto the contact as stored now, and its group changes,
   * without sync; closes once both are stored, then asks every store to send. A failed
   * save keeps the page open with its state.
   */
  async persistContact(): Promise<void> {
    if (!this.dataModel || !this.loaded) return;
    this.updateDataModel();
    const contact = this.dataModel;
    const edits = contactEdits(this.loaded, contact);
    const boxes = this.contactForm?.controls.groups.getRawValue() ?? [];
    const changes = membershipChanges(this.allGroups, boxes, this.loadedMembership);
    try {
      await saveContactAndGroups(this.contactProvider, this.groupProvider, contact, edits, changes);
    } catch (e) {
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

  /** The store's message is for developers: the distributor gets a translated text. */
  private async saveFailed(e: unknown): Promise<void> {
    const unavailable = e instanceof ListNotAvailableError;
    const key = unavailable ? 'CONTACT.LIST-UNAVAILABLE' : 'CONTACT.SAVE-FAILED';
    await this.quietly(this.toast.presentClosableToast(this.translate.instant(key)));
    if (!unavailable) this.errorHandler.handleError(e);
  }

  // --- contact actions --------------------------------------------------------------------

  doEmail(): Promise<void> {
    const to = this.contactForm?.controls.email.value ?? '';
    return this.usePhone(() => this.links.composeEmail(to), 'GLOBAL.EMAIL-UNAVAILABLE');
  }

  doCall(): Promise<void> {
    const number = this.contactForm?.controls.phone.value ?? '';
    return this.usePhone(() => this.links.call(number), 'GLOBAL.CALL-UNAVAILABLE');
  }

  /** A phone service the device may lack: it says so, then reports the failure. */
  private async usePhone(open: () => Promise<unknown>, unavailableKey: string): Promise<void> {
    try {
      await open();
    } catch (e) {
      await this.quietly(this.toast.presentClosableToast(this.translate.instant(unavailableKey)));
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
    if (this.dataModel)
      void this.quietly(this.pages.push('NotePage', { ...newNoteParams(this.dataModel) }));
  }

  viewNote(id: string): void {
    const note = this.dataModel?.notes?.find((n) => n.id === id);
    if (note) void this.quietly(this.pages.push('NotePage', { ...editNoteParams(note) }));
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

  private async quietly(work: Promise<unknown>): Promise<void> {
    try {
      await work;
    } catch (e) {
      this.errorHandler.handleError(e);
    }
  }
}
