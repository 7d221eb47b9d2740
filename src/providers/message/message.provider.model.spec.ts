/*
 * Runs the message provider through long random sequences of moves against a small model of the
 * server, and compares what arrived with what was written. Three simulations share the same
 * harness: one stays signed in, one signs out and in again while texts are under way, and one ages
 * the stored unread count on a controlled clock. Requests stay open until a move answers them, so
 * replies can come late, out of order or in a bad shape. The first two end by answering what is
 * open and syncing until nothing is left to send, and only then compare. Every choice comes from
 * one seeded generator, and the moves are kept in a trace that failed expectations print.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { ConfigData } from '../../models/config-data';
import { Contact } from '../../models/contact';
import { Message } from '../../models/message';
import { HOLD, ScriptedApi, ScriptedRequest, flush } from '../../testing/scripted-api';
import { Api } from '../api/api';
import { AppConfig } from '../app-config/app-config';
import { ContactProvider } from '../contact/contact.provider';
import { FakeContactProvider } from '../contact/contact.provider.fake';
import { Events } from '../events/events';
import { TOPIC } from '../events/topics';
import { CACHE_KEY_PREFIX, CacheEntry } from '../platform/cache.service';
import { KeyValueStorage } from '../platform/key-value-storage/key-value-storage';
import { FakeKeyValueStorage } from '../platform/key-value-storage/key-value-storage.fake';
import { NetworkService } from '../platform/network/network.service';
import { FakeNetworkService } from '../platform/network/network.service.fake';
import { UserProvider } from '../user/user.provider';
import { FakeUserProvider } from '../user/user.provider.fake';
import { MESSAGES_KEY, MessageProvider, UNREAD_COUNT_TTL_SECONDS } from './message.provider';
import { modelRuns } from '../../testing/model-runs';
import { CacheService } from '../platform/cache.service';
import { CacheMissError } from '../platform/cache-miss.error';
import { NoLoginIdError } from '../user/login-id';

/** A small seeded generator (mulberry32), so a failing run can be replayed by its seed. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, so equal seeds give equal sequences. Each call
  // uses up one number: a draw added or removed in a simulation shifts all later choices, and a
  // seed noted earlier then replays a different run.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power 32 gives a result from 0 up to but not
    // including 1. An index such as Math.floor(rnd() * 3) is therefore 0, 1 or 2 and stays inside
    // the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The same ids are the contacts the provider knows and the conversations the server starts with.
 * An id on one side only would break the comparison at the end of a run.
 */
const CONTACT_IDS = ['11', '12', '13'];
/** Run i replays with seed MODEL_SEED + i (MODEL_SEED and MODEL_RUNS: src/testing/model-runs.ts). */
const SETTINGS = modelRuns({ seed: 1, runs: 40, msPerRun: 250 });
/**
 * The number of moves in one run, shared by the three simulations.
 */
const STEPS = 80;

/**
 * A text in the form the server replies with. The final comparison uses sent_by to leave out the
 * greeting each conversation starts with, which nobody wrote on the phone.
 */
interface ServerText {
  id: string;
  msg: string;
  date: string;
  sent_by: string;
}

/** The server's side: conversations, and what it does with each request. */
class ServerModel {
  /**
   * Raised before use, so the first accepted text gets s1001 and cannot collide with the greetings
   * s11, s12 and s13.
   */
  private nextId = 1000;
  readonly conversations = new Map<string, ServerText[]>(
    CONTACT_IDS.map((id) => [
      id,
      [{ id: `s${id}`, msg: `hello from ${id}`, date: '2024-03-01T09:00:00', sent_by: 'contact' }],
    ]),
  );

  /** Answers the request as a working server would. */
  answer(request: ScriptedRequest): void {
    // A GET carries its values in the query parameters, any other request in its fields. The cast
    // hides a missing key, which would come back as undefined.
    const param = (key: string) =>
      (request.method === 'GET' ? request.params : request.fields).find(
        ([k]) => k === key,
      )?.[1] as string;
    switch (request.action) {
      case 'get_user_chat':
        // A negative slice start takes the newest texts: with max_limit 10 and twelve stored
        // texts, the first two are left out. An unknown contact gets an empty list.
        request.reply(
          (this.conversations.get(param('contact_id')) ?? []).slice(-Number(param('max_limit'))),
        );
        return;
      case 'createLog':
        // A log with exactly one entry is what the provider counts as accepted. The text enters
        // the model when the request is answered, not when it is sent, so an upload still open has
        // not arrived.
        request.reply({ log: [this.take(param('contactId'), param('message'))] });
        return;
      default:
        request.fail();
    }
  }

