import fc from 'fast-check';
import { UserPreferences } from '../../models/user-preferences';
import { modelRuns } from '../../testing/model-runs';
import {
  DeliverLateMove,
  ModelWorld,
  NetworkMove,
  checkWorlds,
  deliverLateMove,
  deliverOneLate,
  drainModel,
  networkMove,
  switchNetwork,
} from '../../testing/model-world';
import { ScriptedRequest, flush } from '../../testing/scripted-api';
import { PreferencesKit, preferencesKit, wirePreferences } from './user-preferences-test-kit';
import { preferencesFromReply } from './preferences-wire';

/*
 * Random interleavings of what can happen to the preference record: saves from the forms
 * (also while an upload is under way), syncs, reads, the network going and coming back,
 * sign-outs (the unsent record put aside and given back at the next sign-in) also during
 * an upload, and replies in any order: accepted, refused, failed, handled by the server but
 * answered late or never. No saved change may be lost; once everything heals, phone and
 * server hold the last save and nothing is left dirty.
 */

type Move =
  | { kind: 'save'; field: 'name' | 'tagline'; text: string }
  | { kind: 'sync' }
  | { kind: 'read' }
  | NetworkMove
  | { kind: 'signOut' }
  | { kind: 'signIn' }
  | {
      kind: 'reply';
      pick: number;
      answer: 'success' | 'refused' | 'failed';
      appliedAnyway: boolean;
      late: boolean;
    }
  | DeliverLateMove;

const moveArb: fc.Arbitrary<Move> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant('save' as const),
      field: fc.constantFrom<'name' | 'tagline'>('name', 'tagline'),
      text: fc.constantFrom('Dana', 'A & B', '1+1', 'Zoë', '%20'),
    }),
  },
  { weight: 3, arbitrary: fc.constant({ kind: 'sync' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'read' as const }) },
  { weight: 1, arbitrary: networkMove },
  { weight: 1, arbitrary: fc.constant({ kind: 'signOut' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'signIn' as const }) },
  {
    weight: 8,
    arbitrary: fc.record({
      kind: fc.constant('reply' as const),
      pick: fc.nat(10),
      answer: fc.constantFrom<'success' | 'refused' | 'failed'>(
        'success',
        'success',
        'refused',
        'failed',
      ),
      appliedAnyway: fc.boolean(),
      late: fc.boolean(),
    }),
  },
  { weight: 3, arbitrary: deliverLateMove(10) },
);

/** The fields both sides must agree on. */
function comparable(p: UserPreferences): string {
  const { dirty: _dirty, longCode: _longCode, ...fields } = { ...p };
  return JSON.stringify(
    Object.keys(fields)
      .sort()
      .map((k) => [k, (fields as Record<string, unknown>)[k]]),
  );
}

/** Upload name → read name, as the server keeps them. */
const STORED_AS: Record<string, string> = {
  name: 'name',
  address: 'address',
  closingSaluation: 'saluation',
  website: 'website',
  tagLine: 'tagline',
  city: 'city',
  email: 'email',
  phone: 'phoneno',
  state: 'state',
  timezone: 'timezone',
  sigName: 'signature',
  sigTitle: 'title',
  zip: 'zip',
};

class World implements ModelWorld<Move> {
  readonly kit: PreferencesKit = preferencesKit();
  server: Record<string, unknown> = wirePreferences();
  /** Every value the server took from the phone, in order. */
  readonly applied: string[] = [];
  readonly late: Array<() => void> = [];
  private readonly handled = new Set<ScriptedRequest>();
  /** The last save that was written. */
  lastSave?: string;
  /** What a sign-out put aside, until the next sign-in gives it back. */
  parked: unknown[] | null = null;
  signedIn = true;
  readonly problems: string[] = [];
  readonly log: string[] = [];

  serverValue(): string {
    return comparable(preferencesFromReply({ preferences: this.server }));
  }

  /** The forms edit what was read: start from the stored record. */
  async start(): Promise<void> {
    this.kit.provider.getPreferences().subscribe({ error: () => undefined });
    await flush();
    this.answer(this.open()[0], 'success', false, false);
    await flush();
  }

  open(): ScriptedRequest[] {
    return this.kit.api.requests.filter((r) => !r.settled && !this.handled.has(r));
  }

  async stored(): Promise<UserPreferences | undefined> {
    return (await this.kit.entry())?.value;
  }

