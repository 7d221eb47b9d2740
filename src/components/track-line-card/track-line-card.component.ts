import { Component, DoCheck, ElementRef, EventEmitter, Input, OnInit, Output } from '@angular/core';
import { ActionSheetController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Step } from '../../models/step';
import { TrackSelection } from '../../models/track-selection';
import { QuillonErrorHandler } from '../../providers/error/quillon-error-handler';
import { PageService } from '../../providers/navigation/page.service';
import { ExpandableAnimationEnd } from '../expandable/expandable.component';
import { StepProgress, stepProgress } from '../progress-bar/step-progress';
import { pickedDay, pickerDate, stepDateText } from './step-date-text';

export type TrackLineCardMode = 'add' | 'edit' | 'history';

const TEXT_KEYS = [
  'TRACK-LINE-CARD.START-DATE',
  'TRACK-LINE-CARD.STOPPED',
  'TRACK-LINE-CARD.DURATION-SINGULAR',
  'TRACK-LINE-CARD.DURATION-PLURAL',
  'COMPONENT.DATETIME.DONE',
  'COMPONENT.DATETIME.CANCEL',
] as const;

type TextKey = (typeof TEXT_KEYS)[number];

/** Space left above a card that scrolls to the top. */
const SCROLL_MARGIN_PX = 8;

let pickerIds = 0;

/**
 * One track as a card: a header with its name (and, by mode, a check box and its length,
 * or its category, progress and start date), and details below it with the picture, the
 * start date, the week days, the contact's steps on it and the description. The card edits
 * the track it is given in place: its start date, week days and stop mark.
 */
@Component({
  selector: 'track-line-card',
  templateUrl: './track-line-card.component.html',
  styleUrl: './track-line-card.component.scss',
  standalone: false,
})
export class TrackLineCardComponent implements OnInit, DoCheck {
  @Input() track: TrackSelection | null | undefined;
  @Input() mode: TrackLineCardMode = 'add';
  /** Opened by a header tap or View Details; the card also toggles it itself. */
  @Input() showDetails = false;

  /** Emitted on every set of `isSelected`, the first binding and each tick or untick included. */
  @Output() isSelectedChange = new EventEmitter<boolean>();
  /** Where to scroll so the opened card shows at the top of the page. */
  @Output() onDetailsOpen = new EventEmitter<number>();

  texts: Partial<Record<TextKey, string>> = {};
  sortedSteps: Step[] = [];
  progress: StepProgress = stepProgress([]);
  /** The picture did not load (offline, say): its place is given back to the details. */
  pictureFailed = false;

  readonly pickerId = `track-start-${++pickerIds}`;
  readonly minDate: string;
  readonly maxDate: string;
  /** The long date ("LL" in the date library's English locale). */
  readonly dateFormat = { date: { month: 'long', day: 'numeric', year: 'numeric' } } as const;

  private selected = false;
  private stepsValue: Step[] | null | undefined;

  constructor(
    private readonly host: ElementRef<HTMLElement>,
    private readonly translate: TranslateService,
    private readonly actionSheets: ActionSheetController,
    private readonly pages: PageService,
    private readonly errors: QuillonErrorHandler,
  ) {
    const year = new Date().getFullYear();
    this.minDate = `${year}-01-01`;
    this.maxDate = `${year + 10}-12-31`;
  }

  /** The step editor changes a step of the list in place (Skip, Done): the figure follows. */
  ngDoCheck(): void {
    const now = stepProgress(this.stepsValue);
    if (now.done !== this.progress.done || now.total !== this.progress.total) this.progress = now;
  }

  ngOnInit(): void {
    this.translate.get([...TEXT_KEYS]).subscribe({
      next: (texts: Record<string, string>) => (this.texts = texts),
      error: (e: unknown) => this.errors.handleError(e),
    });
  }

  /** Chosen: highlights the header and opens the details. */
  @Input()
  set isSelected(value: boolean | null | undefined) {
    this.selected = !!value;
    this.isSelectedChange.emit(this.selected);
  }
  get isSelected(): boolean {
    return this.selected;
  }