  /** A request answered at random: as the server would, refused, failed, or of another shape. */
  answerAtRandom(request: ScriptedRequest, rnd: () => number): void {
    // One draw decides the whole answer. Below 0.5 the server works, from 0.5 to 0.7 the request
    // fails, and above that the reply has the wrong shape; for createLog it is an empty log up to
    // 0.85 and two entries from there. Only the first case stores a text, so after any other
    // answer the provider has to send it again.
    const roll = rnd();
    if (roll < 0.5) this.answer(request);
    else if (roll < 0.7) request.fail();
    else if (request.action === 'createLog')
      request.reply(roll < 0.85 ? { log: [] } : { log: [{}, {}] });
    else request.reply({ error: 'busy' });
  }

  private take(contactId: string, msg: string): ServerText {
    const text = { id: `s${++this.nextId}`, msg, date: '2024-03-10T12:00:00', sent_by: 'agent' };
    const list = this.conversations.get(contactId) ?? [];
    // A new list replaces the old one, so the list in the map before this text is left as it was.
    this.conversations.set(contactId, [...list, text]);
    return text;
  }
}

/** The server answers one request under way, picked at random; nothing when none is. */
function answerOneAtRandom(api: ScriptedApi, server: ServerModel, rnd: () => number, trace: string[]): void {
  const open = api.pending();
  if (open.length === 0) return;
  // Any open request may be chosen, not just the oldest, which is how replies come to overtake
  // each other.
  const request = open[Math.floor(rnd() * open.length)];
  trace.push(`answer ${request.action}`);
  server.answerAtRandom(request, rnd);
}

/**
 * Builds one provider on fakes for storage, network, server and login. Errors that reach Angular's
 * handler are collected, so a run can check them at its end.
 */
function setup() {
  const storage = new FakeKeyValueStorage();
  const network = new FakeNetworkService(true);
  const api = new ScriptedApi();
  // Requests stay open until the simulation replies, which lets sends, syncs and refreshes land
  // while they are under way.
  api.answer = () => HOLD;
  const user = new FakeUserProvider();
  user.userId = '7001';
  const errors: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStorage, useValue: storage },
      { provide: NetworkService, useValue: network },
      { provide: Api, useValue: api },
      { provide: UserProvider, useValue: user },
      {
        provide: ContactProvider,
        useValue: new FakeContactProvider(
          CONTACT_IDS.map((id) => Object.assign(new Contact(), { id })),
        ),
      },
      {
        provide: AppConfig,
        useValue: { getConfigData: () => of(Object.assign(new ConfigData(), { appId: '3' })) },
      },
      { provide: ErrorHandler, useValue: { handleError: (e: unknown) => errors.push(e) } },
    ],
  });
  return {
    storage,
    network,
    api,
    errors,
    events: TestBed.inject(Events),
    provider: TestBed.inject(MessageProvider),
  };
}

/** What a read does to the conversation it was handed before throwing it away. */
function scribbleOn(list: Message[], roll: number): void {
  // Adds a dirty stray, rewrites the first text or flips the dirty flag of the last one; a roll of
  // 0.5 on a filled list rewrites. If a read handed out the provider's own data, the stray would
  // be uploaded, or a flipped flag would suppress or repeat a send, and the comparison with the
  // server would show it.
  if (roll < 1 / 3 || list.length === 0) {
    list.push(Object.assign(new Message(), { messageId: 'stray', text: 'stray', sender: 'agent', dirty: true }));
  } else if (roll < 2 / 3) list[0].text = 'scribbled';
  else list[list.length - 1].dirty = !list[list.length - 1].dirty;
}

