/*
 * Wires the contact, step and message stores and ParkedChangesProvider to one in-memory cache, one
 * event bus, a fake user and a scripted server, so that tests can take unsent changes through
 * sign-out, sign-in and sync. A test signs in, makes a change through a store, signs out, and then
 * looks at the parked slots or at the requests sent. The server consults `failing` and `holding`
 * at each request, so its behaviour can be switched midway through a test.
 */
import { ErrorHandler, Injector } from '@angular/core';
import { of } from 'rxjs';
import { ConfigData } from '../../models/config-data';
import { FAIL, HOLD, ScriptedApi, ScriptedRequest, flush } from '../../testing/scripted-api';
import { Api } from '../api/api';
import { AppConfig } from '../app-config/app-config';
import { ContactProvider } from '../contact/contact.provider';
import { serverRows } from '../contact/contact-test-kit';
import { Events } from '../events/events';
import { TOPIC } from '../events/topics';
import { MessageProvider } from '../message/message.provider';
import { CACHE_KEY_PREFIX, CacheEntry, CacheService } from '../platform/cache.service';
import { FakeKeyValueStorage } from '../platform/key-value-storage/key-value-storage.fake';
import { FakeNetworkService } from '../platform/network/network.service.fake';
import { wireStep } from '../step/step-test-kit';
import { StepProvider } from '../step/step.provider';
import { SIGN_OUT_GROUPS, UserProvider } from '../user/user.provider';
import { FakeUserProvider } from '../user/user.provider.fake';
import { PARKED_CHANGES_KEY, ParkedChangesProvider, ParkedSlot } from './parked-changes.provider';
import { UNSENT_CHANGES_SOURCES, UnsentChangesSource } from './unsent-changes-source';

/** The three stores over one in-memory cache and a scripted server, as the app wires them. */
export class World {
  readonly storage = new FakeKeyValueStorage();
  readonly network = new FakeNetworkService(true);
  readonly cache = new CacheService(this.storage, this.network);
  readonly events = new Events();
  readonly user = new FakeUserProvider();
  readonly api = new ScriptedApi();
  /**
   * What the stores and the parked provider report as faults; collected rather than thrown, so a
   * test can go on and check at the end that it is empty.
   */
  readonly errors: unknown[] = [];
  /** Actions the server fails for now. */
  readonly failing = new Set<string>();
  /** Actions whose requests wait for the test to answer them. */
  readonly holding = new Set<string>();
  readonly contacts: ContactProvider;
  readonly steps: StepProvider;
  readonly messages: MessageProvider;
  readonly parked: ParkedChangesProvider;

  constructor(extraSources: UnsentChangesSource[] = []) {
    this.cache.setDefaultTtl(86_400);
    this.cache.setServeExpiredWhileOffline(true);
    const api = this.api as unknown as Api;
    const user = this.user as unknown as UserProvider;
    const errors = { handleError: (e: unknown) => this.errors.push(e) } as ErrorHandler;
    const config = {
      getConfigData: () => of(Object.assign(new ConfigData(), { appId: '3' })),
    } as unknown as AppConfig;
    this.contacts = new ContactProvider(api, this.cache, this.events, user, errors, config);
    this.steps = new StepProvider(this.cache, api, user, this.events, errors, config);
    this.messages = new MessageProvider(
      api,
      this.cache,
      this.storage,
      this.events,
      user,
      this.contacts,
      errors,
      config,
    );
    // With `multi`, the token yields an array in this order, extra sources last. The parked
    // provider asks for it at each park and restore and matches stores to parked records by
    // `area`.
    const injector = Injector.create({
      providers: [this.contacts, this.steps, this.messages, ...extraSources].map((s) => ({
        provide: UNSENT_CHANGES_SOURCES,
        useValue: s,
        multi: true,
      })),
    });
    this.parked = new ParkedChangesProvider(this.cache, user, injector, errors, this.events);
    this.api.answer = (r) => this.serve(r);
  }

  private serve(r: ScriptedRequest): unknown {
    // Failing is checked first, so an action in both sets fails rather than waits.
    if (this.failing.has(r.action ?? '')) return FAIL;
    if (this.holding.has(r.action ?? '')) return HOLD;
    switch (r.action) {
      case 'getContacts':
        return serverRows('1', '2');
      case 'getSteps':
        // Step 9001 belongs to contact 1 and 9002 to contact 2, the same ids `getContacts` answers
        // with.
        return [wireStep({ logid: '9001', contactid: '1' }), wireStep({ logid: '9002', contactid: '2' })];
      case 'get_user_chat':
        return [{ id: 's1', msg: 'Hi there', date: '2024-03-09 10:00:00', sent_by: 'contact' }];
      case 'createLog':
        return { log: [{ id: 'srv' }] };
      default:
        // Other actions, uploads such as "updateLog" among them, are accepted.
        return { result: 'success' };
    }
  }

  /**
   * Only sets who is signed in; a test calls `parked.restore()` itself. The id is the same for
   * every name, so accounts differ by user name alone, which is what the slots are kept by.
   */
  signIn(userName: string | null): void {
    this.user.userId = '7001';
    this.user.userName = userName;
  }

  /** What the root component does on "quillon:logout": put aside, then clear the signed-in groups. */
  async signOut(): Promise<number> {
    const before = await this.parkedCount();
    await this.parked.parkAndClear(async () => {
      await Promise.all(SIGN_OUT_GROUPS.map((g) => this.cache.clearGroup(g)));
      // Cleared inside the callback, after parking: parking reads the user name, and without it
      // the records would be filed under "".
      this.user.userId = null;
      this.user.userName = null;
    });
    // The growth of the parked total, so records left by others do not count: with one of Ann's
    // parked, Bob signing out with nothing unsent gives 1 - 1 = 0. An exact repeat of a parked
    // record adds nothing either.
    return (await this.parkedCount()) - before;
  }

  private async parkedCount(): Promise<number> {
    return (await this.slots()).reduce(
      (n, s) => n + s.areas.reduce((m, a) => m + a.records.length, 0),
      0,
    );
  }

  async slots(): Promise<ParkedSlot[]> {
    // Read straight from storage, past the cache, to show what was really written; a removed entry
    // gives an empty list.
    const entry = await this.storage.get<CacheEntry<ParkedSlot[]>>(CACHE_KEY_PREFIX + PARKED_CHANGES_KEY);
    return entry?.value ?? [];
  }

  async sync(): Promise<void> {
    this.events.publish(TOPIC.SYNC);
    // Nothing here awaits the work a sync starts, so the flush lets it settle. A retry that
    // restores records publishes a second sync, and a test of that path flushes again.
    await flush(8);
  }
}

/** A form field of a request as sent. */
export const field = (r: ScriptedRequest, key: string) => r.fields.find(([k]) => k === key)?.[1];
