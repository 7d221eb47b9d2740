import { Component, DoCheck, EventEmitter, Input, OnInit, Output } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Step } from '../../models/step';
import { Track } from '../../models/track';
import { TrackSelection } from '../../models/track-selection';
import { QuillonErrorHandler } from '../../providers/error/quillon-error-handler';

/** The type id of main tracks. */
const MAIN_TYPE = '1';

const TEXT_KEYS = [
  'TRACK-MANAGER.ACTIVE',
  'TRACK-MANAGER.HISTORY',
  'TRACK-MANAGER.AVAILABLE',
] as const;

/**
 * A contact's tracks: the running main track with its steps, the history of earlier
 * tracks, and a selector of the one track to start next.
 */
@Component({
  selector: 'track-manager',
  templateUrl: './track-manager.component.html',
  styleUrl: './track-manager.component.scss',
  standalone: false,
})
export class TrackManagerComponent implements OnInit, DoCheck {
  /** Emitted on every set of `existingTracks`, the first binding included. */
  @Output() existingTracksChange = new EventEmitter<TrackSelection[]>();
  /** Emitted on every set of `pendingTracks`: from the embedding view and from the selector. */
  @Output() pendingTracksChange = new EventEmitter<Track[]>();
  /** Where the page should scroll to. */
  @Output() onScrollNeeded = new EventEmitter<number>();

  texts: Record<string, string> = {};
  historyOpen = false;

  /** The running main tracks, then the past tracks of any type; kept while their members stay the same. */
  activeMain: TrackSelection[] = [];
  inactive: TrackSelection[] = [];

  private stepsValue: Step[] = [];
  private existing: TrackSelection[] = [];
  private pending: Track[] = [];
  /** Each shown track's steps; rebuilt when the steps or the tracks change. */
  private stepsByTrack = new Map<TrackSelection, Step[]>();

  constructor(
    private readonly translate: TranslateService,
    private readonly errors: QuillonErrorHandler,
  ) {}

  ngOnInit(): void {
    this.translate.get([...TEXT_KEYS]).subscribe({
      next: (texts: Record<string, string>) => (this.texts = texts),
      error: (e: unknown) => this.errors.handleError(e),
    });
  }

  @Input()
  set steps(steps: Step[] | null | undefined) {
    this.stepsValue = steps ?? [];
    this.stepsByTrack.clear();
  }
  get steps(): Step[] {
    return this.stepsValue;
  }

  @Input()
  set existingTracks(tracks: TrackSelection[] | null | undefined) {
    this.existing = tracks ?? [];
    this.stepsByTrack.clear();
    this.sortTracks();
    this.existingTracksChange.emit(this.existing);
  }
  get existingTracks(): TrackSelection[] {
    return this.existing;
  }

  @Input()
  set pendingTracks(tracks: Track[] | null | undefined) {
    this.pending = tracks ?? [];
    this.pendingTracksChange.emit(this.pending);
  }
  get pendingTracks(): Track[] {
    return this.pending;
  }

  // The editor turns statuses in place when a save runs: look again at every check.
  ngDoCheck(): void {
    this.sortTracks();
  }

  toggleHistory(): void {
    this.historyOpen = !this.historyOpen;
  }

  /** The contact's steps on the track, as one list per card. */
  stepsOf(track: TrackSelection): Step[] {
    let steps = this.stepsByTrack.get(track);
    if (!steps) {
      steps = this.stepsValue.filter(
        (s) =>
          String(s.categorySequence) === String(track.categorySequence) &&
          String(s.trackSequence) === String(track.sequence),
      );
      this.stepsByTrack.set(track, steps);
    }
    return steps;
  }

  scrollTo(y: number): void {
    this.onScrollNeeded.emit(y);
  }

  private sortTracks(): void {
    const activeMain = this.existing.filter(
      (t) => String(t.trackTypeId) === MAIN_TYPE && t.status === 'active',
    );
    const inactive = this.existing.filter((t) => t.status === 'inactive');
    if (!sameMembers(activeMain, this.activeMain)) this.activeMain = activeMain;
    if (!sameMembers(inactive, this.inactive)) this.inactive = inactive;
  }
}

function sameMembers<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}
