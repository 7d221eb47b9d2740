/*
 * Drives the chat page through its rendered screen and checks what reaches the fakes around it.
 * `setup` fixes the date, builds the page from `Options` and enters it once, so a test starts on a
 * page that has already tried to load. The returned `Harness` hands out the screen, the fakes and
 * the collected toasts and errors. Tests then type, press or enter the page again, and compare the
 * lines read by `shown` with the texts recorded in `messages.sent`. A fake changed after `setup`
 * affects only what the page does from then on.
 */
import { ErrorHandler } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { throwError } from 'rxjs';
import { Contact } from '../../models/contact';
import { Group } from '../../models/group';
import { Message } from '../../models/message';
import { ContactProvider } from '../../providers/contact/contact.provider';
import { FakeContactProvider } from '../../providers/contact/contact.provider.fake';
import { Events } from '../../providers/events/events';
import { GroupProvider } from '../../providers/group/group.provider';
import { FakeGroupProvider } from '../../providers/group/group.provider.fake';
import { MessageProvider } from '../../providers/message/message.provider';
import { FakeMessageProvider } from '../../providers/message/message.provider.fake';
import { PageParams, PageService } from '../../providers/navigation/page.service';
import { LinkOpener } from '../../providers/platform/link-opener/link-opener';
import { FakeLinkOpener } from '../../providers/platform/link-opener/link-opener.fake';
import { ToastProvider } from '../../providers/toast/toast.provider';
import { NoLoginIdError } from '../../providers/user/login-id';
import { UserPreferencesProvider } from '../../providers/user-preferences/user-preferences.provider';
import { FakeUserPreferencesProvider } from '../../providers/user-preferences/user-preferences.provider.fake';
import { FakePages, settleFixture, useEnglish } from '../../testing/page-fakes';
import { ChatPage } from './chat.page';
import { ChatPageModule } from './chat.module';

const EN = {
  CHAT: {
    PLACEHOLDER: 'Enter message',
    'SCHEDULE-TITLE': 'Schedule Message',
    'SEND-FAILED': 'Not sent',
    'GROUP-SEND-FAILED': 'Not sent to every member',
  },
};

// Wednesday 6 March 2024, 10:15:30 local time in the pinned zone (UTC-6).
const NOW = new Date(2024, 2, 6, 10, 15, 30);

/** A local "YYYY-MM-DD HH:mm" as the stored UTC instant. */
function at(local: string): string {
  // Built from parts because `new Date(y, m, …)` reads them as local time, with months from 0. In
  // the pinned zone "2024-03-06 09:00" becomes "2024-03-06T15:00:00.000Z".
  const [date, time] = local.split(' ');
  const [y, m, d] = date.split('-').map(Number);
  const [h, min] = time.split(':').map(Number);
  return new Date(y, m - 1, d, h, min).toISOString();
}

/**
 * The id defaults to the wording, so two texts with the same words in one conversation need ids of
 * their own.
 */
function aText(text: string, local: string, sender = 'contact', messageId = text): Message {
  return Object.assign(new Message(), { messageId, text, isoDate: at(local), sender, dirty: false });
}

const ALICE = Object.assign(new Contact(), { id: '101', name: 'Alice Carter' });

interface Options {
  /**
   * Left out, the page opens on contact 101; ignored when `address` is given. An empty object is
   * passed on as it is, which is how a test opens the page with neither a contact nor a group.
   */
  params?: PageParams;
  /** null: none stored, and it cannot be loaded. */
  conversation?: Message[] | null;
  groups?: Group[];
  /** The contact id in the page's address, as after a reload. */
  address?: string;
}

interface Harness {
  fixture: ComponentFixture<ChatPage>;
  page: ChatPage;
  el: HTMLElement;
  messages: FakeMessageProvider;
  pages: FakePages;
  links: FakeLinkOpener;
  /**
   * Toast texts in order; those from `presentClosableToast` start with "closable: ", so a test can
   * tell which kind was shown.
   */
  toasts: string[];
  /**
   * What the page let through to Angular's `ErrorHandler`.
   */
  errors: unknown[];
  settle(): Promise<void>;
}

