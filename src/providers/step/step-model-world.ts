import { ErrorHandler, Injector } from '@angular/core';
import { expect, vi } from 'vitest';
import { Step } from '../../models/step';
import {
  ModelWorld,
  deliverOneLate,
  drainModel,
  expectChangeKept,
  expectLastChangeOnServer,
} from '../../testing/model-world';
import { ScriptedRequest, flush } from '../../testing/scripted-api';
import { KeyedQueue } from '../platform/keyed-queue';
import { CACHE_KEY_PREFIX, CacheEntry } from '../platform/cache.service';
import {
  PARKED_CHANGES_KEY,
  ParkedChangesProvider,
  ParkedSlot,
} from '../unsent-changes/parked-changes.provider';
import { UNSENT_CHANGES_SOURCES } from '../unsent-changes/unsent-changes-source';
import { SIGN_OUT_GROUPS, UserProvider } from '../user/user.provider';
import { stepKey } from './step-rules';
import type { StepProvider } from './step.provider';
import { StepKit, stepKit, wireStep } from './step-test-kit';
import {
  Move,
  Scribble,
  Row,
  USER_NAME,
  fromRow,
  rowKey,
  CHANGERS,
  scribbleOn,
  comparable,
  StepServer,
} from './step-model-moves';

export class World implements ModelWorld<Move> {
  /** Web Locks are shared by the instances of one origin. */
  private readonly locks = new KeyedQueue();
  readonly kit: StepKit = stepKit({ locks: this.locks });
  /** A second app instance on the same storage, opened by its first move. */
  private otherKit: StepKit | null = null;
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
  /** Sign-out and sign-in put changes aside and back as the root component does. */
  readonly parked: ParkedChangesProvider;
  readonly parkErrors: unknown[] = [];
  /** Signed out by a sign-out move (not a lapsed login id): on the sign-in page. */
  private signedOut = false;
  private signOutDone: Promise<void> = Promise.resolve();

