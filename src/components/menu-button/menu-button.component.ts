import { Component, Input, OnInit } from '@angular/core';
import { MenuController } from '@ionic/angular';
import { Observable, map, of } from 'rxjs';
import { MessageProvider } from '../../providers/message/message.provider';

/** The number a badge shows, or null for no badge: only whole numbers other than 0 show. */
export function badgeValue(total: unknown): number | null {
  return typeof total === 'number' && Number.isInteger(total) && total !== 0 ? total : null;
}

/** The header's side-menu button, with the unread-messages badge where the screen asks for it. */
@Component({
  selector: 'menu-button',
  template: `<ion-button fill="clear" class="menu" [attr.aria-label]="'LABEL.MENU' | translate" (click)="toggleMenu()">
      <ion-icon slot="icon-only" name="menu"></ion-icon>
    </ion-button>
    @if (badge$ | async; as count) {
      <span class="badge">{{ count }}</span>
    }`,
  styleUrl: './menu-button.component.scss',
  standalone: false,
})
export class MenuButtonComponent implements OnInit {
  /** "true" shows the unread-messages badge; any other text none. Read once, at set-up. */
  @Input() countMessages = 'false';

  badge$: Observable<number | null> = of(null);

  constructor(
    private readonly messages: MessageProvider,
    private readonly menu: MenuController,
  ) {}

  ngOnInit(): void {
    const source: Observable<unknown> = this.countMessages === 'true' ? this.messages.messagesBadge$ : of(0);
    this.badge$ = source.pipe(map(badgeValue));
  }

  toggleMenu(): void {
    void this.menu.toggle();
  }
}
