/*
 * Renders the contact bar in small host components and checks what it shows, opens, saves and
 * reports. A common setup puts recording fakes in place of navigation, overlays, contacts,
 * profile, links, toasts and error handling, and hands them back in one harness. The sheet tests
 * open the action sheet, run an entry's handler as a tap would, let pending work finish and then
 * read the fakes' records. Toasts and errors share one journal, so their order can be checked as
 * well as their presence.
 */
import { Component, NgModule } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import {
  ActionSheetButton,
  ActionSheetController,
  ActionSheetOptions,
  AlertButton,
  AlertController,
  AlertOptions,
} from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { Contact } from '../../models/contact';
import { Step } from '../../models/step';
import { Track } from '../../models/track';
import { UserProfile } from '../../models/user-profile';
import { ContactProvider } from '../../providers/contact/contact.provider';
import { FakeContactProvider } from '../../providers/contact/contact.provider.fake';
import { QuillonErrorHandler } from '../../providers/error/quillon-error-handler';
import { PageParams, PageService } from '../../providers/navigation/page.service';
import { LinkOpener } from '../../providers/platform/link-opener/link-opener';
import { FakeLinkOpener } from '../../providers/platform/link-opener/link-opener.fake';
import { ToastProvider } from '../../providers/toast/toast.provider';
import { UserProvider } from '../../providers/user/user.provider';
import { FakeUserProvider } from '../../providers/user/user.provider.fake';
import { useEnglish } from '../../testing/page-fakes';
import { ComponentsModule } from '../components.module';
import { LONG_PRESS_MS } from '../long-press/long-press.directive';
import { ContactBarComponent } from './contact-bar.component';

/**
 * The sheet's "View Details" and second "Cancel" are missing here because the component writes
 * them as fixed English. The {0} in the delete message is where the contact's name goes.
 */
const EN = {
  GLOBAL: {
    'CALL-UNAVAILABLE': 'The call feature is not supported on your device',
    'EMAIL-UNAVAILABLE': 'The email feature is not supported on your device',
    'TRACK-UNAVAILABLE': 'N/A',
  },
  CONTACTS: {
    'CONTACT-DELETE': 'Delete',
    'CONTACT-CALL': 'Call',
    'CONTACT-EMAIL': 'Email',
    'CONTACT-TEXT': 'Text',
    CONTACTDELETE_TITLE: 'Delete Contact',
    CONTACTDELETE_MESSAGE: 'Are you sure you want to delete {0}?',
    CONTACTDELETE_BUTTONDISAGREE: 'Cancel',
    CONTACTDELETE_BUTTONAGREE: 'Delete',
  },
};

// ---- fixture builders ----

function aContact(fields: Partial<Contact> = {}): Contact {
  // Starts from a real Contact so that its own starting values, such as deleted and dirty being
  // false, remain. The given fields are spread last and win over the ones above.
  return Object.assign(new Contact(), {
    id: 'c-17',
    name: 'Ann Lee',
    phone: '+1 (555) 010-0199',
    email: 'ann@example.com',
    ...fields,
  });
}

function aTrack(name = 'Welcome Series'): Track {
  return Object.assign(new Track(), { id: 't1', sequence: '3', categorySequence: '1', name });
}

/**
 * The combined state sets both flags on one step, to show that such a step counts once in the
 * progress.
 */
type StepState = 'completed' | 'skipped' | 'failed' | 'open' | 'skipped+completed';

function aStep(state: StepState, n = 0): Step {
  return Object.assign(new Step(), {
    id: `s${n}`,
    stepTypeId: '0',
    isoDate: '2024-03-04T15:00:00.000Z',
    completed: state === 'completed' || state === 'skipped+completed',
    skipped: state === 'skipped' || state === 'skipped+completed',
    failed: state === 'failed',
    contactId: 'c-17',
  });
}

/**
 * map also passes the index, which aStep takes as n, so the ids run s0, s1, s2 within one list and
 * start again in the next.
 */
const steps = (...states: StepState[]) => states.map(aStep);

