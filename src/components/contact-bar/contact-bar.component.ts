/*
 * Shows one contact with its track name and step progress, and carries out what a tap or a long
 * press asks for. Track name and progress are worked out when their inputs are set, so the
 * template only reads finished values. The long press looks up its texts, then opens a sheet whose
 * entries lead to navigation, the phone's own apps or a delete alert. Failures end at the error
 * handler; for call and e-mail the user first sees a toast.
 */
import { Component, Input, OnInit } from '@angular/core';
import { ActionSheetButton, ActionSheetController, AlertController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Contact } from '../../models/contact';
import { Step } from '../../models/step';
import { Track } from '../../models/track';
import { ContactProvider } from '../../providers/contact/contact.provider';
import { QuillonErrorHandler } from '../../providers/error/quillon-error-handler';
import { PageService } from '../../providers/navigation/page.service';
import { PhoneLinksService } from '../../providers/platform/phone-links/phone-links.service';
import { fillName } from '../../providers/text/isolate';
import { ToastProvider } from '../../providers/toast/toast.provider';
import { UserProvider } from '../../providers/user/user.provider';
import { StepProgress, stepProgress } from '../progress-bar/step-progress';

/** The plan that texts contacts over the business line, in the app. */
export const IN_APP_TEXT_PLAN = 'advance';

const TRACK_UNAVAILABLE = 'GLOBAL.TRACK-UNAVAILABLE';
const CALL_UNAVAILABLE = 'GLOBAL.CALL-UNAVAILABLE';
const EMAIL_UNAVAILABLE = 'GLOBAL.EMAIL-UNAVAILABLE';

/**
 * The short names on the left are the ones the looked-up texts are read by, as in texts.call;
 * lookUp turns one into the other.
 */
const ACTION_KEYS = {
  text: 'CONTACTS.CONTACT-TEXT',
  call: 'CONTACTS.CONTACT-CALL',
  email: 'CONTACTS.CONTACT-EMAIL',
  delete: 'CONTACTS.CONTACT-DELETE',
} as const;

const DELETE_KEYS = {
  title: 'CONTACTS.CONTACTDELETE_TITLE',
  message: 'CONTACTS.CONTACTDELETE_MESSAGE',
  disagree: 'CONTACTS.CONTACTDELETE_BUTTONDISAGREE',
  agree: 'CONTACTS.CONTACTDELETE_BUTTONAGREE',
} as const;

/**
 * Keeps the names of the key table and makes each value a string, so reading a text the table does
 * not list fails to compile.
 */
type Texts<K extends Record<string, string>> = { [P in keyof K]: string };

/**
 * One contact as a row: name, main track and its progress. A tap opens the contact; a long
 * press offers delete, details, call, e-mail and text.
 */
@Component({
  selector: 'contact-bar',
  templateUrl: './contact-bar.component.html',
  styleUrl: './contact-bar.component.scss',
  standalone: false,
})
export class ContactBarComponent implements OnInit {
  /** The contact shown; delete changes this very object. */
  @Input() contact!: Contact;
  /** The segment the contact editor opens on. */
  @Input() targetSegment = 'detail';
  /** Kept for the pages that bind it; Delete is offered either way. */
  @Input() showDelete = false;

  trackName = '';
  /**
   * The value for a bar whose steps are never bound: 0 of 0.
   */
  progress: StepProgress = stepProgress([]);

  private trackValue: Track | null | undefined;
  /**
   * Tells an input never bound from one bound to undefined, which trackValue alone cannot, being
   * undefined in both cases.
   */
  private trackSet = false;
  private stepsValue: Step[] | null | undefined;

  constructor(
    private readonly translate: TranslateService,
    private readonly actionSheets: ActionSheetController,
    private readonly alerts: AlertController,
    private readonly pages: PageService,
    private readonly contacts: ContactProvider,
    private readonly users: UserProvider,
    private readonly phone: PhoneLinksService,
    private readonly toasts: ToastProvider,
    private readonly errors: QuillonErrorHandler,
  ) {}

  /**
   * Inputs have had their first values by now, so trackSet can be relied on; in the constructor it
   * would still be false for every bar. The assignment goes through the setter, which fills in the
   * "N/A" text.
   */
  ngOnInit(): void {
    // Not bound at all: the same as bound to no track.
    if (!this.trackSet) this.track = undefined;
  }

  /** The catalogue track of the contact's main track, or none when it is not in the catalogue. */
  @Input()
  set track(track: Track | null | undefined) {
    this.trackValue = track;
    this.trackSet = true;
    // Worked out once per binding: a later rename inside the same track object, or a change of
    // language, does not reach the row.
    this.trackName = this.nameOf(track);
  }
  get track(): Track | null | undefined {
    return this.trackValue;
  }

  /** The contact's steps on that track. */
  @Input()
  set steps(steps: Step[] | null | undefined) {
    this.stepsValue = steps;
    // Counted only when a list is bound. Adding to the same array leaves the progress as it was;
    // pages must bind a new one.
    this.progress = stepProgress(steps);
  }
  get steps(): Step[] | null | undefined {
    return this.stepsValue;
  }

