import { ErrorHandler, NgZone } from '@angular/core';
import { Events } from '../events/events';
import { TOPIC } from '../events/topics';
import { FakeAppForegroundService } from '../platform/app-foreground/app-foreground.service.fake';
import { CacheService } from '../platform/cache.service';
import { UnsentChangesCheck } from '../unsent-changes/unsent-changes-check';
import { SyncRetry } from './sync-retry';

/**
 * A zone that tells whether the code it runs is inside or outside it, and counts the timers
 * set on each side (the global timer functions stay untouched, for the files run after this).
 */
function recordingZone() {
  const state = { inside: true, timersInside: 0, timersOutside: 0 };
  const enter = <T>(inside: boolean, fn: () => T): T => {
    const was = state.inside;
    const timers = vi.getTimerCount();
    state.inside = inside;
    try {
      return fn();
    } finally {
      state.inside = was;
      // The rise in the fake clock's pending timers is what `fn` has set, so fake timers must be
      // on by now. SyncRetry clears its old timer before entering the zone, so a re-armed pause
      // still adds one.
      const set = Math.max(0, vi.getTimerCount() - timers);
      if (inside) state.timersInside += set;
      else state.timersOutside += set;
    }
  };
  const zone = { run: <T>(fn: () => T) => enter(true, fn), runOutsideAngular: <T>(fn: () => T) => enter(false, fn) };
  return { state, zone: zone as unknown as NgZone };
}

function setup({ unsent = 1, online = true } = {}) {
  const events = new Events();
  const state = { unsent, online, failCount: false };
  const cache = { isOnline: () => state.online } as unknown as CacheService;
  const check = {
    count: () => (state.failCount ? Promise.reject(new Error('storage gone')) : Promise.resolve(state.unsent)),
  } as unknown as UnsentChangesCheck;
  const errors: unknown[] = [];
  const handler = { handleError: (e: unknown) => errors.push(e) } as ErrorHandler;
  const foreground = new FakeAppForegroundService();
  const zone = recordingZone();
  const retry = new SyncRetry(events, cache, check, handler, foreground, document, zone.zone);
  let syncs = 0;
  events.observe(TOPIC.SYNC).subscribe(() => syncs++);
  return {
    state,
    zone: zone.state,
    events,
    foreground,
    errors,
    retry,
    /** Syncs published since the last look, the change's own included. */
    takeSyncs: () => {
      const n = syncs;
      syncs = 0;
      return n;
    },
    change: () => events.publish(TOPIC.SYNC),
  };
}

type Harness = ReturnType<typeof setup>;

/** Advances to just before the pause's end, then over it, counting the syncs of each side. */
async function pause(h: Harness, ms: number): Promise<[number, number]> {
  // The async form also lets promises settle, so the awaited unsent count is done before the syncs
  // are taken.
  await vi.advanceTimersByTimeAsync(ms - 1);
  const before = h.takeSyncs();
  await vi.advanceTimersByTimeAsync(1);
  return [before, h.takeSyncs()];
}