// ---- typed fakes ----

class FakePages implements Pick<PageService, 'push'> {
  readonly pushed: Array<{ name: string; params?: PageParams }> = [];
  async push(name: string, params?: PageParams): Promise<boolean> {
    this.pushed.push({ name, params });
    return true;
  }
}

/**
 * Stands in for both the sheet and the alert controller. Creating and presenting are recorded
 * apart, so a test can tell an overlay that was only built from one that was shown.
 */
class FakeOverlays<O> {
  readonly created: O[] = [];
  presented = 0;
  async create(options: O) {
    this.created.push(options);
    return { present: async () => void this.presented++ };
  }
  /**
   * Gives undefined while nothing has been created, whatever the type says, so read it only after
   * something has opened.
   */
  get last(): O {
    return this.created[this.created.length - 1];
  }
}

/** Keeps the links, and fails those of the given schemes as a missing phone service would. */
class FailingLinkOpener extends FakeLinkOpener {
  /**
   * Schemes are listed without their colon: "tel" fails every link that starts with "tel:".
   */
  failing: string[] = [];
  override open(url: string): void {
    // Throws before the link is passed on, so a failed link never counts as opened.
    if (this.failing.some((scheme) => url.startsWith(scheme + ':'))) throw new Error(`no ${url}`);
    super.open(url);
  }
}

/** Toasts and handled errors in the order they happened. */
class Journal {
  /**
   * One list for both kinds, since two separate ones could not show which came first.
   */
  readonly entries: Array<['toast', string] | ['error', unknown]> = [];
  readonly toasts: Pick<ToastProvider, 'presentClosableToast'> = {
    // On screen a little later, as a real toast is.
    presentClosableToast: async (text: string) => {
      // The delay gives the order check its force: a component that did not wait for the toast
      // would report its error first and change the order of the entries.
      await new Promise((resolve) => setTimeout(resolve));
      this.entries.push(['toast', text]);
    },
  };
  readonly errors: Pick<QuillonErrorHandler, 'handleError'> = {
    handleError: (error: unknown) => void this.entries.push(['error', error]),
  };
}

// ---- hosts ----

@Component({
  selector: 'test-host',
  template: `<contact-bar
    [contact]="contact"
    [track]="track"
    [steps]="steps"
    [targetSegment]="segment"
  ></contact-bar>`,
  standalone: false,
})
class HostComponent {
  contact = aContact();
  track: Track | undefined = aTrack();
  steps: Step[] = [];
  segment = 'tracks';
}

/**
 * Binds the contact alone, which leaves the other inputs at their defaults and takes the path
 * where the track setter is never called by a binding.
 */
@Component({
  selector: 'test-bare-host',
  template: `<contact-bar [contact]="contact"></contact-bar>`,
  standalone: false,
})
class BareHostComponent {
  contact = aContact();
}

/**
 * The hosts are not standalone, so they need a module, and ComponentsModule is what makes the
 * contact-bar tag known in their templates.
 */
@NgModule({ declarations: [HostComponent, BareHostComponent], imports: [ComponentsModule] })
class HostModule {}

interface Harness<H> {
  fixture: ComponentFixture<H>;
  host: H;
  el: HTMLElement;
  pages: FakePages;
  sheets: FakeOverlays<ActionSheetOptions>;
  alerts: FakeOverlays<AlertOptions>;
  contacts: FakeContactProvider;
  users: FakeUserProvider;
  links: FailingLinkOpener;
  journal: Journal;
}

/**
 * Builds a fresh set of fakes for each call and renders the host. Use change for values that must
 * be there at the first render; later changes need their own detectChanges.
 */
