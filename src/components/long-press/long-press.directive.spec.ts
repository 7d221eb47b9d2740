/*
 * Drives the long-press directive with fake timers and hand-made pointer events, on a row that has
 * a tap handler of its own and stands beside an unrelated button. Counters on the host tell the
 * outcomes apart: a swallowed click shows as a `taps` or `elsewhere` that did not go up.
 * Dispatched pointer events cause no click, so `press` makes one itself after the pointer is let
 * go, and tests that need no tap send the pointer events directly.
 */
import { Component, NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ComponentsModule } from '../components.module';
import { LONG_PRESS_MS } from './long-press.directive';

@Component({
  selector: 'test-long-press-host',
  template: `<div
      class="row"
      appLongPress
      (longPress)="presses = presses + 1"
      (click)="taps = taps + 1"
    >
      <span class="label">Anna</span>
    </div>
    <button class="elsewhere" (click)="elsewhere = elsewhere + 1">Backdrop</button>`,
  standalone: false,
})
class LongPressHostComponent {
  presses = 0;
  taps = 0;
  elsewhere = 0;
}

@NgModule({ declarations: [LongPressHostComponent], imports: [ComponentsModule] })
class LongPressHostModule {}

/**
 * A MouseEvent carries the coordinates and the button that the directive reads. It has no
 * `isPrimary`, which the directive accepts, since it refuses just an explicit `false`.
 */
function pointer(target: Element, type: string, x = 10, y = 10): void {
  target.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: y, button: 0 }));
}

function render() {
  TestBed.configureTestingModule({ imports: [LongPressHostModule] });
  const fixture = TestBed.createComponent(LongPressHostComponent);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const row = el.querySelector('.row')!;
  const label = el.querySelector<HTMLElement>('.label')!;
  return {
    host: fixture.componentInstance,
    row,
    label,
    elsewhere: el.querySelector<HTMLElement>('.elsewhere')!,
    /** Press on the label, hold for `ms`, let go: the browser's tap follows. */
    press(ms: number, target: HTMLElement = label) {
      pointer(label, 'pointerdown');
      vi.advanceTimersByTime(ms);
      pointer(label, 'pointerup');
      target.click();
    },
  };
}

describe('LongPressDirective', () => {
  // The fakes must be in before a press starts, or the directive would set a real timer that
  // `advanceTimersByTime` does not move.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('takes a short press as a tap', () => {
    const view = render();
    view.press(LONG_PRESS_MS - 100);
    expect(view.host).toMatchObject({ presses: 0, taps: 1 });
  });

  // Nothing at 499 ms, one report at 500 ms, and no repeat during the 2500 ms that follow,
  // although the pointer is still down.
  it('reports a held press once its time has come, while still held', () => {
    const view = render();
    pointer(view.label, 'pointerdown');
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    expect(view.host.presses).toBe(0);
    vi.advanceTimersByTime(1);
    expect(view.host.presses).toBe(1);
    vi.advanceTimersByTime(5 * LONG_PRESS_MS);
    expect(view.host.presses).toBe(1);
  });

  it('swallows the tap that follows a long press, and only that one', () => {
    const view = render();
    view.press(LONG_PRESS_MS);
    expect(view.host).toMatchObject({ presses: 1, taps: 0 });
    view.press(50);
    expect(view.host).toMatchObject({ presses: 1, taps: 1 });
  });

  // The button is outside the row, so this holds because the directive catches the click on the
  // document, in the capture phase. The second click arrives after swallowing has ended.
  it('swallows that tap wherever it lands, such as on the backdrop of the menu it opened', () => {
    const view = render();
    view.press(LONG_PRESS_MS, view.elsewhere);
    expect(view.host).toMatchObject({ presses: 1, taps: 0, elsewhere: 0 });
    view.elsewhere.click();
    expect(view.host.elsewhere).toBe(1);
  });

  // Letting go opens a window of 600 ms for the stray tap. After 1000 ms it has closed, so the
  // click on the button counts.
  it('lets later taps through when the long press made no tap of its own', () => {
    const view = render();
    pointer(view.label, 'pointerdown');
    vi.advanceTimersByTime(LONG_PRESS_MS);
    pointer(view.label, 'pointerup');
    vi.advanceTimersByTime(1000);
    view.elsewhere.click();
    expect(view.host).toMatchObject({ presses: 1, elsewhere: 1 });
  });

  // The move goes from (10, 10) to (10, 40), which is 30 px and beyond the slop of 10. Waiting a
  // full `LONG_PRESS_MS` after the interruption at 100 ms passes the moment when the press would
  // have fired.
  it.each([
    ['moves away (a scroll)', (row: Element) => pointer(row, 'pointermove', 10, 40)],
    ['is cancelled', (row: Element) => pointer(row, 'pointercancel')],
    ['leaves the element', (row: Element) => pointer(row, 'pointerleave')],
  ])('reports nothing when the pointer %s during the press', (_case, interrupt) => {
    const view = render();
    pointer(view.label, 'pointerdown');
    vi.advanceTimersByTime(100);
    interrupt(view.row);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(view.host.presses).toBe(0);
  });

  // From (10, 10) to (14, 13) is 5 px, within the slop of 10, so the timer keeps running.
  it('holds through a small wobble of the pointer', () => {
    const view = render();
    pointer(view.label, 'pointerdown');
    pointer(view.row, 'pointermove', 14, 13);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(view.host.presses).toBe(1);
  });

  it('ignores presses of a secondary mouse button', () => {
    const view = render();
    view.label.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, button: 2 }));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(view.host.presses).toBe(0);
  });
});
