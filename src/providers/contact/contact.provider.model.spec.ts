import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { Contact } from '../../models/contact';
import { ContactNote } from '../../models/contact-note';
import { ContactTrack } from '../../models/contact-track';
import { settle } from '../../testing/held-calls';
import { CACHE_KEY_PREFIX, CacheEntry } from '../platform/cache.service';
import { transformItem } from './contact-mapping';
import { ServerContactRow, requestParams } from './testing/contact-server.fake';
import {
  ContactBed,
  TEST_LOGIN_ID,
  serverRows,
  setUpContactStore,
} from './testing/contact-test-bed';

/*
 * Random interleavings of everything that can happen to the contact list: local saves
 * (also of a contact whose upload is under way), syncs, refreshes, reads, the network
 * going and coming back, the sign-in lapsing, replies of every kind in any order (some
 * processed by the server but answered only later), and changes made on the server. After
 * each step the list must never have lost a change that the server has not got; after the
 * network heals and a final sync and refresh, phone and server must agree, with every
 * contact's last local save on the server.
 *
 * CONTACT_MODEL_SEED and CONTACT_MODEL_RUNS replay a failure or soak for longer.
 */

type Outcome = 'ok' | '500' | 'timeout' | 'nonJson' | '401';

type Step =
  | { kind: 'saveNew'; name: string; doSync: boolean; withTrack: boolean }
  | {
      kind: 'saveExisting';
      pick: number;
      underUpload: boolean;
      name: string;
      deleted: boolean;
      addNote: boolean;
      doSync: boolean;
    }
  | { kind: 'sync' }
  | { kind: 'refresh' }
  | { kind: 'read' }
  | { kind: 'offline'; steps: number }
  | { kind: 'signIn'; signedIn: boolean }
  | { kind: 'reply'; pick: number; outcome: Outcome; appliedAnyway: boolean; late: boolean }
  | { kind: 'deliverLate'; pick: number }
  | { kind: 'serverChange'; pick: number; name: string; add: boolean }
  | { kind: 'age' };

const NAMES = ['Ann', 'Bo & Co', 'C+D', 'Zoë', 'x=y', "O'Neil", '李', 'Ann 2'];
const name = fc.constantFrom(...NAMES);

const rarely = (weight: number) =>
  fc.oneof({ weight: 1, arbitrary: fc.constant(true) }, { weight, arbitrary: fc.constant(false) });

// Weighted towards what makes trouble: edits of contacts whose upload is under way, and
// replies handled by the server now but arriving later, in another order.
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('saveNew' as const),
      name,
      doSync: fc.boolean(),
      withTrack: fc.boolean(),
    }),
  },
  {
    weight: 12,
    arbitrary: fc.record({
      kind: fc.constant('saveExisting' as const),
      pick: fc.nat(20),
      underUpload: rarely(3).map((other) => !other),
      name,
      deleted: rarely(6),
      addNote: fc.boolean(),
      doSync: fc.boolean(),
    }),
  },
  { weight: 6, arbitrary: fc.constant({ kind: 'sync' as const }) },
  { weight: 5, arbitrary: fc.constant({ kind: 'refresh' as const }) },
  { weight: 3, arbitrary: fc.constant({ kind: 'read' as const }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('offline' as const),
      steps: fc.integer({ min: 1, max: 8 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('signIn' as const),
      signedIn: rarely(2).map((out) => !out),
    }),
  },
  {
    weight: 18,
    arbitrary: fc.record({
      kind: fc.constant('reply' as const),
      pick: fc.nat(20),
      outcome: fc.constantFrom<Outcome>('ok', 'ok', 'ok', 'ok', '500', 'timeout', 'nonJson', '401'),
      appliedAnyway: fc.boolean(),
      late: fc.boolean(),
    }),
  },
  {
    weight: 7,
    arbitrary: fc.record({ kind: fc.constant('deliverLate' as const), pick: fc.nat(20) }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('serverChange' as const),
      pick: fc.nat(20),
      name,
      add: rarely(3),
    }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'age' as const }) },
);

