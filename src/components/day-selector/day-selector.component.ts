import { Component, EventEmitter, Input, Output, booleanAttribute } from '@angular/core';
import dayjs from 'dayjs';

/** One button of the selector. */
export interface DayButton {
  label: string;
  /** Bit of the week-day mask, 0 for Sunday to 6 for Saturday. */
  bit: number;
  active: boolean;
}

/** Seven round buttons, Sunday to Saturday, that toggle the bits of a week-day mask. */
@Component({
  selector: 'day-selector',
  templateUrl: './day-selector.component.html',
  styleUrl: './day-selector.component.scss',
  standalone: false,
})
export class DaySelectorComponent {
  @Input({ transform: booleanAttribute }) disabled = false;

  /** Emitted with the mask on every set of `days`, the first binding included. */
  @Output() daysChange = new EventEmitter<number>();

  // First letters of the date library's short day names, fixed for the selector's life.
  private readonly labels: readonly string[] = Array.from(
    { length: 7 },
    (_, i) => Array.from(dayjs().day(i).format('ddd'))[0] ?? '',
  );

  buttons: DayButton[] = this.buttonsFor(undefined);
  private mask: number | null | undefined;

  @Input()
  set days(value: number | null | undefined) {
    this.mask = value;
    this.buttons = this.buttonsFor(value);
    this.daysChange.emit(value as number);
  }
  get days(): number | null | undefined {
    return this.mask;
  }

  toggle(bit: number): void {
    if (this.disabled) return;
    this.days = (Number(this.mask) || 0) ^ (1 << bit);
  }

  private buttonsFor(mask: number | null | undefined): DayButton[] {
    const bits = Number(mask) || 0;
    return this.labels.map((label, bit) => ({ label, bit, active: (bits & (1 << bit)) !== 0 }));
  }
}
