import { InjectionToken, Provider } from '@angular/core';

/**
 * Settings of the circular progress display. The "outer" ring is the progress ring, the
 * "inner" one the background ring it runs over.
 */
export interface ProgressCircleOptions {
  /** Radius of the circle. */
  radius: number;
  /** Gap between the background disc and the circle. */
  backgroundPadding: number;
  /** Space between the progress ring and the background ring; negative values overlap them. */
  space: number;
  /** Decimals of the percentage shown. */
  toFixed: number;
  /** Stroke width of the progress ring. */
  outerStrokeWidth: number;
  /** Stroke width of the background ring. */
  innerStrokeWidth: number;
  /** Animation of a change, in ms. */
  animationDuration: number;
  /** Show the percentage as the title. */
  showTitle: boolean;
  showSubtitle: boolean;
  /** Title font size as a CSS length. */
  titleFontSize: string;
  /** Colour of the background ring. */
  innerStrokeColor: string;
  /** Colour of the progress ring; unset leaves it to the theme. */
  outerStrokeColor?: string;
}

/** The app-wide settings, which a page module may replace for its page. */
export const DEFAULT_PROGRESS_CIRCLE_OPTIONS: Readonly<ProgressCircleOptions> = Object.freeze({
  radius: 20,
  backgroundPadding: 0,
  space: -2,
  toFixed: 0,
  outerStrokeWidth: 2,
  innerStrokeWidth: 2,
  animationDuration: 300,
  showTitle: true,
  showSubtitle: false,
  titleFontSize: '0.75em',
  innerStrokeColor: '#ececec',
});

export const PROGRESS_CIRCLE_DEFAULTS = new InjectionToken<Readonly<ProgressCircleOptions>>(
  'PROGRESS_CIRCLE_DEFAULTS',
  { providedIn: 'root', factory: () => DEFAULT_PROGRESS_CIRCLE_OPTIONS },
);

/**
 * Settings for the progress circles of one page: the app-wide ones with the given changes.
 * Put it in the page module's providers.
 */
export function provideProgressCircleDefaults(changes: Partial<ProgressCircleOptions>): Provider {
  return {
    provide: PROGRESS_CIRCLE_DEFAULTS,
    useValue: Object.freeze({ ...DEFAULT_PROGRESS_CIRCLE_OPTIONS, ...changes }),
  };
}