  openContact(): void {
    this.guard(() =>
      this.pages.push('ContactPage', {
        mode: 'edit',
        contactId: this.contact.id,
        segment: this.targetSegment,
      }),
    );
  }

  async showActions(): Promise<void> {
    try {
      // All texts are fetched before anything opens, so a failed lookup shows no half-labelled
      // sheet.
      const texts = await this.lookUp(ACTION_KEYS);
      // The void in the handlers keeps their promises from the sheet, which would otherwise wait
      // for them before closing. Each action handles its own errors, so none is lost this way.
      const buttons: ActionSheetButton[] = [
        { text: texts.delete, icon: 'trash', role: 'destructive', handler: () => void this.confirmDelete() },
        { text: 'View Details', icon: 'information-circle', handler: () => this.openContact() },
        { text: texts.call, icon: 'call', handler: () => void this.call() },
        { text: texts.email, icon: 'mail', handler: () => void this.email() },
        { text: texts.text, icon: 'text', handler: () => void this.text() },
        { text: 'Cancel', icon: 'exit', role: 'cancel' },
      ];
      const sheet = await this.actionSheets.create({
        header: this.contact.name,
        backdropDismiss: true,
        buttons,
      });
      await sheet.present();
    } catch (error) {
      this.errors.handleError(error);
    }
  }

  async confirmDelete(): Promise<void> {
    try {
      const texts = await this.lookUp(DELETE_KEYS);
      // Deleting happens only in the agree button's handler; closing the alert any other way
      // leaves the contact alone.
      const alert = await this.alerts.create({
        header: texts.title,
        message: fillName(texts.message, this.contact.name),
        buttons: [
          { text: texts.disagree, role: 'cancel' },
          { text: texts.agree, handler: () => this.delete() },
        ],
      });
      await alert.present();
    } catch (error) {
      this.errors.handleError(error);
    }
  }

  async call(): Promise<void> {
    try {
      // The await must stay inside the try: a promise merely returned would reject past the catch,
      // and no toast would appear.
      await this.phone.call(this.contact.phone);
    } catch (error) {
      await this.unavailable(CALL_UNAVAILABLE, error);
    }
  }

  async email(): Promise<void> {
    try {
      await this.phone.composeEmail(this.contact.email);
    } catch (error) {
      await this.unavailable(EMAIL_UNAVAILABLE, error);
    }
  }

  /** In the app over the business line on the plan that has it, else the phone's messaging app. */
  async text(): Promise<void> {
    try {
      // Without the default, a read that completes empty would reject and be reported as an error;
      // with null it ends quietly on the next line.
      const profile = await firstValueFrom(this.users.getProfile(), { defaultValue: null });
      if (!profile) return;
      if (profile.planType === IN_APP_TEXT_PLAN) {
        await this.pages.push('ChatPage', { contactId: this.contact.id });
      } else {
        await this.phone.openSms(this.contact.phone);
      }
    } catch (error) {
      this.errors.handleError(error);
    }
  }

  private delete(): void {
    // Both flags go on before the save, which is handed this same object and so sees them.
    this.contact.deleted = true;
    this.contact.dirty = true;
    // Nothing waits for the store: the lists leave the contact out when they next read.
    this.contacts.saveContact(this.contact).subscribe({ error: (e) => this.errors.handleError(e) });
  }

  /**
   * Tells the user first, then reports the cause. The toast has its own try, so if it fails, that
   * error is reported as well and the original one still follows.
   */
  private async unavailable(key: string, error: unknown): Promise<void> {
    try {
      // Should the lookup complete without a value, the key itself is shown, so the toast is never
      // blank.
      const text = await firstValueFrom(this.translate.get(key), { defaultValue: key });
      await this.toasts.presentClosableToast(String(text));
    } catch (toastError) {
      this.errors.handleError(toastError);
    }
    this.errors.handleError(error);
  }

  private nameOf(track: Track | null | undefined): string {
    return track ? track.name : this.translate.instant(TRACK_UNAVAILABLE);
  }

  /**
   * Fetches several texts in one request and files them under the table's short names: title leads
   * to CONTACTS.CONTACTDELETE_TITLE, whose text becomes texts.title. There is no default, so a
   * lookup that completes empty rejects into the caller's catch.
   */
  private async lookUp<K extends Record<string, string>>(keys: K): Promise<Texts<K>> {
    const found = (await firstValueFrom(this.translate.get(Object.values(keys)))) as Record<string, string>;
    const texts = {} as Texts<K>;
    for (const name of Object.keys(keys) as (keyof K)[]) texts[name] = String(found[keys[name]]);
    return texts;
  }

  /**
   * Covers both ways an opening can fail: a throw before there is a promise, and a later
   * rejection. It returns at once, so a click handler has nothing to wait for or catch.
   */
  private guard(open: () => Promise<unknown>): void {
    try {
      open().catch((e) => this.errors.handleError(e));
    } catch (error) {
      this.errors.handleError(error);
    }
  }
}