describe('MessageProvider, seeded model: no text is lost or sent twice', () => {
  it(
    'keeps and sends every text once through random interleavings of sends, syncs, refreshes and replies',
    async () => {
      for (let run = 0; run < SETTINGS.runs; run++) {
        const seed = SETTINGS.seed + run;
        // All runs share one test, so the module has to be reset by hand. TestBed refuses a new
        // configuration once something has been injected.
        TestBed.resetTestingModule();
        try {
          await oneRun(seed);
        } catch (e) {
          // The seed is printed before the error is passed on, since the single test's name does
          // not say which run failed.
          console.error(`message model failed: replay with MODEL_SEED=${seed} MODEL_RUNS=1`);
          throw e;
        }
      }
    },
    SETTINGS.timeout,
  );
});

/**
 * Plays one run: random moves, then a calm phase in which everything gets through, then the
 * comparison of phone, server and storage.
 */
async function oneRun(seed: number): Promise<void> {
  {
    const rnd = random(seed);
    const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)];
    const h = setup();
    const server = new ServerModel();
    /** Every text written on the phone, by the contact it went to. */
    const written: Array<{ contactId: string; text: string }> = [];
    // Numbers the texts, giving t1-1, t1-2 and so on for seed 1. The comparison goes by text
    // alone, so two separate messages must not read the same.
    let n = 0;
    const newText = () =>
      Object.assign(new Message(), {
        text: `t${seed}-${++n}`,
        sender: 'agent',
        dirty: true,
        isoDate: new Date().toISOString(),
      });
    const trace: string[] = [];

    for (let step = 0; step < STEPS; step++) {
      const roll = rnd();
      // The bands of the roll set how frequent each move is: 20% send, 7% group send, 8% network
      // change, 10% sync, 7% refresh, 5% read, 28% answer, and the rest lets pending work advance.
      if (roll < 0.2) {
        const contactId = pick(CONTACT_IDS);
        const message = newText();
        // Noted before the send is made. The login id stays set during the whole run, so every
        // text noted here is expected on the server.
        written.push({ contactId, text: message.text });
        trace.push(`send ${contactId} ${message.text}`);
        h.provider.sendMessage(contactId, message).subscribe({ error: () => undefined });
      } else if (roll < 0.27) {
        // The members may turn out empty. Then nothing is noted, and the provider must not send
        // anything either.
        const members = CONTACT_IDS.filter(() => rnd() < 0.6);
        const message = newText();
        for (const contactId of new Set(members)) written.push({ contactId, text: message.text });
        trace.push(`group ${members.join(',')} ${message.text}`);
        h.provider.sendMessages(members, message).subscribe({ error: () => undefined });
      } else if (roll < 0.35) {
        const online = rnd() < 0.6;
        trace.push(online ? 'online' : 'offline');
        h.network.setOnline(online);
      } else if (roll < 0.45) {
        trace.push('sync');
        h.events.publish(TOPIC.SYNC);
      } else if (roll < 0.52) {
        trace.push('refresh');
        h.events.publish(TOPIC.REFRESH, ['messages']);
      } else if (roll < 0.57) {
        const contactId = pick(CONTACT_IDS);
        // Drawn before the read starts, so the trace can show it and the callback takes no number
        // from the generator at whatever moment the read happens to deliver.
        const scribble = rnd();
        trace.push(`read ${contactId} ${scribble.toFixed(2)}`);
        h.provider
          .getMessagesByContact(contactId)
          .subscribe({ next: (list) => scribbleOn(list, scribble), error: () => undefined });
      } else if (roll < 0.85) {
        answerOneAtRandom(h.api, server, rnd, trace);
      } else {
        // Let what is under way move on, so later steps land at other points of it.
        await flush(1);
      }
      // About half of the moves follow the previous one without a pause, so two operations can
      // start before either has made progress.
      if (rnd() < 0.5) await flush(1);
    }

    // Heal: online, every request answered as the server would, then syncs until nothing is left to send.
    h.network.setOnline(true);
    // Each round either answers what is open or starts one more sync. Answering goes back to the
    // flush first, so that write-backs settle before the next sync looks for unsent texts.
    for (let round = 0; round < 30; round++) {
      await flush();
      const open = h.api.pending();
      if (open.length > 0) {
        open.forEach((r) => server.answer(r));
        continue;
      }
      h.events.publish(TOPIC.SYNC);
      await flush();
      // A sync that opened no request found nothing left to send. If that point is not reached
      // within the rounds, the checks below fail.
      if (h.api.pending().length === 0) break;
    }
    expect(h.api.pending(), trace.join('\n')).toEqual([]);

    for (const contactId of CONTACT_IDS) {
      const onServer = (server.conversations.get(contactId) ?? [])
        .filter((t) => t.sent_by === 'agent')
        .map((t) => t.msg);
      const sent = written.filter((w) => w.contactId === contactId).map((w) => w.text);
      // Sorting drops the order from the comparison but keeps duplicates: a server holding t1-1
      // twice does not equal a phone that wrote it once.
      expect([...onServer].sort(), `contact ${contactId}\n${trace.join('\n')}`).toEqual(
        [...sent].sort(),
      );
    }
    const dirtyLeft: string[] = [];
    for (const key of await h.storage.keys()) {
      // Skips entries that are not conversations, such as the summary, whose values are not lists
      // of messages.
      if (!key.startsWith(CACHE_KEY_PREFIX + MESSAGES_KEY + '/')) continue;
      const entry = await h.storage.get<CacheEntry<Message[]>>(key);
      for (const m of entry?.value ?? []) if (m.dirty) dirtyLeft.push(`${key}: ${m.text}`);
    }
    expect(dirtyLeft, trace.join('\n')).toEqual([]);
    // The subscribers above swallow their own errors, so this covers errors that reached the
    // handler by another way, such as from a sync started by a topic.
    expect(h.errors).toEqual([]);
  }
}

