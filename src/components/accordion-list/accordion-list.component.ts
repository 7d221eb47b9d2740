import { Component, Input, booleanAttribute } from '@angular/core';

/** A titled header that opens and closes the content below it. */
@Component({
  selector: 'accordion-list',
  templateUrl: './accordion-list.component.html',
  styleUrl: './accordion-list.component.scss',
  standalone: false,
})
export class AccordionListComponent {
  @Input() title: string | null | undefined;
  /** Accepted for its callers; it changes nothing in the view. */
  @Input({ transform: booleanAttribute }) hasMargin = true;
  @Input({ transform: booleanAttribute }) expanded = false;

  toggle(): void {
    this.expanded = !this.expanded;
  }
}
