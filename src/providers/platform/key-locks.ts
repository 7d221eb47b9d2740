import { KeyedQueue } from './keyed-queue';

/**
 * Exclusive locks by name: tasks of one name run one at a time, in the order asked for;
 * tasks of different names run side by side. A failing task fails only its own caller.
 */
export interface KeyLocks {
  /** `onWait` is called at once when the lock is taken at the time of asking. */
  run<T>(name: string, task: () => Promise<T>, onWait?: () => void): Promise<T>;
}

/**
 * Web Locks, shared by every tab and window of the origin, so that two app instances on one
 * storage never run updates of one key at the same time.
 */
export class WebKeyLocks implements KeyLocks {
  constructor(private readonly locks: LockManager) {}

  async run<T>(name: string, task: () => Promise<T>, onWait?: () => void): Promise<T> {
    if (onWait) {
      const taken = Symbol();
      const result = await this.locks.request(name, { ifAvailable: true }, (lock) => (lock ? task() : taken));
      if (result !== taken) return result as T;
      onWait();
    }
    return (await this.locks.request(name, () => task())) as T;
  }
}

/** Web Locks where the browser has them, else a queue of this instance alone. */
export function defaultKeyLocks(): KeyLocks {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  return locks && typeof locks.request === 'function' ? new WebKeyLocks(locks) : new KeyedQueue();
}