async function setup(options: Options = {}): Promise<Harness> {
  // Fakes `Date` alone. Real timers keep running, so waiting for the page to settle still works.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  const messages = new FakeMessageProvider();
  // Null stores no entry at all, which differs from an empty array: that would be a stored
  // conversation without texts.
  if (options.conversation !== null)
    messages.conversations.set('101', options.conversation ?? [aText('Hello there', '2024-03-06 09:00')]);
  // With an address the page gets no params, so the contact id can come only from the
  // `ActivatedRoute` provided below, which replaces the one from `provideRouter`.
  const pages = new FakePages(options.address !== undefined ? undefined : (options.params ?? { contactId: '101' }));
  const links = new FakeLinkOpener();
  const toasts: string[] = [];
  const errors: unknown[] = [];
  TestBed.configureTestingModule({
    imports: [ChatPageModule],
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: ContactProvider, useValue: new FakeContactProvider([ALICE]) },
      { provide: GroupProvider, useValue: new FakeGroupProvider(options.groups ?? []) },
      { provide: MessageProvider, useValue: messages },
      { provide: UserPreferencesProvider, useValue: new FakeUserPreferencesProvider() },
      { provide: PageService, useValue: pages },
      { provide: LinkOpener, useValue: links },
      {
        provide: ToastProvider,
        useValue: {
          presentToast: async (text: string) => void toasts.push(text),
          presentClosableToast: async (text: string) => void toasts.push(`closable: ${text}`),
        },
      },
      { provide: ErrorHandler, useValue: { handleError: (e: unknown) => errors.push(e) } },
      Events,
      ...(options.address !== undefined
        ? [{ provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ contactId: options.address }) } } }]
        : []),
    ],
  });
  useEnglish(EN);
  const fixture = TestBed.createComponent(ChatPage);
  const settle = () => settleFixture(fixture);
  // The first render comes before the entry hook. No Ionic outlet hosts the page here, so the hook
  // has to be called by hand.
  fixture.detectChanges();
  fixture.componentInstance.ionViewWillEnter();
  await settle();
  return { fixture, page: fixture.componentInstance, el: fixture.nativeElement, messages, pages, links, toasts, errors, settle };
}

// Puts the real clock back, or the fixed date would leak into later tests.
afterEach(() => {
  vi.useRealTimers();
});

// ---- reading the screen ----

function shown(h: Harness): string[] {
  // Turns each row into one line: "-- " for a day divider, "< " for a text on the left and "> "
  // for any other. The bubble's text is not trimmed, so stray blanks in it would show up in a
  // comparison.
  return [...h.el.querySelectorAll('ion-list.chat > *')].map((node) =>
    node.classList.contains('day')
      ? `-- ${node.textContent?.trim()}`
      : `${node.classList.contains('left') ? '<' : '>'} ${node.querySelector('.bubble')?.textContent} @ ${node.querySelector('.time')?.textContent?.trim()}`,
  );
}

function box(h: Harness): HTMLTextAreaElement {
  return h.el.querySelector('textarea.chat-box') as HTMLTextAreaElement;
}

async function type(h: Harness, text: string): Promise<void> {
  // Setting `value` from code fires no event, so the events of real typing are sent by hand.
  box(h).value = text;
  box(h).dispatchEvent(new Event('input'));
  box(h).dispatchEvent(new KeyboardEvent('keyup'));
  await h.settle();
}

async function press(h: Harness, selector: string): Promise<void> {
  (h.el.querySelector(selector) as HTMLElement).click();
  await h.settle();
}

