import { Component, DoCheck, Input, booleanAttribute } from '@angular/core';
import { Step } from '../../models/step';
import { StepLook, stepLook } from './step-state';

/** A step's type icon in a ring coloured by its state, with an optional status badge. */
@Component({
  selector: 'step-avatar',
  templateUrl: './step-avatar.component.html',
  styleUrl: './step-avatar.component.scss',
  standalone: false,
})
export class StepAvatarComponent implements DoCheck {
  @Input() step: Step | null | undefined;
  @Input({ transform: booleanAttribute }) showStatus = false;

  look: StepLook = stepLook(undefined, Date.now());

  // Recomputed at every check, not on input changes: the step is edited in place by its
  // screens, and a scheduled step turns pending once its time has passed.
  ngDoCheck(): void {
    this.look = stepLook(this.step, Date.now());
  }
}