/** A contact as both sides must agree on it: every field the server keeps, no dirty flags. */
function comparable(c: Contact): string {
  const track = (t: Partial<ContactTrack> | undefined) => ({
    categorySequence: t?.categorySequence,
    trackSequence: t?.trackSequence,
    startDate: t?.startDate,
    stepDays: t?.stepDays,
  });
  return JSON.stringify({
    id: String(c.id),
    name: c.name,
    phone: c.phone,
    email: c.email,
    addressLine1: c.addressLine1,
    addressLevel2: c.addressLevel2,
    addressLevel1: c.addressLevel1,
    postalCode: c.postalCode,
    timezone: c.timezone,
    countryId: c.countryId,
    deleted: !!c.deleted,
    mainTrack: track(c.mainTrack),
    tracks: (c.tracks ?? []).map(track),
    notes: (c.notes ?? [])
      .filter((n) => !n.deleted)
      .map((n) => ({ id: n.id, note: n.note, isoDate: n.isoDate })),
  });
}

const fromServer = (row: ServerContactRow) => comparable(transformItem(row));

interface Late {
  id: number;
  answer: () => void;
}

class World {
  readonly bed: ContactBed;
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

  constructor(preloaded: boolean) {
    TestBed.resetTestingModule();
    this.bed = setUpContactStore();
    this.bed.server.seed(serverRows('1', '2', '3'));
    this.preloaded = preloaded;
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

  save(contact: Contact, doSync: boolean): void {
    const expected = comparable(contact);
    this.bed.store.saveContact(contact, doSync).subscribe({
      next: () => this.lastSave.set(contact.id, expected),
      // The list was neither stored nor loadable: nothing was saved.
      error: () => undefined,
    });
  }

  async run(step: Step): Promise<void> {
    this.log.push(JSON.stringify(step));
    const { bed } = this;
    if (this.offlineFor > 0 && --this.offlineFor === 0) this.reconnect();
    switch (step.kind) {
      case 'saveNew': {
        const c = Object.assign(new Contact(), {
          id: `p${++this.newIds}`,
          name: step.name,
          phone: `+1 555 01${this.newIds}`,
          email: `p${this.newIds}@example.test`,
          countryId: 1 + (this.newIds % 3),
          timezone: 'America/Chicago',
          dirty: true,
        });
        c.mainTrack = Object.assign(new ContactTrack(), {
          categorySequence: '1',
          trackSequence: String(this.newIds),
          startDate: new Date(2024, 2, 1 + (this.newIds % 20)).toISOString(),
          stepDays: 62,
        });
        if (step.withTrack) {
          c.tracks = [
            Object.assign(new ContactTrack(), {
              categorySequence: '3',
              trackSequence: '2',
              startDate: new Date(2019, 2, 1).toISOString(),
              stepDays: 127,
            }),
          ];
        }
        this.save(c, step.doSync);
        break;
      }
      case 'saveExisting': {
        const list = await this.stored();
        if (!list || list.length === 0) break;
        const uploading = this.idsUnderUpload().filter((id) => list.some((c) => c.id === id));
        const id =
          step.underUpload && uploading.length > 0
            ? uploading[step.pick % uploading.length]
            : list[step.pick % list.length].id;
        const c = structuredClone(list.find((x) => x.id === id)!);
        c.name = `${step.name} ${this.log.length}`;
        c.deleted = step.deleted;
        if (step.addNote)
          c.notes = [
            ...(c.notes ?? []),
            new ContactNote(
              `pn${this.log.length}`,
              `note ${this.log.length}`,
              new Date().toISOString(),
              false,
              true,
            ),
          ];
        c.dirty = true;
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
        bed.store.getContacts().subscribe({ error: () => undefined });
        break;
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
    }
    await this.pump();
  }

  private reconnect(): void {
    this.bed.network.setOnline(true);
    // The root component asks for a sync on every reconnect.
    this.bed.events.publish('quillon:sync');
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
    const reply = () => {
      if (req.cancelled) return;
      switch (effective) {
        case 'ok':
          return req.flush(body);
        case '500':
          return req.flush('Internal error', { status: 500, statusText: 'Internal Server Error' });
        case 'timeout':
          return req.error(new ProgressEvent('timeout'));
        case 'nonJson':
          return req.flush('<b>Warning</b>: something', { status: 200, statusText: 'OK' });
        case '401':
          return req.flush({ result: 'failure' }, { status: 401, statusText: 'Unauthorized' });
      }
    };
    if (late) this.late.push({ id: ++this.lateIds, answer: reply });
    else reply();
  }

  /** The history of the server's changes to one contact, each as both sides must read it. */
  private history(id: string) {
    return (this.bed.server.changes.get(id) ?? []).map((c) => ({
      kind: c.kind,
      seq: c.seq,
      value: fromServer(c.row),
    }));
  }

  /** What must hold after every step. */
  async checkAlways(): Promise<void> {
    const list = (await this.stored()) ?? [];
    const ids = list.map((c) => c.id);
    expect(new Set(ids).size, `a contact appears twice: ${ids}`).toBe(ids.length);
    for (const c of list) {
      if (c.dirty)
        expect(comparable(c), `dirty contact ${c.id} is its last local save`).toBe(
          this.lastSave.get(c.id),
        );
    }
    for (const [id, saved] of this.lastSave) {
      const history = this.history(id);
      const lastApplied = history
        .map((h) => h.kind === 'phone' && h.value === saved)
        .lastIndexOf(true);
      const held = list.find((c) => c.id === id);
      if (lastApplied < 0) {
        // The server has not got it: the phone must still hold it, dirty.
        expect(held && comparable(held), `unsent save of ${id} still held`).toBe(saved);
        expect(held?.dirty, `unsent save of ${id} still dirty`).toBe(true);
      } else if (held && !held.dirty) {
        // Clean: the save itself or what the server made of it since, never an older copy.
        const allowed = [saved, ...history.slice(lastApplied).map((h) => h.value)];
        expect(allowed, `clean copy of ${id} is not older than its last save`).toContain(
          comparable(held),
        );
      }
    }
  }

  /** Heals the network, answers everything, then a final sync and refresh. */
  async heal(): Promise<void> {
    const { bed } = this;
    bed.user.userId = TEST_LOGIN_ID;
    if (!bed.network.isOnline()) this.reconnect();
    await this.drain();
    bed.events.publish('quillon:sync');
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
    for (const [id, saved] of this.lastSave) {
      const history = this.history(id);
      const lastApplied = history
        .map((h) => h.kind === 'phone' && h.value === saved)
        .lastIndexOf(true);
      expect(lastApplied, `last local save of ${id} reached the server`).toBeGreaterThanOrEqual(0);
      const newerOnServer = history.slice(lastApplied + 1).some((h) => h.kind === 'server');
      if (!newerOnServer)
        expect(
          fromServer(server.find((r) => r.id === id)!),
          `server holds the last save of ${id}`,
        ).toBe(saved);
    }
    expect(this.bed.server.strayLogins, 'requests with another login id').toEqual([]);
  }
}

const env =
  (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env ?? {};
const SEED = Number(env['CONTACT_MODEL_SEED'] ?? 20240310);
const RUNS = Number(env['CONTACT_MODEL_RUNS'] ?? 50);

describe('ContactProvider never loses a change (model)', () => {
  const T0 = new Date(2024, 2, 10, 12, 0, 0).getTime();
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  it(
    'keeps every last local save through random interleavings of saves, syncs, refreshes and replies',
    async () => {
      let lastLog: string[] = [];
      try {
        await fc.assert(
          fc.asyncProperty(
            rarely(3).map((cold) => !cold),
            fc.array(stepArb, { minLength: 10, maxLength: 60, size: 'max' }),
            async (preloaded, steps) => {
              vi.setSystemTime(T0);
              const world = new World(preloaded);
              lastLog = world.log;
              await world.start();
              for (const step of steps) {
                await world.run(step);
                await world.checkAlways();
              }
              await world.heal();
              await world.checkFinal();
            },
          ),
          { seed: SEED, numRuns: RUNS, endOnFailure: env['CONTACT_MODEL_SHRINK'] !== '1' },
        );
      } catch (e) {
        console.error(`contact model failed with seed ${SEED}; steps:\n${lastLog.join('\n')}`);
        throw e;
      }
    },
    Math.max(20_000, RUNS * 300),
  );
});
