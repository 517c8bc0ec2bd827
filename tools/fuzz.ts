// Runs the fuzz properties with a fresh seed (or FUZZ_SEED, to replay a run) and FUZZ_RUNS cases
// for each property of standard weight. Arguments go on to vitest, e.g. `-t "<test name>"`.
import { spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';

const DEFAULT_RUNS = 40_000;

const seed = process.env.FUZZ_SEED || String(randomInt(1, 2 ** 31));
const runs = process.env.FUZZ_RUNS || String(DEFAULT_RUNS);
const replay = `FUZZ_SEED=${seed} FUZZ_RUNS=${runs} npm run fuzz`;

console.log(`fuzz: seed ${seed}, ${runs} cases per property of standard weight (replay: ${replay})`);
const started = Date.now();
const result = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.fuzz.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, FUZZ_SEED: seed, FUZZ_RUNS: runs },
});
const seconds = ((Date.now() - started) / 1000).toFixed(0);
if (result.status === 0) {
  console.log(`fuzz: passed in ${seconds} s, seed ${seed}`);
} else {
  console.log(`fuzz: FAILED in ${seconds} s, seed ${seed}. Replay the run: ${replay}`);
  console.log(
    'fuzz: or one property at its shrunk counterexample: FUZZ_PATH=<path above> ' + replay + ' -- -t "<test name>"',
  );
}
process.exit(result.status ?? 1);
