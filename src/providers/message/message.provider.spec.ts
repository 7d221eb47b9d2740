/*
 * Pins down how the message provider stores, sends, refreshes and counts messages, using real
 * cache and event services on top of fake storage, network and server. The setup function builds a
 * fresh provider for a test and returns helpers that read storage directly, so a test sees what
 * was written and not just what the provider reports. Requests stay open unless a test scripts an
 * answer, and flushing lets pending work run up to the next open request. Published topics and
 * watched results can share one log, which is how their order is checked. The date is frozen for
 * the main group, so expiry times are exact; the last group runs two providers on one storage.
 */
import { ErrorHandler, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of } from 'rxjs';
import { FAIL, HOLD, ScriptedApi, ScriptedRequest, flush } from '../../testing/scripted-api';
import { ConfigData } from '../../models/config-data';
import { Contact } from '../../models/contact';
import { Message } from '../../models/message';
import { watch } from '../../testing/watched';
import { Api } from '../api/api';
import { AppConfig } from '../app-config/app-config';
import { ContactProvider } from '../contact/contact.provider';
import { FakeContactProvider } from '../contact/contact.provider.fake';
import { Events } from '../events/events';
import { TOPIC } from '../events/topics';
import { CACHE_KEY_PREFIX, CacheEntry, CacheService, NO_EXPIRY } from '../platform/cache.service';
import { KeyValueStorage } from '../platform/key-value-storage/key-value-storage';
import { FakeKeyValueStorage } from '../platform/key-value-storage/key-value-storage.fake';
import { NetworkService } from '../platform/network/network.service';
import { FakeNetworkService } from '../platform/network/network.service.fake';
import { KeyedQueue } from '../platform/keyed-queue';
import { UnexpectedReplyError } from '../reference-list/reply-shape';
import { UserProvider } from '../user/user.provider';
import { FakeUserProvider } from '../user/user.provider.fake';
import {
  MESSAGES_GROUP,
  MessageProvider,
  SUMMARY_KEY,
  UNREAD_COUNT_KEY,
  conversationKey,
} from './message.provider';

/**
 * The reply that counts as accepted: a log with exactly one entry. What the entry contains plays
 * no part in these tests.
 */
const ACCEPTED = { log: [{ id: 'srv' }] };
/**
 * Noon on 10 March in local time, as months count from zero. Expiry times are checked as offsets
 * from it.
 */
const T0 = new Date(2024, 2, 10, 12, 0, 0).getTime();

/** Keeps every write, in order, so a test can look at what was written after it was dropped. */
class CountingStorage extends FakeKeyValueStorage {
  /**
   * Holds the full storage keys, including the cache prefix. Writes made by a test's own seeding
   * are recorded as well.
   */
  readonly writes: string[] = [];
  readonly history: Array<[string, CacheEntry<Message[]>]> = [];
  override set(key: string, value: unknown): Promise<void> {
    this.writes.push(key);
    // Copied at the moment of writing, so later changes to the same object cannot alter the
    // record.
    this.history.push([key, structuredClone(value) as CacheEntry<Message[]>]);
    return super.set(key, value);
  }

  /** While set, removals wait until `releaseRemovals` is called. */
  holdRemovals = false;
  private readonly held: Array<() => void> = [];
  override async remove(key: string): Promise<void> {
    // Waits before touching the store, so the entry is still there while a removal is held. That
    // opens the gap in which a test can append a text.
    if (this.holdRemovals) await new Promise<void>((resolve) => this.held.push(resolve));
    return super.remove(key);
  }
  releaseRemovals(): void {
    // The flag is cleared first, so removals that start from now on do not wait. Emptying the list
    // with splice then lets each held one go once.
    this.holdRemovals = false;
    this.held.splice(0).forEach((release) => release());
  }
}

/**
 * What a test may change about the setup. Left out, it is online, signed in, has three contacts
 * and an app id, and no request is answered.
 */
interface Options {
  online?: boolean;
  userId?: string | null;
  contacts?: Contact[];
  appId?: string;
  answer?: (r: ScriptedRequest) => unknown;
}

function contact(id: string, deleted = false): Contact {
  return Object.assign(new Contact(), { id, name: `Contact ${id}`, deleted });
}

/**
 * Runs on across the tests of this file, so no two written texts get the same default id. The
 * provider matches texts by id when it clears their dirty flag.
 */
let counter = 0;
/** A text written on the phone, dirty as the conversation screen hands it over. */
function written(text: string, extra: Partial<Message> = {}): Message {
  // The extra fields are applied last and so win over the defaults.
  return Object.assign(new Message(), {
    messageId: `m-${++counter}`,
    text,
    isoDate: '2024-03-10T15:00:00.000Z',
    sender: 'agent',
    dirty: true,
    ...extra,
  });
}

/**
 * A text as it looks after being loaded from the server: from the contact and not dirty, so no
 * sync has a reason to send it.
 */
function loaded(id: string, text: string): Message {
  return Object.assign(new Message(), {
    messageId: id,
    text,
    isoDate: '2024-03-09T10:00:00.000Z',
    sender: 'contact',
    dirty: false,
  });
}

/**
 * Builds the provider and the helpers around it. The conversation helpers read the storage itself,
 * because asking the provider could start a load.
 */