  async run(move: Move): Promise<void> {
    this.log.push(JSON.stringify(move));
    const { kit } = this;
    switch (move.kind) {
      case 'save': {
        const current = await this.stored();
        if (!current || !this.signedIn) break;
        const edited = Object.assign(new UserPreferences(), current, {
          [move.field]: `${move.text} ${this.log.length}`,
          dirty: true,
        });
        const expected = comparable(edited);
        kit.provider.updatePreferences(edited).subscribe({
          next: () => (this.lastSave = expected),
          error: (e: unknown) => this.problems.push(`save failed: ${e}`),
        });
        break;
      }
      case 'sync':
        kit.events.publish('quillon:sync');
        break;
      case 'read':
        if (this.signedIn) kit.provider.getPreferences().subscribe({ error: () => undefined });
        break;
      case 'network':
        switchNetwork(kit, move.online);
        break;
      case 'signOut':
        if (!this.signedIn) break;
        // As the sign-out does: the unsent record is put aside, then the signed-in data goes.
        this.parked = [...(this.parked ?? []), ...(await kit.provider.dirtyRecords())];
        await kit.cache.clearGroup('user');
        kit.user.userId = null;
        this.signedIn = false;
        break;
      case 'signIn':
        if (this.signedIn) break;
        kit.user.userId = '7001';
        this.signedIn = true;
        if (this.parked?.length) await kit.provider.restoreDirty(this.parked);
        this.parked = null;
        kit.provider.getPreferences().subscribe({ error: () => undefined });
        break;
      case 'reply': {
        const open = this.open();
        if (open.length > 0)
          this.answer(open[move.pick % open.length], move.answer, move.appliedAnyway, move.late);
        break;
      }
      case 'deliverLate':
        deliverOneLate(this.late, move.pick);
        break;
    }
    await flush();
  }

  answer(
    request: ScriptedRequest,
    answer: 'success' | 'refused' | 'failed',
    appliedAnyway: boolean,
    late: boolean,
  ): void {
    this.handled.add(request);
    const fields = Object.fromEntries(request.fields);
    let reply: unknown;
    if (request.action === 'updatePreferences') {
      if ('longCode' in fields) this.problems.push('longCode sent');
      if (fields['loginid'] !== '7001')
        this.problems.push(`upload with login id ${fields['loginid']}`);
      if (answer === 'success' || appliedAnyway) {
        for (const [sent, kept] of Object.entries(STORED_AS)) this.server[kept] = fields[sent];
        this.applied.push(this.serverValue());
      }
      reply =
        answer === 'refused' ? { result: 'failure', message: 'try again' } : { result: 'success' };
    } else {
      reply = { preferences: structuredClone(this.server) };
    }
    const settle = () => (answer === 'failed' ? request.fail() : request.reply(reply));
    if (late) this.late.push(settle);
    else settle();
  }

  async checkAlways(): Promise<void> {
    expect(this.problems).toEqual([]);
    const stored = await this.stored();
    if (stored?.dirty)
      expect(comparable(stored), 'a dirty record is the last save').toBe(this.lastSave);
    if (this.lastSave === undefined || this.applied.includes(this.lastSave)) return;
    // The server has not got the last save: the phone still holds it, dirty, or put aside.
    const parked = (this.parked ?? []).map((p) => comparable(p as UserPreferences));
    const held = stored?.dirty ? [comparable(stored)] : [];
    expect([...held, ...parked], 'the unsent save is kept').toContain(this.lastSave);
  }

  async heal(): Promise<void> {
    await this.run({ kind: 'signIn' });
    if (!this.kit.cache.isOnline()) await this.run({ kind: 'network', online: true });
    for (let round = 0; round < 3; round++) {
      this.kit.events.publish('quillon:sync');
      await this.drain();
    }
  }

  private drain(): Promise<void> {
    return drainModel(this, (r) => this.answer(r, 'success', false, false));
  }

  async checkFinal(): Promise<void> {
    expect(this.problems).toEqual([]);
    const stored = await this.stored();
    expect(stored?.dirty ?? false, 'nothing left dirty').toBe(false);
    if (this.lastSave !== undefined)
      expect(this.serverValue(), 'the server holds the last save').toBe(this.lastSave);
    if (stored) expect(comparable(stored), 'phone and server agree').toBe(this.serverValue());
    expect(this.kit.handledErrors).toEqual([]);
  }
}

// About 150 ms a run on its own; room for a soak that runs beside the other models.
const SETTINGS = modelRuns({ seed: 20190301, runs: 80, msPerRun: 400 });

describe('UserPreferencesProvider never loses a change (model)', () => {
  it(
    'keeps the last save through random saves, syncs, sign-outs and replies in any order',
    () => checkWorlds('preferences', SETTINGS, moveArb, () => new World()),
    SETTINGS.timeout,
  );
});
