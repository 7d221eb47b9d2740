/*
 * Runs the check made before a sign-out: it counts dirty records, sends them when online, counts
 * again and asks about the rest. `setUp` builds it over in-memory stores and fakes that record the
 * alerts, the syncs and the spinners, so a test compares the boolean from `confirm` with those
 * records. Tests about waiting switch to fake timers, start `confirm` without awaiting it, move
 * the clock and only then await the result; awaiting it at once would hang.
 */
import { Injector } from '@angular/core';
import { AlertController, LoadingController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import { FakeLoading } from '../../testing/page-fakes';
import { Events } from '../events/events';
import { TOPIC } from '../events/topics';
import { CacheService } from '../platform/cache.service';
import {
  COUNT_SPINNER_DELAY_MS,
  LOGOUT_TEXTS,
  UNSENT_WAIT_MS,
  UnsentChangesCheck,
} from './unsent-changes-check';
import { UNSENT_CHANGES_SOURCES, UnsentChangesSource } from './unsent-changes-source';

const TEXTS: Record<string, string> = {
  'GLOBAL.UNSENT-TITLE': 'Changes not sent yet',
  'GLOBAL.UNSENT-ONE': '1 change is not sent to the server yet.',
  'GLOBAL.UNSENT-MANY': '{0} changes are not sent to the server yet.',
  'GLOBAL.UNSENT-SENDING': 'Sending your changes...',
  'GLOBAL.UNSENT-CANCEL': 'Cancel',
  'GLOBAL.SPINNER-LOADING': 'Loading...',
  'MENU.LOGOUT': 'Log out',
};

interface AlertShown {
  header?: string;
  message?: string;
  buttons: Array<{ text: string; role?: string }>;
}

/** A store whose dirty records are `dirty`; `send` is what its sendNow does, when it has one. */
class Store implements UnsentChangesSource {
  dirty: unknown[] = [];
  /**
   * While this is unset, the check polls `dirtyRecords` instead; a test that sets it chooses the
   * path that awaits the store's own promise.
   */
  sendNow?: () => Promise<void>;
  constructor(readonly area: string) {}
  async dirtyRecords(): Promise<unknown[]> {
    // A new array at each call, holding what is dirty at that moment, so the count after the
    // uploads sees what a `sendNow` has changed.
    return [...this.dirty];
  }
  async restoreDirty(): Promise<void> {}
}

/** A store whose count waits, as it does behind a list load under way, until `open` is called. */
class GatedStore extends Store {
  /**
   * Declared before `gate` on purpose of order: with standard class fields a declaration without a
   * value sets the field to undefined, which would wipe the resolver if it came after.
   */
  open!: () => void;
  /**
   * A promise runs its executor at once, so `open` can be called as soon as the store is
   * constructed.
   */
  private readonly gate = new Promise<void>((resolve) => (this.open = resolve));
  /**
   * Once opened, the gate stays open: the first count waits, and the count after the uploads
   * passes straight through.
   */
  override async dirtyRecords(): Promise<unknown[]> {
    await this.gate;
    return super.dirtyRecords();
  }
}

function setUp(stores: Store[], options: { online?: boolean; answer?: string; lookup?: (key: string) => Observable<string> } = {}) {
  const alerts: AlertShown[] = [];
  const syncs: unknown[] = [];
  const events = new Events();
  events.subscribe(TOPIC.SYNC, () => syncs.push(1));
  const loading = new FakeLoading();
  /** Spinners still open when each question was put. */
  const openAtQuestion: number[] = [];
  const alertCtrl = {
    create: async (opts: AlertShown) => {
      alerts.push(opts);
      // Read when the alert is created, before it is presented, so a 0 means that the spinner was
      // closed ahead of the question.
      openAtQuestion.push(loading.open);
      return {
        present: async () => undefined,
        // The default answer is to stay. A `confirm` that resolves true in a test without an
        // `answer` therefore can't owe it to the question.
        onDidDismiss: async () => ({ role: options.answer ?? 'cancel' }),
      };
    },
  };
  // A key without an entry in TEXTS is returned as its own text; `lookup` replaces the dictionary
  // altogether, for instance by one that fails.
  const translate = { get: options.lookup ?? ((key: string) => of(TEXTS[key] ?? key)) };
  // With `multi: true` the injector gathers the stores into one array under the token, which is
  // the form the check reads.
  const injector = Injector.create({
    providers: stores.map((s) => ({ provide: UNSENT_CHANGES_SOURCES, useValue: s, multi: true })),
  });
  const check = new UnsentChangesCheck(
    injector,
    { isOnline: () => options.online ?? true } as CacheService,
    events,
    alertCtrl as unknown as AlertController,
    loading as unknown as LoadingController,
    translate as unknown as TranslateService,
  );
  return { check, alerts, syncs, loading, openAtQuestion };
}

describe('UnsentChangesCheck', () => {
  // Also runs after a failed test, so a fake clock never carries over into the next one.
  afterEach(() => vi.useRealTimers());

  it('lets a sign-out go on at once when nothing is unsent', async () => {
    const { check, alerts, syncs, loading } = setUp([new Store('contacts'), new Store('steps')]);
    expect(await check.confirm()).toBe(true);
    // The app is online here, so it is the count of 0 alone that prevents the sync. The count also
    // ends well before the spinner delay, which cancels the spinner.
    expect([alerts, syncs, loading.spinners]).toEqual([[], [], []]);
  });

  it.each([
    ['one change', [['s1'], []], '1 change is not sent to the server yet.'],
    ['three changes of two stores', [['c1', 'c2'], ['s1']], '3 changes are not sent to the server yet.'],
  ])('offline, asks at once about %s and sends nothing', async (_case, dirty, message) => {
    const stores = [new Store('contacts'), new Store('steps')];
    // Row by row, the first list goes to contacts and the second to steps: 2 + 1 records give the
    // "3" that replaces "{0}", while 1 + 0 takes the text for a single change.
    stores.forEach((s, i) => (s.dirty = dirty[i]));
    const { check, alerts, syncs, loading } = setUp(stores, { online: false });
    expect(await check.confirm()).toBe(false);
    expect(alerts).toEqual([
      {
        header: 'Changes not sent yet',
        message,
        backdropDismiss: false,
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Log out', role: 'confirm' },
        ],
      },
    ]);
    expect(syncs).toEqual([]);
    // Offline, the check returns after the first count, before the point where the sending spinner
    // is shown.
    expect(loading.spinners).toEqual([]);
  });

  it.each([
    ['"Log out"', 'confirm', true],
    ['"Cancel"', 'cancel', false],
    ['closing it otherwise', 'backdrop', false],
  ])('goes on only when the distributor chooses it: %s', async (_c, role, goesOn) => {
    const store = new Store('steps');
    store.dirty = ['s1'];
    const { check } = setUp([store], { online: false, answer: role });
    // Only the role "confirm" means going on, so any other way of closing the alert counts as
    // staying.
    expect(await check.confirm()).toBe(goesOn);
  });

  it('online, syncs once and waits for the uploads with a spinner; all sent, it does not ask', async () => {
    const contacts = new Store('contacts');
    contacts.dirty = ['c1'];
    contacts.sendNow = async () => void (contacts.dirty = []);
    const { check, alerts, syncs, loading } = setUp([contacts]);
    expect(await check.confirm()).toBe(true);
    expect(syncs).toHaveLength(1);
    expect(alerts).toEqual([]);
    // A single spinner, with the sending text from the start: the count was too quick for
    // "Loading..." to appear.
    expect(loading.spinners).toEqual([{ message: 'Sending your changes...', presented: true, dismissed: true }]);
  });

  it('online, asks about what the uploads left unsent', async () => {
    const contacts = new Store('contacts');
    const steps = new Store('steps');
    contacts.dirty = ['c1', 'c2'];
    steps.dirty = ['s1'];
    // Three changes are dirty at first. The upload takes c1, while c2 and s1 remain, so the
    // question must name the second count, 2, and not the first.
    contacts.sendNow = async () => void (contacts.dirty = ['c2']);
    steps.sendNow = async () => undefined; // refused by the server
    const { check, alerts } = setUp([contacts, steps], { answer: 'confirm' });
    expect(await check.confirm()).toBe(true);
    expect(alerts.map((a) => a.message)).toEqual(['2 changes are not sent to the server yet.']);
  });

  it('watches a store without its own wait until it is clean', async () => {
    vi.useFakeTimers();
    const groups = new Store('groups');
    groups.dirty = ['g1'];
    const { check, alerts } = setUp([groups]);
    const result = check.confirm();
    // The store is looked at every 250 ms: at 0, 250 and 500 it still holds g1. It is emptied at
    // 600, and the look at 750 finds it clean, far ahead of the 10 second limit.
    await vi.advanceTimersByTimeAsync(600);
    groups.dirty = [];
    await vi.advanceTimersByTimeAsync(600);
    expect(await result).toBe(true);
    expect(alerts).toEqual([]);
  });

  it('asks after the bounded wait when uploads do not end', async () => {
    vi.useFakeTimers();
    const steps = new Store('steps');
    steps.dirty = ['s1'];
    // This promise never settles, so only the time limit can end the wait.
    steps.sendNow = () => new Promise<void>(() => undefined);
    const { check, alerts, loading } = setUp([steps]);
    const result = check.confirm();
    // 100 ms short of the limit there must be no question yet; the next 200 ms pass it. The
    // hanging upload is then left alone and the change is counted as unsent.
    await vi.advanceTimersByTimeAsync(UNSENT_WAIT_MS - 100);
    expect(alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(await result).toBe(false);
    expect(alerts.map((a) => a.message)).toEqual(['1 change is not sent to the server yet.']);
    expect(loading.open).toBe(0);
  });

  it('still asks, with the keys as texts, when the dictionary cannot be had', async () => {
    const steps = new Store('steps');
    steps.dirty = ['s1', 's2'];
    const { check, alerts } = setUp([steps], {
      online: false,
      lookup: () => throwError(() => new Error('en.json: 404')),
    });
    await check.confirm(LOGOUT_TEXTS);
    // The key contains no "{0}", so putting the number in changes nothing and the bare key is
    // shown.
    expect(alerts[0].message).toBe('GLOBAL.UNSENT-MANY');
  });

  describe('while counting waits behind a list load', () => {
    it('shows "Loading..." once the count is slow, and closes it before asking', async () => {
      vi.useFakeTimers();
      const steps = new GatedStore('steps');
      steps.dirty = ['s1'];
      const { check, loading, openAtQuestion } = setUp([steps], { online: false, answer: 'confirm' });
      const result = check.confirm();
      // At 250 ms the 300 ms delay is not over; the next step reaches 350 ms and the spinner is
      // up.
      await vi.advanceTimersByTimeAsync(COUNT_SPINNER_DELAY_MS - 50);
      expect(loading.spinners).toEqual([]);
      await vi.advanceTimersByTimeAsync(100);
      expect(loading.spinners).toEqual([{ message: 'Loading...', presented: true, dismissed: false }]);
      steps.open();
      expect(await result).toBe(true);
      // The one question was put with no spinner open, since `confirm` closes it before asking.
      expect(openAtQuestion).toEqual([0]);
      expect(loading.open).toBe(0);
    });

    it('online, the same spinner turns into "Sending your changes..." and is gone at the end', async () => {
      vi.useFakeTimers();
      const contacts = new GatedStore('contacts');
      contacts.dirty = ['c1'];
      contacts.sendNow = async () => void (contacts.dirty = []);
      const { check, loading, alerts, syncs } = setUp([contacts]);
      const result = check.confirm();
      await vi.advanceTimersByTimeAsync(COUNT_SPINNER_DELAY_MS + 50);
      expect(loading.open).toBe(1);
      contacts.open();
      expect(await result).toBe(true);
      expect([alerts, syncs]).toEqual([[], [1]]);
      // One entry in the list means that the open spinner got the new text, and that no second one
      // was stacked on top of it.
      expect(loading.spinners).toEqual([{ message: 'Sending your changes...', presented: true, dismissed: true }]);
    });

    it('a count that ends with nothing unsent leaves no spinner behind', async () => {
      vi.useFakeTimers();
      const groups = new GatedStore('groups');
      const { check, loading } = setUp([groups]);
      const result = check.confirm();
      // Waits 900 ms so that the spinner is certainly up. The count of 0 then returns early,
      // without any sending, and the spinner still has to be closed on that path.
      await vi.advanceTimersByTimeAsync(COUNT_SPINNER_DELAY_MS * 3);
      groups.open();
      expect(await result).toBe(true);
      expect(loading.spinners.map((s) => s.dismissed)).toEqual([true]);
    });
  });

  it('goes on without a spinner when the spinner cannot be shown', async () => {
    const contacts = new Store('contacts');
    contacts.dirty = ['c1'];
    contacts.sendNow = async () => void (contacts.dirty = []);
    const { check, loading } = setUp([contacts]);
    // The count is immediate, so the spinner that fails is the sending one. The upload and the
    // second count must go on regardless.
    loading.create = async () => {
      throw new Error('overlay unavailable');
    };
    expect(await check.confirm()).toBe(true);
  });
});