function setup(options: Options = {}) {
  const storage = new CountingStorage();
  const network = new FakeNetworkService(options.online ?? true);
  const api = new ScriptedApi();
  api.answer = options.answer ?? (() => HOLD);
  const user = new FakeUserProvider();
  // Tested against undefined on purpose: null means that nobody is signed in, and the ?? operator
  // would replace it with the default id.
  user.userId = options.userId === undefined ? '7001' : options.userId;
  const contacts = new FakeContactProvider(
    options.contacts ?? [contact('11'), contact('12'), contact('13')],
  );
  const errors: unknown[] = [];
  // An empty app id stays empty here, since ?? replaces just null and undefined. One test relies
  // on that.
  const config = Object.assign(new ConfigData(), { appId: options.appId ?? '3' });
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStorage, useValue: storage },
      { provide: NetworkService, useValue: network },
      { provide: Api, useValue: api },
      { provide: UserProvider, useValue: user },
      { provide: ContactProvider, useValue: contacts },
      { provide: AppConfig, useValue: { getConfigData: () => of(config) } },
      { provide: ErrorHandler, useValue: { handleError: (e: unknown) => errors.push(e) } },
    ],
  });
  const events = TestBed.inject(Events);
  /** Topics as published, and "delivered" where a watched result delivered. */
  const log: string[] = [];
  const payloads: unknown[][] = [];
  // The observers are in place before the provider is created, so nothing it publishes is missed.
  for (const topic of [TOPIC.SYNC, TOPIC.REFRESH, TOPIC.UPDATE]) {
    events.observe(topic).subscribe((args) => {
      log.push(topic);
      // The arguments are kept as a list, so a refresh for one area is recorded as [['messages']],
      // and the collected payloads add one more level.
      if (topic === TOPIC.REFRESH) payloads.push(args);
    });
  }
  const cache = TestBed.inject(CacheService);
  const provider = TestBed.inject(MessageProvider);

  // Reads past the cache service and its expiry check. A missing entry comes back as null, while
  // the conversation helper below turns that into undefined.
  const entry = async <T = Message[]>(key: string) =>
    storage.get<CacheEntry<T>>(CACHE_KEY_PREFIX + key);
  const conversation = async (contactId: string) =>
    (await entry(conversationKey(contactId)))?.value;
  /** The conversation as "text*" for a dirty text, "text" for a clean one. */
  const texts = async (contactId: string) =>
    (await conversation(contactId))?.map((m) => m.text + (m.dirty ? '*' : ''));
  // A conversation with a dirty text is saved without expiry, as the provider itself keeps it;
  // otherwise it would go with its time-to-live and take the unsent text with it. Undefined
  // selects the default time-to-live.
  const seed = (contactId: string, messages: Message[]) =>
    cache.saveItem(
      conversationKey(contactId),
      messages,
      MESSAGES_GROUP,
      messages.some((m) => m.dirty) ? NO_EXPIRY : undefined,
    );
  // Counts the seeding write as well, so tests compare with a count taken earlier or expect one
  // more.
  const writesOf = (key: string) =>
    storage.writes.filter((k) => k === CACHE_KEY_PREFIX + key).length;
  /** The conversation as last written, as `texts` gives it, with whether it was kept without expiry. */
  const lastWritten = (contactId: string) => {
    // Looks in the history because a conversation that has become clean is dropped by the refresh
    // following its upload. The storage no longer shows it by the time a test looks.
    const hit = storage.history
      .filter(([k]) => k === CACHE_KEY_PREFIX + conversationKey(contactId))
      .at(-1)?.[1];
    return (
      hit && {
        texts: hit.value.map((m) => m.text + (m.dirty ? '*' : '')),
        noExpiry: hit.expires === NO_EXPIRY,
      }
    );
  };
  // Runs a sync up to its first unanswered request. With uploads held open, it is still under way
  // when this returns.
  const sync = async () => {
    events.publish(TOPIC.SYNC);
    await flush();
  };
  return {
    storage,
    network,
    api,
    user,
    contacts,
    errors,
    events,
    log,
    payloads,
    cache,
    provider,
    entry,
    conversation,
    texts,
    seed,
    writesOf,
    lastWritten,
    sync,
  };
}

type Harness = ReturnType<typeof setup>;

/**
 * All uploads in the order they were sent, including those already answered.
 */
const createLogs = (h: Harness) => h.api.sent('createLog');
const field = (r: ScriptedRequest, key: string) => r.fields.find(([k]) => k === key)?.[1];

