import { CdkVirtualScrollViewport, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Observable, Subject, distinctUntilChanged } from 'rxjs';

/**
 * Virtual scrolling of items whose heights are known in advance but not all the same (a
 * list with dividers between its rows): the offsets are summed up once per list, and each
 * scroll finds the rows on screen by a binary search.
 */
export class SizedItemsScrollStrategy implements VirtualScrollStrategy {
  private readonly index = new Subject<number>();
  readonly scrolledIndexChange: Observable<number> = this.index.pipe(distinctUntilChanged());

  private viewport: CdkVirtualScrollViewport | null = null;
  /** offsets[i] is the top of item i; the last entry is the height of the whole list. */
  private offsets: number[] = [0];
  private sizes: readonly number[] = [];

  constructor(
    /** Height of an item the sizes do not cover. */
    private defaultSize = 48,
    /** Pixels drawn beyond each edge of the screen, so a quick scroll shows no gap. */
    private bufferPx = 400,
  ) {}

  setSizes(
    sizes: readonly number[],
    defaultSize = this.defaultSize,
    bufferPx = this.bufferPx,
  ): void {
    this.sizes = sizes;
    this.defaultSize = defaultSize;
    this.bufferPx = bufferPx;
    this.offsets = [0];
    this.update();
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.update();
  }

  detach(): void {
    this.viewport = null;
  }

  onContentScrolled(): void {
    this.update();
  }

  onDataLengthChanged(): void {
    this.update();
  }

  onContentRendered(): void {}

  onRenderedOffsetChanged(): void {}

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    if (!this.viewport) return;
    const n = this.viewport.getDataLength();
    this.viewport.scrollToOffset(this.offsetOf(Math.max(0, Math.min(index, n))), behavior);
  }

  /** Top of item i (the list's height for i = length). */
  offsetOf(i: number): number {
    while (this.offsets.length <= i) {
      const at = this.offsets.length - 1;
      this.offsets.push(this.offsets[at] + (this.sizes[at] ?? this.defaultSize));
    }
    return this.offsets[i];
  }

  /** The items from `start` (inclusive) to `end` (exclusive) that reach into [from, to). */
  rangeFor(from: number, to: number, length: number): { start: number; end: number } {
    if (length === 0) return { start: 0, end: 0 };
    this.offsetOf(length);
    const start = this.lastAtOrBefore(from, length);
    // The item holding the last pixel before `to`.
    const last = this.lastAtOrBefore(Math.max(from, to - 0.5), length);
    return { start, end: Math.min(length, Math.max(start, last) + 1) };
  }

  private update(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const length = viewport.getDataLength();
    viewport.setTotalContentSize(this.offsetOf(length));
    const top = viewport.measureScrollOffset();
    const size = viewport.getViewportSize();
    const range = this.rangeFor(
      Math.max(0, top - this.bufferPx),
      top + size + this.bufferPx,
      length,
    );
    viewport.setRenderedRange(range);
    viewport.setRenderedContentOffset(this.offsetOf(range.start));
    this.index.next(length === 0 ? 0 : this.lastAtOrBefore(top, length));
  }

  /** The last item whose top is at or above `px` (0 when none). */
  private lastAtOrBefore(px: number, length: number): number {
    let lo = 0;
    let hi = length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.offsets[mid] <= px) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }
}
