/**
 * Runs tasks of one key one at a time, in the order they were asked for; tasks of
 * different keys run side by side. A failing task fails only its own caller.
 */
export class KeyedQueue {
  private readonly tails = new Map<string, Promise<void>>();

  /** `onWait` is called at once when a task of the key is queued or running already. */
  run<T>(key: string, task: () => Promise<T>, onWait?: () => void): Promise<T> {
    if (onWait && this.tails.has(key)) onWait();
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(() => task());
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    // Forget idle keys so the map holds only keys with work in hand.
    tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  /** True while a task of the key is queued or running. */
  busy(key: string): boolean {
    return this.tails.has(key);
  }
}
