/*
 * Exercises the conversations page through its real module and template, with fakes behind its
 * message, navigation and loading providers. A setup function builds the page, runs its enter hook
 * by hand and returns a harness holding the fixture, the fakes and the recorded errors and refresh
 * requests. Tests then steer the page by changing the fakes, publishing update events or clicking
 * rows, let it settle, and compare the drawn list as plain text lines. The cases cover sorting and
 * day dividers, failed or empty reads, tap guarding, search, overlapping reads, pull to refresh
 * and teardown.
 */
import { ErrorHandler } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { LoadingController, MenuController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import { REFRESH_TIMEOUT_MS } from '../../components/pull-refresh/pull-refresh';
import { MessagesSummary } from '../../models/messages-summary';
import { Events } from '../../providers/events/events';
import { TOPIC } from '../../providers/events/topics';
import { MessageProvider } from '../../providers/message/message.provider';
import { FakeMessageProvider } from '../../providers/message/message.provider.fake';
import { PageService } from '../../providers/navigation/page.service';
import { NoLoginIdError } from '../../providers/user/login-id';
import { FakeLoading, FakePages, settleFixture, useEnglish } from '../../testing/page-fakes';
import { MessagesPage } from './messages.page';
import { MessagesPageModule } from './messages.module';

/**
 * Holds page texts only. The spinner's key has no entry here, so the translate service hands back
 * the key itself, which is what the spinner check expects.
 */
const EN = {
  MESSAGES: {
    'CHATS-EMPTY': 'You have no conversations.',
    'CHATS-LOAD-FAILED': 'Your conversations could not be loaded. Pull down to try again.',
    'NOTIFICATIONS-EMPTY': 'You have no notifications.',
  },
};

/** A local "YYYY-MM-DD HH:mm" as the stored UTC instant. */
function at(local: string): string {
  const [date, time] = local.split(' ');
  const [y, m, d] = date.split('-').map(Number);
  const [h, min] = time.split(':').map(Number);
  // The Date constructor reads its parts as local time and counts months from 0, so "2024-03-06"
  // passes 2 for March. Going through local time keeps the expected dividers and clock times the
  // same in whatever zone the tests run.
  return new Date(y, m - 1, d, h, min).toISOString();
}

function aChat(contactId: string, contactName: string, local: string, unreadCount = 0): MessagesSummary {
  return Object.assign(new MessagesSummary(), {
    contactId,
    contactName,
    message: `Latest from ${contactName}`,
    isoDate: at(local),
    messageCount: 4,
    unreadCount,
    email: '',
  });
}

/**
 * Deliberately not in date order, so the page has to sort: 104, 110, 109, 101, 102 is newest
 * first. The unread counts add up to 3 + 2 = 5.
 */
const SUMMARY = [
  aChat('101', 'Alice Carter', '2024-03-06 00:30', 3),
  aChat('102', 'Ben Ortiz', '2024-03-05 23:30', 0),
  aChat('109', 'Isabel Fernández', '2024-03-06 09:15', 2),
  aChat('104', 'David Kim', '2024-03-10 08:00', 0),
  aChat('110', 'Jack O\'Neil', '2024-03-09 08:00', 0),
];

/**
 * The fakes are the same instances the page was given, so changing one in the middle of a test
 * affects the page's next read or push.
 */
interface Harness {
  fixture: ComponentFixture<MessagesPage>;
  page: MessagesPage;
  el: HTMLElement;
  messages: FakeMessageProvider;
  pages: FakePages;
  loading: FakeLoading;
  events: Events;
  errors: unknown[];
  refreshes: unknown[];
  settle(): Promise<void>;
}

/**
 * Passing null stands for a read that delivers no list, which differs from [], a delivered list
 * without conversations.
 */
async function setup(summary: MessagesSummary[] | null = SUMMARY): Promise<Harness> {
  const messages = new FakeMessageProvider();
  messages.summary = summary;
  const pages = new FakePages();
  const loading = new FakeLoading();
  const errors: unknown[] = [];
  TestBed.configureTestingModule({
    imports: [MessagesPageModule],
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: MessageProvider, useValue: messages },
      { provide: PageService, useValue: pages },
      { provide: LoadingController, useValue: loading },
      { provide: MenuController, useValue: { toggle: async () => true } },
      { provide: ErrorHandler, useValue: { handleError: (e: unknown) => errors.push(e) } },
      Events,
    ],
  });
  useEnglish(EN);
  const events = TestBed.inject(Events);
  const refreshes: unknown[] = [];
  // Refresh requests are only recorded; nothing here answers them, so a test that needs the update
  // publishes it itself.
  events.subscribe(TOPIC.REFRESH, (areas: unknown) => refreshes.push(areas));
  const fixture = TestBed.createComponent(MessagesPage);
  const settle = () => settleFixture(fixture);
  fixture.detectChanges();
  // No Ionic navigation runs in the test, so the enter hook is called directly. Awaiting it means
  // the first read has ended before the list is drawn and checked.
  await fixture.componentInstance.ionViewWillEnter();
  await settle();
  return { fixture, page: fixture.componentInstance, el: fixture.nativeElement, messages, pages, loading, events, errors, refreshes, settle };
}

