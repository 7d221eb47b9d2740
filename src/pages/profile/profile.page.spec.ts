/*
 * Drives the settings menu through its real module and template, with the providers around it
 * replaced by fakes and spies. `setup` builds a new page and a new set of fakes for each test and
 * renders once without entering, so a test can look at the menu before any data has been asked
 * for. Nothing here navigates, so the tests call the page's entry hook themselves, and that hook
 * both loads the data and frees the rows after a tap. Row taps are judged by the names that reach
 * the `push` spy.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { MessageProvider } from '../../providers/message/message.provider';
import { FakeMessageProvider } from '../../providers/message/message.provider.fake';
import { QuillonErrorHandler } from '../../providers/error/quillon-error-handler';
import { PageService } from '../../providers/navigation/page.service';
import { UserPreferencesProvider } from '../../providers/user-preferences/user-preferences.provider';
import { FakeUserPreferencesProvider } from '../../providers/user-preferences/user-preferences.provider.fake';
import { UserProvider } from '../../providers/user/user.provider';
import { FakeUserProvider } from '../../providers/user/user.provider.fake';
import { useEnglish } from '../../testing/page-fakes';
import { ProfilePage } from './profile.page';
import { ProfilePageModule } from './profile.module';

const EN = {
  PROFILE: {
    TITLE: 'Settings',
    CONTACTINFO: 'Contact Info',
    LOCATION: 'My Location',
    SIGNATURE: 'Signatures',
    SECURITY: 'Change Password',
  },
};

/**
 * The first `detectChanges` renders the rows, so tests that only tap need no entry first.
 */
async function setup() {
  const preferences = new FakeUserPreferencesProvider();
  const user = new FakeUserProvider();
  user.userId = '7001';
  // `push` resolves to true by default, which the page takes as a form that opened; single tests
  // override one call to delay or refuse it.
  const pages = { push: vi.fn(async (_name: string) => true), defaultHref: vi.fn(() => '/dashboard') };
  TestBed.configureTestingModule({
    imports: [ProfilePageModule],
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: UserPreferencesProvider, useValue: preferences },
      { provide: UserProvider, useValue: user },
      { provide: MessageProvider, useValue: new FakeMessageProvider() },
      { provide: PageService, useValue: pages },
      { provide: QuillonErrorHandler, useValue: { handleError: vi.fn() } },
    ],
  });
  useEnglish(EN);
  const fixture: ComponentFixture<ProfilePage> = TestBed.createComponent(ProfilePage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Reads the DOM anew on each call, so a stored result is a snapshot to compare with later ones.
  // A missing name or email gives null, while a missing avatar element throws.
  const band = () => ({
    avatar: el.querySelector('.profile-avatar')!.getAttribute('src'),
    name: el.querySelector('.profile-name')?.textContent?.trim() ?? null,
    email: el.querySelector('.profile-email')?.textContent?.trim() ?? null,
  });
  // Entry starts the subscriptions; the wait lets them deliver, and the second `detectChanges`
  // puts what they stored into the DOM.
  const enter = async () => {
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  return { fixture, el, band, enter, preferences, pages, page: fixture.componentInstance };
}

describe('ProfilePage', () => {
  it('shows the generic avatar and no texts until the preferences arrive, then theirs', async () => {
    const { band, enter, fixture } = await setup();
    const before = band();
    expect([before.name, before.email]).toEqual([null, null]);
    await enter();
    const after = band();
    expect([after.name, after.email]).toEqual(['Dana Demo', 'dana.demo@quillon.test']);
    // The person's own image once the address's digest is there.
    await vi.waitFor(() => {
      // The image address arrives some time after the name and email, so each poll has to render
      // again before it compares.
      fixture.detectChanges();
      expect(band().avatar).not.toBe(before.avatar);
    });
  });

  it('re-reads on every entry, so a saved form shows its new name', async () => {
    const { band, enter, preferences } = await setup();
    await enter();
    preferences.preferences!.name = 'Dana Renamed';
    await enter();
    expect(band().name).toBe('Dana Renamed');
  });

  it('each row opens its page by name', async () => {
    const { el, pages, enter } = await setup();
    const rows = [...el.querySelectorAll('ion-item[data-opens]')] as HTMLElement[];
    expect(rows.map((r) => r.textContent!.trim())).toEqual(['Contact Info', 'My Location', 'Signatures', 'Change Password']);
    for (const row of rows) {
      row.click();
      // Lets the resolved `push` and the guard's follow-up finish before the page is entered
      // again. Without the entry that follows, the next row's tap would be swallowed.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Back from the form.
      await enter();
    }
    expect(pages.push.mock.calls.map((c) => c[0])).toEqual([
      'ProfileContactInfoPage',
      'ProfileLocationPage',
      'ProfileSignaturesPage',
      'PasswordPage',
    ]);
  });

  it('a second tap while a form opens, or as the menu slides away, opens nothing more; back on the menu, a row answers again', async () => {
    const { el, pages, page } = await setup();
    let opened!: (ok: boolean) => void;
    // Keeps the first `push` pending until the test calls `opened`; later calls fall back to the
    // default that resolves at once.
    pages.push.mockImplementationOnce(() => new Promise<boolean>((resolve) => (opened = resolve)));
    const row = el.querySelector('ion-item[data-opens="ProfileContactInfoPage"]') as HTMLElement;
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    row.click();
    row.click();
    expect(pages.push).toHaveBeenCalledTimes(1);
    opened(true);
    await settle();
    // The form has opened but the menu has not been entered again, so the row is still held and
    // the count stays at 1.
    row.click();
    await settle();
    expect(pages.push).toHaveBeenCalledTimes(1);
    // This alone releases the row: the next tap takes the count from 1 to 2.
    page.ionViewWillEnter();
    row.click();
    await settle();
    expect(pages.push).toHaveBeenCalledTimes(2);
  });

  it('a form that did not open leaves the rows answering', async () => {
    const { el, pages } = await setup();
    // One refusal only. The guard lets go on false without a new entry, so the second tap reaches
    // `push` again.
    pages.push.mockResolvedValueOnce(false);
    const row = el.querySelector('ion-item[data-opens="PasswordPage"]') as HTMLElement;
    row.click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    row.click();
    expect(pages.push).toHaveBeenCalledTimes(2);
  });
});
