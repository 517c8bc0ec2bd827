import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { launchChromium } from '../tools/chromium';
import { serve, type Served } from './bench_page';
import { medianFigures, oneRun, rounded, watchRequests, type TopPageFigures } from './startup_top';
import { VARIANTS, variantDir, type Variant } from './vite.variants.config';

/**
 * Start-up of the module's build variants beside the plain build, opened as the top page with the
 * host in Node (as in startup_top.ts), all of them taking turns within each round. Run after
 * `npm run build`: npx tsx bench/renderer.ts (BENCH_RUNS, default 7).
 */

type Build = 'react' | Variant;
const BUILDS: readonly Build[] = ['react', ...VARIANTS];
const DELAYS = [0, 150] as const;
const RATE = 4;
const CONFIG = fileURLToPath(new URL('./vite.variants.config.ts', import.meta.url));
const DIST = fileURLToPath(new URL('../dist', import.meta.url));
const dirOf = (b: Build): string => (b === 'react' ? DIST : variantDir(b));

interface BuildResult {
  build: Build;
  /** gzip -9 of the module's files asked for until the first rows were drawn, from the build's folder. */
  firstLoadGzipBytes: number;
  files: string[];
  byDelay: { backendDelayMs: number; median: TopPageFigures; runs: TopPageFigures[] }[];
}

async function firstLoadWeight(dir: string, files: readonly string[]): Promise<number> {
  let total = 0;
  for (const file of files) total += gzipSync(await readFile(join(dir, file)), { level: 9 }).length;
  return total;
}

const FIGURES: [keyof TopPageFigures, string][] = [
  ['openToArgsMs', 'open → arguments sent'],
  ['argsToTitleMs', 'arguments → title bar'],
  ['argsToRowsMs', 'arguments → first rows'],
  ['openToRowsMs', 'open → first rows'],
];

function table(results: readonly BuildResult[], runs: number): string {
  const react = results.find((r) => r.build === 'react')!;
  const pct = (v: number | null, base: number | null) =>
    v === null || base === null || base === 0
      ? ''
      : ` (${v >= base ? '+' : ''}${(((v - base) / base) * 100).toFixed(0)}%)`;
  const lines = [`CPU ×${RATE}, median of ${runs}, host in Node; change against React in the same rounds`, ''];
  const header = ['', ...results.map((r) => r.build)];
  const rows: string[][] = [
    header,
    [
      'first-load weight (gzip)',
      ...results.map(
        (r) => `${(r.firstLoadGzipBytes / 1024).toFixed(1)} KB${pct(r.firstLoadGzipBytes, react.firstLoadGzipBytes)}`,
      ),
    ],
  ];
  for (const delay of DELAYS) {
    for (const [key, name] of FIGURES) {
      const base = react.byDelay.find((d) => d.backendDelayMs === delay)!.median[key];
      rows.push([
        `backend ${delay} ms: ${name}`,
        ...results.map((r) => {
          const v = r.byDelay.find((d) => d.backendDelayMs === delay)!.median[key];
          return v === null ? '—' : `${v} ms${r.build === 'react' ? '' : pct(v, base)}`;
        }),
      ]);
    }
  }
  const widths = header.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  return (
    lines.join('\n') +
    rows
      .map((r) =>
        r
          .map((c, i) => c.padEnd(widths[i]!))
          .join('  ')
          .trimEnd(),
      )
      .join('\n')
  );
}

async function main(): Promise<void> {
  const runs = Number(process.env.BENCH_RUNS ?? 7);
  for (const variant of VARIANTS) {
    console.error(`renderer: building ${variant}`);
    await build({ configFile: CONFIG, mode: variant, logLevel: 'warn' });
  }
  const servers = new Map<Build, Served>();
  const browser = await launchChromium();
  try {
    for (const b of BUILDS) servers.set(b, await serve(dirOf(b), { keep: true }));
    const turns = DELAYS.flatMap((delay) => BUILDS.map((b) => ({ build: b, delay })));
    const collected = turns.map(() => [] as TopPageFigures[]);
    const fetched = new Map<Build, string[]>();
    // round 0 warms up and notes the files each build fetches; it is not counted
    for (let round = 0; round <= runs; round++) {
      console.error(`renderer: round ${round} of ${runs}`);
      for (const [i, turn] of turns.entries()) {
        const prefix = servers.get(turn.build)!.url;
        let requests: ReturnType<typeof watchRequests> | undefined;
        const run = await oneRun(browser, `${prefix}index.html`, 'module', turn.delay, RATE, (page) => {
          requests = watchRequests(page, prefix);
        });
        // the files asked for before the first rows were drawn, not what the page fetches ahead afterwards
        if (round === 0 && turn.delay === 0 && run.rowsAtEpochMs !== null)
          fetched.set(turn.build, requests?.before(run.rowsAtEpochMs) ?? []);
        if (round > 0) collected[i]!.push(run.figures);
      }
    }
    const results: BuildResult[] = [];
    for (const b of BUILDS) {
      const files = fetched.get(b) ?? [];
      results.push({
        build: b,
        firstLoadGzipBytes: await firstLoadWeight(dirOf(b), files),
        files,
        byDelay: DELAYS.map((delay) => {
          const i = turns.findIndex((t) => t.build === b && t.delay === delay);
          return {
            backendDelayMs: delay,
            median: rounded(medianFigures(collected[i]!)),
            runs: collected[i]!.map(rounded),
          };
        }),
      });
    }
    const out = fileURLToPath(new URL('./results/', import.meta.url));
    await mkdir(out, { recursive: true });
    await writeFile(
      join(out, 'renderer.json'),
      JSON.stringify({ date: new Date().toISOString(), cpuThrottling: RATE, runs, results }, null, 2) + '\n',
    );
    console.log(table(results, runs));
    console.log('\nwritten to bench/results/renderer.json');
  } finally {
    await browser.close();
    for (const server of servers.values()) await server.close();
  }
}

await main();
