/*
 * Checks that TapGuard lets one action run at a time, frees itself after success or failure, and
 * stays shut after a navigation that left the page until `returned` is called.
 */
import { TapGuard } from './tap-guard';

describe('TapGuard', () => {
  it('ignores a second tap while the first is under way, then takes the next one', async () => {
    const guard = new TapGuard();
    let release!: () => void;
    const calls: string[] = [];
    const first = guard.run(() => {
      calls.push('first');
      return new Promise<string>((resolve) => (release = () => resolve('done')));
    });
    // Already busy without an await, because `run` calls the action synchronously; `release` is
    // set by then too.
    expect(guard.busy).toBe(true);
    expect(await guard.run(() => calls.push('second'))).toBeUndefined();
    release();
    expect(await first).toBe('done');
    expect(guard.busy).toBe(false);
    await guard.run(() => calls.push('third'));
    expect(calls).toEqual(['first', 'third']);
  });

  it('is released when the action fails, and the failure reaches the caller', async () => {
    const guard = new TapGuard();
    await expect(guard.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    // A throw before any promise exists also becomes a rejection, since `run` is async, and its
    // `finally` still frees the guard.
    await expect(guard.run(() => { throw new Error('sync'); })).rejects.toThrow('sync');
    expect(guard.busy).toBe(false);
    expect(await guard.run(() => 1)).toBe(1);
  });

  it('after a navigation that left the page, ignores taps until the page is shown again', async () => {
    const guard = new TapGuard();
    const opened: string[] = [];
    const open = (left: boolean) => () => guard.leave(async () => (opened.push(String(left)), left));
    expect(await open(false)()).toBe(false);
    expect(guard.busy).toBe(false);
    expect(await open(true)()).toBe(true);
    expect(guard.busy).toBe(true);
    // The navigation has ended, but the page counts as away, so this tap adds nothing to `opened`.
    expect(await open(true)()).toBeUndefined();
    guard.returned();
    await open(true)();
    expect(opened).toEqual(['false', 'true', 'true']);
  });
});
