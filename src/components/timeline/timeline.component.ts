import { Component } from '@angular/core';

/**
 * Segments one under the other, their points joined by a line from the first to the last.
 * The segments leave out the outer halves of the line at the ends themselves.
 */
@Component({
  selector: 'timeline',
  template: `<ng-content></ng-content>`,
  styles: [':host { display: block; }'],
  standalone: false,
})
export class TimelineComponent {}
