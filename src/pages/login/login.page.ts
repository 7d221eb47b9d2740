import { Component } from '@angular/core';
import { Events } from '../../providers/events/events';
import { TOPIC } from '../../providers/events/topics';
import { TrackedPage } from '../../providers/analytics/tracked-page';

@Component({
  selector: 'page-login',
  templateUrl: 'login.page.html',
  styleUrls: ['login.page.scss'],
  standalone: false,
})
export class LoginPage implements TrackedPage {
  readonly screenName = 'LoginPage';

  constructor(private readonly events: Events) {}

  ionViewDidEnter(): void {
    this.events.publish(TOPIC.PAGE_ENTERED, this);
  }
}
