import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DIST = join(ROOT, 'dist');
export const WEIGHT_BUDGET_KB = 100;

export interface LoadedFile {
  file: string;
  kind: 'html' | 'js' | 'css';
  gzipBytes: number;
}

export interface DependencyCost {
  name: string;
  /** Its share of the gzip size of the JS loaded for the first screen. */
  gzipBytes: number;
}

export interface WeightResult {
  files: LoadedFile[];
  htmlGzipBytes: number;
  jsGzipBytes: number;
  cssGzipBytes: number;
  totalGzipBytes: number;
  budgetBytes: number;
  dependencies: DependencyCost[];
}

const gzipSize = (bytes: Uint8Array | string): number => gzipSync(bytes, { level: 9 }).length;

function kindOf(file: string): LoadedFile['kind'] | null {
  if (file.endsWith('.html')) return 'html';
  if (file.endsWith('.js')) return 'js';
  if (file.endsWith('.css')) return 'css';
  return null;
}

/** node_modules package of a module id, "module" for the project's own code. */
function ownerOf(id: string): string {
  const mark = id.lastIndexOf('node_modules/');
  if (mark < 0) return id.startsWith(join(ROOT, 'src')) ? 'module (src/)' : 'bundler runtime';
  const rest = id.slice(mark + 'node_modules/'.length).split('/');
  return rest[0]?.startsWith('@') ? `${rest[0]}/${rest[1] ?? ''}` : (rest[0] ?? id);
}

/**
 * Builds the module again into a temporary folder to learn which source modules each chunk holds.
 * The build is deterministic, so the chunk names are those of dist/.
 */
async function chunkModules(): Promise<Map<string, { id: string; code: string }[]>> {
  const chunks = new Map<string, { id: string; code: string }[]>();
  const collect: Plugin = {
    name: 'bench-chunk-modules',
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        chunks.set(
          output.fileName,
          Object.entries(output.modules).map(([id, info]) => ({ id, code: info.code ?? '' })),
        );
      }
    },
  };
  const outDir = await mkdtemp(join(tmpdir(), 'sfa-bench-weight-'));
  try {
    await build({
      configFile: join(ROOT, 'vite.config.ts'),
      root: ROOT,
      logLevel: 'warn',
      plugins: [collect],
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
  return chunks;
}

/**
 * Splits the gzip size of the loaded JS between the packages it comes from: each package's code is
 * compressed on its own, and the real total is shared out in proportion.
 */
function dependencyCosts(
  jsFiles: string[],
  chunks: Map<string, { id: string; code: string }[]>,
  jsGzip: number,
): DependencyCost[] {
  const codeByOwner = new Map<string, string[]>();
  for (const file of jsFiles) {
    for (const { id, code } of chunks.get(file) ?? []) {
      const owner = ownerOf(id);
      codeByOwner.set(owner, [...(codeByOwner.get(owner) ?? []), code]);
    }
  }
  const alone = [...codeByOwner].map(([name, codes]) => ({ name, size: gzipSize(codes.join('\n')) }));
  const sum = alone.reduce((total, d) => total + d.size, 0);
  return alone
    .map((d) => ({ name: d.name, gzipBytes: sum === 0 ? 0 : Math.round((jsGzip * d.size) / sum) }))
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
}

/** The weight of `loaded`, the module's files (relative to dist/) the page asked for before its first rows. */
export async function benchWeight(loaded: readonly string[]): Promise<WeightResult> {
  const files: LoadedFile[] = [];
  for (const file of loaded) {
    const kind = kindOf(file);
    if (kind === null) continue;
    files.push({ file, kind, gzipBytes: gzipSize(await readFile(join(DIST, file))) });
  }
  const sizeOf = (kind: LoadedFile['kind']) =>
    files.filter((f) => f.kind === kind).reduce((t, f) => t + f.gzipBytes, 0);
  const jsGzipBytes = sizeOf('js');
  const chunks = await chunkModules();
  const missing = files.filter((f) => f.kind === 'js' && !chunks.has(f.file)).map((f) => f.file);
  if (missing.length > 0)
    throw new Error(`dist/ and the analysis build differ (${missing.join(', ')}): run npm run build`);
  const htmlGzipBytes = sizeOf('html');
  const cssGzipBytes = sizeOf('css');
  return {
    files,
    htmlGzipBytes,
    jsGzipBytes,
    cssGzipBytes,
    totalGzipBytes: htmlGzipBytes + jsGzipBytes + cssGzipBytes,
    budgetBytes: WEIGHT_BUDGET_KB * 1024,
    dependencies: dependencyCosts(
      files.filter((f) => f.kind === 'js').map((f) => f.file),
      chunks,
      jsGzipBytes,
    ),
  };
}
