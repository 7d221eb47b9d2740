import fc from 'fast-check';
import { Group } from '../../models/group';
import { modelRuns } from '../../testing/model-runs';
import {
  DeliverLateMove,
  ModelWorld,
  NetworkMove,
  ReplyMove,
  checkWorlds,
  deliverLateMove,
  deliverOneLate,
  drainModel,
  expectLastChangeOnServer,
  networkMove,
  playWorld,
  replyMove,
  switchNetwork,
} from '../../testing/model-world';
import { ScriptedRequest, flush } from '../../testing/scripted-api';
import { GroupKit, groupKit } from './group-test-kit';
import { transformGroup } from './group-wire';

/*
 * Random interleavings of what can happen to the group list: renames, membership changes
 * and deletions in place (also of a group whose upload is under way), saves that move a
 * group to the end, new groups, syncs, refreshes, reads, the network going and coming back,
 * sign-outs (unsent groups put aside and given back at the next sign-in) also during an
 * upload, changes made on the server, and replies in any order: accepted, failed, handled
 * but answered late or never. No change the server has not got may be lost; once
 * everything heals, phone and server agree and nothing is left dirty.
 */

type Edit = 'rename' | 'join' | 'leave' | 'delete';

/**
 * `pick` is a raw number, reduced modulo the length of whatever list is there when the move runs,
 * so a move stays valid in any state. `underUpload` prefers a group whose upload is open;
 * `inPlace` chooses `saveGroup` over `saveGroups`.
 */
type Move =
  | { kind: 'edit'; edit: Edit; pick: number; underUpload: boolean; inPlace: boolean }
  | { kind: 'add' }
  | { kind: 'sync' }
  | { kind: 'refresh' }
  | { kind: 'read' }
  | NetworkMove
  | { kind: 'signOut' }
  | { kind: 'signIn' }
  | ReplyMove
  | DeliverLateMove
  | { kind: 'serverChange'; pick: number; add: boolean };

/**
 * The weights add up to 30, so replies come up about 8 times in 30 and edits 6 times. `rename` is
 * listed twice among five edits, which makes it two in five, and two saves in three go in place.
 */
const moveArb: fc.Arbitrary<Move> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('edit' as const),
      edit: fc.constantFrom<Edit>('rename', 'rename', 'join', 'leave', 'delete'),
      pick: fc.nat(20),
      underUpload: fc.boolean(),
      inPlace: fc.constantFrom(true, true, false),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'add' as const }) },
  { weight: 3, arbitrary: fc.constant({ kind: 'sync' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'refresh' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'read' as const }) },
  { weight: 1, arbitrary: networkMove },
  { weight: 1, arbitrary: fc.constant({ kind: 'signOut' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'signIn' as const }) },
  { weight: 8, arbitrary: replyMove(20) },
  { weight: 3, arbitrary: deliverLateMove(20) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('serverChange' as const),
      pick: fc.nat(20),
      add: fc.boolean(),
    }),
  },
);

/**
 * The server's form of a group: `deleted` is the text '0' or '1', not a boolean.
 */
interface Row {
  id: string;
  name: string;
  deleted: string;
  contacts: string[];
}

/** A group as both sides must agree on it. */
function comparable(g: Pick<Group, 'id' | 'name' | 'deleted' | 'contacts'>): string {
  // `dirty` and `selected` are left out because the server does not hold them. The order of
  // members counts, and missing members equal an empty list.
  return JSON.stringify([g.id, g.name, !!g.deleted, [...(g.contacts ?? [])]]);
}

/**
 * The conversion has to come first: `comparable` applies `!!`, and the text '0' would count as
 * deleted.
 */
const fromRow = (row: Row) => comparable(transformGroup({ ...row }));