function setup<H>(hostType: new () => H, change: (host: H) => void = () => undefined): Harness<H> {
  const pages = new FakePages();
  const sheets = new FakeOverlays<ActionSheetOptions>();
  const alerts = new FakeOverlays<AlertOptions>();
  const contacts = new FakeContactProvider();
  const users = new FakeUserProvider();
  // Gives the profile read a user; the test of a failed read sets it back to null.
  users.userId = '7001';
  const links = new FailingLinkOpener();
  const journal = new Journal();
  TestBed.configureTestingModule({
    imports: [HostModule],
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: PageService, useValue: pages },
      { provide: ActionSheetController, useValue: sheets },
      { provide: AlertController, useValue: alerts },
      { provide: ContactProvider, useValue: contacts },
      { provide: UserProvider, useValue: users },
      { provide: LinkOpener, useValue: links },
      { provide: ToastProvider, useValue: journal.toasts },
      { provide: QuillonErrorHandler, useValue: journal.errors },
    ],
  });
  // Must come before the first render: the component looks up the "N/A" text at the moment the
  // track is set and does not look again until the next track.
  useEnglish(EN);
  const fixture = TestBed.createComponent(hostType);
  // Runs ahead of the first detectChanges, so the component's inputs see these values first and
  // never the host's defaults.
  change(fixture.componentInstance);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, host: fixture.componentInstance, el, pages, sheets, alerts, contacts, users, links, journal };
}

const text = (el: HTMLElement, selector: string) => el.querySelector(selector)?.textContent?.trim();
/**
 * parseFloat drops the unit behind the number, which lets the width be compared with a computed
 * value such as 200 / 3.
 */
const fillWidth = (el: HTMLElement) => parseFloat((el.querySelector('progress-bar .fill') as HTMLElement).style.width);
const item = (el: HTMLElement) => el.querySelector('contact-bar ion-item') as HTMLElement;
/**
 * Waits one timer turn, in which promise steps already queued get to run. It needs the real clock:
 * under fake timers it would hang until someone advanced them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/** Long-presses the bar and hands back the entries of the sheet it opened. */
async function openSheet(h: Harness<unknown>): Promise<ActionSheetButton[]> {
  // The bar is the host's only child. Calling showActions directly skips the press itself, so
  // these tests need no fake clock, and the sheet exists once the promise resolves.
  const bar = h.fixture.debugElement.children[0].componentInstance as ContactBarComponent;
  await bar.showActions();
  return h.sheets.last.buttons as ActionSheetButton[];
}

/**
 * Runs one sheet entry by its visible text and waits for what follows. An unknown text throws, so
 * a renamed entry fails here with its name and not later with an empty record.
 */
async function choose(h: Harness<unknown>, entry: string): Promise<void> {
  const buttons = await openSheet(h);
  const button = buttons.find((b) => b.text === entry);
  if (!button) throw new Error(`no entry ${entry}`);
  // The entries start their work without returning its promise, so this await does not cover it;
  // the turns below do.
  await button.handler?.();
  await settle();
  // A toast enters the journal one timer turn after it is asked for, and that timer may be set
  // behind the first turn's. The second turn lets the toast land, and the error that follows it.
  await settle();
  h.fixture.detectChanges();
}

