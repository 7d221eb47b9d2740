import { Directive, Input, OnChanges, forwardRef } from '@angular/core';
import { VIRTUAL_SCROLL_STRATEGY } from '@angular/cdk/scrolling';
import { SizedItemsScrollStrategy } from './sized-items-scroll-strategy';

/** The viewport's strategy: one known height per item, e.g. dividers between rows. */
export function sizedItemsStrategy(directive: SizedItemsDirective): SizedItemsScrollStrategy {
  return directive.strategy;
}

/**
 * Virtual scrolling for items of known, differing heights:
 * `<cdk-virtual-scroll-viewport [itemSizes]="heights">`, one height in pixels per item.
 */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[itemSizes]',
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: sizedItemsStrategy,
      deps: [forwardRef(() => SizedItemsDirective)],
    },
  ],
})
export class SizedItemsDirective implements OnChanges {
  @Input() itemSizes: readonly number[] = [];
  /** Height of an item that `itemSizes` does not cover. */
  @Input() defaultItemSize = 48;
  @Input() bufferPx = 400;

  readonly strategy = new SizedItemsScrollStrategy();

  ngOnChanges(): void {
    this.strategy.setSizes(this.itemSizes, this.defaultItemSize, this.bufferPx);
  }
}
