// The architecture guide and the host integration guide name files of the tree; a file that was
// moved or renamed must take its mention in the docs along.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../../../', import.meta.url));
const TOP_FOLDERS = ['src', 'devhost', 'backend', 'tests', 'tools', 'bench', 'docs'];

/** Every file of the tree under the top folders, as a path from the root. */
const tree: string[] = TOP_FOLDERS.flatMap((folder) =>
  readdirSync(`${root}${folder}`, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `${entry.parentPath.slice(root.length)}/${entry.name}`),
);

/** A backticked file or folder name: `records.ts`, `page_stack/`, `src/shell/start.ts`. */
const NAME = /`([\w./-]+(?:\.(?:ts|tsx|css|json|md|html)|\/))`/g;

const isRooted = (name: string) => TOP_FOLDERS.some((folder) => name.startsWith(`${folder}/`));

/**
 * Whether some file of the tree is `name`, or holds it in its path: a plain name under one of
 * `folders` (anywhere when none), a path with folders in it anywhere.
 */
function inTree(name: string, folders: string[]): boolean {
  const plain = !name.slice(0, -1).includes('/');
  const under = (file: string) => !plain || folders.length === 0 || folders.some((folder) => file.startsWith(folder));
  if (isRooted(name)) return tree.some((file) => file === name || (name.endsWith('/') && file.startsWith(name)));
  return tree.some((file) => under(file) && file.includes(`/${name}`));
}

/**
 * The names a doc mentions that the tree lacks. A plain name is looked for under the folders its
 * section heading names (`### Codec (`src/codec/`)`).
 */
function missingNames(doc: string, { rootedOnly }: { rootedOnly: boolean }): string[] {
  const missing: string[] = [];
  let folders: string[] = [];
  for (const line of readFileSync(`${root}${doc}`, 'utf8').split('\n')) {
    const names = [...line.matchAll(NAME)].map((match) => match[1]!);
    if (line.startsWith('#')) {
      folders = names.filter((name) => isRooted(name) && name.endsWith('/'));
      continue;
    }
    for (const name of names) {
      if (name.startsWith('/') || (rootedOnly && !isRooted(name))) continue;
      if (!inTree(name, folders)) missing.push(name);
    }
  }
  return missing;
}

describe('docs', () => {
  it.each([
    ['docs/architecture.md', { rootedOnly: false }],
    ['docs/host-integration.md', { rootedOnly: true }],
  ])('%s names only files the tree has', (doc, options) => {
    expect(missingNames(doc, options)).toEqual([]);
  });
});
