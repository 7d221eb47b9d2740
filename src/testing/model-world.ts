import fc from 'fast-check';
import { expect } from 'vitest';
import type { Events } from '../providers/events/events';
import type { CacheService } from '../providers/platform/cache.service';
import { ModelRuns, checkModel } from './model-runs';
import { flush } from './scripted-api';

/** A store under random moves, with the server it talks to, as a model test plays it. */
export interface ModelWorld<M> {
  /** The moves played so far, printed when a run fails. */
  readonly log: string[];
  start(): Promise<void>;
  run(move: M): Promise<void>;
  /** What must hold after every move. */
  checkAlways(): Promise<void>;
  /** Signs in, goes online and lets every request be answered. */
  heal(): Promise<void>;
  /** What must hold once everything healed. */
  checkFinal(): Promise<void>;
}

/**
 * Plays runs of 10 to 60 moves, each on a fresh world made from `setup` (nothing by
 * default), checking it after every move and once healed.
 */
export function checkWorlds<M, S = undefined>(
  name: string,
  settings: ModelRuns,
  moves: fc.Arbitrary<M>,
  world: (setup: S) => ModelWorld<M>,
  setup: fc.Arbitrary<S> = fc.constant(undefined as S),
): Promise<void> {
  let lastLog: string[] = [];
  return checkModel(
    name,
    settings,
    fc.asyncProperty(
      setup,
      fc.array(moves, { minLength: 10, maxLength: 60, size: 'max' }),
      async (given, played) => {
        const w = world(given);
        lastLog = w.log;
        await playWorld(w, played);
      },
    ),
    () => lastLog,
  );
}

/**
 * Plays one run on `w`, checking it after every move and once healed: a failing run of a
 * model, kept as a fixed case beside it.
 */
export async function playWorld<M>(w: ModelWorld<M>, played: readonly M[]): Promise<void> {
  await w.start();
  for (const move of played) {
    await w.run(move);
    await w.checkAlways();
  }
  await w.heal();
  await w.checkFinal();
}

/**
 * Answers everything under way as accepted, late answers first, until the store sends
 * nothing more.
 */
export async function drainModel<R>(
  world: { open(): R[]; readonly late: Array<() => void> },
  accept: (request: R) => void,
): Promise<void> {
  for (let round = 0; round < 100; round++) {
    await flush();
    const open = world.open();
    if (open.length === 0 && world.late.length === 0) return;
    world.late.splice(0).forEach((answer) => answer());
    open.forEach(accept);
  }
  throw new Error('the store did not come to rest');
}

/** Who wrote which value of one record on the server, in order. */
export type ServerHistory = ReadonlyArray<{ by: 'phone' | 'server'; value: string }>;

/** Where the phone last wrote `saved` on the server; -1 when it never did. */
export function lastAppliedAt(history: ServerHistory, saved: string): number {
  return history.map((h) => h.by === 'phone' && h.value === saved).lastIndexOf(true);
}

/**
 * The last change of `what` reached the server, and the server still holds it unless the
 * server changed it since.
 */
export function expectLastChangeOnServer(
  what: string,
  history: ServerHistory,
  saved: string,
  onServer: () => string,
): void {
  const lastApplied = lastAppliedAt(history, saved);
  expect(lastApplied, `last ${what} reached the server`).toBeGreaterThanOrEqual(0);
  const newerOnServer = history.slice(lastApplied + 1).some((h) => h.by === 'server');
  if (!newerOnServer) expect(onServer(), `server holds the last ${what.replace(/^local /, '')}`).toBe(saved);
}

/**
 * A record's last change is never lost on the phone: until the server has it, the phone
 * holds it, dirty or put aside; once the server has it, a clean copy is that change or what
 * the server made of it since, never an older copy.
 */
export async function expectChangeKept<T extends { dirty?: boolean }>(check: {
  id: string;
  /** What the change is called in the messages: "change", "save". */
  noun: string;
  history: ServerHistory;
  saved: string;
  /** The stored record of that id, if any. */
  held: T | undefined;
  parkedCopy: () => Promise<T | undefined>;
  comparable: (record: T) => string;
}): Promise<void> {
  const { id, noun, history, saved, held, comparable } = check;
  const lastApplied = lastAppliedAt(history, saved);
  if (lastApplied < 0) {
    const kept = held?.dirty ? held : await check.parkedCopy();
    expect(kept && comparable(kept), `unsent ${noun} of ${id} still held`).toBe(saved);
  } else if (held && !held.dirty) {
    const allowed = [saved, ...history.slice(lastApplied).map((h) => h.value)];
    expect(allowed, `clean copy of ${id} is not older than its last ${noun}`).toContain(comparable(held));
  }
}

/** The moves most models share. */
export const networkMove: fc.Arbitrary<NetworkMove> = fc.record({ kind: fc.constant('network' as const), online: fc.boolean() });

/** Delivers one of the answers held back (`pick` modulo how many). */
export const deliverLateMove = (most: number): fc.Arbitrary<DeliverLateMove> =>
  fc.record({ kind: fc.constant('deliverLate' as const), pick: fc.nat(most) });

/** Answers one open request: mostly accepted, some handled by the server yet failed or late. */
export const replyMove = (most: number): fc.Arbitrary<ReplyMove> =>
  fc.record({
    kind: fc.constant('reply' as const),
    pick: fc.nat(most),
    ok: fc.constantFrom(true, true, false),
    appliedAnyway: fc.boolean(),
    late: fc.boolean(),
  });

export type NetworkMove = { kind: 'network'; online: boolean };
export type DeliverLateMove = { kind: 'deliverLate'; pick: number };
export type ReplyMove = { kind: 'reply'; pick: number; ok: boolean; appliedAnyway: boolean; late: boolean };

/** Delivers one of the answers held back, `pick` modulo how many; nothing when none is held. */
export function deliverOneLate(late: Array<() => void>, pick: number): void {
  if (late.length > 0) late.splice(pick % late.length, 1)[0]();
}

/** Takes the network away or gives it back; a reconnect asks for a sync, as the root component does. */
export function switchNetwork(kit: { cache: CacheService; events: Events }, online: boolean): void {
  const was = kit.cache.isOnline();
  kit.cache.setOnline(online);
  if (!was && online) kit.events.publish('quillon:sync');
}
