import { Component, Input } from '@angular/core';

/** A rounded bar filled in green to a percentage, with a short text over it. */
@Component({
  selector: 'progress-bar',
  template: `<div class="fill" [style.width.%]="width"></div>
    <span class="text">{{ text }}</span>`,
  styleUrl: './progress-bar.component.scss',
  standalone: false,
})
export class ProgressBarComponent {
  @Input() text: string | null | undefined;

  /** The fill's width, kept within the bar. */
  width = 0;
  private value: number | null | undefined;

  @Input()
  set percentage(value: number | null | undefined) {
    this.value = value;
    const n = Number(value);
    this.width = Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
  }
  get percentage(): number | null | undefined {
    return this.value;
  }
}
