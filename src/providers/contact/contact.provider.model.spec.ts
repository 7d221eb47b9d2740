import { modelRuns } from '../../testing/model-runs';
import { checkWorlds, playWorld } from '../../testing/model-world';
import { stepArb, rarely } from './contact-model-moves';
import { World } from './contact-model-world';

/*
 * Random interleavings of everything that can happen to the contact list: local saves
 * (also of a contact whose upload is under way), syncs, refreshes, reads, the network
 * going and coming back, the sign-in lapsing, replies of every kind in any order (some
 * processed by the server but answered only later), and changes made on the server. After
 * each step the list must never have lost a change that the server has not got; after the
 * network heals and a final sync and refresh, phone and server must agree, with every
 * contact's last local save on the server. A second app instance on the same storage (a
 * second tab) saves, syncs and reads too; reads scribble on what they were handed, as a
 * screen that leaves without saving does.
 *
 * MODEL_SEED and MODEL_RUNS (src/testing/model-runs.ts) replay a failure or soak for longer.
 */

const SETTINGS = modelRuns({ seed: 20240310, runs: 50, msPerRun: 400 });

describe('ContactProvider never loses a change (model)', () => {
  const T0 = new Date(2024, 2, 10, 12, 0, 0).getTime();
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  it(
    'keeps every last local save through random interleavings of saves, syncs, refreshes and replies',
    () =>
      checkWorlds(
        'contact',
        SETTINGS,
        stepArb,
        (preloaded: boolean) => {
          vi.setSystemTime(T0);
          return new World(preloaded);
        },
        rarely(3).map((cold) => !cold),
      ),
    SETTINGS.timeout,
  );

  // Shrunk from run 597 of the seed: a save asked for while a sign-out waits for a list
  // load must land after the sign-out's clear, never between its look and the clear.
  it('parks or refuses a save asked for while a sign-out waits for a list load', () => {
    vi.setSystemTime(T0);
    const save = { underUpload: false, name: 'Ann', deleted: false, addNote: false, doSync: false };
    const ok = { kind: 'reply', pick: 0, outcome: 'ok', appliedAnyway: false, late: false } as const;
    return playWorld(new World(true), [
      { kind: 'age' },
      { kind: 'saveExisting', pick: 0, ...save },
      { kind: 'signOut' },
      { kind: 'signInAgain' },
      { kind: 'saveNew', name: 'Ann', doSync: false, withTrack: false },
      { kind: 'deliverLate', pick: 0 },
      { kind: 'refresh' },
      { kind: 'saveNew', name: 'Ann', doSync: false, withTrack: false },
      ok,
      { kind: 'offline', steps: 1 },
      { kind: 'age' },
      ok,
      { kind: 'age' },
    ]);
  });
});
