import fc from 'fast-check';
import { modelRuns } from '../../testing/model-runs';
import { checkWorlds, playWorld } from '../../testing/model-world';
import { moveArb } from './step-model-moves';
import { World } from './step-model-world';

/*
 * Random interleavings of what can happen to the step list: local saves and the three
 * actions (also on a step whose upload is under way), syncs, refreshes, reads, the network
 * going and coming back, the sign-in lapsing, replies in any order (some handled by the
 * server but answered only later, or never), changes made on the server and the list
 * ageing. After every move no change the server has not got may be lost; after the network
 * heals and a final sync and refresh, phone and server agree and hold every last local
 * change, with nothing left dirty. A second app instance on the same storage (a second tab)
 * changes, syncs and reads too; reads scribble on what they were handed, as a screen that
 * leaves without saving does.
 *
 * MODEL_SEED and MODEL_RUNS (src/testing/model-runs.ts) replay a failure or soak for longer.
 */

const SETTINGS = modelRuns({ seed: 20190301, runs: 80, msPerRun: 250 });

describe('StepProvider never loses a change (model)', () => {
  const T0 = new Date(2024, 2, 10, 12, 0, 0).getTime();
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  it(
    'keeps every last local change through random interleavings of changes, syncs, refreshes and replies',
    () =>
      checkWorlds(
        'step',
        SETTINGS,
        moveArb,
        (preloaded: boolean) => {
          vi.setSystemTime(T0);
          return new World(preloaded);
        },
        fc.boolean(),
      ),
    SETTINGS.timeout,
  );

  // Shrunk from run 824 of the seed: the other tab's accepted edit is written back while a
  // refresh's fetch is under way, and the late reply must not put the older copy back.
  it('keeps the other instance\'s accepted change over a refresh reply that arrives late', () => {
    vi.setSystemTime(T0);
    return playWorld(new World(true), [
      { kind: 'refresh' },
      { kind: 'other', what: 'change', change: 'edit', pick: 0, subject: 'Hi', scribble: 'field' },
      { kind: 'reply', pick: 0, ok: true, appliedAnyway: false, late: true },
      { kind: 'reply', pick: 0, ok: true, appliedAnyway: false, late: false },
      { kind: 'change', change: 'edit', pick: 0, underUpload: false, subject: 'Hi' },
      { kind: 'age' },
      { kind: 'reply', pick: 0, ok: true, appliedAnyway: false, late: false },
      { kind: 'reply', pick: 0, ok: true, appliedAnyway: false, late: false },
      { kind: 'serverChange', pick: 0, add: false, subject: 'Hi' },
      { kind: 'sync' },
      { kind: 'deliverLate', pick: 0 },
      { kind: 'signOut' },
      { kind: 'deliverLate', pick: 0 },
    ]);
  });
});

