import fc from 'fast-check';
import { Step } from '../../models/step';
import { ScriptedRequest, flush } from '../../testing/scripted-api';
import { CACHE_KEY_PREFIX, CacheEntry } from '../platform/cache.service';
import { markAsSkipped, stepKey, updateDoNow, updateMarkDone } from './step-rules';
import { transformItem } from './step-wire';
import { StepKit, stepKit, wireStep } from './step-test-kit';

/*
 * Random interleavings of what can happen to the step list: local saves and the three
 * actions (also on a step whose upload is under way), syncs, refreshes, reads, the network
 * going and coming back, the sign-in lapsing, replies in any order (some handled by the
 * server but answered only later, or never), changes made on the server and the list
 * ageing. After every move no change the server has not got may be lost; after the network
 * heals and a final sync and refresh, phone and server agree and hold every last local
 * change, with nothing left dirty.
 *
 * STEP_MODEL_SEED and STEP_MODEL_RUNS replay a failure or soak for longer.
 */

type Change = 'edit' | 'markDone' | 'skipStep' | 'doNow';

type Move =
  | { kind: 'change'; change: Change; pick: number; underUpload: boolean; subject: string }
  | { kind: 'sync' }
  | { kind: 'refresh' }
  | { kind: 'read' }
  | { kind: 'network'; online: boolean }
  | { kind: 'signIn'; signedIn: boolean }
  | { kind: 'reply'; pick: number; ok: boolean; appliedAnyway: boolean; late: boolean }
  | { kind: 'deliverLate'; pick: number }
  | { kind: 'serverChange'; pick: number; add: boolean; subject: string }
  | { kind: 'age' };

const SUBJECTS = ['Hi', 'A & B', '1+1', 'Zoë', 'x=y', '%20'];
const subject = fc.constantFrom(...SUBJECTS);

const moveArb: fc.Arbitrary<Move> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('change' as const),
      change: fc.constantFrom<Change>('edit', 'edit', 'markDone', 'skipStep', 'doNow'),
      pick: fc.nat(20),
      underUpload: fc.boolean(),
      subject,
    }),
  },
  { weight: 3, arbitrary: fc.constant({ kind: 'sync' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'refresh' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'read' as const }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('network' as const), online: fc.boolean() }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('signIn' as const), signedIn: fc.boolean() }),
  },
  {
    weight: 8,
    arbitrary: fc.record({
      kind: fc.constant('reply' as const),
      pick: fc.nat(20),
      ok: fc.constantFrom(true, true, false),
      appliedAnyway: fc.boolean(),
      late: fc.boolean(),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('deliverLate' as const), pick: fc.nat(20) }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('serverChange' as const),
      pick: fc.nat(20),
      add: fc.boolean(),
      subject,
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'age' as const }) },
);

type Row = Record<string, string>;

/** A step as both sides must agree on it: what the server keeps, to the second. */
function comparable(s: Step): string {
  return JSON.stringify({
    key: stepKey(s),
    stepTypeId: s.stepTypeId,
    isoDate: new Date(Math.floor(Date.parse(s.isoDate) / 1000) * 1000).toISOString(),
    completed: s.completed,
    skipped: s.skipped,
    // The server keeps one delivery status: a done step is not also failed.
    failed: s.failed && !s.completed,
    subject: s.subject,
    message: s.message,
    categorySequence: s.categorySequence,
    trackSequence: s.trackSequence,
    name: s.name,
  });
}

const fromRow = (row: Row) => comparable(transformItem(row)!);
const rowKey = (row: Row) => stepKey({ id: row['logid'], contactId: row['contactid'] });

/** The server's steps, changed as "updateLog" changes them, with each step's history. */
class StepServer {
  rows: Row[] = [];
  readonly history = new Map<string, Array<{ by: 'phone' | 'server'; value: string }>>();

  seed(rows: Row[]): void {
    this.rows = rows.map((r) => ({ ...r }));
  }

  apply(fields: Record<string, string>): void {
    const row = this.rows.find((r) => r['logid'] === fields['logId']);
    if (!row) return;
    Object.assign(row, {
      taskid: fields['type'],
      logdate: fields['dateLog'].replace(/-/g, '/'),
      time: fields['time'],
      subject: fields['subject'],
      message: fields['messageText'],
      canceled: fields['skipStep'] === 'yes' ? 'yes' : 'no',
      status: fields['deliveryStatus'],
    });
    this.note(row, 'phone');
  }

  change(row: Row, fields: Row): void {
    Object.assign(row, fields);
    this.note(row, 'server');
  }

  add(row: Row): void {
    this.rows.push(row);
    this.note(row, 'server');
  }

  private note(row: Row, by: 'phone' | 'server'): void {
    const key = rowKey(row);
    this.history.set(key, [...(this.history.get(key) ?? []), { by, value: fromRow(row) }]);
  }
}

const CHANGERS: Record<Exclude<Change, 'edit'>, (s: Step) => void> = {
  markDone: updateMarkDone,
  skipStep: markAsSkipped,
  doNow: updateDoNow,
};