describe('MessageProvider', () => {
  beforeEach(() => {
    // Timers stay real, since flushing has to go on working; only the date stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  describe('conversations', () => {
    it('serves a stored conversation without a request', async () => {
      const h = setup();
      await h.seed('11', [loaded('1', 'hi')]);
      const read = await firstValueFrom(h.provider.getMessagesByContact('11'));
      expect(read.map((m) => m.text)).toEqual(['hi']);
      expect(h.api.requests).toEqual([]);
    });

    it('loads a missing conversation once, from the newest ten, and stores it in the messages group', async () => {
      const h = setup();
      const first = watch(h.provider.getMessagesByContact('12'));
      await flush();
      // The request is open at this point, so its parameters can be checked before any reply
      // influences the outcome.
      const [request] = h.api.pending('get_user_chat');
      expect(request.params).toEqual([
        ['case', 'get_user_chat'],
        ['loginId', '7001'],
        ['contact_id', '12'],
        ['last_id', '0'],
        ['max_limit', '10'],
      ]);
      // The id arrives as a number and is expected as text. The date has no zone and is read as
      // local time, which is why the expected value is built from local parts.
      request.reply([{ id: 901, msg: 'Hello', date: '2024-03-05T14:30:00', sent_by: 'contact' }]);
      await flush();
      expect(first.values).toEqual([
        [
          {
            messageId: '901',
            text: 'Hello',
            isoDate: new Date(2024, 2, 5, 14, 30).toISOString(),
            sender: 'contact',
            dirty: false,
          },
        ],
      ]);
      const stored = await h.entry(conversationKey('12'));
      expect(stored?.group).toBe('messages');
      // With nothing unsent in it, the conversation may expire like other cached data.
      expect(stored?.expires).not.toBe(NO_EXPIRY);
      await firstValueFrom(h.provider.getMessagesByContact('12'));
      // Still one request: the second read was answered from storage.
      expect(h.api.sent('get_user_chat')).toHaveLength(1);
    });

    it.each([
      ['a failed request', { userId: '7001', reply: FAIL }, 'empty'],
      ['a reply that is no list', { userId: '7001', reply: { error: 'x' } }, UnexpectedReplyError],
      ['no login id', { userId: null, reply: [] }, Error],
    ] as const)('with %s the read stores nothing', async (_, given, outcome) => {
      const h = setup({ userId: given.userId, answer: () => given.reply });
      const read = watch(h.provider.getMessagesByContact('12'));
      await flush();
      // A failed request ends the read quietly without a value, while a wrong reply or a missing
      // login id surfaces as an error. In none of these cases may something be stored that later
      // passes for a loaded conversation.
      if (outcome === 'empty') {
        expect(read).toMatchObject({ values: [], completed: true, error: undefined });
      } else {
        expect(read.error).toBeInstanceOf(outcome);
      }
      expect(await h.conversation('12')).toBeUndefined();
    });
  });

  describe('sendMessage', () => {
    it('offline, appends the text dirty to a stored conversation, kept without expiry, then asks for a sync', async () => {
      const h = setup({ online: false });
      await h.seed('11', [loaded('1', 'hi')]);
      // The result writes to the same log as the topics, which makes the order of delivery and
      // sync visible.
      const sent = watch(h.provider.sendMessage('11', written('on my way')), h.log);
      await flush();
      expect(sent.completed).toBe(true);
      // A single send delivers first and asks for the sync afterwards; a group send does it the
      // other way round.
      expect(h.log).toEqual(['delivered', TOPIC.SYNC]);
      expect(await h.texts('11')).toEqual(['hi', 'on my way*']);
      // An entry with an unsent text must not expire, or the text would be lost before it could be
      // sent.
      expect((await h.entry(conversationKey('11')))?.expires).toBe(NO_EXPIRY);
      // The sync ran offline: nothing leaves the phone.
      expect(h.api.requests).toEqual([]);
    });

    it('keeps the text as handed over, whatever the caller changes afterwards', async () => {
      const h = setup({ online: false });
      await h.seed('11', []);
      const message = written('first words');
      h.provider.sendMessage('11', message).subscribe();
      // Changed after subscribing but before pending work has run, so this fails if the provider
      // copies the message only when it writes.
      message.text = 'changed';
      await flush();
      expect(await h.texts('11')).toEqual(['first words*']);
    });

    it.each([
      ['the load fails', FAIL],
      ['the reply is no list', { error: 'x' }],
    ])(
      'when %s, stores the text as a conversation of its own, which the next online sync sends',
      async (_, reply) => {
        // The scripted server still answers the load while the network reports offline. It is the
        // upload that the offline state holds back.
        const h = setup({
          online: false,
          answer: (r) => (r.action === 'get_user_chat' ? reply : HOLD),
        });
        const message = written('are you there?');
        const sent = watch(h.provider.sendMessage('12', message), h.log);
        await flush();
        expect(sent).toMatchObject({ values: [undefined], completed: true });
        expect(h.log).toEqual(['delivered', TOPIC.SYNC]);
        // The conversation holds just the new text, so a load that failed does not stop somebody
        // from writing.
        expect(await h.conversation('12')).toEqual([{ ...message }]);
        expect((await h.entry(conversationKey('12')))?.expires).toBe(NO_EXPIRY);

        h.network.setOnline(true);
        await h.sync();
        expect(createLogs(h).map((r) => [field(r, 'contactId'), field(r, 'message')])).toEqual([
          ['12', 'are you there?'],
        ]);
      },
    );

    it('without a login id fails, storing and asking for nothing', async () => {
      const h = setup({ userId: null });
      const sent = watch(h.provider.sendMessage('12', written('x')));
      await flush();
      // The conversation is not stored, so the send would have to load it first, which needs the
      // login id. The failure comes before anything is written.
      expect(sent.error).toBeDefined();
      expect(await h.conversation('12')).toBeUndefined();
      expect(h.log).toEqual([]);
    });

    it('two texts sent at once into a conversation not yet stored load it once and both follow its messages in order', async () => {
      const h = setup({ online: false });
      h.provider.sendMessage('11', written('one')).subscribe();
      // Started before the first send has stored anything. If each loaded and saved on its own,
      // the later save would overwrite the earlier text.
      h.provider.sendMessage('11', written('two')).subscribe();
      await flush();
      const loads = h.api.pending('get_user_chat');
      // The second send waits for the first and then finds the conversation stored, so it needs no
      // load.
      expect(loads).toHaveLength(1);
      loads[0].reply([{ id: '5', msg: 'hi', date: '2024-03-09T10:00:00', sent_by: 'contact' }]);
      await flush();
      expect(await h.texts('11')).toEqual(['hi', 'one*', 'two*']);
      expect(h.api.sent('get_user_chat')).toHaveLength(1);
    });

    it.each([
      [
        'loads',
        [{ id: '5', msg: 'hi', date: '2024-03-09T10:00:00', sent_by: 'contact' }],
        ['hi', 'late reply*'],
      ],
      ['cannot load', FAIL, ['late reply*']],
    ])(
      'a read loading while a send %s does not wipe out the text when its own load answers last',
      async (_, sendLoad, expected) => {
        const h = setup({ online: false });
        // The read asks first and the send second, which gives the order in which the two open
        // requests are picked up below.
        const read = watch(h.provider.getMessagesByContact('12'));
        await flush();
        h.provider.sendMessage('12', written('late reply')).subscribe();
        await flush();
        const [forRead, forSend] = h.api.pending('get_user_chat');
        if (sendLoad === FAIL) forSend.fail();
        else forSend.reply(sendLoad);
        await flush();
        // This reply knows nothing of the text written meanwhile. Saving it as it is would wipe
        // out the only copy of an unsent message.
        forRead.reply([{ id: '5', msg: 'hi', date: '2024-03-09T10:00:00', sent_by: 'contact' }]);
        await flush();
        expect(await h.texts('12')).toEqual(expected);
        // The read delivers the conversation as it is now stored, with the unsent text. Where the
        // send could not load, that is the text alone, without the hi from the read's late reply.
        expect(read.values.map((c) => c.map((m) => m.text + (m.dirty ? '*' : '')))).toEqual([
          expected,
        ]);
      },
    );
  });

  describe('sendMessages', () => {
    it('puts one text, with one id, into every member conversation, also one that cannot be loaded; one sync before delivering', async () => {
      const h = setup({
        online: false,
        answer: (r) => (r.action === 'get_user_chat' ? FAIL : HOLD),
      });
      await h.seed('11', [loaded('1', 'hi')]);
      await h.seed('12', []);
      const message = written('meeting at 6');
      // The three members cover three cases: a stored conversation, an empty one, and one that is
      // neither stored nor loadable.
      const sent = watch(h.provider.sendMessages(['11', '12', '13'], message), h.log);
      await flush();
      expect(sent.completed).toBe(true);
      // One sync for the whole group, published before the result delivers.
      expect(h.log).toEqual([TOPIC.SYNC, 'delivered']);
      for (const id of ['11', '12', '13']) {
        // The comparison includes messageId, so all members hold the same text under the same id.
        // The provider therefore has to tell them apart by contact as well.
        expect((await h.conversation(id))?.at(-1)).toEqual({ ...message });
      }

      h.network.setOnline(true);
      await h.sync();
      const logs = createLogs(h);
      expect(logs.map((r) => field(r, 'contactId')).sort()).toEqual(['11', '12', '13']);
      expect(new Set(logs.map((r) => field(r, 'message')))).toEqual(new Set(['meeting at 6']));
    });

    it('stores a text once per contact when a contact is listed twice', async () => {
      const h = setup({ online: false });
      await h.seed('11', []);
      h.provider.sendMessages(['11', '11'], written('once')).subscribe();
      await flush();
      // Repeated contacts are merged; otherwise the contact would receive the same message twice.
      expect(await h.texts('11')).toEqual(['once*']);
    });

    it('with no contacts writes and publishes nothing and completes without a value', async () => {
      const h = setup();
      const sent = watch(h.provider.sendMessages([], written('nobody')));
      await flush();
      // No value is delivered, so a caller waiting for one must also handle plain completion.
      expect(sent).toMatchObject({ values: [], completed: true });
      expect(h.log).toEqual([]);
      expect(h.storage.writes).toEqual([]);
    });

    it('a member that fails does not keep the others from their text, and the result passes the failure on', async () => {
      const h = setup({ userId: null, online: false });
      await h.seed('11', []);
      // Contact 11 is stored and needs no request. Contact 12 has to be loaded, which fails
      // without a login id, so one member succeeds and the other does not.
      const sent = watch(h.provider.sendMessages(['11', '12'], written('partly')), h.log);
      await flush();
      expect(await h.texts('11')).toEqual(['partly*']);
      expect(await h.conversation('12')).toBeUndefined();
      // The sync is still asked for, because the text stored for 11 has to be sent even though the
      // group as a whole failed.
      expect(h.log).toEqual([TOPIC.SYNC]);
      expect(sent.error).toBeDefined();
    });
  });

  describe('sync', () => {
    it('sends accepted, {log:[]} and 500: writes the conversation once after all three, only the first clean', async () => {
      const h = setup();
      await h.seed('11', [loaded('1', 'hi'), written('a'), written('b'), written('c')]);
      await h.sync();
      const [a, b, c] = createLogs(h);
      expect([a, b, c].map((r) => field(r, 'message'))).toEqual(['a', 'b', 'c']);
      // Taken while all three uploads are open, so the seeding write does not disturb the
      // comparison.
      const before = h.writesOf(conversationKey('11'));
      a.reply(ACCEPTED);
      b.reply({ log: [] });
      await flush();
      // Two answers are in, yet nothing is written: the conversation is written back once, after
      // the last of its uploads has ended.
      expect(h.writesOf(conversationKey('11'))).toBe(before);
      // The refresh waits too. Published now, it would run while the third text is still under
      // way.
      expect(h.log).toEqual([TOPIC.SYNC]);
      c.fail(); // the action client's answer to a 500
      await flush();
      expect(h.writesOf(conversationKey('11'))).toBe(before + 1);
      expect(await h.texts('11')).toEqual(['hi', 'a', 'b*', 'c*']);
      // Two texts are still unsent, so the conversation must stay without expiry.
      expect((await h.entry(conversationKey('11')))?.expires).toBe(NO_EXPIRY);
      expect(h.log).toEqual([TOPIC.SYNC, TOPIC.REFRESH, TOPIC.UPDATE]);
    });

    it.each([
      ['one log entry', ACCEPTED, true],
      ['an empty log', { log: [] }, false],
      ['two log entries', { log: [{}, {}] }, false],
      ['a log that is no list', { log: 'done' }, false],
      ['no log', { result: 'success' }, false],
      ['a failed request', FAIL, false],
    ] as const)('a reply with %s leaves the text clean: %s', async (_, reply, clean) => {
      const h = setup({ answer: (r) => (r.action === 'createLog' ? reply : HOLD) });
      await h.seed('11', [written('x')]);
      // A refused text leaves the seeded entry as the last write, while an accepted one is written
      // back clean with an ordinary time-to-live.
      await h.sync();
      // A clean conversation gets the default time-to-live again (and the refresh then drops it).
      expect(h.lastWritten('11')).toEqual({ texts: [clean ? 'x' : 'x*'], noExpiry: !clean });
      // Seeding is the first write. An accepted text adds one, a refused one adds none, because
      // nothing has changed.
      expect(h.writesOf(conversationKey('11'))).toBe(clean ? 2 : 1);
    });

    it('replies in any order still clear exactly the accepted texts, by id', async () => {
      const h = setup();
      await h.seed('11', [written('a'), written('b'), written('c')]);
      await h.sync();
      // Uploads go out in the order of the conversation, so the three requests match the texts a,
      // b and c.
      const [a, b, c] = createLogs(h);
      c.reply(ACCEPTED);
      await flush();
      a.reply({ log: [] });
      await flush();
      b.reply(ACCEPTED);
      await flush();
      // The replies came as c, a, b. Matching them to the texts by order of arrival would have
      // left the wrong one dirty.
      expect(await h.texts('11')).toEqual(['a*', 'b', 'c']);
    });

    it('sends the text with the app id, the login id and the contact of its conversation', async () => {
      const h = setup();
      await h.seed('12', [written('hello')]);
      await h.sync();
      const [request] = createLogs(h);
      expect(request.fields.slice(0, 3)).toEqual([
        ['case', 'createLog'],
        ['appid', '3'],
        ['loginId', '7001'],
      ]);
      expect(field(request, 'contactId')).toBe('12');
      // The id made on the phone is not sent, so the server cannot use it to recognise a repeated
      // text. Avoiding double sends is up to the provider.
      expect(request.fields.some(([k]) => k === 'messageId')).toBe(false);
    });

    it('a text added during an upload survives dirty, is sent by its own sync, and the texts under way are not sent twice', async () => {
      const h = setup();
      await h.seed('11', [written('a'), written('b')]);
      await h.sync();
      expect(createLogs(h)).toHaveLength(2);
      // Appended while a and b are still open. The write-back of those two must merge into the
      // conversation as it is now, not save the older copy it started from.
      h.provider.sendMessage('11', written('late')).subscribe();
      await flush();
      // The send's own sync took only the new text.
      expect(createLogs(h).map((r) => field(r, 'message'))).toEqual(['a', 'b', 'late']);
      const [a, b] = createLogs(h);
      a.reply(ACCEPTED);
      b.reply(ACCEPTED);
      await flush();
      // The conversation is still in storage because the late text is dirty, so the refresh after
      // the first sync left it alone.
      expect(await h.texts('11')).toEqual(['a', 'b', 'late*']);
      createLogs(h)[2].reply(ACCEPTED);
      await flush();
      expect(h.lastWritten('11')?.texts).toEqual(['a', 'b', 'late']);
      // Three texts, three uploads: neither of the two syncs repeated a text that the other had
      // under way.
      expect(createLogs(h)).toHaveLength(3);
    });

    it('two syncs started together send each text once, and each publishes its own refresh', async () => {
      const h = setup();
      await h.seed('11', [written('a'), written('b')]);
      await h.seed('12', [written('c')]);
      h.events.publish(TOPIC.SYNC);
      // Published with no pause, so both syncs look for unsent texts before any upload has been
      // answered.
      h.events.publish(TOPIC.SYNC);
      await flush();
      expect(
        createLogs(h)
          .map((r) => field(r, 'message'))
          .sort(),
      ).toEqual(['a', 'b', 'c']);
      for (const r of createLogs(h)) r.reply(ACCEPTED);
      await flush();
      // Each sync waits for the uploads and publishes its own refresh, even if the other one sent
      // the texts.
      expect(h.log.filter((t) => t === TOPIC.REFRESH)).toHaveLength(2);
      expect(h.lastWritten('11')?.texts).toEqual(['a', 'b']);
      expect(h.lastWritten('12')?.texts).toEqual(['c']);
    });

    it('a second sync whose turn comes after a send ended but before its write-back sends nothing again', async () => {
      const h = setup();
      await h.seed('11', [written('once')]);
      await h.sync();
      expect(createLogs(h)).toHaveLength(1);
      // Another update of the conversation holds it, so the second sync's turn waits...
      let release!: () => void;
      // The release function is assigned only when the cache grants the turn. The flush below
      // makes sure of that before it is called.
      const holding = h.cache.runExclusive(conversationKey('11'), () => new Promise<void>((r) => (release = r)));
      h.events.publish(TOPIC.SYNC);
      await flush();
      // ...until after the send has ended, with its write-back queued behind it.
      createLogs(h)[0].reply(ACCEPTED);
      await flush();
      release();
      await holding;
      await flush();
      // The stored copy was still dirty when the second sync got its turn. It must therefore know
      // from memory that the text was accepted, not from the dirty flag.
      expect(createLogs(h)).toHaveLength(1);
      expect(h.lastWritten('11')?.texts).toEqual(['once']);
    });

    it('a text left dirty goes out again with the next sync', async () => {
      const h = setup({ answer: (r) => (r.action === 'createLog' ? FAIL : HOLD) });
      await h.seed('11', [written('retry me')]);
      await h.sync();
      await h.sync();
      // A failed text does not count as under way any longer, so the next sync is free to try it
      // again.
      expect(createLogs(h)).toHaveLength(2);
    });

    it('publishes the refresh for messages only once its uploads have ended, also when nothing was sent', async () => {
      const h = setup();
      await h.seed('11', [loaded('1', 'hi')]);
      await h.sync();
      expect(h.log).toEqual([TOPIC.SYNC, TOPIC.REFRESH, TOPIC.UPDATE]);
      // Three levels: the list of refreshes, the arguments of the one published, and the areas it
      // names.
      expect(h.payloads).toEqual([[['messages']]]);

      await h.seed('12', [written('x')]);
      // Emptied in place, because the observers go on writing to this same array.
      h.log.length = 0;
      await h.sync();
      // With the upload open there is no refresh yet. It follows once the reply has come in.
      expect(h.log).toEqual([TOPIC.SYNC]);
      createLogs(h)[0].reply(ACCEPTED);
      await flush();
      expect(h.log).toEqual([TOPIC.SYNC, TOPIC.REFRESH, TOPIC.UPDATE]);
    });

    it('offline does nothing: no upload, no refresh', async () => {
      const h = setup({ online: false });
      await h.seed('11', [written('x')]);
      await h.sync();
      expect(h.api.requests).toEqual([]);
      // Leaving out the refresh matters as well, since offline the dropped data could not be
      // loaded again.
      expect(h.log).toEqual([TOPIC.SYNC]);
    });

    it('never uploads the conversation of a deleted contact, nor of one not among the contacts', async () => {
      const h = setup({ contacts: [contact('11'), contact('13', true)] });
      await h.seed('11', [written('kept')]);
      await h.seed('13', [written('deleted contact')]);
      await h.seed('99', [written('unknown contact')]);
      await h.sync();
      // A text is sent only if its contact is in the list and not deleted; 13 fails the second
      // condition and 99 the first.
      expect(createLogs(h).map((r) => field(r, 'message'))).toEqual(['kept']);
    });

    it('when the contacts cannot be read, sends nothing, publishes no refresh and reports the error', async () => {
      const h = setup();
      const failure = new Error('no login id');
      h.contacts.readError = failure;
      await h.seed('11', [written('x')]);
      await h.sync();
      expect(h.api.requests).toEqual([]);
      // Without the contacts the sync does not know what to send, so it ends in an error and
      // publishes no refresh.
      expect(h.log).toEqual([TOPIC.SYNC]);
      expect(h.errors).toEqual([failure]);
    });

    it('when the contacts complete without a value, sends nothing but still publishes the refresh', async () => {
      const h = setup();
      h.contacts.readsEmpty = true;
      await h.seed('11', [written('x')]);
      await h.sync();
      expect(h.api.requests).toEqual([]);
      // An empty result is not an error: the sync has nothing to send, but it still runs to its
      // end and publishes the refresh.
      expect(h.log).toEqual([TOPIC.SYNC, TOPIC.REFRESH, TOPIC.UPDATE]);
    });

    it('a sign-out during an upload writes nothing back', async () => {
      const h = setup();
      await h.seed('11', [written('x')]);
      await h.sync();
      // Wipes the conversation while its upload is open, as a sign-out would.
      await h.cache.clearGroup('messages');
      const writes = h.writesOf(conversationKey('11'));
      createLogs(h)[0].reply(ACCEPTED);
      await flush();
      expect(await h.conversation('11')).toBeUndefined();
      // The late reply is for a conversation that no longer exists. Writing it back would leave
      // messages of the account that signed out in storage.
      expect(h.writesOf(conversationKey('11'))).toBe(writes);
    });

    it('sends no text before the app id is known, and none when the configuration has none', async () => {
      const h = setup({ appId: '' });
      await h.seed('11', [written('x')]);
      await h.sync();
      expect(createLogs(h)).toEqual([]);
      // Without an app id the text stays dirty and so can go out with a later sync. The sync
      // itself still ends with its refresh.
      expect(await h.texts('11')).toEqual(['x*']);
      expect(h.log).toContain(TOPIC.REFRESH);
    });
  });

  describe('unsent texts at a sign-out', () => {
    it('puts aside no text the server has accepted, though its conversation is not written back yet', async () => {
      const h = setup();
      await h.seed('11', [written('taken'), written('waiting')]);
      await h.sync();
      createLogs(h)[0].reply(ACCEPTED);
      await flush();
      // Both still look unsent in storage, because the write-back waits for the second upload.
      expect(await h.texts('11')).toEqual(['taken*', 'waiting*']);
      // The list of unsent texts leaves out the accepted one. Put aside and restored after the
      // next sign-in, it would be sent twice.
      expect((await h.provider.dirtyRecords()).map((r) => r.message.text)).toEqual(['waiting']);
    });

    /**
     * A sign-out as the app runs one: the unsent texts are looked at and put aside, which
     * takes a while, then (unless putting aside failed) the account and its texts go.
     */
    function heldSignOut(h: Harness, parkingFails: boolean) {
      // Set when the provider runs the callback, so a test has to flush before it ends the
      // sign-out.
      let release!: () => void;
      const parked: string[] = [];
      const done = h.provider
        .holdDirtyRecords(async (records) => {
          await new Promise<void>((resolve) => (release = resolve));
          // Fails before anything is parked or cleared, so the account and its conversations stay
          // as they were.
          if (parkingFails) throw new Error('storage full');
          parked.push(...records.map((r) => r.message.text));
          await h.cache.clearGroup(MESSAGES_GROUP);
          h.user.userId = null;
        })
        .catch(() => undefined);
      // Lets the callback go on, then returns the promise of the whole sign-out. Its failure is
      // caught above, so waiting for it does not throw.
      return { parked, end: () => (release(), done) };
    }

    it.each([
      ['signs out: the text is refused, with nothing stored', false, undefined],
      ['fails to put the texts aside: the text is stored after it', true, ['Hello', 'early*', 'late*']],
    ])('a text sent while a sign-out holds the unsent texts is never reported stored and then wiped (%s)', async (_, parkingFails, after) => {
      const h = setup({ online: false });
      await h.seed('11', [loaded('1', 'Hello'), written('early')]);
      const signOut = heldSignOut(h, parkingFails);
      await flush();
      const sent = watch(h.provider.sendMessage('11', written('late')));
      await flush();
      // The send reports nothing while the texts are held. A success reported now would be false
      // if the sign-out then cleared the conversation.
      expect(sent.values).toEqual([]);
      expect(await h.texts('11')).toEqual(['Hello', 'early*']);
      await signOut.end();
      await flush();
      // The late text is in neither list: it was not there when the unsent texts were collected,
      // so it is either stored afterwards or refused.
      expect(signOut.parked).toEqual(parkingFails ? [] : ['early']);
      expect(await h.texts('11')).toEqual(after);
      if (parkingFails) expect(sent.values).toHaveLength(1);
      else expect(sent.error).toBeDefined();
    });

    it('a sync while a sign-out holds the unsent texts sends none of those it puts aside', async () => {
      const h = setup();
      await h.seed('11', [written('early')]);
      const signOut = heldSignOut(h, false);
      await h.sync();
      // A text about to be put aside must not be uploaded as well, or it would go out again after
      // the next sign-in.
      expect(createLogs(h)).toEqual([]);
      await signOut.end();
      await flush();
      expect(signOut.parked).toEqual(['early']);
      // The waiting sync finds nothing to send once the sign-out has ended, since the conversation
      // is gone.
      expect(createLogs(h)).toEqual([]);
    });

    it.each([
      ['still unsent', true, ['Hello', 'x*']],
      ['accepted meanwhile', false, ['Hello', 'x']],
    ])('a restore adds no text its conversation holds already (%s)', async (_, dirty, expected) => {
      const h = setup({ online: false });
      const text = written('x');
      await h.seed('11', [loaded('1', 'Hello'), { ...text, dirty }]);
      // The restored text has the same id as the one already stored. If that one was accepted
      // meanwhile it stays clean; marking it dirty again would send it a second time.
      await h.provider.restoreDirty([{ contactId: '11', message: text }]);
      expect(await h.texts('11')).toEqual(expected);
    });
  });

  describe('an upload without an answer', () => {
    it('is never given up by the client, and its text stays under way: a later sync sends it not again', async () => {
      const h = setup();
      // The spy passes calls through to the scripted server and records their arguments; the third
      // one holds the request options.
      const post = vi.spyOn(h.api, 'post');
      await h.seed('11', [written('x')]);
      await h.sync();
      expect(post.mock.calls.map((c) => (c as unknown[])[2])).toEqual([{ unrepeatable: true }]);
      await h.sync();
      // The server may have taken the text although no answer came, so a second upload while the
      // first is open could deliver it twice.
      expect(createLogs(h)).toHaveLength(1);
      // Under way is not accepted: until the reply comes, the text still counts as unsent and
      // would be put aside at a sign-out.
      expect((await h.provider.dirtyRecords()).map((r) => r.message.text)).toEqual(['x']);
      createLogs(h)[0].reply(ACCEPTED);
      await flush();
      expect(await h.provider.dirtyRecords()).toEqual([]);
      expect(createLogs(h)).toHaveLength(1);
    });
  });

  describe('refresh', () => {
    it('drops the summary, the unread total and every conversation without an unsent text, then publishes the update', async () => {
      const h = setup();
      await h.seed('11', [loaded('1', 'hi')]);
      await h.seed('12', [loaded('2', 'yo'), written('pending')]);
      // Contact 99 is not in the contact list, so a refresh that went through the contacts would
      // miss this conversation.
      await h.seed('99', [loaded('3', 'of a contact not listed')]);
      await h.cache.saveItem(SUMMARY_KEY, [], MESSAGES_GROUP);
      await h.cache.saveItem(UNREAD_COUNT_KEY, 3, MESSAGES_GROUP, 5);
      await h.cache.saveItem('_contacts', [], 'user');
      h.events.publish(TOPIC.REFRESH, ['messages']);
      await flush();
      expect(await h.conversation('11')).toBeUndefined();
      expect(await h.conversation('99')).toBeUndefined();
      expect(await h.texts('12')).toEqual(['yo', 'pending*']);
      expect(await h.entry(SUMMARY_KEY)).toBeNull();
      expect(await h.entry(UNREAD_COUNT_KEY)).toBeNull();
      // This entry belongs to another cache group, which a refresh of the messages must leave
      // alone.
      expect(await h.entry('_contacts')).not.toBeNull();
      expect(h.log).toEqual([TOPIC.REFRESH, TOPIC.UPDATE]);
      // The refresh only drops data. Loading again is left to whoever reads next.
      expect(h.api.requests).toEqual([]);
    });

    it('publishes the update also when nothing is stored', async () => {
      const h = setup();
      await h.provider.doRefresh(['messages']);
      // Called directly and not through the topic, so the log holds just the update.
      expect(h.log).toEqual([TOPIC.UPDATE]);
    });

    it.each([
      ['names other areas only', ['contacts', 'groups'], true],
      ['is no list', 'messages', true],
      ['has no payload', undefined, true],
      ['comes while offline', ['messages'], false],
    ])('does nothing when it %s', async (_, areas, online) => {
      const h = setup({ online });
      await h.seed('11', [loaded('1', 'hi')]);
      await h.cache.saveItem(SUMMARY_KEY, [], MESSAGES_GROUP);
      // Each case is a reason to do nothing. Offline counts among them, because the dropped data
      // could not be fetched again.
      await h.provider.doRefresh(areas);
      expect(await h.texts('11')).toEqual(['hi']);
      expect(await h.entry(SUMMARY_KEY)).not.toBeNull();
      expect(h.log).toEqual([]);
    });

    it('keeps a conversation under upload, whose write-back then still clears the flag', async () => {
      const h = setup();
      await h.seed('11', [written('x')]);
      await h.sync();
      await h.provider.doRefresh(['messages']);
      // The text is dirty until its reply is written back, so the refresh keeps the conversation.
      // Dropping it here would lose the text if the upload then failed.
      expect(await h.texts('11')).toEqual(['x*']);
      createLogs(h)[0].reply(ACCEPTED);
      await flush();
      expect(h.lastWritten('11')?.texts).toEqual(['x']);
      // The refresh that the sync publishes then drops it, clean.
      expect(await h.conversation('11')).toBeUndefined();
    });

    it('never drops a text appended between its test of a conversation and the removal', async () => {
      const h = setup({ answer: (r) => (r.action === 'get_user_chat' ? [] : HOLD) });
      await h.seed('11', [loaded('1', 'hi')]);
      h.storage.holdRemovals = true;
      const refreshed = h.provider.doRefresh(['messages']);
      // Brings the refresh to the point where it has judged the conversation clean and is waiting
      // to remove it.
      await flush();
      h.provider.sendMessage('11', written('racing')).subscribe();
      await flush();
      h.storage.releaseRemovals();
      await refreshed;
      await flush();
      // Only the last text is checked, because either order is fine: if the removal comes first,
      // the send loads the conversation again from the empty reply.
      expect((await h.texts('11'))?.at(-1)).toBe('racing*');
    });

    it('never drops a text appended while it runs', async () => {
      const h = setup({ answer: (r) => (r.action === 'get_user_chat' ? [] : HOLD) });
      await h.seed('11', [loaded('1', 'hi')]);
      const refreshed = h.provider.doRefresh(['messages']);
      // No flush in between, so the send starts right after the refresh, with no removal held
      // back.
      h.provider.sendMessage('11', written('racing')).subscribe();
      await refreshed;
      await flush();
      expect((await h.texts('11'))?.at(-1)).toBe('racing*');
    });
  });

  describe('summary', () => {
    // Builds a reply with one row per unread count, for contacts 11, 12 and so on. The counts are
    // passed on untouched, so a test can hand in text or nonsense.
    const overview = (unread: unknown[]) =>
      unread.map((u, i) => ({
        contact_id: String(11 + i),
        name: `C${i}`,
        latestMessage: 'hey',
        latestMessageDate: '2024-03-09T08:00:00',
        total: '10',
        unread: u,
        email: `c${i}@example.test`,
      }));

    it('is fetched on every read while online, stored, and feeds the badge', async () => {
      const h = setup({
        answer: (r) => (r.action === 'get_chat_overview' ? overview(['1']) : HOLD),
      });
      const badge = watch(h.provider.messagesBadge$);
      await firstValueFrom(h.provider.getMessagesSummary());
      const summary = await firstValueFrom(h.provider.getMessagesSummary());
      // Two reads, two requests: while online, the stored summary does not take the place of a
      // fetch.
      expect(h.api.sent('get_chat_overview')).toHaveLength(2);
      expect(h.api.sent('get_chat_overview')[0].params).toEqual([
        ['case', 'get_chat_overview'],
        ['loginId', '7001'],
      ]);
      expect(summary).toEqual([
        {
          contactId: '11',
          contactName: 'C0',
          message: 'hey',
          isoDate: new Date(2024, 2, 9, 8).toISOString(),
          messageCount: 10,
          unreadCount: 1,
          email: 'c0@example.test',
        },
      ]);
      expect((await h.entry(SUMMARY_KEY))?.value).toEqual(summary);
      expect(badge.values).toEqual([1, 1]);
    });

    it.each([
      [[2, 0, 3], 5],
      [[], 0],
      [['4'], 4],
      [[' 2', '1 new'], 3],
      [[2, 'n/a'], null],
    ])('unread counts %j feed %j to the badge', async (unread, total) => {
      // The counts are added after reading the number at the start of a text, so " 2" and "1 new"
      // give 3. One count without a number, as in 2 and "n/a", makes the whole total null instead
      // of a misleading 2.
      const h = setup({ answer: () => overview(unread) });
      const badge = watch(h.provider.messagesBadge$);
      await firstValueFrom(h.provider.getMessagesSummary());
      expect(badge.values).toEqual([total]);
    });

    it('a failed fetch online leaves the last summary to show and feeds nothing', async () => {
      let reply: unknown = overview([2]);
      // The answer looks at the variable on every request, so changing it later changes the next
      // reply.
      const h = setup({ answer: () => reply });
      const first = await firstValueFrom(h.provider.getMessagesSummary());
      reply = FAIL;
      const badge = watch(h.provider.messagesBadge$);
      const again = watch(h.provider.getMessagesSummary());
      await flush();
      // The read still delivers, from storage, so the screen keeps its last summary.
      expect(again.values).toEqual([first]);
      expect(badge.values).toEqual([2]); // the replayed value only
      expect((await h.entry(SUMMARY_KEY))?.value).toEqual(first);
    });

    it('a failed fetch with no summary stored completes without a value', async () => {
      const h = setup({ answer: () => FAIL });
      const read = watch(h.provider.getMessagesSummary());
      await flush();
      expect(read).toMatchObject({ values: [], completed: true, error: undefined });
    });

    it('a reply that is no list fails the read and keeps the stored summary', async () => {
      let reply: unknown = overview([2]);
      const h = setup({ answer: () => reply });
      const first = await firstValueFrom(h.provider.getMessagesSummary());
      reply = { error: 'busy' };
      const read = watch(h.provider.getMessagesSummary());
      await flush();
      // Unlike a failed request, a reply of the wrong shape is reported and does not fall back to
      // the stored summary.
      expect(read.error).toBeInstanceOf(UnexpectedReplyError);
      expect((await h.entry(SUMMARY_KEY))?.value).toEqual(first);
    });

    it('offline, the stored summary is read without a request and feeds the badge', async () => {
      const h = setup({ online: false });
      // Holds just the fields the test needs. The stored value is delivered as it is and gives 4
      // for the badge.
      await h.cache.saveItem(SUMMARY_KEY, [{ contactId: '11', unreadCount: 4 }], MESSAGES_GROUP);
      const badge = watch(h.provider.messagesBadge$);
      const read = await firstValueFrom(h.provider.getMessagesSummary());
      expect(read).toEqual([{ contactId: '11', unreadCount: 4 }]);
      expect(h.api.requests).toEqual([]);
      expect(badge.values).toEqual([4]);
    });
  });

  describe('unread count', () => {
    it.each([
      [{ total: 0 }, 0],
      [{ total: '0' }, 0],
      [{ total: '7' }, 7],
      [{ total: 12 }, 12],
      [{ total: 'lots' }, null],
      [{}, null],
    ])('reads %j as %j, feeds it to the badge and keeps it 5 s', async (reply, total) => {
      const h = setup({ answer: () => reply });
      const badge = watch(h.provider.messagesBadge$);
      expect(await firstValueFrom(h.provider.getUnreadCount())).toBe(total);
      expect(badge.values).toEqual([total]);
      expect(h.api.sent('get_user_total_chat_unread')[0].params).toEqual([
        ['case', 'get_user_total_chat_unread'],
        ['loginId', '7001'],
      ]);
      const stored = await h.entry(UNREAD_COUNT_KEY);
      // The time-to-live is exact because the date stands still. A total that cannot be read is
      // kept as null for the same 5 seconds and so does not cause a request on each read.
      expect(stored).toMatchObject({ value: total, group: 'messages', expires: T0 + 5000 });
    });

    it('opening the side menu twice within 5 s fetches once and feeds once; later it fetches again', async () => {
      const h = setup({ answer: () => ({ total: '2' }) });
      const badge = watch(h.provider.messagesBadge$);
      h.events.publish(TOPIC.BADGES);
      await flush();
      // One millisecond before the expiry the stored count is still used, and the badge is not fed
      // a second time.
      vi.setSystemTime(T0 + 4999);
      h.events.publish(TOPIC.BADGES);
      await flush();
      expect(h.api.sent('get_user_total_chat_unread')).toHaveLength(1);
      expect(badge.values).toEqual([2]);
      // At exactly 5000 ms the count has expired, so the next opening fetches and feeds again.
      vi.setSystemTime(T0 + 5000);
      h.events.publish(TOPIC.BADGES);
      await flush();
      expect(h.api.sent('get_user_total_chat_unread')).toHaveLength(2);
      expect(badge.values).toEqual([2, 2]);
    });

    it('a failed request completes without a value, stores and feeds nothing', async () => {
      const h = setup({ answer: () => FAIL });
      const badge = watch(h.provider.messagesBadge$);
      const read = watch(h.provider.getUnreadCount());
      await flush();
      expect(read).toMatchObject({ values: [], completed: true });
      expect(badge.values).toEqual([]);
      // Nothing is stored, so the next read asks the server again and does not wait out a
      // time-to-live.
      expect(await h.entry(UNREAD_COUNT_KEY)).toBeNull();
    });

    it('on the side menu without a login id, the error goes to the error handler', async () => {
      const h = setup({ userId: null });
      h.events.publish(TOPIC.BADGES);
      await flush();
      // A topic has no caller who could receive the error, so the provider has to pass it to the
      // handler.
      expect(h.errors).toHaveLength(1);
    });
  });

  describe('messagesBadge$', () => {
    it('holds nothing before its first feed, then replays the latest value to each new subscriber', async () => {
      let total = '3';
      const h = setup({ answer: () => ({ total }) });
      const early = watch(h.provider.messagesBadge$);
      await flush();
      expect(early.values).toEqual([]);
      await firstValueFrom(h.provider.getUnreadCount());
      // Past the 5 seconds, so the second read fetches the new total and does not reuse the stored
      // 3.
      vi.setSystemTime(T0 + 6000);
      total = '0';
      await firstValueFrom(h.provider.getUnreadCount());
      const late = watch(h.provider.messagesBadge$);
      expect(late.values).toEqual([0]);
      expect(early.values).toEqual([3, 0]);
      // The stream stays open; completing it would leave the badge stuck at its last value.
      expect(early.completed || late.completed).toBe(false);
    });

    it('does not change on reading, marking read, sending, syncing, refreshing or signing out', async () => {
      const h = setup({
        answer: (r) =>
          r.action === 'get_user_total_chat_unread'
            ? { total: '4' }
            : r.action === 'set_user_contact_read'
              ? { status: 'yes' }
              : r.action === 'createLog'
                ? ACCEPTED
                : [],
      });
      await firstValueFrom(h.provider.getUnreadCount());
      // Subscribed after the first feed, so it starts with the replayed 4. Any feed caused by the
      // operations below would add a second value.
      const badge = watch(h.provider.messagesBadge$);
      await firstValueFrom(h.provider.getMessagesByContact('11'));
      await firstValueFrom(h.provider.markMessagesRead('11'));
      await firstValueFrom(h.provider.sendMessage('11', written('x')));
      await flush();
      await h.provider.doRefresh(['messages']);
      await h.cache.clearGroup('messages');
      expect(badge.values).toEqual([4]);
      expect(watch(h.provider.messagesBadge$).values).toEqual([4]);
    });
  });

  describe('clearBadge', () => {
    it('shows no badge until the next feed, which then counts again', async () => {
      const h = setup({ answer: (r) => (r.action === 'get_user_total_chat_unread' ? { total: '4' } : HOLD) });
      await firstValueFrom(h.provider.getUnreadCount());
      h.provider.clearBadge();
      // Subscribed after clearing, so the replayed value is null and the earlier 4 is no longer
      // seen.
      const badge = watch(h.provider.messagesBadge$);
      expect(badge.values).toEqual([null]);
      // The date stands still, so the stored count would still be fresh and would be served
      // without a feed. Clearing the group forces a new fetch.
      await h.cache.clearGroup('messages');
      await firstValueFrom(h.provider.getUnreadCount());
      expect(badge.values).toEqual([null, 4]);
    });
  });

  describe('markMessagesRead', () => {
    it.each([
      ['confirmed', { status: 'yes' }, [true]],
      ['refused', { status: 'no' }, [false]],
      ['answered oddly', ['yes'], [false]],
      ['failed', FAIL, []],
    ])('delivers what the server %s', async (_, reply, values) => {
      const h = setup({ answer: () => reply });
      const marked = watch(h.provider.markMessagesRead('12'));
      await flush();
      // Only a status of yes counts as confirmed. A reply of another shape gives false, while a
      // failed request completes without any value.
      expect(marked).toMatchObject({ values, completed: true });
      expect(h.api.sent('set_user_contact_read')[0].fields).toEqual([
        ['case', 'set_user_contact_read'],
        ['loginId', '7001'],
        ['contact_id', '12'],
        ['status', 'read'],
      ]);
    });

    it('offline delivers false at once and sends nothing', async () => {
      const h = setup({ online: false });
      expect(await firstValueFrom(h.provider.markMessagesRead('12'))).toBe(false);
      expect(h.api.requests).toEqual([]);
    });
  });
});

