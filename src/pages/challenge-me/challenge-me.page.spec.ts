/*
 * Checks the challenges page and its guard apart from each other. The page tests create the
 * component directly through `setup`, so the module's route and guard never run there; they read
 * the cards back from the rendered screen and watch the console and the event topic. The guard
 * tests need no component: they feed the guard one configuration stream per row and compare its
 * answer, either `true` or a redirect.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot, UrlTree, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { EMPTY, Observable, of, throwError } from 'rxjs';
import { ConfigData } from '../../models/config-data';
import { Features } from '../../models/features';
import { AppConfig } from '../../providers/app-config/app-config';
import { Events } from '../../providers/events/events';
import { TOPIC } from '../../providers/events/topics';
import { PageService } from '../../providers/navigation/page.service';
import { useEnglish } from '../../testing/page-fakes';
import { challengeMeGuard } from './challenge-me.guard';
import { ChallengeMePage } from './challenge-me.page';
import { ChallengeMePageModule } from './challenge-me.module';

const EN = {
  CHALLENGE: {
    TITLE: 'Challenge Me',
    HEADER: 'Choose a Challenge',
    'STATUS-ACCEPTED': 'Accepted',
    'STATUS-COMPLETED': 'Completed',
    'ACTION-ACCEPT': 'Accept Challenge',
    'ACTION-COMPLETE': 'Complete Challenge',
  },
};

async function setup() {
  // The page asks `PageService` for its back address in its constructor, so the fake has to be
  // registered before the component is created.
  TestBed.configureTestingModule({
    imports: [ChallengeMePageModule],
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: PageService, useValue: { fallbackUrl: () => '/dashboard' } },
    ],
  });
  useEnglish(EN);
  const fixture: ComponentFixture<ChallengeMePage> = TestBed.createComponent(ChallengeMePage);
  fixture.detectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Reads a card afresh at each call, so a result taken before a tap can be compared with one
  // taken after it. A card without a status line gives null, and one without buttons gives an
  // empty list.
  const card = (id: string) => {
    const root = el.querySelector(`[data-challenge="${id}"]`)!;
    return {
      status: root.querySelector('.challenge-status')?.textContent?.trim() ?? null,
      buttons: [...root.querySelectorAll('ion-button')].map((b) => b.textContent!.trim()),
      button: root.querySelector('ion-button') as HTMLElement | null,
    };
  };
  return { fixture, el, card, page: fixture.componentInstance };
}

describe('ChallengeMePage', () => {
  it('shows one sample of each state under the header', async () => {
    const { el, card } = await setup();
    expect(el.querySelector('ion-list-header')!.textContent!.trim()).toBe('Choose a Challenge');
    expect([...el.querySelectorAll('[data-challenge]')].map((c) => c.getAttribute('data-challenge'))).toEqual(['1', '2', '3']);
    // The DOM element in `button` is left out, so that only plain values are compared.
    expect([card('1'), card('2'), card('3')].map(({ status, buttons }) => ({ status, buttons }))).toEqual([
      { status: null, buttons: ['Accept Challenge'] },
      { status: 'Accepted', buttons: ['Complete Challenge'] },
      { status: 'Completed', buttons: [] },
    ]);
  });

  it.each([
    ['1', 'Accepted 1', 'Accept Challenge'],
    ['2', 'Completed 2', 'Complete Challenge'],
  ])('a tap on challenge %s only writes %j and leaves the card as it was', async (id, line, label) => {
    const { fixture, card } = await setup();
    // Keeps the line out of the test output while recording it for the check below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const before = card(id);
    before.button!.click();
    // Renders again after the tap; without this a changed state would not reach the DOM and the
    // comparison would prove nothing.
    fixture.detectChanges();
    expect(log).toHaveBeenCalledWith(line);
    const after = card(id);
    expect({ status: after.status, buttons: after.buttons }).toEqual({ status: before.status, buttons: [label] });
    log.mockRestore();
  });

  it('reports its entry for the screen view', async () => {
    const { page } = await setup();
    const entered: unknown[] = [];
    // Subscribes before the hook is called, so the publication cannot be missed. Subscribers get
    // the published arguments as an array, with the page first.
    TestBed.inject(Events)
      .observe(TOPIC.PAGE_ENTERED)
      .subscribe((args) => entered.push(args[0]));
    page.ionViewDidEnter();
    expect(entered).toEqual([page]);
  });
});

describe('challengeMeGuard', () => {
  // A configuration stream that emits once and completes, with only this flag set.
  const withFlag = (challengeMe: boolean) =>
    of(Object.assign(new ConfigData(), { features: Object.assign(new Features(), { challengeMe }) }));

  // An expected `true` means the page opens; a string is the address of the redirect. The last row
  // completes without a value, where `firstValueFrom` would reject if the guard did not supply
  // false by default.
  it.each<[string, Observable<ConfigData>, true | string]>([
    ['the flag on opens the page', withFlag(true), true],
    ['the flag off sends to the main page', withFlag(false), '/dashboard'],
    ['a configuration without features sends to the main page', of(new ConfigData()), '/dashboard'],
    ['a configuration read that fails sends to the main page', throwError(() => new Error('404')), '/dashboard'],
    ['a configuration read that gives nothing sends to the main page', EMPTY, '/dashboard'],
  ])('%s', async (_case, config, expected) => {
    // The fake gives "/login" for any name but the page's own, so a guard that asked with a wrong
    // name would fail the redirect rows.
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: AppConfig, useValue: { getConfigData: () => config } },
        { provide: PageService, useValue: { fallbackUrl: (name: string) => (name === 'ChallengeMePage' ? '/dashboard' : '/login') } },
      ],
    });
    // The guard calls `inject`, which works only inside an injection context. Its calls all come
    // before its first await, so this wrapper covers them.
    const answer = await TestBed.runInInjectionContext(() =>
      challengeMeGuard({} as ActivatedRouteSnapshot, { url: '/challenge-me' } as RouterStateSnapshot),
    );
    // A redirect comes back as a `UrlTree`, which is turned into text to compare it with the
    // address.
    if (expected === true) expect(answer).toBe(true);
    else expect(TestBed.inject(Router).serializeUrl(answer as UrlTree)).toBe(expected);
  });
});
