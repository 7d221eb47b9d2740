import {
  AfterViewChecked,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  HostListener,
  Input,
  Output,
  Renderer2,
  ViewChild,
  booleanAttribute,
  numberAttribute,
} from '@angular/core';

/** An animation that ended inside an expandable. */
export interface ExpandableAnimationEnd {
  /** True when it is the area's own change of height. */
  height: boolean;
  event: TransitionEvent | AnimationEvent;
}

/**
 * An area that shows all of its content while expanded and only `collapsedHeight` pixels of it
 * otherwise, animating between the two.
 */
@Component({
  selector: 'expandable',
  templateUrl: './expandable.component.html',
  styleUrl: './expandable.component.scss',
  standalone: false,
})
export class ExpandableComponent implements AfterViewChecked {
  @Input({ transform: booleanAttribute }) expand = false;
  @Input({ transform: (v: unknown) => numberAttribute(v, 0) }) collapsedHeight = 0;
  @Input({ transform: booleanAttribute }) fadeWhenCollapsed = false;

  /** The end of every animation of the area or of anything inside it. */
  @Output() animationEnd = new EventEmitter<ExpandableAnimationEnd>();

  @ViewChild('area', { static: true }) private area!: ElementRef<HTMLElement>;
  @ViewChild('content', { static: true }) private content!: ElementRef<HTMLElement>;

  private appliedHeight: number | null = null;

  constructor(
    private readonly renderer: Renderer2,
    private readonly changes: ChangeDetectorRef,
  ) {}

  // The content's height changes without telling us (texts arrive, inner areas open), so the
  // height is measured after every check and written straight to the element.
  ngAfterViewChecked(): void {
    this.applyHeight();
  }

  @HostListener('transitionend', ['$event'])
  @HostListener('animationend', ['$event'])
  onAnimationEnd(event: TransitionEvent | AnimationEvent): void {
    const height =
      event.target === this.area.nativeElement &&
      (event as TransitionEvent).propertyName === 'height';
    // Something inside may have grown or shrunk: take its new height.
    this.applyHeight();
    this.changes.markForCheck();
    this.animationEnd.emit({ height, event });
  }

  private applyHeight(): void {
    const height = this.expand ? this.content.nativeElement.offsetHeight : this.collapsedHeight;
    if (height === this.appliedHeight) return;
    this.appliedHeight = height;
    this.renderer.setStyle(this.area.nativeElement, 'height', `${height}px`);
  }
}