  constructor(readonly preloaded: boolean) {
    this.kit.user.userName = USER_NAME;
    this.parked = new ParkedChangesProvider(
      this.kit.cache,
      this.kit.user as unknown as UserProvider,
      Injector.create({
        providers: [{ provide: UNSENT_CHANGES_SOURCES, useValue: this.kit.provider, multi: true }],
      }),
      { handleError: (e: unknown) => this.parkErrors.push(e) } as ErrorHandler,
      this.kit.events,
    );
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

  /** The last copy of the step put aside under the demo account's name, if any. */
  async parkedCopy(key: string): Promise<Step | undefined> {
    const entry = await this.kit.storage.get<CacheEntry<ParkedSlot[]>>(CACHE_KEY_PREFIX + PARKED_CHANGES_KEY);
    const slot = entry?.value.find((s) => s.userName === USER_NAME);
    const records = (slot?.areas.find((a) => a.area === 'steps')?.records ?? []) as Step[];
    return records.filter((s) => stepKey(s) === key).at(-1);
  }

  private signInAgain(): void {
    if (!this.signedOut) return;
    this.signedOut = false;
    const { kit } = this;
    // From the sign-in page, once the sign-out has ended; then as on "quillon:login".
    this.signOutDone = this.signOutDone.then(() => {
      kit.user.userId = '7001';
      kit.user.userName = USER_NAME;
      this.parked.restore().then(
        () => kit.events.publish('quillon:sync'),
        (e: unknown) => this.parkErrors.push(e),
      );
    });
  }

  async run(move: Move): Promise<void> {
    this.log.push(JSON.stringify(move));
    const { kit } = this;
    // Signed out, the distributor is on the sign-in page (in every tab): nothing is changed or read.
    if (this.signedOut && ['change', 'read', 'other', 'signIn'].includes(move.kind)) {
      await flush();
      return;
    }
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
        this.read(kit, move.scribble);
        break;
      case 'other': {
        const other = this.other();
        if (move.what === 'change') await this.change({ ...move, kind: 'change', underUpload: false }, other.provider);
        else if (move.what === 'sync') other.events.publish('quillon:sync');
        else this.read(other, move.scribble);
        break;
      }
      case 'network': {
        const wasOnline = kit.cache.isOnline();
        this.setOnline(move.online);
        // The root component of each instance asks for a sync on every reconnect.
        if (!wasOnline && move.online) this.instances().forEach((k) => k.events.publish('quillon:sync'));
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
        deliverOneLate(this.late, move.pick);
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
      case 'signOut':
        if (this.signedOut) break;
        this.signedOut = true;
        // As the root component does on a log-out or a 401.
        this.signOutDone = this.parked
          .parkAndClear(async () => {
            await Promise.all(SIGN_OUT_GROUPS.map((g) => kit.cache.clearGroup(g)));
            kit.user.userId = null;
            kit.user.userName = null;
          })
          .catch((e: unknown) => void this.parkErrors.push(e));
        break;
      case 'signInAgain':
        this.signInAgain();
        break;
    }
    await flush();
  }

  private other(): StepKit {
    // One storage, server and sign-in for both.
    this.otherKit ??= stepKit({
      storage: this.kit.storage,
      locks: this.locks,
      api: this.kit.api,
      user: this.kit.user,
      online: this.kit.cache.isOnline(),
    });
    return this.otherKit;
  }

  private instances(): StepKit[] {
    return this.otherKit ? [this.kit, this.otherKit] : [this.kit];
  }

  private setOnline(online: boolean): void {
    this.instances().forEach((k) => k.cache.setOnline(online));
  }

  private read(kit: StepKit, how: Scribble): void {
    kit.provider.getSteps().subscribe({ next: (list) => scribbleOn(list, how), error: () => undefined });
  }

  private async change(move: Extract<Move, { kind: 'change' }>, provider: StepProvider = this.kit.provider): Promise<void> {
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
      provider
        .saveStep(step)
        .subscribe({ next: () => this.lastSave.set(key, expected), error: () => undefined });
      return;
    }
    // The action changes the step as stored when its update runs, which may be after a load
    // (and, for doNow, at a later instant): what it wrote is checked against the change itself.
    const asked = Date.now();
    const change = move.change;
    provider[change](step.id, step.contactId).subscribe({
      next: () => {
        // Read at once, from the fake storage's own map: nothing (a sign-out's clearing, a
        // write-back) can come in between the action's write and this look.
        {
          const entry = this.kit.storage.data.get(CACHE_KEY_PREFIX + '_steps') as CacheEntry<Step[]> | undefined;
          // Cleared by a sign-out in one instance while the other's action was writing.
          if (!entry) return;
          const held = entry.value.find((s) => stepKey(s) === key);
          const again = held && structuredClone(held);
          if (again) CHANGERS[change](again);
          if (again && change === 'doNow') again.isoDate = held!.isoDate;
          const written =
            held !== undefined &&
            comparable(again!) === comparable(held) &&
            (change !== 'doNow' || Date.parse(held.isoDate) >= asked - 1000);
          // Clean only when an upload of this very value was accepted in between.
          const accepted =
            held !== undefined &&
            (this.server.history.get(key) ?? []).some((h) => h.by === 'phone' && h.value === comparable(held));
          if (!written || (!held.dirty && !accepted))
            this.problems.push(`${change} of ${key} wrote ${held && comparable(held)}`);
          else this.lastSave.set(key, comparable(held));
        }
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
    for (const [key, saved] of this.lastSave)
      await expectChangeKept({
        id: key,
        noun: 'change',
        history: this.server.history.get(key) ?? [],
        saved,
        held: list.find((s) => stepKey(s) === key),
        parkedCopy: () => this.parkedCopy(key),
        comparable,
      });
  }

  async heal(): Promise<void> {
    const { kit } = this;
    this.signInAgain();
    await this.drain();
    kit.user.userId = '7001';
    if (!kit.cache.isOnline()) {
      this.setOnline(true);
      this.instances().forEach((k) => k.events.publish('quillon:sync'));
    }
    await this.drain();
    this.instances().forEach((k) => k.events.publish('quillon:sync'));
    await this.drain();
    kit.events.publish('quillon:refresh', ['steps']);
    await this.drain();
    if (!(await this.stored())) {
      kit.provider.getSteps().subscribe({ error: () => undefined });
      await this.drain();
    }
  }

  private drain(): Promise<void> {
    return drainModel(this, (r) => this.answer(r, true, false, false));
  }

  async checkFinal(): Promise<void> {
    expect(this.problems).toEqual([]);
    const list = (await this.stored()) ?? [];
    expect(list.filter((s) => s.dirty).map(stepKey), 'dirty steps left').toEqual([]);
    expect(list.map(comparable), 'phone and server agree').toEqual(this.server.rows.map(fromRow));
    for (const [key, saved] of this.lastSave)
      expectLastChangeOnServer(`local change of ${key}`, this.server.history.get(key) ?? [], saved, () =>
        fromRow(this.server.rows.find((r) => rowKey(r) === key)!),
      );
    for (const k of this.instances()) expect(k.handledErrors).toEqual([]);
    expect(await this.kit.storage.get(CACHE_KEY_PREFIX + PARKED_CHANGES_KEY), 'changes still put aside').toBeFalsy();
    expect(this.parkErrors, 'sign-out and sign-in faults').toEqual([]);
  }
}