describe('MessageProvider, seeded model: a sign-out while texts are under way', () => {
  const SIGN_OUT = modelRuns({ seed: 1, runs: 30, msPerRun: 400 });
  // Each seed becomes a test of its own, so the list has to exist while the tests are being
  // defined.
  const seeds = Array.from({ length: SIGN_OUT.runs }, (_, i) => SIGN_OUT.seed + i);

  it.each(seeds)('seed %i', async (seed) => {
    const rnd = random(seed);
    const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)];
    const h = setup();
    const cache = TestBed.inject(CacheService);
    const user = TestBed.inject(UserProvider) as unknown as FakeUserProvider;
    const server = new ServerModel();
    const written: Array<{ contactId: string; text: string }> = [];
    /**
     * Texts put aside unsent by a sign-out that had sent them before it ended: their reply
     * came too late to count, so they go out again, as a text whose reply was lost does.
     */
    const inFlightAtSignOut = new Set<string>();
    const messageOf = (r: ScriptedRequest) => r.fields.find(([k]) => k === 'message')![1];
    // Stands for the place where unsent texts wait while nobody is signed in.
    let parked: unknown[] = [];
    /** Changed by the sign-out and sign-in under way as well as by the moves. */
    const account = { state: 'in' as 'in' | 'leaving' | 'out' | 'returning' };
    let n = 0;
    const trace: string[] = [];
    const storedConversations = async () =>
      (await h.storage.keys()).filter((k) => k.startsWith(CACHE_KEY_PREFIX + MESSAGES_KEY + '/'));
    // As a sign-out that nobody chose (a 401 as Send is pressed): the unsent texts are put
    // aside, which takes a while, then the account and its texts go, while the store holds
    // its later texts back.
    const signOut = () =>
      h.provider.holdDirtyRecords(async (aside) => {
        // Leaves a gap in which later moves can send, sync or answer while the sign-out holds the
        // unsent texts.
        await flush(1);
        parked = [...parked, ...aside];
        // The texts are put aside before the conversations are cleared. From here on the parked
        // list is the place that holds them.
        await cache.clearGroup('messages');
        // Looks at all uploads made so far, answered or not. A text put aside that is among them
        // may reach the server a second time after the next sign-in.
        const sent = new Set(h.api.sent('createLog').map(messageOf));
        for (const r of aside) if (sent.has(r.message.text)) inFlightAtSignOut.add(r.message.text);
        user.userId = null;
        account.state = 'out';
        trace.push('signed out');
      });
    /** What each send reported; a text reported stored must arrive, one refused must not. */
    const outcome = new Map<string, 'stored' | 'refused'>();
    const signIn = async () => {
      user.userId = '7001';
      // The parked list is taken and emptied before waiting, so a failed restore can add its texts
      // back without dropping others parked in the meantime.
      const back = parked;
      parked = [];
      await h.provider.restoreDirty(back).catch(() => (parked = [...parked, ...back]));
      account.state = 'in';
      trace.push('signed in');
    };

    for (let step = 0; step < STEPS; step++) {
      const roll = rnd();
      // Texts are also sent while a sign-out is under way, the moment when one could be stored and
      // then wiped. A move the account state does not allow falls through to the next band: a roll
      // of 0.1 while signed out becomes a sync, and 0.45 becomes a sign-in.
      if (roll < 0.25 && (account.state === 'in' || account.state === 'leaving')) {
        const contactId = pick(CONTACT_IDS);
        const text = `t${seed}-${++n}`;
        written.push({ contactId, text });
        trace.push(`send ${contactId} ${text}`);
        h.provider
          .sendMessage(contactId, Object.assign(new Message(), { text, sender: 'agent', dirty: true }))
          .subscribe({ next: () => outcome.set(text, 'stored'), error: () => outcome.set(text, 'refused') });
      } else if (roll < 0.4) {
        trace.push('sync');
        h.events.publish(TOPIC.SYNC);
      } else if (roll < 0.47 && account.state === 'in') {
        trace.push('sign out');
        account.state = 'leaving';
        // Not awaited, so the following moves run while the sign-out is still going on.
        void signOut();
      } else if (roll < 0.52 && account.state === 'out') {
        trace.push('sign in');
        account.state = 'returning';
        void signIn();
      } else if (roll < 0.58) {
        const online = rnd() < 0.7;
        trace.push(online ? 'online' : 'offline');
        h.network.setOnline(online);
      } else if (roll < 0.85) {
        answerOneAtRandom(h.api, server, rnd, trace);
      } else {
        await flush(1);
      }
      if (rnd() < 0.5) await flush(1);
      // Checked only once the sign-out has ended: while leaving, conversations may still be
      // stored, and while returning they are being put back.
      if (account.state === 'out') {
        // Nothing brings a conversation back while signed out: no write-back of an upload
        // that ended after the sign-out, no load, no send.
        await flush(1);
        if (account.state === 'out') expect(await storedConversations(), trace.join('\n')).toEqual([]);
      }
    }

    // Heal: signed in, texts put back, online, every request answered, syncs until all are sent.
    h.network.setOnline(true);
    // A round signs in, answers or syncs. While a sign-in or sign-out is still running it only
    // answers and flushes, so no sync is started with the account half changed.
    for (let round = 0; round < 40; round++) {
      await flush();
      if (account.state === 'out') {
        account.state = 'returning';
        void signIn();
        continue;
      }
      const open = h.api.pending();
      if (open.length > 0) {
        open.forEach((r) => server.answer(r));
        continue;
      }
      if (account.state !== 'in') continue;
      h.events.publish(TOPIC.SYNC);
      await flush();
      if (h.api.pending().length === 0) break;
    }
    expect(h.api.pending(), trace.join('\n')).toEqual([]);
    expect(account.state, trace.join('\n')).toBe('in');

    // Every send must have reported either way; one that neither delivered nor failed would be
    // listed here.
    expect(written.filter((w) => !outcome.has(w.text)), trace.join('\n')).toEqual([]);
    for (const contactId of CONTACT_IDS) {
      const onServer = (server.conversations.get(contactId) ?? []).filter((t) => t.sent_by === 'agent').map((t) => t.msg);
      // Only texts reported stored are expected. A refused text that still reached the server
      // would make the two lists differ.
      const sent = written.filter((w) => w.contactId === contactId && outcome.get(w.text) === 'stored').map((w) => w.text);
      // Every text arrives; only one whose reply was still on its way at a sign-out may arrive twice.
      expect([...new Set(onServer)].sort(), `contact ${contactId}\n${trace.join('\n')}`).toEqual([...sent].sort());
      // Keeps the second and later occurrences: from a, b, a it leaves one a.
      const twice = onServer.filter((t, i) => onServer.indexOf(t) !== i);
      expect(twice.filter((t) => !inFlightAtSignOut.has(t)), trace.join('\n')).toEqual([]);
    }
    // Syncs go on while nobody is signed in, so a missing login id or a missing cache entry may be
    // reported. Any other error fails the run.
    expect(h.errors.filter((e) => !(e instanceof NoLoginIdError) && !(e instanceof CacheMissError))).toEqual([]);
  });
});

