import { Component, Inject, Input, OnChanges } from '@angular/core';
import { PROGRESS_CIRCLE_DEFAULTS, ProgressCircleOptions } from './progress-circle-defaults';

/** What the SVG draws, worked out from the settings and the value. */
interface CircleGeometry {
  size: number;
  centre: number;
  outerRadius: number;
  innerRadius: number;
  circumference: number;
  offset: number;
  title: string;
}

/**
 * A ring that fills clockwise from the top to a percentage, over a background ring, with the
 * percentage in its middle. Its settings come from the page's `PROGRESS_CIRCLE_DEFAULTS`.
 */
@Component({
  selector: 'progress-circle',
  templateUrl: './progress-circle.component.html',
  styles: [':host { display: inline-block; line-height: 0; } .progress { fill: none; }'],
  standalone: false,
})
export class ProgressCircleComponent implements OnChanges {
  /** 0 to 100. */
  @Input() percent: number | null | undefined = 0;
  /** Changes to the page's settings for this circle alone. */
  @Input() options: Partial<ProgressCircleOptions> | null | undefined;

  settings: Readonly<ProgressCircleOptions>;
  geometry: CircleGeometry;

  constructor(
    @Inject(PROGRESS_CIRCLE_DEFAULTS) private readonly defaults: Readonly<ProgressCircleOptions>,
  ) {
    this.settings = defaults;
    this.geometry = this.measure();
  }

  ngOnChanges(): void {
    this.settings = { ...this.defaults, ...(this.options ?? {}) };
    this.geometry = this.measure();
  }

  private measure(): CircleGeometry {
    const o = this.settings;
    const outerRadius = o.radius;
    // A negative space lays the two rings over each other.
    const innerRadius = Math.max(
      0,
      o.radius - o.space - o.outerStrokeWidth / 2 - o.innerStrokeWidth / 2,
    );
    const reach = Math.max(
      outerRadius + o.outerStrokeWidth / 2,
      innerRadius + o.innerStrokeWidth / 2,
    );
    const size = 2 * (reach + Math.max(0, o.backgroundPadding));
    const n = Number(this.percent);
    const value = Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
    const circumference = 2 * Math.PI * outerRadius;
    return {
      size,
      centre: size / 2,
      outerRadius,
      innerRadius,
      circumference,
      offset: circumference * (1 - value / 100),
      title: `${value.toFixed(Math.max(0, Math.min(20, o.toFixed)))}%`,
    };
  }
}
