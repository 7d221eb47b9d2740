import { Component, ErrorHandler } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { ContactNote } from '../../models/contact-note';
import { TrackedPage } from '../../providers/analytics/tracked-page';
import { Events } from '../../providers/events/events';
import { TOPIC } from '../../providers/events/topics';
import { PageService } from '../../providers/navigation/page.service';
import { isoDateOf, longDateTime } from './note-date';

export const NOTE_MAX_LENGTH = 200;

/** What the note screen is opened with. */
export interface NotePageParams {
  /** The note to show; the page changes this very record. */
  model: ContactNote;
  /** Receives the changed note just before the page closes. */
  cb: (note: ContactNote) => void;
}

export type NoteMode = 'add' | 'view';

type NoteForm = FormGroup<{
  date: FormControl<string>;
  note: FormControl<string>;
}>;

/**
 * One note of a contact: written when new, read and deleted otherwise. Stores nothing itself;
 * the caller gets the changed note through its callback and stores it with the contact.
 */
@Component({
  selector: 'page-note',
  templateUrl: 'note.page.html',
  styleUrls: ['note.page.scss'],
  standalone: false,
})
export class NotePage implements TrackedPage {
  readonly screenName = 'NotePage';

  readonly noteForm: NoteForm;
  /** The caller's note; undefined when the page was opened by its URL. */
  dataModel?: ContactNote;
  /** Fixed when the page is made: a note with text is shown, one without is written. */
  readonly mode: NoteMode;
  submitAttempt = false;
  readonly defaultHref: string;
  /** The divider's text, worked out once. */
  readonly dateText: string;

  private readonly cb?: (note: ContactNote) => void;
  /** Done or delete has run: the page is on its way out. */
  private closing = false;

  constructor(
    private readonly pages: PageService,
    private readonly events: Events,
    private readonly errorHandler: ErrorHandler,
  ) {
    this.noteForm = new FormGroup({
      date: new FormControl('', { nonNullable: true }),
      note: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, Validators.maxLength(NOTE_MAX_LENGTH)],
      }),
    });
    const params = pages.params<NotePageParams>('NotePage');
    if (params?.model) this.updateForm(params.model);
    this.cb = typeof params?.cb === 'function' ? params.cb : undefined;
    this.mode = this.dataModel?.note ? 'view' : 'add';
    this.dateText = this.getDate();
    this.defaultHref = pages.defaultHref('NotePage');
  }

  ionViewWillEnter(): void {
    // Opened by its URL: there is no note to show.
    if (!this.dataModel) this.close();
  }

  ionViewDidEnter(): void {
    this.events.publish(TOPIC.PAGE_ENTERED, this);
  }

  /** Keeps the note and shows it in the form. */
  updateForm(note: ContactNote): void {
    this.dataModel = note;
    this.noteForm.setValue({ date: String(note.isoDate ?? ''), note: String(note.note ?? '') });
  }

  /** The note's date as the long date with time. */
  getDate(): string {
    return longDateTime(this.noteForm.controls.date.value);
  }

  /** Done: the written text, marked changed, goes back to the caller. */
  saveNote(): void {
    if (this.closing || !this.dataModel) return;
    if (this.noteForm.invalid) {
      this.submitAttempt = true;
      return;
    }
    this.updateDataModel();
    this.answer(this.dataModel);
  }

  /** Trash: the note goes back marked deleted, without asking. */
  deleteNote(): void {
    if (this.closing || !this.dataModel) return;
    this.dataModel.dirty = true;
    this.dataModel.deleted = true;
    this.answer(this.dataModel);
  }

  /** Copies the form into the note. */
  updateDataModel(): void {
    if (!this.dataModel) return;
    const { date, note } = this.noteForm.getRawValue();
    this.dataModel.dirty = true;
    this.dataModel.note = note;
    this.dataModel.isoDate = isoDateOf(date);
  }

  private answer(note: ContactNote): void {
    this.closing = true;
    try {
      this.cb?.(note);
    } catch (e) {
      this.errorHandler.handleError(e);
    }
    this.close();
  }

  private close(): void {
    this.pages.pop().catch((e: unknown) => this.errorHandler.handleError(e));
  }
}