/** The list as drawn: dividers, and rows with their badge and time. */
function shown(h: Harness): string[] {
  // Rows become "name | unread | time", with "-" where no badge is drawn, and dividers become "--
  // day". Document order is kept, so one comparison checks sorting, grouping and badges together.
  return [...h.el.querySelectorAll('ion-list.chats > *')].map((node) =>
    node.classList.contains('day')
      ? `-- ${node.textContent?.trim()}`
      : [
          node.querySelector('.name')?.textContent?.trim(),
          node.querySelector('.unread')?.textContent?.trim() ?? '-',
          node.querySelector('.time')?.textContent?.trim(),
        ].join(' | '),
  );
}

/**
 * Relies on the line format of shown: dividers are dropped by their leading "--", and the name is
 * the part before the first " | ".
 */
const names = (h: Harness) => shown(h).filter((line) => !line.startsWith('--')).map((line) => line.split(' | ')[0]);
const segmentBadge = (h: Harness) => h.el.querySelector('ion-badge.total')?.textContent?.trim() ?? null;
const emptyLine = (h: Harness) => h.el.querySelector('.empty')?.textContent?.trim() ?? null;

/**
 * Calls the handler directly, so the search bar's debounce plays no part and no test has to wait
 * for it.
 */
async function search(h: Harness, value: string): Promise<void> {
  h.page.onSearchInput(new CustomEvent('ionInput', { detail: { value } }));
  await h.settle();
}

// Runs after a failing test too, so a fake clock cannot leak into later tests that wait on real
// timers.
afterEach(() => {
  vi.useRealTimers();
});

