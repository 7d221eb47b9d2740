/*
 * Turns a tap on an icon button into an Ionic alert, built anew for each tap from the message
 * bound at that moment.
 */
import { Component, Input } from '@angular/core';
import { AlertController } from '@ionic/angular';

/** An information button that shows its message in an alert. */
@Component({
  selector: 'tooltip',
  template: `<ion-button fill="clear" class="info" [attr.aria-label]="'LABEL.MORE-INFO' | translate" (click)="show()">
    <ion-icon slot="icon-only" name="information-circle"></ion-icon>
  </ion-button>`,
  styles: [':host { display: inline-block; } .info { --border-width: 0; margin: 0; }'],
  standalone: false,
})
export class TooltipComponent {
  @Input() message: string | null | undefined;

  constructor(private readonly alerts: AlertController) {}

  async show(): Promise<void> {
    // A null or undefined message becomes empty text. With no buttons, the alert is closed by a
    // tap on its backdrop.
    const alert = await this.alerts.create({ message: this.message ?? '', buttons: [] });
    await alert.present();
  }
}
