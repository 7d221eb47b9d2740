import { Component } from '@angular/core';
import { TrackedPage } from '../../providers/analytics/tracked-page';
import { Events } from '../../providers/events/events';
import { TOPIC } from '../../providers/events/topics';
import { PageService } from '../../providers/navigation/page.service';
import { Challenge, sampleChallenges } from './challenge';

/** Lists sample challenges; accepting or completing one changes nothing yet. */
@Component({
  selector: 'page-challenge-me',
  templateUrl: 'challenge-me.page.html',
  styleUrls: ['challenge-me.page.scss'],
  standalone: false,
})
export class ChallengeMePage implements TrackedPage {
  readonly screenName = 'ChallengeMePage';
  readonly challenges: Challenge[] = sampleChallenges();
  /** Where the back button goes when the page was opened by its address: the main page. */
  readonly backHref: string;

  constructor(
    private readonly events: Events,
    pages: PageService,
  ) {
    this.backHref = pages.fallbackUrl(this.screenName);
  }

  ionViewDidEnter(): void {
    this.events.publish(TOPIC.PAGE_ENTERED, this);
  }

  accept(id: string): void {
    console.log('Accepted ' + id);
  }

  complete(id: string): void {
    console.log('Completed ' + id);
  }
}