describe('MessagesPage', () => {
  it('lists the conversations newest first with local day dividers, unread badges and the summed total', async () => {
    const h = await setup();
    // 23:30 and 00:30 local lie on one UTC day, and still get a divider each.
    expect(shown(h)).toEqual([
      '-- March 10, 2024',
      'David Kim | - | 8:00 am',
      '-- March 9, 2024',
      "Jack O'Neil | - | 8:00 am",
      '-- March 6, 2024',
      'Isabel Fernández | 2 | 9:15 am',
      'Alice Carter | 3 | 12:30 am',
      '-- March 5, 2024',
      'Ben Ortiz | - | 11:30 pm',
    ]);
    expect(segmentBadge(h)).toBe('5');
    expect(h.loading.spinners).toEqual([{ message: 'GLOBAL.SPINNER-LOADING', presented: true, dismissed: true }]);
  });

  it.each([
    ['no unread texts', [aChat('102', 'Ben Ortiz', '2024-03-05 23:30', 0)], null, null],
    ['no conversations', [], null, 'You have no conversations.'],
    // Rather than a blank page, a line says that nothing could be read.
    ['nothing to read (offline, none stored)', null, null, 'Your conversations could not be loaded. Pull down to try again.'],
  ])('with %s shows no segment badge', async (_, summary, badge, empty) => {
    const h = await setup(summary);
    expect(segmentBadge(h)).toBe(badge);
    expect(emptyLine(h)).toBe(empty);
    expect(h.loading.open).toBe(0);
  });

  it('a failed read goes to the error handler and closes the spinner', async () => {
    const messages = new FakeMessageProvider();
    messages.readError = new NoLoginIdError();
    // The override wins over the provider that setup registers, so the page reads from this
    // failing fake. The harness's own messages fake is not the one in use here.
    TestBed.overrideProvider(MessageProvider, { useValue: messages });
    const h = await setup();
    expect(h.errors).toEqual([messages.readError]);
    expect(h.loading.open).toBe(0);
    expect(shown(h)).toEqual([]);
    expect(emptyLine(h)).toBe('Your conversations could not be loaded. Pull down to try again.');
  });

  it('keeps a list it has shown when a later read brings nothing, and drops the failure line once one delivers', async () => {
    const h = await setup(null);
    h.messages.summary = SUMMARY;
    h.events.publish(TOPIC.UPDATE);
    await h.settle();
    expect(emptyLine(h)).toBeNull();
    // From here a read brings nothing while a list is already held, so the page leaves both the
    // list and the cleared failure flag alone.
    h.messages.summary = null;
    h.events.publish(TOPIC.UPDATE);
    await h.settle();
    expect(names(h)).toHaveLength(5);
    expect(emptyLine(h)).toBeNull();
  });

  it('reads nothing when the spinner cannot be shown', async () => {
    const h = await setup();
    // Setup has already read once, so the count is taken now and must not move: the enter hook
    // returns before reading when the spinner fails.
    const reads = h.messages.summaryReads;
    h.loading.create = async () => {
      throw new Error('no overlay');
    };
    await h.page.ionViewWillEnter();
    expect(h.messages.summaryReads).toBe(reads);
    expect(h.errors.map((e) => (e as Error).message)).toEqual(['no overlay']);
  });

  it('a tap on a row opens its conversation; a second tap while it opens does nothing', async () => {
    const h = await setup();
    let opened!: (done: boolean) => void;
    // Only the first push is held open, until the test calls opened; later pushes go to the fake's
    // own method. The spy counts both kinds.
    const push = vi.spyOn(h.pages, 'push').mockImplementationOnce(
      (name, params) => (h.pages.pushed.push({ name, params }), new Promise<boolean>((resolve) => (opened = resolve))),
    );
    // Index 2 counts conversation rows, not dividers. Newest first that is Isabel Fernández,
    // contact 109.
    const row = h.el.querySelectorAll('ion-item.chat')[2] as HTMLElement;
    row.click();
    row.click();
    // A different row is blocked as well, because one guard serves the whole page.
    (h.el.querySelectorAll('ion-item.chat')[0] as HTMLElement).click();
    expect(h.pages.pushed).toEqual([{ name: 'ChatPage', params: { contactId: '109' } }]);
    // A finished push does not free the guard; it is released when the page's enter hook runs
    // again.
    opened(true);
    await h.settle();
    // The list stays in view while the conversation slides in: a tap then still opens nothing.
    row.click();
    expect(push).toHaveBeenCalledTimes(1);
    // Back on the list, a tap opens again.
    await h.page.ionViewWillEnter();
    row.click();
    expect(push).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['ali', ['Alice Carter']],
    ['ÁLI', []],
    ['fernÁndez', ['Isabel Fernández']],
    ['n o', ['Ben Ortiz']],
    ['n  o', []],
    ["o'n", ["Jack O'Neil"]],
    ['   ', ['David Kim', "Jack O'Neil", 'Isabel Fernández', 'Alice Carter', 'Ben Ortiz']],
  ])('a search for %j re-reads and keeps %j', async (term, kept) => {
    // The table pins the matching rule: upper-casing ignores case but keeps accents, so "ÁLI"
    // misses "ALICE" while "fernÁndez" matches. Inner spaces count exactly, so "n o" is found in
    // "BEN ORTIZ" and "n  o" is not. A term of blanks alone filters nothing.
    const h = await setup();
    const reads = h.messages.summaryReads;
    await search(h, term);
    expect(h.messages.summaryReads).toBe(reads + 1);
    expect(names(h)).toEqual(kept);
    expect(h.page.searching).toBe(false);
  });

  it('turning the search off re-reads the whole list; an update brings it back too, the term kept', async () => {
    const h = await setup();
    h.page.toggleSearch();
    await search(h, 'kim');
    expect(names(h)).toEqual(['David Kim']);
    // An update reads without a term, so all five rows return although the search bar stays open.
    h.events.publish(TOPIC.UPDATE);
    await h.settle();
    expect(names(h).length).toBe(5);
    expect(h.page.showSearch).toBe(true);
    await search(h, 'kim');
    h.page.toggleSearch();
    await h.settle();
    expect(names(h).length).toBe(5);
  });

  it('a search in the notifications segment changes nothing', async () => {
    const h = await setup();
    h.page.segment = 'notifications';
    const reads = h.messages.summaryReads;
    await search(h, 'kim');
    expect(h.messages.summaryReads).toBe(reads);
    expect(emptyLine(h)).toBe('You have no notifications.');
  });

  it('of two overlapping searches the one started last wins', async () => {
    const h = await setup();
    // Each read gets a subject of its own, so the test decides which answer arrives first.
    const answers: Subject<MessagesSummary[]>[] = [];
    h.messages.getMessagesSummary = (): Observable<MessagesSummary[]> => {
      const answer = new Subject<MessagesSummary[]>();
      answers.push(answer);
      return answer;
    };
    await search(h, 'alice');
    await search(h, 'ben');
    answers[1].next(structuredClone(SUMMARY));
    answers[1].complete();
    await h.settle();
    // The older answer for "alice" comes last. Its read number is no longer the newest, so the
    // page ignores it and "ben" stays.
    answers[0].next(structuredClone(SUMMARY));
    answers[0].complete();
    await h.settle();
    expect(names(h)).toEqual(['Ben Ortiz']);
    expect(h.page.searching).toBe(false);
  });

  describe('pull to refresh', () => {
    function pull(h: Harness) {
      const refresher = { completed: 0, complete: async () => void refresher.completed++ };
      h.page.doRefresh({ target: refresher } as unknown as Event);
      return refresher;
    }

    it('asks for a refresh and closes once the update\'s re-read has ended, once', async () => {
      const h = await setup();
      const refresher = pull(h);
      expect(h.refreshes).toEqual([['messages']]);
      h.events.publish(TOPIC.UPDATE);
      await h.settle();
      // The second update tries to close the refresher again, yet the count must stay at 1.
      h.events.publish(TOPIC.UPDATE);
      await h.settle();
      expect(refresher.completed).toBe(1);
    });

    it('closes after 5 s when no update comes (offline)', async () => {
      const h = await setup();
      // The fake clock has to be in place before the pull, or the closing timer would be set on
      // the real one.
      vi.useFakeTimers();
      const refresher = pull(h);
      vi.advanceTimersByTime(REFRESH_TIMEOUT_MS - 1);
      expect(refresher.completed).toBe(0);
      vi.advanceTimersByTime(1);
      expect(refresher.completed).toBe(1);
    });
  });

  it('stops listening for updates once destroyed', async () => {
    const h = await setup();
    const reads = h.messages.summaryReads;
    h.fixture.destroy();
    h.events.publish(TOPIC.UPDATE);
    // A real zero-delay timer lets queued promise work run first, so a read started by a leftover
    // subscription would show in the count.
    await new Promise((resolve) => setTimeout(resolve));
    expect(h.messages.summaryReads).toBe(reads);
  });
});
