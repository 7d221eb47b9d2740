/**
 * One action at a time for a button that saves or navigates: a tap that comes while the
 * previous one is still under way is ignored, so a double tap never saves, asks or pops twice.
 *
 * Each page keeps its own guard (`readonly tap = new TapGuard()`); its template may bind
 * `[disabled]="tap.busy"` where a busy button should also look it.
 */
export class TapGuard {
  private running = false;
  /** The page was left by a tap and is not back yet: it may still take taps as it slides away. */
  private away = false;

  /** Whether an action is under way, or the page is on its way out. */
  get busy(): boolean {
    return this.running || this.away;
  }

  /**
   * Runs the action unless one is under way. The guard is held until the action's promise
   * settles (or at once for a plain value); an ignored tap resolves to undefined. An error
   * from the action is passed on to the caller after the guard is released.
   */
  async run<T>(action: () => T | Promise<T>): Promise<T | undefined> {
    if (this.busy) return undefined;
    this.running = true;
    try {
      return await action();
    } finally {
      this.running = false;
    }
  }

  /**
   * Runs a navigation that resolves true once the page has been left. From then on taps are
   * ignored until `returned()`, called when the page is entered again: the old page stays in
   * view, and can be tapped, while the new one slides in over it.
   */
  async leave(navigation: () => Promise<boolean>): Promise<boolean | undefined> {
    const left = await this.run(navigation);
    if (left) this.away = true;
    return left;
  }

  /** The page is shown again: its taps count once more. */
  returned(): void {
    this.away = false;
  }
}
