import { TestRequest } from '@angular/common/http/testing';
import { ErrorHandler, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { expect, vi } from 'vitest';
import { Contact } from '../../models/contact';
import { settle } from '../../testing/held-calls';
import {
  ModelWorld,
  ServerHistory,
  expectChangeKept,
  expectLastChangeOnServer,
} from '../../testing/model-world';
import { Api } from '../api/api';
import { AppConfig } from '../app-config/app-config';
import { Events } from '../events/events';
import { KeyedQueue } from '../platform/keyed-queue';
import { CACHE_KEY_PREFIX, CacheEntry, CacheService } from '../platform/cache.service';
import {
  PARKED_CHANGES_KEY,
  ParkedChangesProvider,
  ParkedSlot,
} from '../unsent-changes/parked-changes.provider';
import { UNSENT_CHANGES_SOURCES } from '../unsent-changes/unsent-changes-source';
import { SIGN_OUT_GROUPS, UserProvider } from '../user/user.provider';
import { ContactProvider } from './contact.provider';
import { requestParams } from './contact-server.fake';
import { ContactBed, TEST_LOGIN_ID, serverRows, setUpContactStore } from './contact-test-kit';
import {
  Outcome,
  Step,
  Scribble,
  USER_NAME,
  fromServer,
  scribbleOn,
  comparable,
  editedContact,
  newContact,
  replyAs,
} from './contact-model-moves';

interface Late {
  id: number;
  /** The contact an upload carries; undefined for a load. */
  contactId?: string;
  answer: () => void;
}

/** A second app instance: its own cache and bus, the same storage, server, sign-in and locks. */
interface OtherInstance {
  store: ContactProvider;
  events: Events;
}

export class World implements ModelWorld<Step> {
  readonly bed: ContactBed;
  /** Web Locks are shared by the instances of one origin. */
  private readonly locks = new KeyedQueue();
  private otherInstance: OtherInstance | null = null;
  /** Requests made and not yet taken up by the server. */
  readonly open: TestRequest[] = [];
  /** Requests the server has handled whose replies are still on their way. */
  readonly late: Late[] = [];
  /** Every contact's last local save that reached the list. */
  readonly lastSave = new Map<string, string>();
  private newIds = 0;
  private lateIds = 0;
  readonly log: string[] = [];
  readonly preloaded: boolean;
  /** Steps until the network comes back. */
  private offlineFor = 0;
  /** Sign-out and sign-in put changes aside and back as the root component does. */
  readonly parked: ParkedChangesProvider;
  readonly parkErrors: unknown[] = [];
  /** Signed out by a sign-out move (not a lapsed login id): on the sign-in page. */
  private signedOut = false;
  private signOutDone: Promise<void> = Promise.resolve();

  constructor(preloaded: boolean) {
    TestBed.resetTestingModule();
    this.bed = setUpContactStore({ locks: this.locks });
    this.bed.server.seed(serverRows('1', '2', '3'));
    this.preloaded = preloaded;
    this.bed.user.userName = USER_NAME;
    this.parked = new ParkedChangesProvider(
      this.bed.cache,
      this.bed.user as unknown as UserProvider,
      Injector.create({
        providers: [{ provide: UNSENT_CHANGES_SOURCES, useValue: this.bed.store, multi: true }],
      }),
      { handleError: (e: unknown) => this.parkErrors.push(e) } as ErrorHandler,
      this.bed.events,
    );
  }

  /** The last copy of the contact put aside under the demo account's name, if any. */
  async parkedCopy(id: string): Promise<Contact | undefined> {
    const entry = await this.bed.storage.get<CacheEntry<ParkedSlot[]>>(
      CACHE_KEY_PREFIX + PARKED_CHANGES_KEY,
    );
    const slot = entry?.value.find((s) => s.userName === USER_NAME);
    const records = (slot?.areas.find((a) => a.area === 'contacts')?.records ?? []) as Contact[];
    return records.filter((c) => c.id === id).at(-1);
  }

  private signInAgain(): void {
    if (!this.signedOut) return;
    this.signedOut = false;
    const { bed } = this;
    // From the sign-in page, once the sign-out has ended; then as on "quillon:login".
    this.signOutDone = this.signOutDone.then(() => {
      bed.user.userId = TEST_LOGIN_ID;
      bed.user.userName = USER_NAME;
      this.parked.restore().then(
        () => bed.events.publish('quillon:sync'),
        (e: unknown) => this.parkErrors.push(e),
      );
    });
  }

  async start(): Promise<void> {
    if (!this.preloaded) return;
    this.bed.store.getContacts().subscribe({ error: () => undefined });
    await this.pump();
    const [load] = this.open.splice(0);
    load.flush(this.bed.server.reply());
    await this.pump();
  }

  async stored(): Promise<Contact[] | undefined> {
    return (await this.bed.storage.get<CacheEntry<Contact[]>>(CACHE_KEY_PREFIX + '_contacts'))
      ?.value;
  }

  /** Lets everything run, then takes the requests that were made. */
  async pump(): Promise<void> {
    await settle(1);
    for (const req of this.bed.take()) {
      // No request may leave without the account's login id.
      expect(requestParams(req)['loginId'], 'login id of a request').toBe(TEST_LOGIN_ID);
      this.open.push(req);
    }
  }

  private idsUnderUpload(): string[] {
    return this.open
      .filter((r) => r.request.method === 'POST')
      .map((r) => String(requestParams(r)['id']));
  }

  private other(): OtherInstance {
    if (!this.otherInstance) {
      const cache = new CacheService(this.bed.storage, this.bed.network);
      cache.useLocks(this.locks);
      cache.setDefaultTtl(86_400);
      cache.setServeExpiredWhileOffline(true);
      const events = new Events();
      const store = new ContactProvider(
        TestBed.inject(Api),
        cache,
        events,
        TestBed.inject(UserProvider),
        TestBed.inject(ErrorHandler),
        TestBed.inject(AppConfig),
      );
      this.otherInstance = { store, events };
    }
    return this.otherInstance;
  }

  private instances(): Events[] {
    return this.otherInstance ? [this.bed.events, this.otherInstance.events] : [this.bed.events];
  }

  save(contact: Contact, doSync: boolean, store: ContactProvider = this.bed.store): void {
    const expected = comparable(contact);
    store.saveContact(contact, doSync).subscribe({
      next: () => this.lastSave.set(contact.id, expected),
      // The list was neither stored nor loadable: nothing was saved.
      error: () => undefined,
    });
  }

  async run(step: Step): Promise<void> {
    this.log.push(JSON.stringify(step));
    const { bed } = this;
    if (this.offlineFor > 0 && --this.offlineFor === 0) this.reconnect();
    // Signed out, the distributor is on the sign-in page: nothing is edited or read.
    if (this.signedOut && ['saveNew', 'saveExisting', 'read', 'signIn'].includes(step.kind)) {
      await this.pump();
      return;
    }
    switch (step.kind) {
      case 'saveNew':
        this.save(newContact(++this.newIds, step.name, step.withTrack), step.doSync);
        break;
      case 'saveExisting': {
        const list = await this.stored();
        if (!list || list.length === 0) break;
        const uploading = this.idsUnderUpload().filter((id) => list.some((c) => c.id === id));
        const id =
          step.underUpload && uploading.length > 0
            ? uploading[step.pick % uploading.length]
            : list[step.pick % list.length].id;
        const c = editedContact(list.find((x) => x.id === id)!, step, this.log.length);
        this.save(c, step.doSync);
        break;
      }
      case 'sync':
        bed.events.publish('quillon:sync');
        break;
      case 'refresh':
        bed.events.publish('quillon:refresh', ['contacts', 'groups', 'steps']);
        break;
      case 'read':
        this.read(bed.store, step.scribble, step.byId);
        break;
      case 'other': {
        const other = this.other();
        if (step.what === 'sync') other.events.publish('quillon:sync');
        else if (step.what === 'read') this.read(other.store, step.scribble, step.byId);
        else {
          // The other tab edits a contact as it is stored now (its own read would be the same).
          const list = await this.stored();
          if (!list || list.length === 0) break;
          const c = structuredClone(list[step.pick % list.length]);
          c.name = `${step.name} other ${this.log.length}`;
          c.dirty = true;
          this.save(c, true, other.store);
        }
        break;
      }
      case 'offline':
        bed.network.setOnline(false);
        this.offlineFor = Math.max(this.offlineFor, step.steps);
        break;
      case 'signIn':
        bed.user.userId = step.signedIn ? TEST_LOGIN_ID : null;
        break;
      case 'reply': {
        if (this.open.length === 0) break;
        const [req] = this.open.splice(step.pick % this.open.length, 1);
        this.answer(req, step.outcome, step.appliedAnyway, step.late);
        break;
      }
      case 'deliverLate': {
        if (this.late.length === 0) break;
        const [late] = this.late.splice(step.pick % this.late.length, 1);
        late.answer();
        break;
      }
      case 'serverChange': {
        const rows = bed.server.rows;
        if (step.add || rows.length === 0)
          bed.server.changeOnServer(`s${this.log.length}`, {
            ...serverRows('9')[0],
            name: `srv ${step.name}`,
          });
        else
          bed.server.changeOnServer(rows[step.pick % rows.length].id, {
            name: `srv ${step.name} ${this.log.length}`,
            phone: '555-999',
          });
        break;
      }
      case 'age':
        vi.setSystemTime(Date.now() + 25 * 3600 * 1000);
        break;
      case 'signOut':
        if (this.signedOut) break;
        this.signedOut = true;
        // As the root component does on a log-out or a 401.
        this.signOutDone = this.parked
          .parkAndClear(async () => {
            await Promise.all(SIGN_OUT_GROUPS.map((g) => bed.cache.clearGroup(g)));
            bed.user.userId = null;
            bed.user.userName = null;
          })
          .catch((e: unknown) => void this.parkErrors.push(e));
        break;
      case 'signInAgain':
        this.signInAgain();
        break;
    }
    await this.pump();
  }

  private read(store: ContactProvider, how: Scribble, byId: boolean): void {
    // The list or one contact, as the screens read them.
    if (!byId) {
      store.getContacts().subscribe({ next: (list) => scribbleOn(list, how), error: () => undefined });
    } else {
      store.getContactById('2').subscribe({
        next: (c) => c && scribbleOn([c], how === 'stray' ? 'field' : how),
        error: () => undefined,
      });
    }
  }

  private reconnect(): void {
    this.bed.network.setOnline(true);
    // The root component of each instance asks for a sync on every reconnect.
    this.instances().forEach((events) => events.publish('quillon:sync'));
  }

  /** The server handles the request now; its reply arrives now or, when late, later. */
  answer(req: TestRequest, outcome: Outcome, appliedAnyway: boolean, late: boolean): void {
    const { server } = this.bed;
    const upload = req.request.method === 'POST';
    const authorised = server.accepts(req);
    const effective: Outcome = authorised ? outcome : '401';
    let body: object = { result: 'success', message: 'Contact updated' };
    if (effective !== '401' && (effective === 'ok' || appliedAnyway)) {
      if (upload) server.applyUpload(req);
      else body = server.reply();
    }
    const reply = () => replyAs(req, effective, body);
    const contactId = upload ? String(requestParams(req)['id']) : undefined;
    if (late) this.late.push({ id: ++this.lateIds, contactId, answer: reply });
    else reply();
  }

  /** The history of the server's changes to one contact, each as both sides must read it. */
  private history(id: string): ServerHistory {
    return (this.bed.server.changes.get(id) ?? []).map((c) => ({
      by: c.kind,
      value: fromServer(c.row),
    }));
  }

  /** What must hold after every step. */
  async checkAlways(): Promise<void> {
    // Two uploads of one contact never run at once, whichever instance started them.
    const uploading = [...this.idsUnderUpload(), ...this.late.flatMap((l) => (l.contactId ? [l.contactId] : []))];
    expect(new Set(uploading).size, `a contact is uploaded twice at once: ${uploading}`).toBe(uploading.length);
    const list = (await this.stored()) ?? [];
    const ids = list.map((c) => c.id);
    expect(new Set(ids).size, `a contact appears twice: ${ids}`).toBe(ids.length);
    for (const c of list) {
      if (c.dirty)
        expect(comparable(c), `dirty contact ${c.id} is its last local save`).toBe(
          this.lastSave.get(c.id),
        );
    }
    for (const [id, saved] of this.lastSave)
      await expectChangeKept({
        id,
        noun: 'save',
        history: this.history(id),
        saved,
        held: list.find((c) => c.id === id),
        parkedCopy: () => this.parkedCopy(id),
        comparable,
      });
  }

  /** Heals the network, answers everything, then a final sync and refresh. */
  async heal(): Promise<void> {
    const { bed } = this;
    this.signInAgain();
    await this.drain();
    bed.user.userId = TEST_LOGIN_ID;
    if (!bed.network.isOnline()) this.reconnect();
    await this.drain();
    this.instances().forEach((events) => events.publish('quillon:sync'));
    await this.drain();
    bed.events.publish('quillon:refresh', ['contacts']);
    await this.drain();
    // A read as the screens make it: loads the list when it is missing or has expired.
    bed.store.getContacts().subscribe({ error: () => undefined });
    await this.drain();
  }

  private async drain(): Promise<void> {
    for (let round = 0; round < 100; round++) {
      await this.pump();
      if (this.open.length === 0 && this.late.length === 0) return;
      this.late.splice(0).forEach((l) => l.answer());
      this.open.splice(0).forEach((r) => this.answer(r, 'ok', false, false));
    }
    throw new Error('the store did not come to rest');
  }

  async checkFinal(): Promise<void> {
    const list = (await this.stored()) ?? [];
    const server = this.bed.server.rows;
    expect(
      list.filter((c) => c.dirty).map((c) => c.id),
      'dirty contacts left',
    ).toEqual([]);
    expect(new Set(server.map((r) => r.id)).size, 'a contact appears twice on the server').toBe(
      server.length,
    );
    expect(list.map(comparable), 'phone and server agree').toEqual(server.map(fromServer));
    for (const [id, saved] of this.lastSave)
      expectLastChangeOnServer(`local save of ${id}`, this.history(id), saved, () =>
        fromServer(server.find((r) => r.id === id)!),
      );
    expect(this.bed.server.strayLogins, 'requests with another login id').toEqual([]);
    expect(
      await this.bed.storage.get(CACHE_KEY_PREFIX + PARKED_CHANGES_KEY),
      'changes still put aside',
    ).toBeFalsy();
    expect(this.parkErrors, 'sign-out and sign-in faults').toEqual([]);
  }
}