describe('MessageProvider, seeded model: the unread count ages by small steps', () => {
  const AGEING = modelRuns({ seed: 1, runs: 30, msPerRun: 300 });
  const seeds = Array.from({ length: AGEING.runs }, (_, i) => AGEING.seed + i);

  afterEach(() => vi.useRealTimers());

  it.each(seeds)('seed %i', async (seed) => {
    // Only the date is faked. Timers stay real, so waiting for pending work still functions while
    // the age of the stored count is set by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 6, 10, 0, 0));
    const rnd = random(seed);
    const h = setup();
    const badge: Array<number | null> = [];
    h.provider.messagesBadge$.subscribe((v) => badge.push(v));
    /** When the count now stored was fetched; null: none stored. */
    let storedAt: number | null = null;
    // Undefined until the first feed, which matches the last element of a badge list that is still
    // empty.
    let lastFed: number | null | undefined;
    let fetches = 0;
    const trace: string[] = [];

    for (let step = 0; step < STEPS; step++) {
      const roll = rnd();
      if (roll < 0.4) {
        // The comparison is strict: a count exactly as old as its time-to-live is no longer fresh
        // and must be fetched again.
        const fresh = storedAt !== null && Date.now() - storedAt < UNREAD_COUNT_TTL_SECONDS * 1000;
        trace.push(`count at +${storedAt === null ? '-' : Date.now() - storedAt} ms`);
        // The side menu opening asks for it, and so do reads of their own.
        if (rnd() < 0.5) h.events.publish(TOPIC.BADGES);
        else h.provider.getUnreadCount().subscribe({ error: () => undefined });
        await flush();
        const asked = h.api.sent('get_user_total_chat_unread').length;
        // The list of sent requests keeps growing, so a fresh count must leave its length
        // unchanged and a stale or missing one must add exactly one.
        expect(asked, trace.join('\n')).toBe(fresh ? fetches : fetches + 1);
        fetches = asked;
        // Missing when the stored count was used. Each request is answered within the step that
        // caused it, so there is no older one to confuse it with.
        const request = h.api.pending('get_user_total_chat_unread')[0];
        if (request) {
          if (rnd() < 0.8) {
            const total = Math.floor(rnd() * 9);
            // The total comes as a number or as text, for example 4 or "4", and the badge must
            // show the number in both cases.
            const asText = rnd() < 0.5;
            trace.push(`answer ${asText ? `"${total}"` : total}`);
            request.reply({ total: asText ? String(total) : total });
            await flush();
            // Waiting does not move the faked date, so this is the moment the count was stored. A
            // failed request leaves both values alone, and the next count then has to ask again.
            storedAt = Date.now();
            lastFed = total;
          } else {
            trace.push('fail');
            request.fail();
            await flush();
          }
        }
      } else {
        // Small insertions of time, some of them landing right at the expiry.
        const by = rnd() < 0.2 ? UNREAD_COUNT_TTL_SECONDS * 1000 - (storedAt === null ? 0 : Date.now() - storedAt) : Math.floor(rnd() * 2500);
        trace.push(`age ${by} ms`);
        // In one case out of five the clock is aimed at the expiry: with a time-to-live of 5000 ms
        // and a count 1200 ms old, it moves 3800 ms. A count already 6000 ms old would give -1000,
        // which is cut to 0 so that time does not run backwards.
        vi.setSystemTime(Date.now() + Math.max(0, by));
      }
      // Checked after ageing steps and failed requests too, since neither may change the badge.
      expect(badge[badge.length - 1], trace.join('\n')).toBe(lastFed);
    }
    expect(h.errors).toEqual([]);
  });
});