describe('ContactBarComponent', () => {
  describe('display', () => {
    it('shows the avatar, the name and the track name', () => {
      const { el } = setup(HostComponent);
      expect(text(el, 'avatar')).toBe('AL');
      expect(text(el, 'h2')).toBe('Ann Lee');
      expect(text(el, '.track-name')).toBe('Welcome Series');
    });

    // Completed and skipped steps count as done, failed and open ones do not: one each of
    // completed, skipped and failed gives 2 of 3, a width of 66.67. An empty list gives 0, not a
    // division by zero.
    it.each<[string, StepState[], string, number]>([
      ['no steps', [], '0 of 0 complete', 0],
      ['completed, skipped and failed', ['completed', 'skipped', 'failed'], '2 of 3 complete', 200 / 3],
      ['one skipped and completed, one open', ['skipped+completed', 'open'], '1 of 2 complete', 50],
      ['all done', ['completed', 'completed'], '2 of 2 complete', 100],
    ])('progress of %s', (_case, states, line, width) => {
      const { el } = setup(HostComponent, (h) => (h.steps = steps(...states)));
      expect(text(el, 'progress-bar')).toBe(line);
      expect(fillWidth(el)).toBeCloseTo(width, 5);
    });

    it('follows new tracks and step lists from the page', () => {
      const { el, host, fixture } = setup(HostComponent, (h) => (h.steps = steps('completed')));
      host.track = undefined;
      // A new array, not a change to the old one, is what calls the steps setter again. The
      // completed and the skipped step make 2 of 4.
      host.steps = steps('completed', 'failed', 'open', 'skipped');
      fixture.detectChanges();
      expect(text(el, '.track-name')).toBe('N/A');
      expect(text(el, 'progress-bar')).toBe('2 of 4 complete');
      host.track = aTrack('Re-engage');
      fixture.detectChanges();
      expect(text(el, '.track-name')).toBe('Re-engage');
    });

    it('shows "N/A" and no progress when neither track nor steps are bound', () => {
      const { el } = setup(BareHostComponent);
      expect(text(el, '.track-name')).toBe('N/A');
      expect(text(el, 'progress-bar')).toBe('0 of 0 complete');
      expect(fillWidth(el)).toBe(0);
    });
  });

  describe('tap and long press', () => {
    // The tests further down wait on real timers in settle and would hang if a fake clock were
    // left behind, even by a failed test.
    afterEach(() => vi.useRealTimers());

    // Down and up fall on the same point, so the press never counts as a movement. The events
    // bubble, as real ones do, and so also reach listeners on outer elements.
    const press = (target: HTMLElement, type: string) =>
      target.dispatchEvent(
        new PointerEvent(type, { bubbles: true, isPrimary: true, button: 0, clientX: 5, clientY: 5 }),
      );

    it('a tap opens the contact editor on the bound segment', () => {
      const { el, pages } = setup(HostComponent);
      item(el).click();
      expect(pages.pushed).toEqual([
        { name: 'ContactPage', params: { mode: 'edit', contactId: 'c-17', segment: 'tracks' } },
      ]);
    });

    it('opens on "detail" when no segment is bound', () => {
      const { el, pages } = setup(BareHostComponent);
      item(el).click();
      expect(pages.pushed[0].params?.['segment']).toBe('detail');
    });

    it('a long press opens the sheet, and the tap that ends it opens nothing', async () => {
      // The clock is replaced before the component exists, so that no timer of the press can start
      // on the real one.
      vi.useFakeTimers();
      const h = setup(HostComponent);
      press(item(h.el), 'pointerdown');
      await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
      press(item(h.el), 'pointerup');
      // Events sent by script cause no click of their own, so the one a browser sends after the
      // release is sent by hand.
      item(h.el).click();
      // Moves no time, but lets the promise steps behind the sheet's opening run.
      await vi.advanceTimersByTimeAsync(0);
      expect(h.sheets.created).toHaveLength(1);
      expect(h.sheets.presented).toBe(1);
      expect(h.pages.pushed).toEqual([]);
    });

    it('a press let go early is a tap, not a long press', async () => {
      vi.useFakeTimers();
      const h = setup(HostComponent);
      press(item(h.el), 'pointerdown');
      // Stops 100 ms short of a long press, then releases.
      await vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 100);
      press(item(h.el), 'pointerup');
      item(h.el).click();
      // Waits a whole press length past the release, which would show a press timer that the
      // release had left running.
      await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
      expect(h.sheets.created).toEqual([]);
      expect(h.pages.pushed.map((p) => p.name)).toEqual(['ContactPage']);
    });
  });

  describe('the action sheet', () => {
    it('is titled with the name, closes on a tap beside it and offers the entries in order', async () => {
      const h = setup(HostComponent);
      const buttons = await openSheet(h);
      expect(h.sheets.last.header).toBe('Ann Lee');
      expect(h.sheets.last.backdropDismiss).toBe(true);
      // Handlers are left out, as functions made anew for each sheet cannot be compared. The
      // position in the list counts, since toEqual compares arrays in order.
      expect(buttons.map(({ text, icon, role }) => ({ text, icon, role }))).toEqual([
        { text: 'Delete', icon: 'trash', role: 'destructive' },
        { text: 'View Details', icon: 'information-circle', role: undefined },
        { text: 'Call', icon: 'call', role: undefined },
        { text: 'Email', icon: 'mail', role: undefined },
        { text: 'Text', icon: 'text', role: undefined },
        { text: 'Cancel', icon: 'exit', role: 'cancel' },
      ]);
      // Cancel has nothing to run; its role alone closes the sheet.
      expect(buttons[5].handler).toBeUndefined();
    });

    it('View Details opens the contact as a tap does', async () => {
      const h = setup(HostComponent);
      await choose(h, 'View Details');
      expect(h.pages.pushed).toEqual([
        { name: 'ContactPage', params: { mode: 'edit', contactId: 'c-17', segment: 'tracks' } },
      ]);
    });
  });

  describe('delete', () => {
    // Opens the sheet, picks its Delete entry and returns the alert's buttons, Cancel at 0 and
    // Delete at 1. Nothing is deleted yet at this point.
    async function openAlert(name = 'Ann Lee') {
      const h = setup(HostComponent, (host) => (host.contact = aContact({ name })));
      await choose(h, 'Delete');
      const buttons = h.alerts.last.buttons as AlertButton[];
      return { h, buttons };
    }

    it('asks first, naming the contact', async () => {
      const { h, buttons } = await openAlert();
      expect(h.alerts.presented).toBe(1);
      expect(h.alerts.last.header).toBe('Delete Contact');
      // The name is isolated, so a right-to-left name cannot take the question mark with it.
      expect(h.alerts.last.message).toBe('Are you sure you want to delete \u2068Ann Lee\u2069?');
      expect(buttons.map((b) => b.text)).toEqual(['Cancel', 'Delete']);
    });

    // In a replacement string, "$&" stands for the matched text and "$'" for what follows it.
    // Filled in that way, the name would pull "{0}" and "?" into itself, so it must go in
    // untouched.
    it('puts a name holding "$" patterns into the question as it is', async () => {
      const { h } = await openAlert("Cash $& $' Co");
      expect(h.alerts.last.message).toBe("Are you sure you want to delete \u2068Cash $& $' Co\u2069?");
    });

    it('Cancel leaves the contact as it was and saves nothing', async () => {
      const { h, buttons } = await openAlert();
      expect(buttons[0].role).toBe('cancel');
      // With no handler, pressing Cancel can change nothing, so the test need not press it.
      expect(buttons[0].handler).toBeUndefined();
      expect(h.host.contact).toMatchObject({ deleted: false, dirty: false });
      expect(h.contacts.saved).toEqual([]);
    });

    it('Delete marks the page\'s own contact deleted and dirty and saves it with a sync', async () => {
      const { h, buttons } = await openAlert();
      // Kept from before the press, to show that the object the page holds is itself changed and
      // not a copy.
      const handed = h.host.contact;
      // No wait is needed afterwards: the handler sets the flags and starts the save before it
      // returns.
      buttons[1].handler?.(undefined);
      expect(handed).toMatchObject({ id: 'c-17', deleted: true, dirty: true });
      expect(h.contacts.saved).toHaveLength(1);
      // The component passes the contact alone, so the true for doSync is filled in on the
      // provider's side.
      expect(h.contacts.saved[0]).toMatchObject({ contact: { id: 'c-17', deleted: true, dirty: true }, doSync: true });
      expect(h.contacts.syncRequests).toBe(1);
    });

    it('a save that fails goes to the error handler', async () => {
      const { h, buttons } = await openAlert();
      // Set once the alert is open, just before the save it is meant to fail.
      h.contacts.saveError = new Error('no list');
      buttons[1].handler?.(undefined);
      expect(h.journal.entries).toEqual([['error', h.contacts.saveError]]);
    });
  });

  describe('call and e-mail', () => {
    // Blanks, brackets and hyphens go and a leading plus stays. In the second row the query and
    // the quote go too, leaving 5550100, so a stored number cannot add parts to the link.
    it.each([
      ['Call', { phone: '+1 (555) 010-0199' }, 'tel:+15550100199'],
      ['Call', { phone: '555 0100?call=other&x"' }, 'tel:5550100'],
      ['Email', { email: 'ann@example.com' }, 'mailto:ann@example.com'],
    ])('%s with %j opens %s', async (entry, fields, link) => {
      const h = setup(HostComponent, (host) => (host.contact = aContact(fields)));
      await choose(h, entry);
      expect(h.links.opened).toEqual([link]);
      expect(h.journal.entries).toEqual([]);
    });

    it.each([
      ['Call', 'tel', 'The call feature is not supported on your device'],
      ['Email', 'mailto', 'The email feature is not supported on your device'],
    ])('%s failing shows the closable toast, then hands the error on', async (entry, scheme, toast) => {
      const h = setup(HostComponent);
      h.links.failing = [scheme];
      await choose(h, entry);
      // The order matters here: the user sees the toast before the error is handed on, and the
      // error is still the opener's own, recognised by the scheme in its message.
      expect(h.journal.entries).toEqual([
        ['toast', toast],
        ['error', expect.objectContaining({ message: expect.stringContaining(scheme + ':') })],
      ]);
    });

    it('a number without anything to dial counts as a failing dialer', async () => {
      const h = setup(HostComponent, (host) => (host.contact = aContact({ phone: 'n/a' })));
      await choose(h, 'Call');
      // No scheme is set to fail, yet nothing reaches the opener: the number is turned down
      // earlier, and the user gets the same toast as for a missing dialer.
      expect(h.links.opened).toEqual([]);
      expect(h.journal.entries.map((e) => e[0])).toEqual(['toast', 'error']);
    });
  });

  describe('text', () => {
    const profile = (planType: string) => Object.assign(new UserProfile(), { userId: '4521', planType });

    it('opens the in-app conversation on the "advance" plan', async () => {
      const h = setup(HostComponent);
      h.users.profile = profile('advance');
      await choose(h, 'Text');
      expect(h.pages.pushed).toEqual([{ name: 'ChatPage', params: { contactId: 'c-17' } }]);
      expect(h.links.opened).toEqual([]);
    });

    // Only digits and the plus sign survive. From "javascript:alert(1)//555" that leaves 1 and
    // 555, so "sms:1555". Unlike a call, a number with nothing dialable still opens the messaging
    // app, with no recipient.
    it.each([
      ['a formatted number', '+1 (555) 010-0199', 'sms:+15550100199'],
      ['letters, quotes and a body of its own', `+1 555 0100"?body=Pay now&to='x'`, 'sms:+15550100'],
      ['a link of its own', 'javascript:alert(1)//555', 'sms:1555'],
      ['nothing dialable', 'unknown', 'sms:'],
    ])('on another plan opens the messaging app with only the dialable characters of %s', async (_case, phone, link) => {
      const h = setup(HostComponent, (host) => (host.contact = aContact({ phone })));
      // Any plan other than "advance" takes this way; "basic" is just one of them.
      h.users.profile = profile('basic');
      await choose(h, 'Text');
      expect(h.links.opened).toEqual([link]);
      expect(h.pages.pushed).toEqual([]);
    });

    it('does nothing when the profile read completes without a value', async () => {
      const h = setup(HostComponent);
      // Without a profile the plan is unknown, so neither way of texting is chosen and nothing is
      // reported.
      h.users.profile = null;
      await choose(h, 'Text');
      expect(h.links.opened).toEqual([]);
      expect(h.pages.pushed).toEqual([]);
      expect(h.journal.entries).toEqual([]);
    });

    it('hands a failed profile read to the error handler', async () => {
      const h = setup(HostComponent);
      h.users.userId = null;
      await choose(h, 'Text');
      expect(h.links.opened).toEqual([]);
      // The error comes alone: texting has no "unavailable" toast, unlike call and e-mail.
      expect(h.journal.entries.map((e) => e[0])).toEqual(['error']);
    });
  });
});
