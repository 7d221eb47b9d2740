/*
 * Draws the progress circle under different page modules and reads the resulting SVG attributes.
 * `renderIn` creates a module injector, builds the host with it and returns the measured radii,
 * widths, fill and title, so the tests cover the whole way from provided settings to drawing.
 */
import {
  ApplicationRef,
  Component,
  EnvironmentInjector,
  NgModule,
  Type,
  createComponent,
  createNgModule,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ComponentsModule } from '../components.module';
import { provideProgressCircleDefaults } from './progress-circle-defaults';

@Component({
  selector: 'test-circle-host',
  template: `<progress-circle [percent]="percent"></progress-circle>`,
  standalone: false,
})
class CircleHostComponent {
  percent: number | undefined = 50;
}

@NgModule({
  declarations: [CircleHostComponent],
  imports: [ComponentsModule],
  exports: [CircleHostComponent],
})
class CircleHostModule {}

@NgModule({ imports: [CircleHostModule] })
class PlainPageModule {}

@NgModule({
  imports: [CircleHostModule],
  providers: [
    provideProgressCircleDefaults({
      radius: 40,
      space: 2,
      outerStrokeWidth: 6,
      innerStrokeWidth: 4,
    }),
  ],
})
class DashboardLikePageModule {}

/** Renders the host as a lazily loaded page module would. */
function renderIn(page: Type<unknown>, percent?: number) {
  const moduleRef = createNgModule(page, TestBed.inject(EnvironmentInjector));
  // This injector is where the circle looks for its settings; without it, a page module's own
  // settings would not reach the drawing.
  const ref = createComponent(CircleHostComponent, { environmentInjector: moduleRef.injector });
  TestBed.inject(ApplicationRef).attachView(ref.hostView);
  // Replaces the host's initial 50 even when undefined, so a missing percentage really reaches the
  // circle.
  ref.instance.percent = percent;
  ref.changeDetectorRef.detectChanges();
  const el = ref.location.nativeElement as HTMLElement;
  const attr = (selector: string, name: string) =>
    Number(el.querySelector(selector)!.getAttribute(name));
  // The dash offset is the unfilled part of the circumference, so 1 minus its share is the filled
  // part: at 25% the offset is 0.75 of the length, giving 0.25.
  return {
    size: attr('svg', 'width'),
    ring: attr('circle.progress', 'r'),
    ringWidth: attr('circle.progress', 'stroke-width'),
    background: attr('circle.background', 'r'),
    backgroundColour: el.querySelector('circle.background')!.getAttribute('stroke'),
    filled:
      1 -
      attr('circle.progress', 'stroke-dashoffset') / attr('circle.progress', 'stroke-dasharray'),
    title: el.querySelector('text')?.textContent?.trim(),
  };
}

describe('ProgressCircleComponent', () => {
  it('draws with the app-wide settings: both rings of radius 20 laid over each other', () => {
    const shown = renderIn(PlainPageModule, 50);
    // The background radius is 20 + 2 - 1 - 1 = 20, and the size is twice the radius plus half a
    // stroke: 2 * (20 + 1) = 42.
    expect(shown).toMatchObject({
      ring: 20,
      ringWidth: 2,
      background: 20,
      backgroundColour: '#ececec',
      size: 42,
      title: '50%',
    });
    expect(shown.filled).toBeCloseTo(0.5);
  });

  it("draws with the page module's own settings", () => {
    const shown = renderIn(DashboardLikePageModule, 25);
    // With a positive space the background ring lies inside: 40 - 2 - 6 / 2 - 4 / 2 = 33.
    expect(shown).toMatchObject({ ring: 40, ringWidth: 6, background: 33, title: '25%' });
    expect(shown.filled).toBeCloseTo(0.25);
  });

  // Rounding touches the title alone: 66.6667 reads 67% while the ring fills to 0.666667. Values
  // outside 0 to 100 are limited for both, and undefined counts as 0.
  it.each([
    [66.6667, '67%', 0.666667],
    [0, '0%', 0],
    [120, '100%', 1],
    [-3, '0%', 0],
    [undefined, '0%', 0],
  ])('shows %s as %s', (percent, title, filled) => {
    const shown = renderIn(PlainPageModule, percent);
    expect(shown.title).toBe(title);
    expect(shown.filled).toBeCloseTo(filled, 5);
  });
});
