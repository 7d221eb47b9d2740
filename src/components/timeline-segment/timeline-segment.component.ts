import { Component } from '@angular/core';

/**
 * One entry of a timeline: the `linePoint` content on the line at the left, the `contentRight`
 * content in a bordered box at the right.
 */
@Component({
  selector: 'timeline-segment',
  templateUrl: './timeline-segment.component.html',
  styleUrl: './timeline-segment.component.scss',
  standalone: false,
})
export class TimelineSegmentComponent {}
