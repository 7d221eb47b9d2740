/*
 * Renders the step avatar in a host component and compares its type icon, ring colour and badge
 * with expected values. Whether an unfinished step is pending or scheduled depends on the current
 * time, so the clock is fixed before each test and given back after it. `render` sets the inputs
 * and draws once; `shown` then reads the DOM without redrawing, which lets a test look at the
 * state before and after a refresh.
 */
import { Component, NgModule } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Step } from '../../models/step';
import { ComponentsModule } from '../components.module';
import { aStep } from '../../testing/a-step';

@Component({
  selector: 'test-step-avatar-host',
  template: `<step-avatar [step]="step" [showStatus]="showStatus"></step-avatar>`,
  standalone: false,
})
class StepAvatarHostComponent {
  step: Step | undefined;
  showStatus = true;
}

@NgModule({ declarations: [StepAvatarHostComponent], imports: [ComponentsModule] })
class StepAvatarHostModule {}

/**
 * PAST and FUTURE lie one second either side of NOW, so the tests pin the exact moment a step
 * becomes pending.
 */
const NOW = new Date('2026-03-10T15:00:00.000Z');
const PAST = '2026-03-10T14:59:59.000Z';
const FUTURE = '2026-03-10T15:00:01.000Z';

const GREEN = '#b8e986';
const ORANGE = '#f5a623';
const RED = '#d0021b';
const BLUE = '#b2cff1';
const GREY = '#d8d8d8';

/** What the avatar shows: type icon, ring colour, and the badge's icon and colour if any. */
function shown(fixture: ComponentFixture<StepAvatarHostComponent>) {
  const el = fixture.nativeElement as HTMLElement;
  // Reads `name` as a property of the icon element, not as an attribute. A missing element and an
  // unset name both give null, so an unknown type compares the same either way.
  const icon = (selector: string) =>
    (el.querySelector(selector) as (Element & { name?: string }) | null)?.name ?? null;
  const badge = el.querySelector<HTMLElement>('.badge');
  return {
    type: icon('.type'),
    ring: hex(el.querySelector<HTMLElement>('.ring')!.style.borderColor),
    badge: badge
      ? { icon: icon('.badge ion-icon'), colour: hex(badge.style.backgroundColor) }
      : null,
  };
}

/** The DOM reports colours as rgb(); compare them as hex. */
function hex(colour: string): string {
  // "rgb(184, 233, 134)" becomes "#b8e986". Each part is padded to two digits, as 2 must become
  // "02" in "#d0021b". Text in another form comes back unchanged and so shows up in a failed
  // comparison.
  const m = /rgb\((\d+), (\d+), (\d+)\)/.exec(colour);
  if (!m) return colour;
  return (
    '#' +
    m
      .slice(1)
      .map((n) => Number(n).toString(16).padStart(2, '0'))
      .join('')
  );
}

function render(step: Step | undefined, showStatus = true) {
  TestBed.configureTestingModule({ imports: [StepAvatarHostModule] });
  const fixture = TestBed.createComponent(StepAvatarHostComponent);
  // Both inputs are set before the first detectChanges, so the avatar's first drawing uses them.
  fixture.componentInstance.step = step;
  fixture.componentInstance.showStatus = showStatus;
  fixture.detectChanges();
  return fixture;
}

describe('StepAvatarComponent', () => {
  beforeEach(() => {
    // Only Date is faked; timers and promises keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  // Puts the real clock back, so the fixed time does not leak into later tests.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['0', 'call'],
    ['1', 'chatbubble'],
    ['2', 'mail'],
    ['3', 'chatbubble'],
    ['9', null],
  ])('shows for type %s the icon %s', (stepTypeId, icon) => {
    expect(shown(render(aStep({ stepTypeId }))).type).toBe(icon);
  });

  // Colour and icon are decided separately. For the ring, failed goes before skipped and skipped
  // before completed; for the badge, completed gives the checkmark whatever else is set. A
  // completed and failed step is therefore red with a checkmark.
  it.each([
    ['completed', { completed: true }, GREEN, 'checkmark'],
    ['skipped', { skipped: true }, ORANGE, 'close'],
    ['failed', { failed: true }, RED, 'close'],
    ['skipped and completed', { skipped: true, completed: true }, ORANGE, 'checkmark'],
    ['skipped and failed', { skipped: true, failed: true }, RED, 'close'],
    ['completed and failed', { completed: true, failed: true }, RED, 'checkmark'],
    ['pending (past, none done)', { isoDate: PAST }, BLUE, 'arrow-forward'],
    ['pending (due this instant)', { isoDate: NOW.toISOString() }, BLUE, 'arrow-forward'],
    ['a past completed step', { isoDate: PAST, completed: true }, GREEN, 'checkmark'],
  ])('shows a %s step', (_case, fields, colour, icon) => {
    // The fields are spread last, so a case's own isoDate replaces FUTURE. The cases without one
    // show that a finished or failed step keeps its status even before its time has come.
    expect(shown(render(aStep({ isoDate: FUTURE, ...fields })))).toEqual({
      type: 'call',
      ring: colour,
      badge: { icon, colour },
    });
  });

  it('shows a scheduled step with a grey ring and no badge', () => {
    expect(shown(render(aStep({ isoDate: FUTURE })))).toEqual({
      type: 'call',
      ring: GREY,
      badge: null,
    });
  });

  it.each([
    ['failed', { failed: true }, RED],
    ['pending', { isoDate: PAST }, BLUE],
    ['completed', { completed: true }, GREEN],
  ])(
    'never shows a badge with the status off, while the ring of a %s step keeps its colour',
    (_c, fields, colour) => {
      // Switching the status off removes the badge alone; the ring still carries the colour of the
      // status.
      expect(shown(render(aStep(fields), false))).toEqual({
        type: 'call',
        ring: colour,
        badge: null,
      });
    },
  );

  it('turns a scheduled step pending at the first refresh after its time, without a timer', () => {
    const fixture = render(aStep({ isoDate: FUTURE }));
    vi.setSystemTime(new Date(FUTURE));
    // Moving the clock changes nothing on screen by itself. The avatar compares the times during
    // change detection, so the ring turns blue with the next detectChanges.
    expect(shown(fixture).ring).toBe(GREY);
    fixture.detectChanges();
    expect(shown(fixture)).toEqual({
      type: 'call',
      ring: BLUE,
      badge: { icon: 'arrow-forward', colour: BLUE },
    });
  });

  it('follows a step edited in place', () => {
    const step = aStep({ isoDate: PAST });
    const fixture = render(step);
    // The step stays the same object, so Angular sees no changed input and would not call
    // ngOnChanges. The avatar has to read the step's fields afresh at each change detection for
    // this to pass.
    step.completed = true;
    fixture.detectChanges();
    expect(shown(fixture).badge).toEqual({ icon: 'checkmark', colour: GREEN });
  });

  it('shows an empty grey ring without a step', () => {
    // An undefined step must draw without an error, with the same grey ring as a scheduled one.
    expect(shown(render(undefined))).toEqual({ type: null, ring: GREY, badge: null });
  });
});
