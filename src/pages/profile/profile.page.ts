import { Component } from '@angular/core';
import { UserPreferences } from '../../models/user-preferences';
import { UserProfile } from '../../models/user-profile';
import { TrackedPage } from '../../providers/analytics/tracked-page';
import { QuillonErrorHandler } from '../../providers/error/quillon-error-handler';
import { Events } from '../../providers/events/events';
import { TOPIC } from '../../providers/events/topics';
import { PageService } from '../../providers/navigation/page.service';
import { TapGuard } from '../../providers/tap-guard/tap-guard';
import { UserPreferencesProvider } from '../../providers/user-preferences/user-preferences.provider';
import { UserProvider } from '../../providers/user/user.provider';

/** The settings menu: who is signed in, and the forms that edit the preferences. */
@Component({
  selector: 'page-profile',
  templateUrl: 'profile.page.html',
  styleUrls: ['profile.page.scss'],
  standalone: false,
})
export class ProfilePage implements TrackedPage {
  readonly screenName = 'ProfilePage';
  preferences = new UserPreferences();
  /** The avatar image did not load (no network): a plain icon stands in. */
  avatarFailed = false;
  /** Loaded with the preferences; nothing on this screen shows it. */
  profile: UserProfile | undefined;
  readonly rows = [
    { text: 'PROFILE.CONTACTINFO', page: 'ProfileContactInfoPage', icon: 'call-outline' },
    { text: 'PROFILE.LOCATION', page: 'ProfileLocationPage', icon: 'location-outline' },
    { text: 'PROFILE.SIGNATURE', page: 'ProfileSignaturesPage', icon: 'create-outline' },
    { text: 'PROFILE.SECURITY', page: 'PasswordPage', icon: 'lock-closed-outline' },
  ];
  /** A row held from its tap until its form has opened, so a double tap opens one. */
  readonly tap = new TapGuard();

  constructor(
    private readonly user: UserProvider,
    private readonly userPreferences: UserPreferencesProvider,
    private readonly pages: PageService,
    private readonly events: Events,
    private readonly errorHandler: QuillonErrorHandler,
  ) {}

  /** Every entry, so a return from a form shows what it saved. */
  ionViewWillEnter(): void {
    this.tap.returned();
    this.user.getProfile().subscribe({
      next: (profile) => (this.profile = profile),
      error: (e: unknown) => this.errorHandler.handleError(e),
    });
    this.userPreferences.getPreferences().subscribe({
      next: (preferences) => {
        if (preferences.email !== this.preferences.email) this.avatarFailed = false;
        this.preferences = preferences;
      },
      error: (e: unknown) => this.errorHandler.handleError(e),
    });
  }

  ionViewDidEnter(): void {
    this.events.publish(TOPIC.PAGE_ENTERED, this);
  }

  open(page: string): Promise<void> {
    // A tap on the menu as the form slides in over it must not open a second form.
    return this.tap
      .leave(() => this.pages.push(page))
      .then(
        () => undefined,
        (e: unknown) => this.errorHandler.handleError(e),
      );
  }
}
