import { Component } from '@angular/core';
import { Events } from '../../providers/events/events';
import { TOPIC } from '../../providers/events/topics';
import { TrackedPage } from '../../providers/analytics/tracked-page';

@Component({
  selector: 'page-dashboard',
  templateUrl: 'dashboard.page.html',
  styleUrls: ['dashboard.page.scss'],
  standalone: false,
})
export class DashboardPage implements TrackedPage {
  readonly screenName = 'DashboardPage';

  constructor(private readonly events: Events) {}

  ionViewDidEnter(): void {
    this.events.publish(TOPIC.PAGE_ENTERED, this);
  }
}