class World implements ModelWorld<Move> {
  readonly kit: GroupKit = groupKit();
  /**
   * Group 504 starts out deleted on the server, so the phone should never come to store it.
   */
  rows: Row[] = [
    { id: '501', name: 'Customers', deleted: '0', contacts: ['101', '103'] },
    { id: '502', name: 'Prospects', deleted: '0', contacts: ['102'] },
    { id: '503', name: 'VIP', deleted: '0', contacts: [] },
    { id: '504', name: 'Old', deleted: '1', contacts: ['105'] },
  ];
  /**
   * Values in the order they reached the server. The starting rows have no entry, so a missing id
   * reads as an empty history.
   */
  readonly history = new Map<string, Array<{ by: 'phone' | 'server'; value: string }>>();
  /**
   * Replies still to be delivered for requests the server has already dealt with.
   */
  readonly late: Array<() => void> = [];
  /**
   * A request answered late still counts as pending in the API, so without this set a second reply
   * move could answer it again.
   */
  private readonly handled = new Set<ScriptedRequest>();
  /** Each group's last change that was written. */
  readonly lastSave = new Map<string, string>();
  parked: unknown[] = [];
  signedIn = true;
  readonly problems: string[] = [];
  readonly log: string[] = [];
  /**
   * Shared by phone and server additions, so an id never comes up twice: `new1` may be followed by
   * `srv2`.
   */
  private added = 0;

  /** The list is read and loaded before the first move. */
  async start(): Promise<void> {
    this.kit.provider.getGroups().subscribe({ error: () => undefined });
    await flush();
    this.answer(this.open()[0], true, false, false);
    await flush();
  }

  open(action?: string): ScriptedRequest[] {
    return this.kit.api.pending(action).filter((r) => !this.handled.has(r));
  }

  async stored(): Promise<Group[] | undefined> {
    return this.kit.stored();
  }

  private note(row: Row, by: 'phone' | 'server'): void {
    // Keeps text rather than the row, since a later server change renames the same row object.
    this.history.set(row.id, [...(this.history.get(row.id) ?? []), { by, value: fromRow(row) }]);
  }

  async run(move: Move): Promise<void> {
    // Logged before the move runs, so `log.length` is the move's own number, and names built from
    // it, such as "VIP #7", differ from move to move.
    this.log.push(JSON.stringify(move));
    const { kit } = this;
    switch (move.kind) {
      case 'edit':
        await this.edit(move);
        break;
      case 'add': {
        // An empty stored list is enough here, as `[]` is truthy; an edit needs at least one
        // group.
        if (!this.signedIn || !(await this.stored())) break;
        this.added++;
        const group = Object.assign(new Group(), {
          id: `new${this.added}`,
          name: `New ${this.added}`,
          dirty: true,
        });
        this.save(group, true);
        break;
      }
      case 'sync':
        kit.events.publish('quillon:sync');
        break;
      case 'refresh':
        kit.events.publish('quillon:refresh', ['groups']);
        break;
      case 'read':
        if (this.signedIn) kit.provider.getGroups().subscribe({ error: () => undefined });
        break;
      case 'network':
        switchNetwork(kit, move.online);
        break;
      case 'signOut':
        // Putting the unsent groups aside waits for a load under way: the sign-out comes once it ends.
        if (!this.signedIn || kit.api.pending('getContactGroups').length > 0) break;
        // Must come before the cache is cleared, which removes the list. Groups still parked from
        // an earlier sign-out are kept in front.
        this.parked = [...this.parked, ...(await kit.provider.dirtyRecords())];
        await kit.cache.clearGroup('user');
        kit.user.userId = null;
        this.signedIn = false;
        break;
      case 'signIn':
        // Signed in already: another sign-in event gives back what is still put aside.
        kit.user.userId = '7001';
        this.signedIn = true;
        // Not awaited: giving groups back may need a load, and that load is answered only by a
        // later reply move.
        this.restore();
        break;
      case 'reply': {
        const open = this.open();
        if (open.length > 0)
          this.answer(open[move.pick % open.length], move.ok, move.appliedAnyway, move.late);
        break;
      }
      case 'deliverLate':
        deliverOneLate(this.late, move.pick);
        break;
      case 'serverChange':
        if (move.add) {
          this.added++;
          const row: Row = {
            id: `srv${this.added}`,
            name: `Server ${this.added}`,
            deleted: '0',
            contacts: ['101'],
          };
          this.rows.push(row);
          this.note(row, 'server');
        } else {
          // Rows are replaced or flagged but never removed, so the divisor is never zero. A
          // deleted row can be renamed too.
          const row = this.rows[move.pick % this.rows.length];
          row.name = `srv ${this.log.length}`;
          this.note(row, 'server');
        }
        break;
    }
    await flush();
  }