  /** The contact's steps on this track, shown by date. */
  @Input()
  set steps(steps: Step[] | null | undefined) {
    this.stepsValue = steps;
    // ISO texts of one form: their text order is their time order.
    this.sortedSteps = [...(steps ?? [])].sort((a, b) => compareText(a.isoDate, b.isoDate));
    this.progress = stepProgress(steps);
  }
  get steps(): Step[] | null | undefined {
    return this.stepsValue;
  }

  get stopped(): boolean {
    return !!this.track?.markedForDeletion;
  }

  /** A stopped track keeps its details closed whatever was tapped. */
  get detailsOpen(): boolean {
    return (this.showDetails || this.selected) && !this.stopped;
  }

  get daysText(): string {
    const length = this.track?.trackLength ?? '';
    const key: TextKey =
      length === '1' ? 'TRACK-LINE-CARD.DURATION-SINGULAR' : 'TRACK-LINE-CARD.DURATION-PLURAL';
    return (this.texts[key] ?? '').replace(/\{0\}/g, () => String(length));
  }

  get pickerValue(): string {
    return pickerDate(this.track?.startDate);
  }

  toggleDetails(): void {
    this.showDetails = !this.showDetails;
  }

  /** The check box: ticking chooses the track, unticking lets it go. */
  tick(checked: boolean): void {
    this.isSelected = checked;
  }

  onDatePicked(value: string | string[] | null | undefined): void {
    const day = pickedDay(value);
    if (day && this.track) this.track.startDate = day;
  }

  onDaysChange(days: number): void {
    if (this.track) this.track.stepDays = days;
  }

  stepText(step: Step): string {
    return stepDateText(step.isoDate);
  }

  isFinished(step: Step): boolean {
    return !!step.completed || !!step.skipped || !!step.failed;
  }

  openStep(step: Step): void {
    // The step editor changes this very step.
    this.pages.push('StepPage', { step }).catch((e: unknown) => this.errors.handleError(e));
  }

  async showMenu(): Promise<void> {
    const track = this.track;
    if (!track || this.mode === 'add') return;
    try {
      const texts = (await firstValueFrom(
        this.translate.get(['TRACK-LINE-CARD.STOP', 'TRACK-LINE-CARD.RESUME']),
      )) as Record<string, string>;
      const toggle = track.markedForDeletion
        ? {
            text: texts['TRACK-LINE-CARD.RESUME'],
            icon: 'play',
            handler: () => void (track.markedForDeletion = false),
          }
        : {
            text: texts['TRACK-LINE-CARD.STOP'],
            icon: 'remove-circle',
            role: 'destructive',
            handler: () => void (track.markedForDeletion = true),
          };
      const sheet = await this.actionSheets.create({
        header: track.name,
        backdropDismiss: true,
        buttons: [
          toggle,
          { text: 'View Details', icon: 'information-circle', handler: () => this.toggleDetails() },
          { text: 'Cancel', icon: 'exit', role: 'cancel' },
        ],
      });
      await sheet.present();
    } catch (e) {
      this.errors.handleError(e);
    }
  }

  /** After the details have opened or closed: ask to bring the card to the top while it is open. */
  onAnimationEnd(end: ExpandableAnimationEnd): void {
    if (!end.height || !(this.showDetails || this.selected)) return;
    this.scrollTarget().then(
      (y) => this.onDetailsOpen.emit(y),
      (e: unknown) => this.errors.handleError(e),
    );
  }

  /** The card's top edge in the page's scrolled content, less the margin. */
  private async scrollTarget(): Promise<number> {
    const card = this.host.nativeElement;
    const content = card.closest('ion-content') as HTMLIonContentElement | null;
    const scroller =
      typeof content?.getScrollElement === 'function' ? await content.getScrollElement() : null;
    if (!scroller) return card.offsetTop - SCROLL_MARGIN_PX;
    const top =
      card.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    return Math.round(top) - SCROLL_MARGIN_PX;
  }
}

function compareText(a: string | null | undefined, b: string | null | undefined): number {
  const x = a ?? '';
  const y = b ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
}
