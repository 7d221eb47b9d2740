import { Directive, ElementRef, OnInit, inject, signal } from '@angular/core';
import { CdkVirtualScrollable, VIRTUAL_SCROLLABLE } from '@angular/cdk/scrolling';

type ScrollHost = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

/**
 * Lets a virtual-scroll viewport inside `ion-content` scroll with the content itself, so the
 * content's own scrolling (pull-to-refresh, the status-bar tap) keeps working. The content's
 * scroll element is known only once the content is ready: draw the viewport after `ready()`.
 */
@Directive({
  selector: 'ion-content[virtualScrollHost]',
  exportAs: 'virtualScrollHost',
  providers: [{ provide: VIRTUAL_SCROLLABLE, useExisting: IonContentScrollHostDirective }],
})
export class IonContentScrollHostDirective extends CdkVirtualScrollable implements OnInit {
  readonly ready = signal(false);
  private readonly host = inject<ElementRef<ScrollHost>>(ElementRef).nativeElement;
  private destroyed = false;

  override ngOnInit(): void {
    // Without Ionic's element (a test without the toolkit) the host itself scrolls.
    const found =
      typeof this.host.getScrollElement === 'function'
        ? this.host.getScrollElement()
        : Promise.resolve(this.host);
    found.then(
      (element) => {
        if (this.destroyed) return;
        this.elementRef = new ElementRef(element);
        this._scrollElement = element;
        super.ngOnInit();
        this.ready.set(true);
      },
      () => undefined,
    );
  }

  override ngOnDestroy(): void {
    this.destroyed = true;
    super.ngOnDestroy();
  }

  measureBoundingClientRectWithScrollOffset(from: 'left' | 'top' | 'right' | 'bottom'): number {
    return (
      this.elementRef.nativeElement.getBoundingClientRect()[from] - this.measureScrollOffset(from)
    );
  }
}