  private async edit(move: Extract<Move, { kind: 'edit' }>): Promise<void> {
    const list = await this.stored();
    if (!this.signedIn || !list || list.length === 0) return;
    // An upload may outlive the stored list it came from, for example after a sign-out, so ids no
    // longer stored are dropped.
    const uploading = this.open('saveContactGroup')
      .map((r) => Object.fromEntries(r.fields)['id'])
      .filter((id) => list.some((g) => g.id === id));
    const id =
      move.underUpload && uploading.length > 0
        ? uploading[move.pick % uploading.length]
        : list[move.pick % list.length].id;
    const group = structuredClone(list.find((g) => g.id === id)!);
    if (group.deleted) return; // the screens no longer offer it
    // Cuts off an earlier suffix, so "VIP #3" renamed by move 9 becomes "VIP #9".
    if (move.edit === 'rename') group.name = `${group.name.split(' #')[0]} #${this.log.length}`;
    if (move.edit === 'join') group.contacts = [...group.contacts, `c${this.log.length}`];
    // A group without members stays the same here, yet it is saved as dirty and counts as a
    // change.
    if (move.edit === 'leave') group.contacts = group.contacts.slice(1);
    if (move.edit === 'delete') group.deleted = true;
    group.dirty = true;
    this.save(group, move.inPlace);
  }

  private save(group: Group, inPlace: boolean): void {
    // `lastSave` takes this value only when the save delivers, which means the list was written; a
    // failed save promises nothing.
    const expected = comparable(group);
    const save = inPlace
      ? this.kit.provider.saveGroup(group)
      : this.kit.provider.saveGroups([group]);
    save.subscribe({ next: () => this.lastSave.set(group.id, expected), error: () => undefined });
  }

  /** Gives the put-aside groups back; they stay put aside until the list can be had. */
  restore(): Promise<void> {
    if (this.parked.length === 0) return Promise.resolve();
    // Only the records handed over now are removed afterwards. Groups parked by a sign-out in the
    // meantime stay, and after a failure all of them do.
    const parked = this.parked;
    return this.kit.provider.restoreDirty(parked).then(
      () => void (this.parked = this.parked.filter((p) => !parked.includes(p))),
      () => undefined,
    );
  }

  /**
   * `ok` is what the phone hears, `appliedAnyway` lets the server take an upload it then reports
   * as failed, and `late` delays only the answer. The server's rows change at once in every case.
   */
  answer(request: ScriptedRequest, ok: boolean, appliedAnyway: boolean, late: boolean): void {
    this.handled.add(request);
    const fields = Object.fromEntries(request.fields);
    const loginId =
      request.method === 'GET'
        ? request.params.find(([k]) => k === 'loginId')?.[1]
        : fields['loginId'];
    if (loginId !== '7001')
      this.problems.push(`${request.action} sent with login id ${String(loginId)}`);
    let reply: unknown = { result: 'success' };
    if (ok || appliedAnyway) {
      if (request.action === 'saveContactGroup') {
        // Members arrive as `contacts[0]`, `contacts[1]` and so on; a group without members sends
        // no such field and gets an empty list.
        const contacts = request.fields
          .filter(([k]) => k.startsWith('contacts['))
          .map(([, v]) => v);
        const row: Row = {
          id: fields['id'],
          name: fields['name'],
          deleted: fields['deleted'] === '1' ? '1' : '0',
          contacts,
        };
        const at = this.rows.findIndex((r) => r.id === row.id);
        if (at >= 0) this.rows[at] = row;
        else this.rows.push(row);
        this.note(row, 'phone');
      } else {
        // A snapshot of this moment: a late reply then delivers the list as it was, not as it has
        // become.
        reply = structuredClone(this.rows);
      }
    }
    const settle = () => (ok ? request.reply(reply) : request.fail());
    if (late) this.late.push(settle);
    else settle();
  }