describe('ChatPage: the conversation', () => {
  it('shows the texts by date with local day dividers, the contact on the left', async () => {
    // The texts are stored out of order, so the expected lines also prove the sorting. At UTC-6,
    // 23:30 on 6 March is 05:30 UTC on 7 March and 00:30 on 7 March is 06:30 UTC the same day.
    const h = await setup({
      conversation: [
        aText('See you', '2024-03-07 00:30', 'agent'),
        aText('Late call?', '2024-03-06 23:30'),
        aText('Hi', '2024-03-05 09:05'),
        aText('Hello Alice', '2024-03-05 09:10', 'agent'),
      ],
    });
    expect(h.el.querySelector('ion-title')?.textContent?.trim()).toBe('Alice Carter');
    // 23:30 and 00:30 local fall on one UTC day, and still get a divider each.
    expect(shown(h)).toEqual([
      '-- March 5, 2024',
      '< Hi @ 9:05 am',
      '> Hello Alice @ 9:10 am',
      '-- March 6, 2024',
      '< Late call? @ 11:30 pm',
      '-- March 7, 2024',
      '> See you @ 12:30 am',
    ]);
    // One entry sends one read mark for the contact, however many texts there are.
    expect(h.messages.readMarks).toEqual(['101']);
  });

  it.each([
    ['fails', null],
    ['is refused', false],
  ])('shows the conversation when the read mark %s', async (_, answer) => {
    const h = await setup();
    // `setup` has already entered the page with the fake's own answer, so the page is entered
    // again to meet this one.
    h.messages.readAnswer = answer;
    h.page.ionViewWillEnter();
    await h.settle();
    expect(shown(h)).toEqual(['-- March 6, 2024', '< Hello there @ 9:00 am']);
  });

  it('reloads and marks read again each time it is shown', async () => {
    const h = await setup();
    // Added behind the page's back; it can appear only if the next entry reads the conversation
    // again.
    h.messages.conversations.get('101')!.push(aText('Anything new?', '2024-03-06 10:00'));
    h.page.ionViewWillEnter();
    await h.settle();
    expect(shown(h).slice(-1)).toEqual(['< Anything new? @ 10:00 am']);
    expect(h.messages.readMarks).toEqual(['101', '101']);
  });

  // The last column counts how often the page closes itself: once when it was given nothing to
  // open, not at all for a contact id it cannot find.
  it.each([
    ['neither a contact nor a group', {}, 1],
    ['an unknown contact', { contactId: '999' }, 0],
  ])('with %s shows nothing', async (_, params, pops) => {
    const h = await setup({ params });
    expect(h.pages.pops).toBe(pops);
    expect(h.el.querySelector('ion-title')?.textContent?.trim()).toBe('');
    expect(shown(h)).toEqual([]);
  });

  it.each([
    ['fails', undefined],
    ['is not a conversation', new Error('reply of another shape')],
  ])('when the conversation read %s, shows the contact\'s name and takes a text all the same', async (_, failure) => {
    const h = await setup({ conversation: null });
    if (failure) {
      // Replaced after `setup`, so only the second entry meets the error. That is why the error
      // list below holds it exactly once, while a conversation that merely cannot be loaded
      // reports nothing.
      h.messages.getMessagesByContact = () => throwError(() => failure);
      h.page.ionViewWillEnter();
      await h.settle();
    }
    expect(h.el.querySelector('ion-title')?.textContent?.trim()).toBe('Alice Carter');
    expect(shown(h)).toEqual([]);
    await type(h, 'Still there?');
    await press(h, 'ion-button.send');
    // The new text is still marked dirty when it is handed to the provider.
    expect(h.messages.sent.map((s) => [s.contactId, s.message.text, s.message.dirty])).toEqual([['101', 'Still there?', true]]);
    expect(shown(h)).toEqual(['-- March 6, 2024', '> Still there? @ 10:15 am']);
    expect(h.errors).toEqual(failure ? [failure] : []);
  });

  it('a read that fails on a later showing keeps what the page showed', async () => {
    const h = await setup();
    // With its entry gone, the fake has no conversation to give on the next entry, yet the text
    // from the first one must stay on screen.
    h.messages.conversations.delete('101');
    h.page.ionViewWillEnter();
    await h.settle();
    expect(shown(h)).toEqual(['-- March 6, 2024', '< Hello there @ 9:00 am']);
  });

  // The address "-" stands for a group. It carries no group id, so the page closes itself and its
  // title stays empty.
  it.each([
    ['its contact', '101', 0, 'Alice Carter'],
    ['a group, which it cannot name', '-', 1, ''],
  ])('opened by an address naming %s, reads it from the address', async (_, address, pops, title) => {
    const h = await setup({ address });
    expect(h.pages.pops).toBe(pops);
    expect(h.el.querySelector('ion-title')?.textContent?.trim()).toBe(title);
  });

  it('a tap on the contact\'s avatar opens the contact', async () => {
    const h = await setup();
    await press(h, '.left .avatar-button');
    expect(h.pages.pushed).toEqual([{ name: 'ContactPage', params: { mode: 'edit', contactId: '101' } }]);
  });

  it('shows outside text as text, and opens only safe links, outside the app', async () => {
    const h = await setup({
      conversation: [
        aText('<img src=x onerror="window.hacked=1"> &amp; javascript:alert(1)\nline  two', '2024-03-06 09:00'),
        aText('Order at https://shop.example.com/p?id=1', '2024-03-06 09:01'),
      ],
    });
    const [first, second] = [...h.el.querySelectorAll('.bubble')];
    expect(first.querySelector('img')).toBeNull();
    expect(first.querySelectorAll('a').length).toBe(0);
    // Compared character for character: the tag and `&amp;` must not be interpreted, and the line
    // break and double blank must survive.
    expect(first.textContent).toBe('<img src=x onerror="window.hacked=1"> &amp; javascript:alert(1)\nline  two');
    const link = second.querySelector('a') as HTMLAnchorElement;
    // The event must be cancelable, since `defaultPrevented` stays false on one that is not. A
    // prevented click means the web view does not follow the link itself; the address goes to
    // `LinkOpener` instead.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(h.links.opened).toEqual(['https://shop.example.com/p?id=1']);
  });
});

