/*
 * Setting the name input works out the initials right away through initialsOf and stores them for
 * the template; until a name is bound, the badge shows "?".
 */
import { Component, Input } from '@angular/core';
import { initialsOf } from './initials';

/** A round badge with a person's initials. */
@Component({
  selector: 'avatar',
  template: `<span class="initials">{{ initials }}</span>`,
  styleUrl: './avatar.component.scss',
  standalone: false,
})
export class AvatarComponent {
  initials = '?';
  private value: string | null | undefined;

  @Input()
  set name(value: string | null | undefined) {
    this.value = value;
    this.initials = initialsOf(value);
  }
  get name(): string | null | undefined {
    return this.value;
  }
}