  async checkAlways(): Promise<void> {
    expect(this.problems).toEqual([]);
    const list = (await this.stored()) ?? [];
    const ids = list.map((g) => g.id);
    expect(new Set(ids).size, `a group appears twice: ${ids}`).toBe(ids.length);
    for (const g of list) {
      if (g.dirty)
        expect(comparable(g), `dirty group ${g.id} is its last change`).toBe(
          this.lastSave.get(g.id),
        );
    }
    const parked = (this.parked as Group[]).map(comparable);
    // A written change must have reached the server at some time, or still be dirty in the list,
    // or be parked. Any phone entry in the history will do, not just the newest, because the
    // server may have renamed the group since.
    for (const [id, saved] of this.lastSave) {
      const history = this.history.get(id) ?? [];
      if (history.some((h) => h.by === 'phone' && h.value === saved)) continue;
      const held = list.find((g) => g.id === id);
      const kept = [...(held?.dirty ? [comparable(held)] : []), ...parked];
      expect(kept, `unsent change of ${id} is kept`).toContain(saved);
    }
  }

  async heal(): Promise<void> {
    await this.run({ kind: 'signIn' });
    if (!this.kit.cache.isOnline()) await this.run({ kind: 'network', online: true });
    this.kit.provider.getGroups().subscribe({ error: () => undefined });
    const restored = this.restore();
    await this.drain();
    await restored;
    for (let round = 0; round < 3; round++) {
      this.kit.events.publish('quillon:sync');
      await this.drain();
    }
    this.kit.events.publish('quillon:refresh', ['groups']);
    await this.drain();
    // A read as the screens make it once healed: a read that joined a load which then failed
    // ended with it, so the list may still be missing.
    this.kit.provider.getGroups().subscribe({ error: () => undefined });
    await this.drain();
  }

  private drain(): Promise<void> {
    return drainModel(this, (r) => this.answer(r, true, false, false));
  }

  async checkFinal(): Promise<void> {
    expect(this.problems).toEqual([]);
    expect(this.parked, 'groups still put aside').toEqual([]);
    const list = (await this.stored()) ?? [];
    expect(
      list.filter((g) => g.dirty).map((g) => g.id),
      'dirty groups left',
    ).toEqual([]);
    // The order is compared as well: after the refresh the phone lists the groups as the server's
    // rows stand.
    expect(list.map(comparable), 'phone and server agree').toEqual(
      this.rows.filter((r) => r.deleted !== '1').map(fromRow),
    );
    for (const [id, saved] of this.lastSave)
      expectLastChangeOnServer(`change of ${id}`, this.history.get(id) ?? [], saved, () =>
        fromRow(this.rows.find((r) => r.id === id)!),
      );
    expect(this.kit.handledErrors).toEqual([]);
  }
}

// About 170 ms a run on its own; room for a soak that runs beside the other models.
const SETTINGS = modelRuns({ seed: 20190301, runs: 80, msPerRun: 400 });

describe('GroupProvider never loses a change (model)', () => {
  it(
    'keeps every last change through random edits, syncs, refreshes, sign-outs and replies',
    () => checkWorlds('group', SETTINGS, moveArb, () => new World()),
    SETTINGS.timeout,
  );

  // Shrunk from run 82 of the seed: the only read joined a load whose reply failed late, so
  // nothing was stored until a screen read again.
  it('loads the list at the next read after a read that joined a failed load', () => {
    const rename = { kind: 'edit', edit: 'rename', pick: 0, underUpload: false, inPlace: true } as const;
    const serverChange = { kind: 'serverChange', pick: 0, add: false } as const;
    return playWorld(new World(), [
      { kind: 'signOut' },
      { kind: 'signIn' },
      { kind: 'read' },
      { kind: 'reply', pick: 0, ok: false, appliedAnyway: false, late: true },
      rename,
      serverChange,
      { kind: 'signOut' },
      { kind: 'refresh' },
      serverChange,
      rename,
      { kind: 'sync' },
      rename,
      rename,
      serverChange,
    ]);
  });
});
