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
import { KeyValueStorage } from '../platform/key-value-storage';
import { FakeKeyValueStorage } from '../platform/key-value-storage.fake';
import { NetworkService } from '../platform/network.service';
import { FakeNetworkService } from '../platform/network.service.fake';
import { UserProvider } from '../user/user.provider';
import { FakeUserProvider } from '../user/user.provider.fake';
import { MESSAGES_KEY, MessageProvider } from './message.provider';

/** A small seeded generator (mulberry32), so a failing run can be replayed by its seed. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const CONTACT_IDS = ['11', '12', '13'];
const SEEDS = Array.from({ length: 40 }, (_, i) => i + 1);
const STEPS = 80;

interface ServerText {
  id: string;
  msg: string;
  date: string;
  sent_by: string;
}

/** The server's side: conversations, and what it does with each request. */
class ServerModel {
  private nextId = 1000;
  readonly conversations = new Map<string, ServerText[]>(
    CONTACT_IDS.map((id) => [
      id,
      [{ id: `s${id}`, msg: `hello from ${id}`, date: '2024-03-01T09:00:00', sent_by: 'contact' }],
    ]),
  );

  /** Answers the request as a working server would. */
  answer(request: ScriptedRequest): void {
    const param = (key: string) =>
      (request.method === 'GET' ? request.params : request.fields).find(
        ([k]) => k === key,
      )?.[1] as string;
    switch (request.action) {
      case 'get_user_chat':
        request.reply(
          (this.conversations.get(param('contact_id')) ?? []).slice(-Number(param('max_limit'))),
        );
        return;
      case 'createLog':
        request.reply({ log: [this.take(param('contactId'), param('message'))] });
        return;
      default:
        request.fail();
    }
  }

  /** A request answered at random: as the server would, refused, failed, or of another shape. */
  answerAtRandom(request: ScriptedRequest, rnd: () => number): void {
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
    this.conversations.set(contactId, [...list, text]);
    return text;
  }
}

function setup() {
  const storage = new FakeKeyValueStorage();
  const network = new FakeNetworkService(true);
  const api = new ScriptedApi();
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

describe('MessageProvider, seeded model: no text is lost or sent twice', () => {
  it.each(SEEDS)('seed %i', async (seed) => {
    const rnd = random(seed);
    const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)];
    const h = setup();
    const server = new ServerModel();
    /** Every text written on the phone, by the contact it went to. */
    const written: Array<{ contactId: string; text: string }> = [];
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
      if (roll < 0.2) {
        const contactId = pick(CONTACT_IDS);
        const message = newText();
        written.push({ contactId, text: message.text });
        trace.push(`send ${contactId} ${message.text}`);
        h.provider.sendMessage(contactId, message).subscribe({ error: () => undefined });
      } else if (roll < 0.27) {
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
        trace.push(`read ${contactId}`);
        h.provider.getMessagesByContact(contactId).subscribe({ error: () => undefined });
      } else if (roll < 0.85) {
        const open = h.api.pending();
        if (open.length > 0) {
          const request = pick(open);
          trace.push(`answer ${request.action}`);
          server.answerAtRandom(request, rnd);
        }
      } else {
        // Let what is under way move on, so later steps land at other points of it.
        await flush(1);
      }
      if (rnd() < 0.5) await flush(1);
    }

    // Heal: online, every request answered as the server would, then syncs until nothing is left to send.
    h.network.setOnline(true);
    for (let round = 0; round < 30; round++) {
      await flush();
      const open = h.api.pending();
      if (open.length > 0) {
        open.forEach((r) => server.answer(r));
        continue;
      }
      h.events.publish(TOPIC.SYNC);
      await flush();
      if (h.api.pending().length === 0) break;
    }
    expect(h.api.pending(), trace.join('\n')).toEqual([]);

    for (const contactId of CONTACT_IDS) {
      const onServer = (server.conversations.get(contactId) ?? [])
        .filter((t) => t.sent_by === 'agent')
        .map((t) => t.msg);
      const sent = written.filter((w) => w.contactId === contactId).map((w) => w.text);
      expect([...onServer].sort(), `contact ${contactId}\n${trace.join('\n')}`).toEqual(
        [...sent].sort(),
      );
    }
    const dirtyLeft: string[] = [];
    for (const key of await h.storage.keys()) {
      if (!key.startsWith(CACHE_KEY_PREFIX + MESSAGES_KEY + '/')) continue;
      const entry = await h.storage.get<CacheEntry<Message[]>>(key);
      for (const m of entry?.value ?? []) if (m.dirty) dirtyLeft.push(`${key}: ${m.text}`);
    }
    expect(dirtyLeft, trace.join('\n')).toEqual([]);
    expect(h.errors).toEqual([]);
  });
});
