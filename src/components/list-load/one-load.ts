/**
 * One load of a list page at a time. A load asked for while one is under way joins it, and
 * one more load follows once it has ended, but only when it delivered: the stores hand out
 * what they hold at once, while a list that could not be had would only be asked of the
 * server again, doubling the wait for the same silence.
 */
export class OneLoad {
  private running?: Promise<boolean>;
  private again = false;

  /** Whether a load is under way. */
  get busy(): boolean {
    return this.running !== undefined;
  }

  /**
   * Runs `load` (which resolves whether it delivered) unless one is under way. Resolves,
   * for every caller, once the load and any follow-up have ended, with whether the last
   * one delivered.
   */
  run(load: () => Promise<boolean>): Promise<boolean> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const chain = (async () => {
      try {
        let delivered = await load();
        while (this.again && delivered) {
          this.again = false;
          delivered = await load();
        }
        return delivered;
      } finally {
        this.again = false;
        this.running = undefined;
      }
    })();
    this.running = chain;
    return chain;
  }
}
