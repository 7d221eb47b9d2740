/*
 * Runs the same expectations against two lock implementations, Web Locks over a fake lock manager
 * and the in-memory queue, so that either can take the other's place. A gate is a promise the test
 * opens by hand, which keeps one task holding its name while others are asked for. The remaining
 * tests cover the queue's bookkeeping and the fallback choice.
 */
import { type KeyLocks, WebKeyLocks, defaultKeyLocks } from './key-locks';
import { KeyedQueue } from './keyed-queue';

/** A LockManager of one origin, exclusive locks only, granted in the order asked for. */
class FakeLockManager {
  private readonly held = new Map<string, Promise<unknown>>();

  request(name: string, ...args: unknown[]): Promise<unknown> {
    const options = (args.length > 1 ? args[0] : {}) as { ifAvailable?: boolean };
    const callback = args[args.length - 1] as (lock: object | null) => unknown;
    // As with real Web Locks, ifAvailable never queues: when the name is held, the callback gets
    // null instead of a lock.
    if (options.ifAvailable && this.held.has(name)) return Promise.resolve().then(() => callback(null));
    const previous = this.held.get(name) ?? Promise.resolve();
    const result = previous.then(() => callback({ name }));
    // The tail swallows a failure so that the next request still runs, while the caller's own
    // result keeps the rejection.
    const tail = result.catch(() => undefined);
    this.held.set(name, tail);
    // Frees the name only while this tail is still the last one; otherwise the end of an earlier
    // task would make a name look free that a later task holds.
    void tail.then(() => this.held.get(name) === tail && this.held.delete(name));
    return result;
  }
}

function gate() {
  // The Promise executor runs synchronously, so open is assigned before gate() returns it.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe.each([
  { name: 'Web Locks', make: (): KeyLocks => new WebKeyLocks(new FakeLockManager() as unknown as LockManager) },
  { name: 'the in-memory queue', make: (): KeyLocks => new KeyedQueue() },
])('key locks over $name', ({ make }) => {
  it('runs tasks of one name one at a time in the order asked, others side by side, each with its own outcome', async () => {
    const locks = make();
    const log: string[] = [];
    const first = gate();
    const a = locks.run('k', async () => {
      log.push('a start');
      await first.opened;
      log.push('a end');
      return 'A';
    });
    const b = locks.run('k', async () => {
      log.push('b');
      throw new Error('b failed');
    });
    const c = locks.run('k', async () => (log.push('c'), 'C'));
    const other = locks.run('other', async () => (log.push('other'), 'O'));
    // Awaited while the first task still holds 'k': if names blocked each other, this would hang.
    await other;
    first.open();
    const outcomes = await Promise.allSettled([a, b, c]);
    expect(log).toEqual(['a start', 'other', 'a end', 'b', 'c']);
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as Error).message))).toEqual(['A', 'b failed', 'C']);
  });

  it.each([
    { held: true, waits: true },
    { held: false, waits: false },
  ])('tells a task that it has to wait only when the name is held (held: $held)', async ({ held, waits }) => {
    const locks = make();
    const first = gate();
    const running = held ? locks.run('k', () => first.opened) : Promise.resolve();
    let told = false;
    const asked = locks.run('k', async () => 'done', () => (told = true));
    first.open();
    expect(await asked).toBe('done');
    await running;
    expect(told).toBe(waits);
  });
});

describe('KeyedQueue', () => {
  it('makes a task asked for after an earlier one ended, while another runs, wait for the running one', async () => {
    const queue = new KeyedQueue();
    const log: string[] = [];
    await queue.run('k', async () => log.push('first'));
    const second = gate();
    const running = queue.run('k', async () => {
      log.push('second start');
      await second.opened;
      log.push('second end');
    });
    await Promise.resolve();
    // The first task's bookkeeping has run by now; the second still holds the key.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const third = queue.run('k', async () => log.push('third'));
    // A timer fires after the pending microtasks, so a third task that started too early would
    // show in the log by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(['first', 'second start']);
    second.open();
    await Promise.all([running, third]);
    expect(log).toEqual(['first', 'second start', 'second end', 'third']);
  });
});

describe('defaultKeyLocks', () => {
  it('falls back to a queue of its own where the browser has no Web Locks', () => {
    expect(defaultKeyLocks()).toBeInstanceOf(KeyedQueue);
  });
});
