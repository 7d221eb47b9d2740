import fc from 'fast-check';

/**
 * The settings every model test reads, so one command soaks them all:
 *   MODEL_RUNS=1000 npm run test:unit   (more runs; the test timeout grows with them)
 *   MODEL_SEED=12345 npm run test:unit  (replays the runs of that seed)
 */
export interface ModelRuns {
  seed: number;
  runs: number;
  /** Test timeout in ms: `msPerRun` for each run, at least 20 s. */
  timeout: number;
}

const env = (): Record<string, string | undefined> =>
  (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env ?? {};

function whole(text: string | undefined, fallback: number, min: number): number {
  const n = Number(text);
  return text !== undefined && text.trim() !== '' && Number.isInteger(n) && n >= min ? n : fallback;
}

export function modelRuns(defaults: { seed: number; runs: number; msPerRun: number }): ModelRuns {
  const seed = whole(env()['MODEL_SEED'], defaults.seed, -(2 ** 31));
  const runs = whole(env()['MODEL_RUNS'], defaults.runs, 1);
  return { seed, runs, timeout: Math.max(20_000, runs * defaults.msPerRun) };
}

/**
 * Checks a fast-check property with the model's seed and runs; on failure prints the seed to
 * replay it with and the moves of the failing run (`moves` gives those of the latest run).
 */
export async function checkModel<T>(
  name: string,
  settings: ModelRuns,
  property: fc.IAsyncPropertyWithHooks<T>,
  moves: () => string[],
): Promise<void> {
  try {
    await fc.assert(property, {
      seed: settings.seed,
      numRuns: settings.runs,
      // Shrinking replays the long runs many times over; MODEL_SHRINK=1 asks for it.
      endOnFailure: env()['MODEL_SHRINK'] !== '1',
    });
  } catch (e) {
    console.error(`${name} model failed: replay with MODEL_SEED=${settings.seed}; moves:\n${moves().join('\n')}`);
    throw e;
  }
}