describe('ChatPage: sending', () => {
  it.each([
    ['a box never typed into', null],
    ['a box of blanks', '   \n '],
  ])('sends nothing from %s and leaves the box', async (_, text) => {
    const h = await setup();
    if (text !== null) await type(h, text);
    // Opens the schedule first, so the last check can show that a refused send leaves it open as
    // well.
    await press(h, '.clock');
    await press(h, 'ion-button.send');
    expect(h.messages.sent).toEqual([]);
    expect(box(h).value).toBe(text ?? '');
    expect(h.page.scheduled).toBeDefined();
  });

  it('sends the trimmed text now, in UTC to the second, and empties the box', async () => {
    const h = await setup();
    await type(h, '  Hi + you  ');
    await press(h, 'ion-button.send');
    // 10:15:30 at UTC-6 is 16:15:30 UTC, and the instant carries no milliseconds, unlike the
    // default date of a new `Message`.
    expect(h.messages.sent.map((s) => [s.contactId, s.message.text, s.message.isoDate, s.message.sender, s.message.dirty])).toEqual([
      ['101', 'Hi + you', '2024-03-06T16:15:30Z', 'agent', true],
    ]);
    expect(shown(h).slice(-1)).toEqual(['> Hi + you @ 10:15 am']);
    // The element and the page's own field are checked separately, as either could keep the old
    // text.
    expect(box(h).value).toBe('');
    expect(h.page.chatBoxValue).toBe('');
  });

  it('a text scheduled for 9:30 tomorrow goes out with that instant, after the others, and closes the schedule', async () => {
    const h = await setup({ conversation: [aText('Later today', '2024-03-06 18:00')] });
    await press(h, '.clock');
    // An opened schedule starts at the current moment, written with the local offset.
    expect(h.page.scheduled).toBe('2024-03-06T10:15:30-06:00');
    h.page.onScheduleDate('2024-03-07');
    h.page.onScheduleTime('09:30');
    await type(h, 'Reminder');
    await press(h, 'ion-button.send');
    // The date and the time are set separately and joined: 09:30 on 7 March at UTC-6 is 15:30 UTC.
    // Choosing a time also drops the 30 seconds the schedule started with.
    expect(h.messages.sent.map((s) => s.message.isoDate)).toEqual(['2024-03-07T15:30:00Z']);
    expect(shown(h).slice(-2)).toEqual(['-- March 7, 2024', '> Reminder @ 9:30 am']);
    expect(h.page.scheduled).toBeUndefined();
  });

  it('a schedule in the past is kept as chosen', async () => {
    const h = await setup();
    h.page.toggleSchedule();
    // Only the day of the given value counts. Its midnight is ignored and the schedule keeps
    // 10:15:30, hence 16:15:30 UTC on 1 March.
    h.page.onScheduleDate('2024-03-01T00:00:00');
    await type(h, 'Backdated');
    await press(h, 'ion-button.send');
    expect(h.messages.sent.map((s) => s.message.isoDate)).toEqual(['2024-03-01T16:15:30Z']);
  });

  it('the clock closes an open schedule', async () => {
    const h = await setup();
    await press(h, '.clock');
    await press(h, '.clock');
    expect(h.page.scheduled).toBeUndefined();
  });

  it('a text the store cannot take leaves the screen and goes back into the box', async () => {
    const h = await setup();
    // Set after `setup`, so the conversation has loaded and only the send meets the error.
    h.messages.readError = new NoLoginIdError();
    await type(h, 'Lost?');
    await press(h, 'ion-button.send');
    // Only the failed text is gone; the one loaded before stays. The toast below has no "closable:
    // " prefix, so it is the plain kind.
    expect(shown(h)).toEqual(['-- March 6, 2024', '< Hello there @ 9:00 am']);
    expect(box(h).value).toBe('Lost?');
    expect(h.toasts).toEqual(['Not sent']);
  });
});

