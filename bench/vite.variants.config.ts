import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig, type Plugin } from 'vite';
import moduleConfig from '../vite.config';

/**
 * Variants of the module's build (vite.config.ts with one change each), for measuring start-up
 * against the plain build:
 * `vite build --config bench/vite.variants.config.ts --mode <variant>` writes bench/results/dist-<variant>.
 *   preact  React, React DOM and the JSX runtime resolved to preact/compat
 *   hints   the entry chunk opens with V8's compile hint, so that all its functions compile eagerly
 *   cjk     index.html carries a Chinese text node, drawn (transparent) in the first frame
 */
export const VARIANTS = ['preact', 'hints', 'cjk'] as const;
export type Variant = (typeof VARIANTS)[number];

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const variantDir = (variant: Variant): string =>
  fileURLToPath(new URL(`./results/dist-${variant}`, import.meta.url));

const PREACT_ALIASES = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
];

/** V8 (Chromium 136+) compiles every function of a script that opens with this comment right away. */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

function compileHint(): Plugin {
  let outDir = '';
  return {
    name: 'entry-compile-hint',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    // On the written files: the minifier would drop the comment, and the preload helper's map is
    // put in front of the entry chunk after the bundle hooks.
    async writeBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        const file = join(outDir, chunk.fileName);
        await writeFile(file, COMPILE_HINT + (await readFile(file, 'utf8')));
      }
    },
  };
}

/** Chinese text in the first frame, outside the layout and out of sight, so its font is ready early. */
function earlyCjkGlyphs(): Plugin {
  return {
    name: 'early-cjk-glyphs',
    transformIndexHtml: (html) =>
      html.replace(
        '<div id="root"></div>',
        '<div aria-hidden="true" style="position: fixed; left: 0; top: 0; color: transparent; pointer-events: none">礼品上报活动门店</div>\n    <div id="root"></div>',
      ),
  };
}

const isVariant = (mode: string): mode is Variant => (VARIANTS as readonly string[]).includes(mode);

export default defineConfig(({ mode }) => {
  if (!isVariant(mode)) throw new Error(`unknown build variant "${mode}": one of ${VARIANTS.join(', ')}`);
  return mergeConfig(moduleConfig, {
    root: ROOT,
    plugins: [...(mode === 'hints' ? [compileHint()] : []), ...(mode === 'cjk' ? [earlyCjkGlyphs()] : [])],
    resolve: mode === 'preact' ? { alias: PREACT_ALIASES } : {},
    build: { outDir: variantDir(mode) },
  });
});