describe('SyncRetry', () => {
  let harness: Harness | undefined;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Destroyed while the fake clock is still on, so that its pending timer is cleared there; this
    // also takes its pull listener off the document, which all tests share.
    harness?.retry.ngOnDestroy();
    harness = undefined;
    vi.useRealTimers();
  });
  const start = (options?: Parameters<typeof setup>[0]) => (harness = setup(options));

  it('syncs again after 15000, 30000, 60000, 120000, 240000 ms, then every 300000 ms, while changes stay unsent', async () => {
    const h = start();
    h.change();
    h.takeSyncs();
    // The pause doubles after each try: 240000 would become 480000, so it is held at 300000 from
    // then on. The pause is part of the compared value so that a failure names it.
    for (const ms of [15000, 30000, 60000, 120000, 240000, 300000, 300000]) {
      expect([ms, await pause(h, ms)]).toEqual([ms, [0, 1]]);
    }
  });

  it('stops once nothing is unsent, and starts again from 15000 ms with the next change', async () => {
    const h = start();
    h.change();
    // The first 1 is the change's own sync, not yet taken; the second is the retry at 15000 ms.
    expect(await pause(h, 15000)).toEqual([1, 1]);
    h.state.unsent = 0;
    // The 30000 ms timer was already armed; it fires, counts nothing unsent and arms no other,
    // hence the silent hour that follows.
    expect(await pause(h, 30000)).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(h.takeSyncs()).toBe(0);
    h.state.unsent = 2;
    h.change();
    expect(await pause(h, 15000)).toEqual([1, 1]);
    expect(await pause(h, 30000)).toEqual([0, 1]);
  });

  it('a change during the pauses starts them again from 15000 ms', async () => {
    const h = start();
    h.change();
    await pause(h, 15000);
    await pause(h, 30000);
    // 10000 ms into the 60000 ms pause; without a restart the next retry would be another 50000 ms
    // away.
    await vi.advanceTimersByTimeAsync(10000);
    h.change();
    expect(await pause(h, 15000)).toEqual([1, 1]);
    expect(await pause(h, 30000)).toEqual([0, 1]);
  });

  it('with nothing unsent after a change, publishes nothing', async () => {
    const h = start({ unsent: 0 });
    h.change();
    h.takeSyncs();
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(h.takeSyncs()).toBe(0);
  });

  it('offline tries nothing; the reconnect sync starts the pauses again', async () => {
    const h = start({ online: false });
    h.change();
    h.takeSyncs();
    // The timer fires once at 15000 ms, finds the cache offline and is not armed again.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(h.takeSyncs()).toBe(0);
    h.state.online = true;
    h.change();
    expect(await pause(h, 15000)).toEqual([1, 1]);
  });

  it('a count that fails counts as unsent, and is reported', async () => {
    const h = start();
    h.state.failCount = true;
    h.change();
    // The rejected count is taken as 1, so the retry still publishes. One pause has ended, so one
    // error is reported.
    expect(await pause(h, 15000)).toEqual([1, 1]);
    expect(h.errors).toHaveLength(1);
  });

  it('waits outside the framework zone, so the app can settle, and publishes its sync inside it', async () => {
    const h = start();
    const published: boolean[] = [];
    h.events.observe(TOPIC.SYNC).subscribe(() => published.push(h.zone.inside));
    h.change();
    expect(await pause(h, 15000)).toEqual([1, 1]);
    expect(published).toEqual([true, true]);
    // The first pause, and the longer one armed when it ended.
    expect([h.zone.timersOutside, h.zone.timersInside]).toEqual([2, 0]);
  });

  describe('syncs at once', () => {
    const occasions: Array<[string, (h: Harness) => void]> = [
      ['back in the foreground', (h) => h.foreground.resume()],
      [
        'on a pull to refresh',
        (h) => {
          const refresher = document.createElement('ion-refresher');
          // SyncRetry listens on the document, so the element must be attached and its event must
          // bubble to get there.
          document.body.appendChild(refresher);
          refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
          refresher.remove();
        },
      ],
    ];

    it.each(occasions)('%s, when something is unsent, and the pauses begin again', async (_, occasion) => {
      const h = start();
      occasion(h);
      // Moves no time, but lets the pending unsent count resolve before the sync is looked for.
      await vi.advanceTimersByTimeAsync(0);
      expect(h.takeSyncs()).toBe(1);
      // The immediate sync is not flagged as a retry, so it restarts the pauses just as a change
      // does.
      expect(await pause(h, 15000)).toEqual([0, 1]);
    });

    it.each(occasions)('%s: nothing when nothing is unsent, or offline', async (_, occasion) => {
      const h = start({ unsent: 0 });
      occasion(h);
      await vi.advanceTimersByTimeAsync(0);
      // The second round turns the condition about: something is unsent, but the cache is offline.
      // Neither round publishes, so no pause is ever armed.
      h.state.unsent = 1;
      h.state.online = false;
      occasion(h);
      await vi.advanceTimersByTimeAsync(3_600_000);
      expect(h.takeSyncs()).toBe(0);
    });
  });
});