describe('ChatPage: a group', () => {
  const PROSPECTS = Object.assign(new Group(), { id: '502', name: 'Prospects', contacts: ['102', '104', '110'] });

  it('shows its name and no texts; one text goes to every member and the page closes', async () => {
    const h = await setup({ params: { groupId: '502' }, groups: [PROSPECTS] });
    expect(h.el.querySelector('ion-title')?.textContent?.trim()).toBe('Prospects');
    await type(h, ' Open house Friday ');
    await press(h, 'ion-button.send');
    expect(h.messages.sent.map((s) => [s.contactId, s.message.text])).toEqual([
      ['102', 'Open house Friday'],
      ['104', 'Open house Friday'],
      ['110', 'Open house Friday'],
    ]);
    // The three sends share one message id: the text is created once and goes to each member under
    // that id.
    expect(new Set(h.messages.sent.map((s) => s.message.messageId)).size).toBe(1);
    expect(shown(h)).toEqual([]);
    expect(h.pages.pops).toBe(1);
  });

  it('a send that fails part-way says so and closes, so a retry texts nobody twice', async () => {
    const h = await setup({ params: { groupId: '502' }, groups: [PROSPECTS] });
    // A failed group send ends differently from a failed send to one contact: the toast is the
    // closable kind and the page closes. Some members may already have the text, so it is not
    // offered for sending again.
    h.messages.readError = new Error('write failed');
    await type(h, 'Hello all');
    await press(h, 'ion-button.send');
    expect(h.toasts).toEqual(['closable: Not sent to every member']);
    expect(h.pages.pops).toBe(1);
  });
});
