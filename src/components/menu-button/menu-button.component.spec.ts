/*
 * Renders the menu button inside small host components and checks its badge and its click through
 * the DOM. Each test calls setup, which swaps the message and menu providers for fakes, lets the
 * test prepare them, and then draws for the first time. Totals pushed into the fake source travel
 * through badgeValue and the async pipe to the badge text. The button reads countMessages once, in
 * ngOnInit, so whatever should influence that choice must be in place before the first draw.
 */
import { Component, NgModule } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { ReplaySubject } from 'rxjs';
import { MessageProvider } from '../../providers/message/message.provider';
import { ComponentsModule } from '../components.module';
import { badgeValue } from './menu-button.component';

/** The unread-total stream: like the store's, it replays its latest value and holds none at first. */
class FakeBadgeSource implements Pick<MessageProvider, 'messagesBadge$'> {
  readonly feed = new ReplaySubject<number | null>(1);
  readonly messagesBadge$ = this.feed.asObservable();
}

class FakeMenu implements Pick<MenuController, 'toggle'> {
  toggles = 0;
  async toggle(): Promise<boolean> {
    this.toggles++;
    return true;
  }
}

@Component({
  selector: 'test-counting-host',
  template: `<menu-button countMessages="true"></menu-button>`,
  standalone: false,
})
class CountingHostComponent {}

/**
 * The count is bound rather than written as an attribute, so a test can choose it before the first
 * draw or change it afterwards.
 */
@Component({
  selector: 'test-bound-host',
  template: `<menu-button [countMessages]="count"></menu-button>`,
  standalone: false,
})
class BoundHostComponent {
  count = 'false';
}

@Component({
  selector: 'test-plain-host',
  template: `<menu-button></menu-button>`,
  standalone: false,
})
class PlainHostComponent {}

/**
 * The hosts are not standalone, so they need a module that declares them and imports
 * ComponentsModule; otherwise their templates would not know menu-button.
 */
@NgModule({
  declarations: [CountingHostComponent, BoundHostComponent, PlainHostComponent],
  imports: [ComponentsModule],
})
class HostModule {}

interface Harness<H> {
  fixture: ComponentFixture<H>;
  source: FakeBadgeSource;
  menu: FakeMenu;
  /** Feeds the stream and redraws; hands back the badge's text, or null without a badge. */
  feed: (value: number | null) => string | null;
  badge: () => string | null;
}

function setup<H>(hostType: new () => H, before: (source: FakeBadgeSource, host: H) => void = () => undefined): Harness<H> {
  const source = new FakeBadgeSource();
  const menu = new FakeMenu();
  TestBed.configureTestingModule({
    imports: [HostModule],
    providers: [
      { provide: MessageProvider, useValue: source },
      { provide: MenuController, useValue: menu },
      provideTranslateService(),
    ],
  });
  const fixture = TestBed.createComponent(hostType);
  // Must run before the first detectChanges, which triggers the button's ngOnInit. A count set
  // here is the one the button reads, and a total fed here is replayed when the async pipe
  // subscribes.
  before(source, fixture.componentInstance);
  fixture.detectChanges();
  const badge = () => (fixture.nativeElement as HTMLElement).querySelector('.badge')?.textContent?.trim() ?? null;
  const feed = (value: number | null) => {
    source.feed.next(value);
    fixture.detectChanges();
    return badge();
  };
  return { fixture, source, menu, feed, badge };
}

describe('MenuButtonComponent', () => {
  it('shows a menu button that opens and closes the side menu', () => {
    const { fixture, menu } = setup(PlainHostComponent);
    const button = (fixture.nativeElement as HTMLElement).querySelector('ion-button') as HTMLElement;
    expect(button.querySelector('ion-icon')?.getAttribute('name')).toBe('menu');
    button.click();
    button.click();
    expect(menu.toggles).toBe(2);
  });

  describe('with countMessages "true"', () => {
    it('shows no badge before the first total', () => {
      expect(setup(CountingHostComponent).badge()).toBeNull();
    });

    it.each<[string, number | null, string | null]>([
      ['5', 5, '5'],
      ['0', 0, null],
      ['none', null, null],
      ['123', 123, '123'],
    ])('with a total of %s shows %j', (_case, value, shown) => {
      expect(setup(CountingHostComponent).feed(value)).toBe(shown);
    });

    it('follows every later total', () => {
      const { feed } = setup(CountingHostComponent);
      // The array's elements are evaluated left to right, so the totals arrive in the order
      // written, and the badge has to come back after each null.
      expect([feed(5), feed(0), feed(2), feed(null), feed(7)]).toEqual(['5', null, '2', null, '7']);
    });

    it('shows the total known before it was set up at once', () => {
      const { badge } = setup(CountingHostComponent, (source) => source.feed.next(5));
      expect(badge()).toBe('5');
    });

    it('stops listening when its screen goes', () => {
      const { fixture, source } = setup(CountingHostComponent);
      // The async pipe holds the subscription: drawing the view opens it and destroying the
      // fixture closes it.
      expect(source.feed.observed).toBe(true);
      fixture.destroy();
      expect(source.feed.observed).toBe(false);
    });
  });

  describe('without countMessages "true"', () => {
    // The button compares with the exact text 'true', so other casing, other words and the empty
    // text all count as no.
    it.each(['false', 'TRUE', 'yes', ''])('countMessages %j never shows a badge', (count) => {
      const { feed, source } = setup(BoundHostComponent, (s, host) => {
        s.feed.next(5);
        host.count = count;
      });
      expect(feed(9)).toBeNull();
      // Without counting, the button's stream is of(0), so the message source is never subscribed
      // to, rather than being read and hidden.
      expect(source.feed.observed).toBe(false);
    });

    it('unbound, never shows a badge', () => {
      const { feed } = setup(PlainHostComponent, (source) => source.feed.next(5));
      expect(feed(3)).toBeNull();
    });

    it('keeps its choice when countMessages changes later', () => {
      const { fixture, feed } = setup(BoundHostComponent, (source) => source.feed.next(5));
      // The new text reaches the input on the next draw, but badge$ was already built from of(0)
      // in ngOnInit, so the total of 4 has no way to the badge.
      fixture.componentInstance.count = 'true';
      fixture.detectChanges();
      expect(feed(4)).toBeNull();
    });
  });

  // Calls badgeValue directly with values the typed feed would not accept, such as '5', which
  // fails the typeof test. A negative whole number passes: only 0 is excluded, not everything
  // below 1.
  it.each<[unknown, number | null]>([
    [5, 5],
    [-2, -2],
    [0, null],
    [null, null],
    [undefined, null],
    [2.5, null],
    [Number.NaN, null],
    ['5', null],
  ])('a total of %j gives the badge %j', (total, shown) => {
    expect(badgeValue(total)).toBe(shown);
  });
});
