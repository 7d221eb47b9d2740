import { CacheService } from '../platform/cache.service';
import { MESSAGES_KEY } from './conversations';

/**
 * The lock that every store of texts passes on its way to its conversation, and that a
 * sign-out holds from its look at the unsent texts until it has cleared them away. It is
 * shared by every app instance on the storage, as the conversations' own locks are.
 */
const TEXTS_GATE = MESSAGES_KEY;

/**
 * Runs `task` holding the gate: no store of a text is queued on its conversation meanwhile.
 * `task` must not wait for such a store, nor for `throughTextsGate`.
 */
export function holdingTextsGate<R>(cache: CacheService, task: () => Promise<R>): Promise<R> {
  return cache.runExclusive(TEXTS_GATE, task);
}

/**
 * Queues `write` as the next update of the conversation once no one holds the gate, and
 * resolves with its result. `onQueued` is called as it gets in line: one holding the gate
 * afterwards finds it ahead of its own updates of that conversation.
 */
export async function throughTextsGate<T>(
  cache: CacheService,
  key: string,
  write: () => Promise<T>,
  onQueued?: () => void,
): Promise<T> {
  let update!: Promise<T>;
  await cache.runExclusive(TEXTS_GATE, async () => {
    onQueued?.();
    update = cache.runExclusive(key, write);
    // Its failure reaches the caller below; it must not count as unhandled meanwhile.
    update.catch(() => undefined);
  });
  return update;
}
