/**
 * One action at a time for a button that saves or navigates: a tap that comes while the
 * previous one is still under way is ignored, so a double tap never saves, asks or pops twice.
 *
 * Each page keeps its own guard (`readonly tap = new TapGuard()`); its template may bind
 * `[disabled]="tap.busy"` where a busy button should also look it.
 */
export class TapGuard {
  private running = false;

  /** Whether an action is under way. */
  get busy(): boolean {
    return this.running;
  }

  /**
   * Runs the action unless one is under way. The guard is held until the action's promise
   * settles (or at once for a plain value); an ignored tap resolves to undefined. An error
   * from the action is passed on to the caller after the guard is released.
   */
  async run<T>(action: () => T | Promise<T>): Promise<T | undefined> {
    if (this.running) return undefined;
    this.running = true;
    try {
      return await action();
    } finally {
      this.running = false;
    }
  }
}
