import { Component, EventEmitter, Input, OnInit, Output } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { forkJoin } from 'rxjs';
import { Category } from '../../models/category';
import { nowIso } from '../../models/new-id';
import { Track } from '../../models/track';
import { TrackSelection } from '../../models/track-selection';
import { CategoryProvider } from '../../providers/category/category.provider';
import { QuillonErrorHandler } from '../../providers/error/quillon-error-handler';
import { TrackProvider } from '../../providers/track/track.provider';

/** The only visibility that is offered. */
const OFFERED = 'show';

/** Tracks are the same track when both sequences are the same texts. */
function sameTrack(a: Track, b: Track): boolean {
  return (
    String(a.sequence) === String(b.sequence) &&
    String(a.categorySequence) === String(b.categorySequence)
  );
}

/**
 * The catalogue by category, each offered track a card with a check box: the one track
 * ticked is the track to start, with the start date and days set on its card.
 */
@Component({
  selector: 'track-selector',
  templateUrl: './track-selector.component.html',
  styleUrl: './track-selector.component.scss',
  standalone: false,
})
export class TrackSelectorComponent implements OnInit {
  /** Emitted on every set of `selectedTracks`: the embedding view's and each new choice. */
  @Output() selectedTracksChange = new EventEmitter<Track[]>();
  /** Where to scroll for a card that opened. */
  @Output() onTrackOpened = new EventEmitter<number>();

  categoryLabel = '';
  categories: Category[] = [];
  selectedCategory: string | undefined;
  /** The offered tracks of the chosen category. */
  offered: TrackSelection[] = [];

  private catalogue: TrackSelection[] = [];
  private selected: Track[] = [];
  private nonselectable: Track[] = [];

  constructor(
    private readonly translate: TranslateService,
    private readonly categoryProvider: CategoryProvider,
    private readonly trackProvider: TrackProvider,
    private readonly errors: QuillonErrorHandler,
  ) {}

  @Input()
  set selectedTracks(tracks: Track[] | null | undefined) {
    this.selected = tracks ?? [];
    this.bindPending();
    this.selectedTracksChange.emit(this.selected);
  }
  get selectedTracks(): Track[] {
    return this.selected;
  }

  @Input()
  set nonselectableTracks(tracks: Track[] | null | undefined) {
    this.nonselectable = tracks ?? [];
    this.offer();
  }
  get nonselectableTracks(): Track[] {
    return this.nonselectable;
  }

  ngOnInit(): void {
    this.translate.get('TRACK-SELECTOR.CATEGORY').subscribe({
      next: (text: string) => (this.categoryLabel = text),
      error: (e: unknown) => this.errors.handleError(e),
    });
    // Both or neither: a catalogue without its categories offers nothing to choose from.
    forkJoin([this.categoryProvider.getCategories(), this.trackProvider.getTracks()]).subscribe({
      next: ([categories, tracks]) => {
        this.categories = categories;
        this.catalogue = tracks.map((t) => this.asOffered(t));
        this.selectedCategory = categories[0]?.sequence;
        this.offer();
      },
      error: (e: unknown) => this.errors.handleError(e),
    });
  }

  chooseCategory(sequence: string | null | undefined): void {
    this.selectedCategory = sequence ?? undefined;
    this.offer();
  }

  isPicked(track: Track): boolean {
    return this.selected.some((t) => sameTrack(t, track));
  }

  onSelectedChange(track: Track, selected: boolean): void {
    if (selected) {
      // A card created for the pending track reports it again: that is no new choice.
      if (this.selected.length === 1 && this.selected[0] === track) return;
      this.selectedTracks = [track];
      return;
    }
    // Let go in place: the editor holds this same list and sees it empty.
    const at = this.selected.findIndex((t) => sameTrack(t, track));
    if (at >= 0) this.selected.splice(at, 1);
  }

  opened(y: number): void {
    this.onTrackOpened.emit(y);
  }

  /**
   * A catalogue track as the selector offers it. The pending track itself takes the place of
   * its copy, so its card shows the date and days already chosen (the cache hands out
   * copies). Any other track starts today: the catalogue may have been fetched days ago.
   */
  private asOffered(track: Track): TrackSelection {
    const pending = this.selected.find((t) => sameTrack(t, track));
    if (pending) return pending as TrackSelection;
    return Object.assign(new TrackSelection(), track, {
      startDate: nowIso(),
      markedForDeletion: false,
    });
  }

  /** The cards of chosen tracks show the chosen objects themselves, whatever copy was read. */
  private bindPending(): void {
    let replaced = false;
    this.catalogue = this.catalogue.map((t) => {
      const pending = this.selected.find((p) => sameTrack(p, t));
      if (!pending || pending === t) return t;
      replaced = true;
      return pending as TrackSelection;
    });
    if (replaced) this.offer();
  }

  private offer(): void {
    const category = this.selectedCategory;
    this.offered =
      category === undefined
        ? []
        : this.catalogue.filter(
            (t) =>
              String(t.categorySequence) === String(category) &&
              t.visibilityStatus === OFFERED &&
              !this.nonselectable.some((n) => sameTrack(n, t)),
          );
  }
}
