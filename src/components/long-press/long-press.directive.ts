import {
  Directive,
  ElementRef,
  EventEmitter,
  NgZone,
  OnDestroy,
  OnInit,
  Output,
} from '@angular/core';

/** How long a press is held before it counts as a long press, in ms. */
export const LONG_PRESS_MS = 500;
/** How far the pointer may wander during a press, in px, before it counts as a scroll. */
export const LONG_PRESS_SLOP = 10;
/** How long after a long press ends its stray tap is still swallowed, in ms. */
const SWALLOW_WINDOW_MS = 600;

/**
 * `longPress` when the pointer is held still on the element. The tap that the browser makes
 * when such a press is let go is swallowed wherever it lands, so that an element's own tap
 * handler, or the backdrop of the menu that the long press opened, does not see it.
 */
@Directive({ selector: '[appLongPress]', standalone: false })
export class LongPressDirective implements OnInit, OnDestroy {
  @Output() longPress = new EventEmitter<PointerEvent>();

  private timer: ReturnType<typeof setTimeout> | null = null;
  private windowTimer: ReturnType<typeof setTimeout> | null = null;
  private startX = 0;
  private startY = 0;
  private swallowing = false;
  private readonly removers: (() => void)[] = [];
  private readonly swallowRemovers: (() => void)[] = [];

  constructor(
    private readonly host: ElementRef<HTMLElement>,
    private readonly zone: NgZone,
  ) {}

  ngOnInit(): void {
    // Pointer moves and timers are many and mostly lead nowhere: keep them out of change detection.
    this.zone.runOutsideAngular(() => {
      const el = this.host.nativeElement;
      this.on(el, 'pointerdown', (e) => this.down(e as PointerEvent));
      this.on(el, 'pointermove', (e) => this.move(e as PointerEvent));
      this.on(el, 'pointerup', () => this.cancel());
      this.on(el, 'pointercancel', () => this.cancel());
      this.on(el, 'pointerleave', () => this.cancel());
      this.on(el, 'contextmenu', (e) => {
        if (this.timer !== null || this.swallowing) e.preventDefault();
      });
    });
  }

  ngOnDestroy(): void {
    this.cancel();
    this.stopSwallowing();
    this.removers.forEach((remove) => remove());
  }

  private on(
    target: EventTarget,
    type: string,
    listener: (e: Event) => void,
    capture = false,
    removers = this.removers,
  ): void {
    target.addEventListener(type, listener, capture);
    removers.push(() => target.removeEventListener(type, listener, capture));
  }

  private down(e: PointerEvent): void {
    if (e.isPrimary === false || (e.button !== undefined && e.button > 0)) return;
    this.cancel();
    this.startX = e.clientX;
    this.startY = e.clientY;
    this.timer = setTimeout(() => this.fire(e), LONG_PRESS_MS);
  }

  private move(e: PointerEvent): void {
    if (this.timer === null) return;
    if (Math.hypot(e.clientX - this.startX, e.clientY - this.startY) > LONG_PRESS_SLOP) {
      this.cancel();
    }
  }

  private fire(e: PointerEvent): void {
    this.timer = null;
    this.startSwallowing();
    this.zone.run(() => this.longPress.emit(e));
  }

  // Listened for on the document, and only until the stray tap has come: captured there, the
  // tap is seen before any element sees it. A new press means that no tap is coming.
  private startSwallowing(): void {
    this.stopSwallowing();
    this.swallowing = true;
    const doc = this.host.nativeElement.ownerDocument;
    this.on(doc, 'click', (e) => this.swallow(e), true, this.swallowRemovers);
    this.on(doc, 'pointerdown', () => this.stopSwallowing(), true, this.swallowRemovers);
    // Some lifts make no tap at all; a later tap, from the keyboard say, must not be lost.
    this.on(doc, 'pointerup', () => this.closeWindowSoon(), true, this.swallowRemovers);
  }

  private closeWindowSoon(): void {
    if (this.windowTimer === null) {
      this.windowTimer = setTimeout(() => this.stopSwallowing(), SWALLOW_WINDOW_MS);
    }
  }

  private swallow(e: Event): void {
    if (!this.swallowing) return;
    this.stopSwallowing();
    e.preventDefault();
    e.stopImmediatePropagation();
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private stopSwallowing(): void {
    this.swallowing = false;
    this.swallowRemovers.splice(0).forEach((remove) => remove());
    if (this.windowTimer !== null) clearTimeout(this.windowTimer);
    this.windowTimer = null;
  }
}