class World {
  readonly kit: StepKit = stepKit();
  readonly server = new StepServer();
  /** Requests the server has handled whose replies are still on their way. */
  readonly late: Array<() => void> = [];
  /** Requests the server has taken up, answered or not. */
  private readonly handled = new Set<ScriptedRequest>();
  /** Every step's last local change that reached the list. */
  readonly lastSave = new Map<string, string>();
  readonly problems: string[] = [];
  readonly log: string[] = [];
  private added = 0;

  constructor(readonly preloaded: boolean) {
    // Two contacts, ids unique across them: "updateLog" names the step by its id alone.
    this.server.seed(
      ['1', '2', '3', '4', '5'].map((id, i) =>
        wireStep({
          logid: id,
          contactid: i % 2 ? '102' : '101',
          logdate: '2024/03/12',
          time: `0${i}:15:00`,
          status: i === 4 ? '3' : '1',
        }),
      ) as Row[],
    );
  }

  async start(): Promise<void> {
    if (!this.preloaded) return;
    this.kit.provider.getSteps().subscribe({ error: () => undefined });
    await flush();
    this.answer(this.open()[0], true, false, false);
    await flush();
  }

  /** Requests made and not yet taken up by the server, optionally of one action. */
  open(action?: string): ScriptedRequest[] {
    return this.kit.api.pending(action).filter((r) => !this.handled.has(r));
  }

  async stored(): Promise<Step[] | undefined> {
    return (await this.kit.storage.get<CacheEntry<Step[]>>(CACHE_KEY_PREFIX + '_steps'))?.value;
  }

  async run(move: Move): Promise<void> {
    this.log.push(JSON.stringify(move));
    const { kit } = this;
    switch (move.kind) {
      case 'change':
        await this.change(move);
        break;
      case 'sync':
        kit.events.publish('quillon:sync');
        break;
      case 'refresh':
        kit.events.publish('quillon:refresh', ['steps']);
        break;
      case 'read':
        kit.provider.getSteps().subscribe({ error: () => undefined });
        break;
      case 'network': {
        const wasOnline = kit.cache.isOnline();
        kit.cache.setOnline(move.online);
        // The root component asks for a sync on every reconnect.
        if (!wasOnline && move.online) kit.events.publish('quillon:sync');
        break;
      }
      case 'signIn':
        kit.user.userId = move.signedIn ? '7001' : null;
        break;
      case 'reply': {
        const open = this.open();
        if (open.length > 0)
          this.answer(open[move.pick % open.length], move.ok, move.appliedAnyway, move.late);
        break;
      }
      case 'deliverLate':
        if (this.late.length > 0) this.late.splice(move.pick % this.late.length, 1)[0]();
        break;
      case 'serverChange':
        if (move.add) {
          this.added++;
          this.server.add(
            wireStep({ logid: `s${this.added}`, contactid: '102', subject: move.subject }) as Row,
          );
        } else {
          const row = this.server.rows[move.pick % this.server.rows.length];
          this.server.change(row, {
            subject: `srv ${move.subject} ${this.log.length}`,
            message: 'changed on the server',
          });
        }
        break;
      case 'age':
        vi.setSystemTime(Date.now() + 25 * 3600 * 1000);
        break;
    }
    await flush();
  }

  private async change(move: Extract<Move, { kind: 'change' }>): Promise<void> {
    const list = await this.stored();
    // With nothing stored the action would load first; its outcome is then the server's.
    if (!list || list.length === 0) return;
    const uploading = this.open('updateLog')
      .map((r) => Object.fromEntries(r.fields)['logId'])
      .filter((id) => list.some((s) => s.id === id));
    const id =
      move.underUpload && uploading.length > 0
        ? uploading[move.pick % uploading.length]
        : list[move.pick % list.length].id;
    const step = structuredClone(list.find((s) => s.id === id)!);
    const key = stepKey(step);
    if (move.change === 'edit') {
      step.subject = `${move.subject} ${this.log.length}`;
      step.dirty = true;
      const expected = comparable(step);
      this.kit.provider
        .saveStep(step)
        .subscribe({ next: () => this.lastSave.set(key, expected), error: () => undefined });
      return;
    }
    CHANGERS[move.change](step);
    const expected = comparable(step);
    this.kit.provider[move.change](step.id, step.contactId).subscribe({
      next: () => {
        // Read at once: the storage copies the list in this very call.
        void this.stored().then((now) => {
          const held = now?.find((s) => stepKey(s) === key);
          if (!held?.dirty || comparable(held) !== expected)
            this.problems.push(`${move.change} of ${key} wrote ${held && comparable(held)}`);
        });
        this.lastSave.set(key, expected);
      },
      error: () => undefined,
    });
  }

