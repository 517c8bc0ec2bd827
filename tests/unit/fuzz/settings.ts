// The fuzz properties run in two modes. Without FUZZ_SEED and FUZZ_RUNS (as in `npm test`) every
// property replays the same cases from one fixed seed. `npm run fuzz` sets a fresh FUZZ_SEED and a
// larger FUZZ_RUNS so each run explores new cases; FUZZ_SEED=<seed> replays a run that failed, and
// FUZZ_PATH=<path> (with `-t <test name>`) goes straight to the shrunk counterexample of one property.

const FIXED_SEED = 20261219;

/** The runs of a property of standard weight in the fixed set; lighter properties run fewer. */
export const STANDARD_RUNS = 300;

function envInteger(name: string): number | undefined {
  const text = process.env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error(`${name} must be an integer, got "${text}"`);
  return value;
}

const seed = envInteger('FUZZ_SEED') ?? FIXED_SEED;
const standardRuns = envInteger('FUZZ_RUNS') ?? STANDARD_RUNS;
const path = process.env.FUZZ_PATH || undefined;

/**
 * fast-check parameters for a property that runs `runs` cases in the fixed set. FUZZ_RUNS scales
 * every property alike: it is the count for a property of standard weight.
 */
export function fuzz(runs: number = STANDARD_RUNS): { seed: number; numRuns: number; path?: string } {
  const numRuns = Math.max(1, Math.round((runs * standardRuns) / STANDARD_RUNS));
  return path === undefined ? { seed, numRuns } : { seed, numRuns, path };
}