describe('MessageProvider in two app instances on one storage', () => {
  it('sends each unsent text once when both instances sync, answered in any order', async () => {
    // Runs on the real clock, since the frozen date belongs to the group above.
    const h = setup({ online: true, answer: () => HOLD });
    // Web Locks are shared by the tabs of an origin.
    const locks = new KeyedQueue();
    // The same queue goes to both caches, so an update of a conversation in one instance waits for
    // the other.
    h.cache.useLocks(locks);
    // The second instance gets its own cache and message provider. What is not listed comes from
    // the parent, so both share storage, server and events but not what they keep in memory.
    const other = Injector.create({
      providers: [
        {
          provide: CacheService,
          useFactory: () => {
            const cache = new CacheService(h.storage, h.network);
            cache.useLocks(locks);
            return cache;
          },
        },
        { provide: MessageProvider },
      ],
      parent: TestBed.inject(Injector),
    }).get(MessageProvider);
    // Guards the setup: if the injector returned the parent's provider, the test would compare one
    // instance with itself.
    expect(other).not.toBe(h.provider);
    await h.seed('11', [loaded('1', 'Hello'), written('first'), written('second')]);
    await h.seed('12', [written('third')]);

    // Both syncs start before either is awaited, so they compete for the same unsent texts.
    const syncs = [h.provider.doSync(), other.doSync()];
    // A fixed number of rounds, because the waiting instance may open requests only after the
    // first one has finished.
    for (let round = 0; round < 20; round++) {
      await flush();
      // The later requests first: the instance that waited must still send nothing twice.
      for (const request of h.api.pending('createLog').reverse()) request.reply(ACCEPTED);
    }
    // Awaited after the answers. Waiting earlier would hang, since the syncs depend on the replies
    // given in the loop.
    await Promise.all(syncs);
    const sent = h.api.sent('createLog').map((r) => r.fields.find(([k]) => k === 'message')?.[1]);
    // Sorted, since the order between conversations is open. A text sent by both instances would
    // appear twice and fail the comparison.
    expect(sent.sort()).toEqual(['first', 'second', 'third']);
    // Neither instance may still hold a text as unsent, including the one that did not upload it.
    expect([await h.provider.dirtyRecords(), await other.dirtyRecords()]).toEqual([[], []]);
  });
});