  /** The server handles the request now; its reply arrives now or, when late, later (or is lost). */
  answer(request: ScriptedRequest, ok: boolean, appliedAnyway: boolean, late: boolean): void {
    this.handled.add(request);
    const fields = Object.fromEntries(request.fields);
    const loginId =
      request.method === 'GET'
        ? request.params.find(([k]) => k === 'loginId')?.[1]
        : fields['loginId'];
    if (loginId !== '7001')
      this.problems.push(`${request.action} sent with login id ${String(loginId)}`);
    let reply: unknown = { result: 'success', message: 'Log updated' };
    if (ok || appliedAnyway) {
      if (request.action === 'updateLog') this.server.apply(fields);
      else reply = structuredClone(this.server.rows);
    }
    const answer = () => (ok ? request.reply(reply) : request.fail());
    if (late) this.late.push(answer);
    else answer();
  }

  async checkAlways(): Promise<void> {
    expect(this.problems).toEqual([]);
    const list = (await this.stored()) ?? [];
    const keys = list.map(stepKey);
    expect(new Set(keys).size, `a step appears twice: ${keys}`).toBe(keys.length);
    for (const s of list) {
      if (s.dirty)
        expect(comparable(s), `dirty step ${stepKey(s)} is its last local change`).toBe(
          this.lastSave.get(stepKey(s)),
        );
    }
    for (const [key, saved] of this.lastSave) {
      const history = this.server.history.get(key) ?? [];
      const lastApplied = history
        .map((h) => h.by === 'phone' && h.value === saved)
        .lastIndexOf(true);
      const held = list.find((s) => stepKey(s) === key);
      if (lastApplied < 0) {
        // The server has not got it: the phone still holds it, dirty.
        expect(held && comparable(held), `unsent change of ${key} still held`).toBe(saved);
        expect(held?.dirty, `unsent change of ${key} still dirty`).toBe(true);
      } else if (held && !held.dirty) {
        // Clean: the change itself or what the server made of it since, never an older copy.
        const allowed = [saved, ...history.slice(lastApplied).map((h) => h.value)];
        expect(allowed, `clean copy of ${key} is not older than its last change`).toContain(
          comparable(held),
        );
      }
    }
  }

  async heal(): Promise<void> {
    const { kit } = this;
    kit.user.userId = '7001';
    if (!kit.cache.isOnline()) {
      kit.cache.setOnline(true);
      kit.events.publish('quillon:sync');
    }
    await this.drain();
    kit.events.publish('quillon:sync');
    await this.drain();
    kit.events.publish('quillon:refresh', ['steps']);
    await this.drain();
    if (!(await this.stored())) {
      kit.provider.getSteps().subscribe({ error: () => undefined });
      await this.drain();
    }
  }

  private async drain(): Promise<void> {
    for (let round = 0; round < 100; round++) {
      await flush();
      const open = this.open();
      if (open.length === 0 && this.late.length === 0) return;
      this.late.splice(0).forEach((answer) => answer());
      open.forEach((r) => this.answer(r, true, false, false));
    }
    throw new Error('the store did not come to rest');
  }

  async checkFinal(): Promise<void> {
    expect(this.problems).toEqual([]);
    const list = (await this.stored()) ?? [];
    expect(list.filter((s) => s.dirty).map(stepKey), 'dirty steps left').toEqual([]);
    expect(list.map(comparable), 'phone and server agree').toEqual(this.server.rows.map(fromRow));
    for (const [key, saved] of this.lastSave) {
      const history = this.server.history.get(key) ?? [];
      const lastApplied = history
        .map((h) => h.by === 'phone' && h.value === saved)
        .lastIndexOf(true);
      expect(lastApplied, `last local change of ${key} reached the server`).toBeGreaterThanOrEqual(
        0,
      );
      const newerOnServer = history.slice(lastApplied + 1).some((h) => h.by === 'server');
      const row = this.server.rows.find((r) => rowKey(r) === key)!;
      if (!newerOnServer)
        expect(fromRow(row), `server holds the last change of ${key}`).toBe(saved);
    }
    expect(this.kit.handledErrors).toEqual([]);
  }
}

const env =
  (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env ?? {};
const SEED = Number(env['STEP_MODEL_SEED'] ?? 20190301);
const RUNS = Number(env['STEP_MODEL_RUNS'] ?? 80);

describe('StepProvider never loses a change (model)', () => {
  const T0 = new Date(2024, 2, 10, 12, 0, 0).getTime();
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  it('keeps every last local change through random interleavings of changes, syncs, refreshes and replies', async () => {
    let lastLog: string[] = [];
    try {
      await fc.assert(
        fc.asyncProperty(
          fc.boolean(),
          fc.array(moveArb, { minLength: 1, maxLength: 40 }),
          async (preloaded, moves) => {
            vi.setSystemTime(T0);
            const world = new World(preloaded);
            lastLog = world.log;
            await world.start();
            for (const move of moves) {
              await world.run(move);
              await world.checkAlways();
            }
            await world.heal();
            await world.checkFinal();
          },
        ),
        { seed: SEED, numRuns: RUNS, endOnFailure: env['STEP_MODEL_SHRINK'] !== '1' },
      );
    } catch (e) {
      console.error(`step model failed with seed ${SEED}; moves:\n${lastLog.join('\n')}`);
      throw e;
    }
  });
});
