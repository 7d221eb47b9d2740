/*
 * Renders the progress bar in a host component and reads back its text and the inline width of its
 * fill. One group sends lists of steps through `stepProgress` first, so counting and drawing are
 * checked together; the other sets percentages directly to check the limits.
 */
import { Component, NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Step } from '../../models/step';
import { ComponentsModule } from '../components.module';
import { aStep } from '../../testing/a-step';
import { stepProgress } from './step-progress';

@Component({
  selector: 'test-progress-host',
  template: `<progress-bar
    [text]="progress.text"
    [percentage]="progress.percentage"
  ></progress-bar>`,
  standalone: false,
})
class ProgressHostComponent {
  progress: { text: string | undefined; percentage: number | undefined } = {
    text: undefined,
    percentage: undefined,
  };
}

@NgModule({ declarations: [ProgressHostComponent], imports: [ComponentsModule] })
class ProgressHostModule {}

function render(progress: ProgressHostComponent['progress']) {
  TestBed.configureTestingModule({ imports: [ProgressHostModule] });
  const fixture = TestBed.createComponent(ProgressHostComponent);
  // Set before the first detectChanges, so the bar's first drawing already has these values.
  fixture.componentInstance.progress = progress;
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return {
    text: el.querySelector('.text')!.textContent!.trim(),
    width: el.querySelector<HTMLElement>('.fill')!.style.width,
  };
}

/**
 * These steps are shared between the cases, which works because `stepProgress` only reads them.
 */
const done = aStep({ completed: true });
const skipped = aStep({ skipped: true });
const failed = aStep({ failed: true });
const open = aStep();

describe('step progress on a progress bar', () => {
  // Two of three gives 2 * 100 / 3 = 66.666..., while an empty or absent list gives 0 rather than
  // dividing by zero.
  it.each<[string, Step[] | undefined, string, string]>([
    ['two done of three', [done, skipped, open], '2 of 3 complete', '66.6667%'],
    ['a failed step is not done', [done, failed], '1 of 2 complete', '50%'],
    [
      'skipped and failed counts as done once',
      [aStep({ skipped: true, failed: true })],
      '1 of 1 complete',
      '100%',
    ],
    ['none done', [open, failed], '0 of 2 complete', '0%'],
    ['an empty list', [], '0 of 0 complete', '0%'],
    ['no list', undefined, '0 of 0 complete', '0%'],
  ])('shows %s', (_case, steps, text, width) => {
    const shown = render(stepProgress(steps));
    expect(shown.text).toBe(text);
    // parseFloat drops the % sign, and comparing to three decimals keeps the test independent of
    // how many digits the style holds.
    expect(parseFloat(shown.width)).toBeCloseTo(parseFloat(width), 3);
  });
});

describe('ProgressBarComponent', () => {
  // -5 is raised to 0 and 150 lowered to 100. Undefined turns into NaN when made a number, so both
  // take the fallback of 0.
  it.each([
    [-5, '0%'],
    [150, '100%'],
    [Number.NaN, '0%'],
    [undefined, '0%'],
    [25, '25%'],
  ])('keeps the fill within the bar for %s', (percentage, width) => {
    expect(render({ text: 'x', percentage }).width).toBe(width);
  });
});
