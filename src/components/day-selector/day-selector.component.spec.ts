/*
 * Checks the day selector through a host that binds its mask both ways and also records each value
 * handed back. The mask holds one bit per day, from bit 0 for Sunday to bit 6 for Saturday, so 127
 * means the whole week. render builds the host and returns helpers that read the buttons as short
 * strings or change the mask by a tap or from the host.
 */
import { Component, NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ComponentsModule } from '../components.module';

@Component({
  selector: 'test-day-selector-host',
  template: `<day-selector
    [(days)]="days"
    (daysChange)="emitted.push($event)"
    [disabled]="disabled"
  ></day-selector>`,
  standalone: false,
})
class DaySelectorHostComponent {
  days: number | undefined;
  disabled = false;
  emitted: (number | undefined)[] = [];
}

@NgModule({ declarations: [DaySelectorHostComponent], imports: [ComponentsModule] })
class DaySelectorHostModule {}

const SUNDAY = 0;
const SATURDAY = 6;

function render(days: number | undefined, disabled = false) {
  TestBed.configureTestingModule({ imports: [DaySelectorHostModule] });
  const fixture = TestBed.createComponent(DaySelectorHostComponent);
  const host = fixture.componentInstance;
  host.days = days;
  host.disabled = disabled;
  fixture.detectChanges();
  // A function, so that the buttons are looked up afresh on each use and reflect the latest
  // rendering.
  const buttons = () =>
    Array.from(
      (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('button'),
    );
  return {
    host,
    labels: () =>
      buttons()
        .map((b) => b.textContent!.trim())
        .join(''),
    active: () =>
      buttons()
        .map((b) => (b.classList.contains('active') ? '1' : '0'))
        .join(''),
    disabledButtons: () => buttons().filter((b) => b.disabled).length,
    push: (days: number) => {
      host.days = days;
      fixture.detectChanges();
    },
    tap: (day: number) => {
      buttons()[day].click();
      fixture.detectChanges();
    },
  };
}

describe('DaySelectorComponent', () => {
  it('labels seven buttons Sunday to Saturday with the first letters of the short day names', () => {
    expect(render(127).labels()).toBe('SMTWTFS');
  });

  // The strings start with Sunday, the lowest bit, so they read in the opposite direction to a
  // binary literal: 1 gives "1000000" and 64 gives "0000001".
  it.each([
    [127, '1111111'],
    [0, '0000000'],
    [1, '1000000'],
    [64, '0000001'],
    [0b0101010, '0101010'],
    [undefined, '0000000'],
  ])('shows the mask %s as the active days %s (Sunday first)', (days, active) => {
    expect(render(days).active()).toBe(active);
  });

  it('hands the bound mask back once when first bound, before any tap', () => {
    expect(render(127).host.emitted).toEqual([127]);
  });

  it('toggles a day on each tap and hands back every new mask', () => {
    const view = render(127);
    // The tap's own set, then the view binding the new mask back in: a set as well.
    view.tap(SUNDAY);
    expect(view.host.emitted).toEqual([127, 126, 126]);
    expect(view.host.days).toBe(126);
    expect(view.active()).toBe('0111111');
    view.tap(SUNDAY);
    expect(view.host.emitted).toEqual([127, 126, 126, 127, 127]);
    expect(view.active()).toBe('1111111');
  });

  // An undefined mask counts as 0, so setting bit 6 gives 64 in both cases.
  it.each([
    ['no day', 0, 64],
    ['no mask', undefined, 64],
  ])('starts from %s when Saturday is tapped', (_case, days, result) => {
    const view = render(days);
    view.tap(SATURDAY);
    expect(view.host.emitted.at(-1)).toBe(result);
  });

  // A push from the host is a single set and adds one entry, where a tap adds two. The mask 5 is 1
  // + 4, Sunday and Tuesday.
  it('hands back every value that the view pushes later', () => {
    const view = render(127);
    view.push(5);
    expect(view.host.emitted).toEqual([127, 5]);
    expect(view.active()).toBe('1010000');
  });

  // Calling click() on a disabled button fires no click event, so the list keeps just the value
  // from the first binding.
  it('disables all buttons and ignores taps while disabled', () => {
    const view = render(127, true);
    expect(view.disabledButtons()).toBe(7);
    view.tap(SUNDAY);
    expect(view.host.emitted).toEqual([127]);
    expect(view.active()).toBe('1111111');
  });
});
